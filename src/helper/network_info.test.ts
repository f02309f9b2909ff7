/*
 * Covers which connection kinds count as online, and how changes reported by a scripted monitor
 * turn into message bars and controller notifications. The notice tests share one wiring: monitor,
 * NetworkInfo, SplashController and MessengerCore, with checkConnectivity listening. The first
 * report only clears the controller's flag, so a test that expects a bar has to spend that report
 * first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SplashController } from '../features/splash/controllers/splash_controller';
import { ScriptedConnectivityMonitor } from '../platform/connectivity/scripted';
import type { ConnectionKind } from '../platform/connectivity/types';
import { MessengerCore } from '../platform/messenger/messenger';
import { NetworkInfo } from './network_info';

describe('NetworkInfo._hasConnection', () => {
  // A vpn says nothing about the link beneath it, so alone it counts as offline, while vpn with
  // mobile counts as online through mobile. An empty list is offline too.
  it.each<[ConnectionKind[], boolean]>([
    [['wifi'], true],
    [['mobile'], true],
    [['ethernet'], true],
    [['vpn', 'mobile'], true],
    [['vpn'], false],
    [['bluetooth'], false],
    [['other'], false],
    [['none'], false],
    [[], false],
  ])('%j answers %s', (kinds, expected) => {
    expect(NetworkInfo._hasConnection(kinds)).toBe(expected);
  });
});

describe('connectivity notices', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Returns before the monitor's initial state has been read, since that answer arrives through a
  // promise. A set call made straight afterwards therefore becomes the first report, and the late
  // initial answer is dropped.
  function start(initial: ConnectionKind[] = ['wifi']) {
    const monitor = new ScriptedConnectivityMonitor(initial);
    const controller = new SplashController(new NetworkInfo(monitor));
    const messenger = new MessengerCore();
    let notified = 0;
    controller.changes.subscribe(() => notified++);
    NetworkInfo.checkConnectivity(messenger, controller);
    // Handed out as a function so that a test reads the running count, not the number it had when
    // start returned.
    return { monitor, controller, messenger, notified: () => notified };
  }

  it('answers isConnected from the current kinds', async () => {
    const monitor = new ScriptedConnectivityMonitor(['vpn']);
    const info = new NetworkInfo(monitor);
    await expect(info.isConnected).resolves.toBe(false);
    monitor.set(['ethernet']);
    await expect(info.isConnected).resolves.toBe(true);
  });

  it('takes the state at start as the first report, so the first change is announced', async () => {
    const { monitor, controller, messenger } = start(['wifi']);
    // No change has been made yet, so only the initial reading can clear the flag; waiting for it
    // makes the set below the second report.
    await vi.waitFor(() => expect(controller.firstTimeConnectionCheck).toBe(false));
    expect(messenger.current.value).toBeNull();
    monitor.set(['none']);
    expect(messenger.current.value?.message).toBe('No Internet Connection');
  });

  it('lets the first report only clear the flag, whatever it holds', () => {
    const { monitor, controller, messenger } = start();
    expect(controller.firstTimeConnectionCheck).toBe(true);
    monitor.set(['none']);
    expect(controller.firstTimeConnectionCheck).toBe(false);
    expect(messenger.current.value).toBeNull();
  });

  it('shows "No Internet Connection" as an offline bar for 6 s and "Connected" as online for 3 s', () => {
    const { monitor, messenger } = start();
    // Spends the first report, so that the next change shows a bar.
    monitor.set(['wifi']);
    monitor.set(['none']);
    expect(messenger.current.value).toMatchObject({
      kind: 'message-bar',
      message: 'No Internet Connection',
      tone: 'offline',
      durationMs: 6000,
    });
    vi.advanceTimersByTime(5999);
    expect(messenger.current.value?.message).toBe('No Internet Connection');
    vi.advanceTimersByTime(1);
    expect(messenger.current.value).toBeNull();

    monitor.set(['wifi']);
    expect(messenger.current.value).toMatchObject({
      kind: 'message-bar',
      message: 'Connected',
      tone: 'online',
      durationMs: 3000,
    });
  });

  it.each<[string, ConnectionKind[], string]>([
    ['wifi to mobile data', ['mobile'], 'Connected'],
    ['wifi to vpn only', ['vpn'], 'No Internet Connection'],
    ['wifi to bluetooth only', ['bluetooth'], 'No Internet Connection'],
  ])('a change from %s shows %s', (_case, next, text) => {
    // Each row compares lists, not online states: wifi to mobile is online both times, yet the key
    // changes from "wifi" to "mobile", so "Connected" is shown.
    const { monitor, messenger } = start();
    monitor.set(['wifi']);
    monitor.set(next);
    expect(messenger.current.value?.message).toBe(text);
  });

  it('delivers an unchanged list only once', () => {
    const { monitor, messenger, notified } = start();
    monitor.set(['wifi']);
    monitor.set(['none']);
    const before = notified();
    // With the bar gone, a repeated "none" that got through would be visible as a new one.
    messenger.hideCurrent();
    monitor.set(['none']);
    expect(messenger.current.value).toBeNull();
    expect(notified()).toBe(before);
  });

  it('leaves only the latest bar visible after quick successive changes', () => {
    const { monitor, messenger } = start();
    monitor.set(['wifi']);
    monitor.set(['none']);
    monitor.set(['mobile']);
    monitor.set(['none']);
    expect(messenger.current.value?.message).toBe('No Internet Connection');
    // Each notice hides the current bar before showing its own, so the earlier ones are replaced
    // and none waits in the queue.
    expect(messenger.pending).toBe(0);
  });

  it('tells the controller observers about each notice', () => {
    const { monitor, notified } = start();
    monitor.set(['wifi']);
    // Counted after the first report, as clearing the flag changes the observable too. The test
    // never awaits, so the controller's own start-up query cannot add a notification in between.
    const afterFirst = notified();
    monitor.set(['none']);
    expect(notified()).toBe(afterFirst + 1);
  });
});
