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
