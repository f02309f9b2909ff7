/*
 * Plays short scripts of steps against a scripted host to check when a waiting version is
 * activated, what the user is told and what is logged. Each script gets a fresh host, messenger
 * and `AppUpdates`, so holds and the once-only announcement can't leak from one case to the next.
 * Log capture is the only shared state, and it is renewed around each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ScriptedAppVersionHost } from '../../platform/app_update/scripted';
import { RecordingMessenger } from '../../testing/recording_messenger';
import { captureLog, type LogCapture } from '../../testing/log_capture';
import { AppUpdates } from './app_updates';

let logs: LogCapture;
beforeEach(() => (logs = captureLog()));
afterEach(() => logs.stop());

type Step = 'install' | 'hold A' | 'hold B' | 'release A' | 'release B' | 'take over';

/** Runs the steps; answers how many times the waiting version was asked to take over. */
function run(steps: Step[]) {
  const host = new ScriptedAppVersionHost();
  const messenger = new RecordingMessenger();
  const updates = new AppUpdates(messenger);
  updates.follow(host);
  // Release functions by hold letter, kept so that a later step can call one, even twice. A script
  // must hold a letter before releasing it, or the lookup gives undefined and the call throws.
  const releases: Record<string, () => void> = {};
  for (const step of steps) {
    // 'hold A' gives verb 'hold' and who 'A'. 'take over' splits as well, so whole steps are
    // compared first; otherwise it would land in the release branch.
    const [verb, who] = step.split(' ');
    if (step === 'install') host.install();
    else if (step === 'take over') host.takeOver();
    else if (verb === 'hold') releases[who] = updates.hold(`checklist ${who}`);
    else releases[who]();
  }
  return { activations: host.activations, snackbars: messenger.snackbars, updates };
}

describe('AppUpdates', () => {
  it.each<[string, Step[], number]>([
    ['a new version with nothing holding it takes over at once', ['install'], 1],
    ['a held version waits', ['hold A', 'install'], 0],
    ['it takes over when the hold ends', ['hold A', 'install', 'release A'], 1],
    ['a hold made after the ask does not recall it', ['install', 'hold A'], 1],
    ['two holds: it waits for both', ['hold A', 'hold B', 'install', 'release A'], 0],
    ['two holds, both ended', ['hold A', 'hold B', 'install', 'release B', 'release A'], 1],
    [
      'a release called twice counts once',
      ['hold A', 'hold B', 'install', 'release A', 'release A'],
      0,
    ],
    ['holds with no version waiting ask for nothing', ['hold A', 'release A'], 0],
    ['a second version after the first is asked for again', ['install', 'install'], 2],
  ])('%s', (_, steps, activations) => {
    expect(run(steps).activations).toBe(activations);
  });

  it('"App updated" is said once, in the neutral tone, however often a version takes over', () => {
    // The second takeover finds `announced` already set and returns after logging, so one snackbar
    // remains.
    const { snackbars } = run(['install', 'take over', 'install', 'take over']);
    expect(snackbars.map((s) => [s.title, s.tone])).toEqual([['App updated', 'neutral']]);
  });

  it('says nothing before a version has taken over', () => {
    expect(run(['hold A', 'install', 'release A']).snackbars).toEqual([]);
  });

  it('logs why a version waits', () => {
    run(['hold A', 'install']);
    expect(logs.lines).toEqual([
      'MAIN: a new version is waiting',
      'MAIN: the new version waits: checklist A',
    ]);
  });
});
