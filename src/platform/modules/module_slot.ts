/**
 * One lazily loaded module: loaded at most once, shared by every caller, readable synchronously once
 * it has arrived. A failed load (offline before the chunk was cached) leaves the slot empty, so the
 * next caller tries again instead of inheriting the old rejection.
 */
export class ModuleSlot<T> {
  private loading: Promise<T> | undefined;
  private value: T | undefined;

  constructor(
    /** Named in the error a too-early `require` raises. */
    readonly name: string,
    private readonly importer: () => Promise<T>,
  ) {}

  /** The module when it has arrived, otherwise undefined. */
  get loaded(): T | undefined {
    return this.value;
  }

  load(): Promise<T> {
    this.loading ??= this.importer().then(
      (value) => (this.value = value),
      (error: unknown) => {
        this.loading = undefined;
        throw error;
      },
    );
    return this.loading;
  }

  /** The module, for code that can only run after `load` has finished. */
  require(): T {
    if (this.value === undefined) throw new Error(`${this.name} is not loaded yet`);
    return this.value;
  }
}
