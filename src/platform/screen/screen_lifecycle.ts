/** What a screen's state object offers the view that shows it. */
export interface ScreenState {
  /** True while the screen is on display; every operation checks it after each wait. */
  mounted: boolean;
  /** Runs once the screen is on display. */
  init?(): void;
  /** Runs once the screen has left the display for good. */
  dispose?(): void;
}

/**
 * Takes one state object through `init` and `dispose` once each, however often the view's effect is
 * attached and detached. React's StrictMode detaches and re-attaches every effect once, synchronously,
 * right after mounting; deferring `dispose` by a microtask lets that re-attachment cancel it, so the
 * state never sees the rehearsal. `mounted` follows the effect at once in both directions.
 */
export class ScreenLifecycle<S extends ScreenState> {
  private initialised = false;
  private disposePending = false;

  constructor(
    readonly state: S,
    // Wrapped: the browser's queueMicrotask throws "Illegal invocation" when called as a method.
    private readonly defer: (task: () => void) => void = (task) => queueMicrotask(task),
  ) {}

  attach(): void {
    this.disposePending = false;
    this.state.mounted = true;
    if (this.initialised) return;
    this.initialised = true;
    this.state.init?.();
  }

  detach(): void {
    this.state.mounted = false;
    this.disposePending = true;
    this.defer(() => {
      if (!this.disposePending) return;
      this.disposePending = false;
      // A state shown again after a real removal starts over, as a new screen would.
      this.initialised = false;
      this.state.dispose?.();
    });
  }
}
