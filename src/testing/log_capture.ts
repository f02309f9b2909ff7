import { afterEach, beforeEach, expect, vi, type MockInstance } from 'vitest';
import { addLogSink } from '../platform/log/log';

/** Debug log lines collected until stopped. */
export interface LogCapture {
  readonly lines: string[];
  text(): string;
  stop(): void;
}

/** Collects every debug log line from now until `stop`. */
export function captureLog(): LogCapture {
  const lines: string[] = [];
  const remove = addLogSink((line) => lines.push(line));
  return { lines, text: () => lines.join('\n'), stop: remove };
}

/**
 * Captures the log of each test of the enclosing file or `describe` afresh; the answer always
 * reads the running test's lines. Hooks run in the order they are
 * declared, so declare this after a `beforeEach` whose own lines the test should not see. After
 * each test, none of `neverContains` may stand anywhere in the log, as the sinks got it or as the
 * console did (which gets some runs of lines joined into one message): that is how a test proves
 * a secret never reached it.
 */
export function captureLogPerTest(options: { neverContains?: readonly string[] } = {}): LogCapture {
  const secrets = options.neverContains ?? [];
  let current: LogCapture | undefined;
  let consoleLog: MockInstance<typeof console.log> | undefined;
  const running = (): LogCapture => {
    if (!current) throw new Error('The log is captured only while a test runs');
    return current;
  };
  beforeEach(() => {
    current = captureLog();
    // Watched, not silenced: the console still prints what it did before.
    if (secrets.length > 0) consoleLog = vi.spyOn(console, 'log');
  });
  afterEach(() => {
    const capture = running();
    capture.stop();
    const text = capture.text();
    const consoleText = (consoleLog?.mock.calls ?? []).map((args) => args.map(String).join(' '));
    consoleLog?.mockRestore();
    consoleLog = undefined;
    for (const secret of secrets) {
      expect(text).not.toContain(secret);
      for (const message of consoleText) expect(message).not.toContain(secret);
    }
  });
  return {
    get lines() {
      return running().lines;
    },
    text: () => running().text(),
    stop: () => running().stop(),
  };
}
