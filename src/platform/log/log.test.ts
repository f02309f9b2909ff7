/*
 * Sends lines through `log` and `logLines` and compares what the console and a sink received.
 * Console messages are split at their line breaks, so one expected list serves both sides however
 * the lines were batched; separate checks cover the size and number of messages. The spy and the
 * sink are set up afresh for each test and removed after it, since both hook into state shared by
 * the module.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { captureLog, type LogCapture } from '../../testing/log_capture';
import { MESSAGE_CHARS_MAX, log, logLines } from './log';

const rowLine = (i: number) => `  - Business ${i}: stage_code=SUBMIT_INSPECTION, read=0`;
const rows = (count: number) => Array.from({ length: count }, (_, i) => rowLine(i));

describe('the debug log on the console and in its sinks', () => {
  let consoleLog: MockInstance<typeof console.log>;
  let sink: LogCapture;

  beforeEach(() => {
    consoleLog = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    sink = captureLog();
  });

  afterEach(() => {
    sink.stop();
    consoleLog.mockRestore();
  });

  /** Every console message, in order, as the lines a reader of the console sees. */
  const consoleLines = () =>
    consoleLog.mock.calls.flatMap(([message]) => String(message).split('\n'));
  // Unsplit, for the checks on how lines were grouped.
  const messages = () => consoleLog.mock.calls.map(([message]) => String(message));

  it.each([
    ['no lines', []],
    ['one line', [rowLine(1)]],
    ['a few short lines', rows(5)],
    ['a thousand rows, more than one message holds', rows(1000)],
    [
      'a line longer than a message, between short ones',
      [rowLine(1), `  - ${'x'.repeat(MESSAGE_CHARS_MAX * 2)}`, rowLine(2)],
    ],
    [
      'lines with blanks, marks and empty lines',
      ['  ✓ Created notification for: Café Ölz', '', '   '],
    ],
  ])('a run of lines (%s) reaches the console and each sink whole and in order', (_, lines) => {
    logLines(lines);

    // With no lines the console must not be called at all: even one empty message would split into
    // a list holding one empty line.
    expect(consoleLines()).toEqual(lines);
    expect(sink.lines).toEqual(lines);
    for (const message of messages()) {
      // Only joined messages are bound by the limit; a line longer than it goes out alone and
      // uncut.
      if (message.includes('\n')) expect(message.length).toBeLessThanOrEqual(MESSAGE_CHARS_MAX);
    }
  });

  it('writes many short lines in far fewer console messages than lines', () => {
    logLines(rows(1000));

    // A row is 52 to 54 characters plus its line break, so about 36 fit in 2000 and a thousand
    // rows take about 28 messages.
    expect(consoleLog.mock.calls.length).toBeLessThan(100);
  });

  it('keeps a run of lines in its place between single lines', () => {
    log('NotificationsController: Loaded 3 notifications');
    logLines(rows(3));
    log('NotificationsController: Pending count updated to 3');

    const expected = [
      'NotificationsController: Loaded 3 notifications',
      ...rows(3),
      'NotificationsController: Pending count updated to 3',
    ];
    // `logLines` writes out its last partial batch before returning, so the `log` call after it
    // cannot overtake the rows.
    expect(consoleLines()).toEqual(expected);
    expect(sink.lines).toEqual(expected);
    // A single line is a message of its own: a console reader that matches whole messages finds it.
    expect(messages()[0]).toBe('NotificationsController: Loaded 3 notifications');
  });
});
