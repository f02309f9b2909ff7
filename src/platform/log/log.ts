/** A sink receives every debug log line; the console is the default one. */
export type LogSink = (line: string) => void;

const sinks = new Set<LogSink>();

/** Writes one line to the debug log. */
export function log(line: string): void {
  console.log(line);
  for (const sink of sinks) sink(line);
}

export function addLogSink(sink: LogSink): () => void {
  sinks.add(sink);
  return () => sinks.delete(sink);
}

/** Collects log lines until stopped; tests use it to assert on what was (not) logged. */
export interface LogCapture {
  readonly lines: string[];
  text(): string;
  stop(): void;
}

export function captureLog(): LogCapture {
  const lines: string[] = [];
  const remove = addLogSink((line) => lines.push(line));
  return { lines, text: () => lines.join('\n'), stop: remove };
}
