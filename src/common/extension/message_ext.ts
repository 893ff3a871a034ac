import type { Message } from '../../binding/models/message';
import { CustomMessageKind, isCustomKind } from '../models/custom_message';
import { Logger } from '../utils/reporting/logger';

function logFailure(e: unknown): void {
  const stack = e instanceof Error ? (e.stack ?? '') : '';
  Logger.print(`${String(e)} ${stack}`);
}

/** Read-only tests the chat screen asks of a message. */
export class MessageExt {
  /** A call record: content type 110 and "customType" the number 901 (text does not count). */
  static isCallType(message: Message): boolean {
    try {
      return isCustomKind(message, CustomMessageKind.call);
    } catch (e) {
      logFailure(e);
      return false;
    }
  }
}
