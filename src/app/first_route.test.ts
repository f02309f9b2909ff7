import { describe, expect, it } from 'vitest';
import { captureLogPerTest } from '../testing/log_capture';
import { firstRouteHint, type FirstRouteHint } from './first_route';

describe('firstRouteHint', () => {
  const capture = captureLogPerTest();

  it.each<{ flag: boolean | null | 'unreadable'; files: boolean; hint: FirstRouteHint }>([
    // Cleared only after the session is gone: signed out whatever the files.
    { flag: false, files: true, hint: 'signed-out' },
    { flag: false, files: false, hint: 'signed-out' },
    // Written before a session is saved: it may be stored, only the database knows.
    { flag: true, files: true, hint: 'ask-database' },
    { flag: true, files: false, hint: 'ask-database' },
    // Never written: a first start has nothing stored; a database from before the flag may hold one.
    { flag: null, files: false, hint: 'signed-out' },
    { flag: null, files: true, hint: 'ask-database' },
    { flag: 'unreadable', files: false, hint: 'ask-database' },
  ])('flag $flag, stored files $files: $hint', async ({ flag, files, hint }) => {
    const sessionFlag = async () => {
      if (flag === 'unreadable') throw new Error('storage blocked');
      return flag;
    };
    await expect(firstRouteHint({ sessionFlag, hasStoredFiles: async () => files })).resolves.toBe(
      hint,
    );
    if (flag === 'unreadable') {
      expect(capture.text()).toContain('MAIN: sign-in flag unreadable: Error: storage blocked');
    }
  });
});
