import { log } from '../../platform/log/log';
import { Observable } from '../../platform/observable/observable';
import { getPreferences } from '../../platform/preferences/store';
import type { PreferenceStore } from '../../platform/preferences/types';
import { estimateStorage, type StorageEstimateBytes } from '../../platform/storage/estimate';

export const STORAGE_NOTICE_TEXT =
  'This browser may clear saved inspections when space runs low. Install the app to keep them.';

/** Set once the inspector has read the notice, so it is not shown again on this device. */
export const STORAGE_NOTICE_READ_KEY = 'storageNoticeRead';

/** Why the notice shows: storage is not kept, and how much is used of what the browser allows. */
export interface StorageNotice {
  text: string;
  estimate: StorageEstimateBytes | null;
}

const UNITS = ['bytes', 'KB', 'MB', 'GB', 'TB'];

/** "512 bytes", "3.4 MB", "1.2 GB": decimal units, as browsers and phones report space. */
export function bytesText(bytes: number): string {
  let value = bytes;
  let unit = 0;
  while (value >= 1000 && unit < UNITS.length - 1) {
    value /= 1000;
    unit++;
  }
  return unit === 0 ? `${Math.round(value)} bytes` : `${value.toFixed(1)} ${UNITS[unit]}`;
}

/** "Using 3.4 MB of 1.2 GB available." */
export function storageUseText(estimate: StorageEstimateBytes): string {
  const available = Math.max(0, estimate.quotaBytes - estimate.usedBytes);
  return `Using ${bytesText(estimate.usedBytes)}, ${bytesText(available)} available.`;
}

export interface StorageStandingDeps {
  estimate?: () => Promise<StorageEstimateBytes | null>;
  preferences?: PreferenceStore;
}

/**
 * Whether the browser keeps this origin's storage under pressure. When it refuses, the outbox and
 * profile show one notice, with the space used and left, until the inspector has read it.
 */
export class StorageStanding {
  /** The notice to show, or null. */
  readonly notice = new Observable<StorageNotice | null>(null);
  private readonly estimate: () => Promise<StorageEstimateBytes | null>;
  private readonly preferences: () => PreferenceStore;

  constructor(deps: StorageStandingDeps = {}) {
    this.estimate = deps.estimate ?? estimateStorage;
    const preferences = deps.preferences;
    this.preferences = preferences ? () => preferences : getPreferences;
  }

  /** The browser's answer to the request to keep storage. */
  async record(persistent: boolean): Promise<void> {
    if (persistent) {
      this.notice.value = null;
      return;
    }
    log('MAIN: storage is not persistent');
    if ((await this.readFlag()) === true) return;
    const estimate = await this.estimate();
    if (estimate) log(`MAIN: storage ${storageUseText(estimate)}`);
    this.notice.value = { text: STORAGE_NOTICE_TEXT, estimate };
  }

  /** The inspector has read it: gone here and on every later start. */
  async dismiss(): Promise<void> {
    this.notice.value = null;
    await this.preferences().setBool(STORAGE_NOTICE_READ_KEY, true);
  }

  private async readFlag(): Promise<boolean | null> {
    try {
      return await this.preferences().getBool(STORAGE_NOTICE_READ_KEY);
    } catch (error) {
      log(`MAIN: storage notice flag unreadable: ${String(error)}`);
      return null;
    }
  }
}

/** The app's one standing, recorded at start-up. */
export const storageStanding = new StorageStanding();
