import type { AppVersionHost } from './types';

/** Versions a test scripts: it says when one waits or has taken over, and counts activations. */
export class ScriptedAppVersionHost implements AppVersionHost {
  activations = 0;
  private waiting: Array<() => void> = [];
  private takenOver: Array<() => void> = [];

  onWaiting(listener: () => void): void {
    this.waiting.push(listener);
  }
  onTakenOver(listener: () => void): void {
    this.takenOver.push(listener);
  }
  activateWaiting(): void {
    this.activations++;
  }
  /** A new version has installed. */
  install(): void {
    for (const listener of this.waiting) listener();
  }
  /** The waiting version has become the page's. */
  takeOver(): void {
    for (const listener of this.takenOver) listener();
  }
}
