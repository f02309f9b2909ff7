/** A value holder that tells its listeners when it is set. */
export class Observable<T> {
  private current: T;
  private revision = 0;
  private readonly listeners = new Set<() => void>();

  constructor(initial: T) {
    this.current = initial;
  }

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    this.current = next;
    this.notify();
  }

  /** Grows on every set or refresh; lets views notice in-place changes of the same object. */
  get version(): number {
    return this.revision;
  }

  /** For values mutated in place (lists, maps): tells listeners without replacing the value. */
  refresh(): void {
    this.notify();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  private notify(): void {
    this.revision++;
    for (const listener of [...this.listeners]) listener();
  }
}
