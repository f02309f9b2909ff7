/** The installed versions of the app as the page sees them. */
export interface AppVersionHost {
  /** Told each time a new version has installed and waits to take over. */
  onWaiting(listener: () => void): void;
  /** Asks the waiting version to take over now. */
  activateWaiting(): void;
  /** Told when a new version has taken over a page the previous one was serving. */
  onTakenOver(listener: () => void): void;
}
