import { Observable } from '../observable/observable';
import { Colors, type MessageBarOptions, type Messenger, type SnackbarOptions } from './types';

/** What the root message area shows; `title` is absent for plain message bars. */
export interface ShownBar {
  readonly id: number;
  readonly title?: string;
  readonly message: string;
  readonly backgroundColor: string;
  readonly colorText: string;
  readonly position: 'top' | 'bottom';
  readonly margin: number;
  readonly durationMs: number;
  readonly centered: boolean;
}

export const DEFAULT_SNACKBAR_DURATION_MS = 3000;
export const DEFAULT_SNACKBAR_MARGIN = 12;

/**
 * The app's root message area: one bar at a time, later ones wait in order. Plain TypeScript so the
 * queueing can be tested with fake timers; `MessengerHost` draws `current`.
 */
export class MessengerCore implements Messenger {
  readonly current = new Observable<ShownBar | null>(null);
  private readonly queue: ShownBar[] = [];
  private timer: ReturnType<typeof setTimeout> | undefined;
  private sequence = 0;

  showSnackbar(options: SnackbarOptions): void {
    this.enqueue({
      id: ++this.sequence,
      title: options.title,
      message: options.message,
      backgroundColor: options.backgroundColor,
      colorText: options.colorText ?? Colors.white,
      position: options.position ?? 'bottom',
      margin: options.margin ?? DEFAULT_SNACKBAR_MARGIN,
      durationMs: options.durationMs ?? DEFAULT_SNACKBAR_DURATION_MS,
      centered: false,
    });
  }

  showMessageBar(options: MessageBarOptions): void {
    this.enqueue({
      id: ++this.sequence,
      message: options.message,
      backgroundColor: options.backgroundColor,
      colorText: Colors.white,
      position: 'bottom',
      margin: 0,
      durationMs: options.durationMs,
      centered: true,
    });
  }

  hideCurrent(): void {
    if (this.current.value) this.showNext();
  }

  /** Closes the bar with `id` if it is still the one shown (the view's close button). */
  dismiss(id: number): void {
    if (this.current.value?.id === id) this.showNext();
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
    if (next) this.timer = setTimeout(() => this.dismiss(next.id), next.durationMs);
  }
}

/** The app-wide message area. */
export const messenger = new MessengerCore();
