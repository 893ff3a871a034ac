/*
 * Binds the method names that clients call to the functions that carry them out. Each handler
 * passes the shared engine, the caller's context and, where there are any, the arguments on to its
 * function, and returns that function's result unchanged. Of the gateway it asks for `method`
 * alone, so any object with that one function will do.
 */
import { SYNC_METHOD } from '../../../wire/session';
import { writeBatch } from '../../db/database';
import type { Gateway } from '../../gateway/gateway';
import {
  deleteAllMessages,
  deleteMessageForMe,
  editMessage,
  groupReaderList,
  markMessagesRead,
  revokeMessage,
  typingStatus,
} from './changes';
import { registerCreateMethods } from './create_methods';
import type { ImEngine } from './engine';
import { findMessages, historyPage, searchMessages } from './history';
import { sendMessage } from './send';
import { insertLocalMessage } from './system_send';
import { syncSince } from './sync';

/** Registers every message method of the engine on the gateway. */
export function registerMessageMethods(gateway: Pick<Gateway, 'method'>, engine: ImEngine): void {
  registerCreateMethods(gateway, engine);
  // Sends of one turn share a commit; each is answered once it is on disk.
  gateway.method('sendMessage', (ctx, args) => sendMessage(engine, ctx, args), {
    batch: writeBatch(engine.db),
  });
  // Both local inserts run the same function; the last argument tells it which kind of
  // conversation the message belongs to.
  gateway.method('insertSingleMessageToLocalStorage', (ctx, args) =>
    insertLocalMessage(engine, ctx, args, 'single'),
  );
  gateway.method('insertGroupMessageToLocalStorage', (ctx, args) =>
    insertLocalMessage(engine, ctx, args, 'group'),
  );
  // The final flag is what sets the two history methods apart: true for the reverse one.
  gateway.method('getAdvancedHistoryMessageList', (ctx, args) => historyPage(engine, ctx, args, false));
  gateway.method('getAdvancedHistoryMessageListReverse', (ctx, args) => historyPage(engine, ctx, args, true));
  gateway.method('findMessageList', (ctx, args) => findMessages(engine, ctx, args));
  gateway.method('searchLocalMessages', (ctx, args) => searchMessages(engine, ctx, args));
  gateway.method('revokeMessage', (ctx, args) => revokeMessage(engine, ctx, args));
  gateway.method('deleteMessageFromLocalStorage', (ctx, args) => deleteMessageForMe(engine, ctx, args));
  // Takes no arguments, so anything a client sends along is ignored.
  gateway.method('deleteAllMsgFromLocalAndSvr', (ctx) => deleteAllMessages(engine, ctx));
  // This method and the group receipt below share one function. The last argument differs because
  // each names its list of message IDs differently.
  gateway.method('markMessagesAsReadByMsgID', (ctx, args) =>
    markMessagesRead(engine, ctx, args, 'messageIDList'),
  );
  gateway.method('sendGroupMessageReadReceipt', (ctx, args) =>
    markMessagesRead(engine, ctx, args, 'clientMsgIDs'),
  );
  gateway.method('getGroupMessageReaderList', (ctx, args) => groupReaderList(engine, ctx, args));
  gateway.method('typingStatusUpdate', (ctx, args) => typingStatus(engine, ctx, args));
  gateway.method('editMessage', (ctx, args) => editMessage(engine, ctx, args));
  // The name comes from the constant in wire/session, so a rename there carries over to this
  // registration.
  gateway.method(SYNC_METHOD, (ctx, args) => syncSince(engine, ctx, args));
}
