import { Observable } from '../observable/observable';

/**
 * One lazily loaded module: loaded at most once, shared by every caller, readable synchronously once
 * it has arrived. A failed load (offline before the chunk was cached) leaves the slot empty, so the
 * next caller tries again instead of inheriting the old rejection.
 */
export class ModuleSlot<T> {
  private loading: Promise<T> | undefined;
  /** The module once it has arrived, for views that draw more from then on without asking for it. */
  readonly arrival = new Observable<T | undefined>(undefined);

  constructor(
    /** Named in the error a too-early `require` raises. */
    readonly name: string,
    private readonly importer: () => Promise<T>,
  ) {}

  /** The module when it has arrived, otherwise undefined. */
  get loaded(): T | undefined {
    return this.arrival.value;
  }

  load(): Promise<T> {
    this.loading ??= this.importer().then(
      (value) => (this.arrival.value = value),
      (error: unknown) => {
        this.loading = undefined;
        throw error;
      },
    );
    return this.loading;
  }

  /** The module, for code that can only run after `load` has finished. */
  require(): T {
    const value = this.arrival.value;
    if (value === undefined) throw new Error(`${this.name} is not loaded yet`);
    return value;
  }
}
