/*
 * Checks the mapping from a status and browser type to connection kinds as a table, then the
 * monitor's change reports. Both event sources are fired by hand, while `connected` and
 * `connection.type` hold the state a poll reads.
 */
import type { ConnectionStatus } from '@capacitor/network';
import { describe, expect, it } from 'vitest';
import type { ConnectionKind } from './types';
import { WebConnectivityMonitor, kindsFromStatus, type NetworkPlugin } from './web';

it.each<[boolean, string | undefined, ConnectionKind[]]>([
  [false, 'wifi', ['none']],
  [false, undefined, ['none']],
  [true, 'cellular', ['mobile']],
  [true, 'ethernet', ['ethernet']],
  [true, 'wifi', ['wifi']],
  // Desktop browsers cannot tell the kind; online must still count as connected.
  [true, undefined, ['wifi']],
  [true, 'unknown', ['wifi']],
  [true, 'other', ['wifi']],
  // A known kind is reported as it is: a bluetooth link alone is not a connection for the app.
  [true, 'bluetooth', ['bluetooth']],
])('connected=%s, browser type %s reads as %j', (connected, type, expected) => {
  expect(kindsFromStatus(connected, type)).toEqual(expected);
});

describe('WebConnectivityMonitor.onChange', () => {
  it('delivers a list of kinds only when it differs from the last one delivered', async () => {
    let statusListener: (status: ConnectionStatus) => void = () => undefined;
    let connected = true;
    const network: NetworkPlugin = {
      getStatus: async () => ({ connected, connectionType: connected ? 'wifi' : 'none' }),
      addListener: async (_event, listener) => {
        statusListener = listener;
        return { remove: async () => undefined };
      },
    };
    const connection = Object.assign(new EventTarget(), { type: 'wifi' });
    const monitor = new WebConnectivityMonitor(network, () => connection);
    const seen: ConnectionKind[][] = [];
    const stop = monitor.onChange((kinds) => seen.push(kinds));
    // The fake's promises settle as microtasks, so a zero timer fires after every pending report.
    const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

    // Speed and latency changes fire the same event with the same kind.
    for (let i = 0; i < 3; i++) connection.dispatchEvent(new Event('change'));
    // The type is read only after getStatus resolves; without this wait the first three reports
    // would already read cellular and ['wifi'] would never be seen.
    await settle();
    connection.type = 'cellular';
    connection.dispatchEvent(new Event('change'));
    connection.dispatchEvent(new Event('change'));
    await settle();
    // Makes the poll set off by the last change event agree with the plugin; left true, it would
    // deliver ['mobile'] again.
    connected = false;
    statusListener({ connected: false, connectionType: 'none' });
    statusListener({ connected: false, connectionType: 'none' });
    connection.dispatchEvent(new Event('change'));
    await settle();

    expect(seen).toEqual([['wifi'], ['mobile'], ['none']]);
    stop();
    // The fake's remove does nothing and ['wifi'] differs from the last ['none'], so only the
    // monitor's own active flag stops this report.
    statusListener({ connected: true, connectionType: 'wifi' });
    expect(seen).toHaveLength(3);
  });
});
