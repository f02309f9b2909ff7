import { afterEach, beforeEach, expect } from 'vitest';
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
 * each test, none of `neverContains` may stand anywhere in the log: that is how a test proves a
 * secret never reached it.
 */
export function captureLogPerTest(options: { neverContains?: readonly string[] } = {}): LogCapture {
  let current: LogCapture | undefined;
  const running = (): LogCapture => {
    if (!current) throw new Error('The log is captured only while a test runs');
    return current;
  };
  beforeEach(() => {
    current = captureLog();
  });
  afterEach(() => {
    const capture = running();
    capture.stop();
    const text = capture.text();
    for (const secret of options.neverContains ?? []) expect(text).not.toContain(secret);
  });
  return {
    get lines() {
      return running().lines;
    },
    text: () => running().text(),
    stop: () => running().stop(),
  };
}
