import { developerLog } from './dev_log';

export const LOG_NAME = 'flutter_tavoro_sdk';

/** The binding's own logger, apart from the application's. */
export class Logger {
  static print(text: string): void {
    developerLog(`** ${text}`, LOG_NAME);
  }
}
