/**
 * Developer log: lines for people debugging the app, the counterpart of a native developer
 * console. Release builds keep them out of the browser console, as a native release build would.
 */
export type DeveloperLogSink = (line: string, name: string | undefined) => void;

const production = import.meta.env?.PROD === true;

const consoleSink: DeveloperLogSink = (line, name) => {
  if (production) return;
  console.debug(name ? `[${name}] ${line}` : line);
};

let sink: DeveloperLogSink = consoleSink;

/** Writes one developer-log line, optionally under a log name. */
export function developerLog(line: string, name?: string): void {
  sink(line, name);
}

/** Redirects developer-log lines (tests, log upload); null restores the console. */
export function setDeveloperLogSink(next: DeveloperLogSink | null): void {
  sink = next ?? consoleSink;
}
