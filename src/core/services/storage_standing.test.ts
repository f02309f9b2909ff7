/*
 * Checks when the storage notice appears, that reading it silences it for good, and how byte
 * counts are worded. Each `StorageStanding` gets its preferences and estimate passed in, so a
 * restart is simply a second instance over the same `MemoryPreferenceStore`. Log lines are
 * captured per test, because one of the checks reads them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferenceStore } from '../../platform/preferences/memory';
import type { StorageEstimateBytes } from '../../platform/storage/estimate';
import { captureLog, type LogCapture } from '../../testing/log_capture';
import {
  STORAGE_NOTICE_TEXT,
  StorageStanding,
  bytesText,
  storageUseText,
} from './storage_standing';

let logs: LogCapture;
beforeEach(() => (logs = captureLog()));
afterEach(() => logs.stop());

const ESTIMATE: StorageEstimateBytes = { usedBytes: 3_400_000, quotaBytes: 1_203_400_000 };

describe('storage standing', () => {
  it.each<[string, boolean, boolean, StorageEstimateBytes | null, boolean]>([
    ['kept storage shows nothing', true, false, ESTIMATE, false],
    ['refused storage shows the notice with its figures', false, false, ESTIMATE, true],
    ['refused storage without an estimate still warns', false, false, null, true],
    ['a notice read before is not shown again', false, true, ESTIMATE, false],
  ])('%s', async (_, persistent, readBefore, estimate, shown) => {
    const preferences = new MemoryPreferenceStore();
    if (readBefore) {
      // A separate instance does the dismissing, so the one under test can learn of it only
      // through the shared preferences.
      await new StorageStanding({ preferences, estimate: async () => estimate }).dismiss();
    }
    const standing = new StorageStanding({ preferences, estimate: async () => estimate });
    await standing.record(persistent);
    expect(standing.notice.value).toEqual(shown ? { text: STORAGE_NOTICE_TEXT, estimate } : null);
    // The log line is written before the flag is read, so it appears even in the row where an
    // earlier reading suppresses the notice.
    expect(logs.lines.includes('MAIN: storage is not persistent')).toBe(!persistent);
  });

  it('once dismissed, the notice is gone now and after a restart', async () => {
    const preferences = new MemoryPreferenceStore();
    const standing = new StorageStanding({ preferences, estimate: async () => ESTIMATE });
    await standing.record(false);
    expect(standing.notice.value).not.toBeNull();
    await standing.dismiss();
    expect(standing.notice.value).toBeNull();
    const restarted = new StorageStanding({ preferences, estimate: async () => ESTIMATE });
    await restarted.record(false);
    expect(restarted.notice.value).toBeNull();
  });

  it('an unreadable flag errs on the side of warning', async () => {
    const standing = new StorageStanding({
      preferences: {
        // `record` stops at the flag only when it is exactly true. A failed read counts as null,
        // so the notice still goes up.
        getBool: async () => {
          throw new Error('storage gone');
        },
        setBool: async () => undefined,
      },
      estimate: async () => null,
    });
    await standing.record(false);
    expect(standing.notice.value?.text).toBe(STORAGE_NOTICE_TEXT);
  });

  it.each([
    [0, '0 bytes'],
    [999, '999 bytes'],
    [1000, '1.0 KB'],
    [3_400_000, '3.4 MB'],
    [1_203_400_000, '1.2 GB'],
    [5e15, '5000.0 TB'],
  ])('%d bytes read %s', (bytes, text) => {
    // Division by 1000 stops at the last unit: 5e15 is divided four times and stays 5000.0 TB,
    // while 999 is never divided and gets no decimals.
    expect(bytesText(bytes)).toBe(text);
  });

  it.each([
    [ESTIMATE, 'Using 3.4 MB, 1.2 GB available.'],
    // A quota already passed leaves nothing, not a negative amount.
    [{ usedBytes: 2_000, quotaBytes: 1_000 }, 'Using 2.0 KB, 0 bytes available.'],
  ])('%j reads %s', (estimate, text) => {
    expect(storageUseText(estimate)).toBe(text);
  });
});
