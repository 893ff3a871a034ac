/** One entry of the developer log. */
export interface LogEntry {
  name: string;
  text: string;
}

export type LogSink = (entry: LogEntry) => void;

export const APP_LOG_NAME = 'Tavoro-App';

const consoleSink: LogSink = ({ name, text }) => {
  console.log(`[${name}] ${text}`);
};

let sink: LogSink = consoleSink;

/** Replaces where log entries go (tests, a log collector); `null` restores the console. */
export function setLogSink(next: LogSink | null): void {
  sink = next ?? consoleSink;
}

function textOf(message: unknown): string {
  if (typeof message === 'string') return message;
  if (message instanceof Error) return String(message);
  if (message !== null && typeof message === 'object' && message.toString === Object.prototype.toString) {
    try {
      return JSON.stringify(message);
    } catch {
      // cyclic or otherwise unserialisable: fall through to the plain text form
    }
  }
  return String(message);
}

export class Logger {
  /**
   * The app's one logging call. Never throws, and uses no `this`, so it can be handed around
   * as an error callback.
   */
  static print(message: unknown, isError: boolean = false): void {
    try {
      sink({ name: APP_LOG_NAME, text: `** ${textOf(message)}, isError [${isError}]` });
    } catch {
      // logging must never break the caller
    }
  }
}
