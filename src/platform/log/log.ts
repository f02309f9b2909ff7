/** A sink receives every debug log line; the console is the default one. */
export type LogSink = (line: string) => void;

/**
 * The most characters of detail lines one console message carries (a longer line goes alone): a
 * message never grows with the list it describes, and stays one that a console shows whole.
 */
export const MESSAGE_CHARS_MAX = 2000;

const sinks = new Set<LogSink>();

/** Writes one line to the debug log. */
export function log(line: string): void {
  console.log(line);
  for (const sink of sinks) sink(line);
}

/**
 * Writes a run of lines that belong together, such as one line per row of a list, in their order.
 * The console gets them a few at a time, as messages of one line each joined by line breaks: with
 * a debugger attached every console call is serialised and sent on its own, which made the
 * thousand lines of a sign-in's notification check cost the page about half a second at a phone's
 * speed. Each sink still gets every line by itself.
 */
export function logLines(lines: readonly string[]): void {
  let message: string[] = [];
  let chars = 0;
  for (const line of lines) {
    if (message.length > 0 && chars + line.length > MESSAGE_CHARS_MAX) {
      console.log(message.join('\n'));
      message = [];
      chars = 0;
    }
    message.push(line);
    chars += line.length + 1;
  }
  if (message.length > 0) console.log(message.join('\n'));
  for (const sink of sinks) for (const line of lines) sink(line);
}

export function addLogSink(sink: LogSink): () => void {
  sinks.add(sink);
  return () => sinks.delete(sink);
}
