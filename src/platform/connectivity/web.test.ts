import { expect, it } from 'vitest';
import type { ConnectionKind } from './types';
import { kindsFromStatus } from './web';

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
