import { Observable } from '../observable/observable';
import type {
  MessageBarOptions,
  MessageBarTone,
  Messenger,
  SnackbarOptions,
  SnackbarTone,
} from './types';

/** A titled snackbar as shown, its duration filled in. */
export interface ShownSnackbar extends Readonly<SnackbarOptions> {
  readonly kind: 'snackbar';
  readonly id: number;
  readonly durationMs: number;
}

/** A plain connectivity notice as shown. */
export interface ShownMessageBar extends Readonly<MessageBarOptions> {
  readonly kind: 'message-bar';
  readonly id: number;
}

/** What the root message area shows. */
export type ShownBar = ShownSnackbar | ShownMessageBar;

/** Every tone the host must be able to draw. */
export type BarTone = SnackbarTone | MessageBarTone;

export const DEFAULT_SNACKBAR_DURATION_MS = 3000;

/** Room held free at the bottom of the window while a bar of the page's own (a tab bar) is shown. */
export interface BottomReservation {
  /** Its height in CSS pixels, as drawn now. */
  set(heightPx: number): void;
  release(): void;
}

/**
 * The app's root message area: one bar at a time, later ones wait in order. Plain TypeScript so the
 * queueing can be tested with fake timers; `MessengerHost` draws `current`.
 */
export class MessengerCore implements Messenger {
  readonly current = new Observable<ShownBar | null>(null);
  /** CSS pixels at the bottom that bottom bars stay above: the tallest reservation held. */
  readonly bottomInset = new Observable(0);
  private readonly reservations = new Map<symbol, number>();
  private readonly queue: ShownBar[] = [];
  private timer: ReturnType<typeof setTimeout> | undefined;
  private sequence = 0;
  private viewDrawn: boolean;

  /**
   * `waitForView`: a bar's time on screen starts only once a view has said it draws (`viewReady`),
   * so a bar raised while the host's code is still loading is shown in full, not timed out unseen.
   */
  constructor(options: { waitForView?: boolean } = {}) {
    this.viewDrawn = !options.waitForView;
  }

  /** Called by the view once it draws `current`; starts the shown bar's timer if it was held. */
  viewReady(): void {
    if (this.viewDrawn) return;
    this.viewDrawn = true;
    if (this.current.value && this.timer === undefined) this.startTimer(this.current.value);
  }

  showSnackbar(options: SnackbarOptions): void {
    this.enqueue({
      ...options,
      kind: 'snackbar',
      id: ++this.sequence,
      durationMs: options.durationMs ?? DEFAULT_SNACKBAR_DURATION_MS,
    });
  }

  showMessageBar(options: MessageBarOptions): void {
    this.enqueue({ ...options, kind: 'message-bar', id: ++this.sequence });
  }

  hideCurrent(): void {
    if (this.current.value) this.showNext();
  }

  /** Closes the bar with `id` if it is still the one shown (the view's close button). */
  dismiss(id: number): void {
    if (this.current.value?.id === id) this.showNext();
  }

  /**
   * Keeps bottom bars above a bar of the page (the shell's tabs) until released, so they never cover
   * it and take its taps.
   */
  reserveBottom(): BottomReservation {
    const key = Symbol('bottom reservation');
    this.reservations.set(key, 0);
    const update = () => {
      const heights = [...this.reservations.values()];
      const inset = heights.length === 0 ? 0 : Math.max(...heights);
      if (this.bottomInset.value !== inset) this.bottomInset.value = inset;
    };
    return {
      set: (heightPx) => {
        if (!this.reservations.has(key)) return;
        this.reservations.set(key, Math.max(0, heightPx));
        update();
      },
      release: () => {
        this.reservations.delete(key);
        update();
      },
    };
  }

  /** True while a snackbar or message bar is on screen (a back arrow closes it first). */
  get isShowing(): boolean {
    return this.current.value !== null;
  }

  /** Bars still waiting behind the current one. */
  get pending(): number {
    return this.queue.length;
  }

  /** Drops everything without showing it; for tests. */
  clear(): void {
    this.queue.length = 0;
    clearTimeout(this.timer);
    this.timer = undefined;
    this.current.value = null;
  }

  private enqueue(bar: ShownBar): void {
    this.queue.push(bar);
    if (!this.current.value) this.showNext();
  }

  private showNext(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    const next = this.queue.shift() ?? null;
    this.current.value = next;
    if (next && this.viewDrawn) this.startTimer(next);
  }

  private startTimer(bar: ShownBar): void {
    this.timer = setTimeout(() => this.dismiss(bar.id), bar.durationMs);
  }
}

/** The app-wide message area; its host is loaded on first use, so bars wait for it to draw. */
export const messenger = new MessengerCore({ waitForView: true });
