/** A sink receives every debug log line; the console is the default one. */
export type LogSink = (line: string) => void;

const sinks = new Set<LogSink>();
let consoleEnabled = true;

/** Writes one line to the debug log. */
export function log(line: string): void {
  if (consoleEnabled) console.log(line);
  for (const sink of sinks) sink(line);
}

export function addLogSink(sink: LogSink): () => void {
  sinks.add(sink);
  return () => sinks.delete(sink);
}

/** Turns console output off in tests that capture lines instead. */
export function setConsoleLogging(enabled: boolean): void {
  consoleEnabled = enabled;
}

/** Text of an error as callers inspect it: "Exception: <message>" for our own errors. */
export function errorText(error: unknown): string {
  if (error instanceof AppError) return `Exception: ${error.message}`;
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}

/** Every failure the app raises itself; its text is "Exception: " + message. */
export class AppError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'Exception';
  }
  override toString(): string {
    return `Exception: ${this.message}`;
  }
}
