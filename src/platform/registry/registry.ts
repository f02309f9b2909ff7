/** Optional lifecycle hooks a registered object may offer. */
export interface Lifecycle {
  /** Runs once, right after the object is registered (or, when lazy, first built). */
  onInit?(): void;
  /** Runs when the registration is removed. */
  onClose?(): void;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a class of any constructor shape is a key
export type TypeKey<T> = abstract new (...args: any[]) => T;

/**
 * Owner of registrations that hold the signed-in inspector's things: ending the session removes
 * them (close hooks run), so the next account starts from nothing.
 */
export const SESSION_OWNER = 'session';

/**
 * How long a registration lives: `permanent` ones for the process; others until their owner (a
 * route, or `SESSION_OWNER`) is removed. Without `owner`, the one `withOwner` is running for.
 */
export interface RegisterOptions {
  permanent?: boolean;
  owner?: string;
}

interface Entry {
  instance?: unknown;
  factory?: () => unknown;
  permanent: boolean;
  owner?: string;
}

/** Registers and finds long-lived services and controllers by their class. First registration wins. */
export class Registry {
  private readonly entries = new Map<TypeKey<unknown>, Entry>();
  private owner: string | undefined;

  /** Registers an instance; an existing registration of the type wins and is answered instead. */
  put<T>(type: TypeKey<T>, instance: T, options: RegisterOptions = {}): T {
    const existing = this.entries.get(type);
    if (existing) return this.resolve(type, existing) as T;
    this.entries.set(type, {
      instance,
      permanent: options.permanent ?? false,
      owner: this.ownerFor(options),
    });
    runInit(instance);
    return instance;
  }

  /** Registers what an asynchronous factory builds. */
  async putAsync<T>(
    type: TypeKey<T>,
    factory: () => Promise<T>,
    options: RegisterOptions = {},
  ): Promise<T> {
    const existing = this.entries.get(type);
    if (existing) return this.resolve(type, existing) as T;
    const owner = this.ownerFor(options);
    const instance = await factory();
    if (this.entries.has(type)) return this.find(type);
    this.entries.set(type, { instance, permanent: options.permanent ?? false, owner });
    runInit(instance);
    return instance;
  }

  /** Registers a factory that runs at the first lookup. */
  lazyPut<T>(type: TypeKey<T>, factory: () => T, options: RegisterOptions = {}): void {
    if (this.entries.has(type)) return;
    this.entries.set(type, {
      factory,
      permanent: options.permanent ?? false,
      owner: this.ownerFor(options),
    });
  }

  isRegistered<T>(type: TypeKey<T>): boolean {
    return this.entries.has(type);
  }

  /** Answers the registered object; a missing registration is a programming error. */
  find<T>(type: TypeKey<T>): T {
    const entry = this.entries.get(type);
    if (!entry) throw new Error(`${type.name} is not registered`);
    return this.resolve(type, entry) as T;
  }

  /** Answers the registered object or undefined. */
  tryFind<T>(type: TypeKey<T>): T | undefined {
    const entry = this.entries.get(type);
    return entry ? (this.resolve(type, entry) as T) : undefined;
  }

  /** Removes a registration and runs its close hook; permanent ones only when forced. */
  delete<T>(type: TypeKey<T>, options: { force?: boolean } = {}): boolean {
    const entry = this.entries.get(type);
    if (!entry || (entry.permanent && !options.force)) return false;
    this.entries.delete(type);
    if (entry.instance !== undefined) runClose(entry.instance);
    return true;
  }

  /** Runs `fn` so that non-permanent registrations it makes belong to `owner` (a route). */
  withOwner<R>(owner: string, fn: () => R): R {
    const previous = this.owner;
    this.owner = owner;
    try {
      return fn();
    } finally {
      this.owner = previous;
    }
  }

  /** Removes every non-permanent registration made for `owner`, running close hooks. */
  removeOwnedBy(owner: string): void {
    for (const [type, entry] of [...this.entries]) {
      if (entry.owner === owner && !entry.permanent) this.delete(type);
    }
  }

  /** Empties the registry, closing everything; for tests. */
  reset(): void {
    for (const type of [...this.entries.keys()]) this.delete(type, { force: true });
  }

  private ownerFor(options: RegisterOptions): string | undefined {
    return options.permanent ? undefined : (options.owner ?? this.owner);
  }

  private resolve(_type: TypeKey<unknown>, entry: Entry): unknown {
    if (entry.instance === undefined && entry.factory) {
      entry.instance = entry.factory();
      entry.factory = undefined;
      runInit(entry.instance);
    }
    return entry.instance;
  }
}

function runInit(instance: unknown): void {
  (instance as Lifecycle | null)?.onInit?.();
}

function runClose(instance: unknown): void {
  (instance as Lifecycle | null)?.onClose?.();
}

/** The app-wide registry. */
export const registry = new Registry();

export const find = <T>(type: TypeKey<T>): T => registry.find(type);
