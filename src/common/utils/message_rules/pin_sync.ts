import { MsgFrom, SessionType } from '../../../../wire/content_types';
import { groupConversationID, singleConversationID } from '../../../../wire/ids';
import type { Message } from '../../../binding/models/message';
import { MessageContentType } from '../../../binding/models/message_content_type';
import { JsonReader, isJsonMap, type JsonMap } from '../../../binding/utils/json';
import { signedInUserID } from '../../extension/signed_in_user';
import {
  CustomMessageKind,
  PinSyncData,
  decodeCustomEnvelope,
  strictCustomType,
} from '../../models/custom_message';
import { DataSp } from '../storage/data_sp';

/** "msgFrom" of messages the server itself sends; the server sets it, a client cannot. */
export const MSG_FROM_SYSTEM = MsgFrom.system;

/**
 * One stored pin entry in its JSON form: the eight members of a pinned-message record with
 * their defaults. A member of the wrong kind throws.
 */
export function pinnedRecordJson(json: JsonMap): JsonMap {
  const r = new JsonReader(json, 'PinnedMessageInfo');
  return {
    clientMsgID: r.text('clientMsgID') ?? '',
    serverMsgID: r.text('serverMsgID') ?? null,
    senderNickname: r.text('senderNickname') ?? '',
    preview: r.text('preview') ?? '',
    contentType: r.int('contentType') ?? 0,
    pinnedTime: r.int('pinnedTime') ?? 0,
    pinnedBy: r.text('pinnedBy') ?? '',
    seq: r.int('seq') ?? 0,
  };
}

/** The IDs the core may give the conversation a message belongs to. */
export function conversationIDsOf(message: Message): string[] {
  if (message.sessionType === SessionType.single) {
    if (!message.sendID || !message.recvID) return [];
    return [singleConversationID(message.sendID, message.recvID)];
  }
  const { groupID } = message;
  const group = message.sessionType === SessionType.group || message.sessionType === SessionType.superGroup;
  if (group && groupID) {
    return [SessionType.superGroup, SessionType.group].map((t) => groupConversationID(groupID, t));
  }
  return [];
}

/**
 * Only the server (which fans a pin change out to the conversation's members) and the
 * signed-in user's own other devices may rewrite stored pins, and only those of the
 * conversation the sync message itself travels in; a member could otherwise send a crafted 914
 * that rewrites the pins of any conversation.
 */
export function isTrustedPinSync(message: Message, conversationID: string): boolean {
  const selfID = signedInUserID();
  const trustedSender =
    message.msgFrom === MSG_FROM_SYSTEM || (selfID !== undefined && message.sendID === selfID);
  return trustedSender && conversationIDsOf(message).includes(conversationID);
}

function write(conversationID: string, list: JsonMap[]): void {
  if (list.length === 0) void DataSp.removePinnedMessage(conversationID);
  else void DataSp.putPinnedMessages(conversationID, list);
}

/**
 * Applies a pin or unpin made elsewhere (custom kind 914) to the stored pin list. True when the
 * message is a readable pin-sync message, whether or not it changed anything (a refused one
 * changes nothing but is still consumed, so it raises no notification); false for any other
 * message and for one that cannot be read.
 */
export function tryApplyGlobalPinSync(message: Message): boolean {
  if (message.contentType !== MessageContentType.custom) return false;
  let sync: PinSyncData;
  let stored: JsonMap[];
  let pinned: JsonMap | undefined;
  try {
    const envelope = decodeCustomEnvelope(message);
    if (strictCustomType(envelope) !== CustomMessageKind.pinSync) return false;
    const data = envelope.data;
    if (data === undefined || data === null) return false;
    if (!isJsonMap(data)) return false;
    sync = PinSyncData.fromJson(data);
    if (!sync.conversationID) return true;
    if (!isTrustedPinSync(message, sync.conversationID)) return true;
    stored = DataSp.getPinnedMessages(sync.conversationID, pinnedRecordJson);
    if (sync.action === 'pin') pinned = pinnedRecordJson(sync.raw);
  } catch {
    return false;
  }

  const conversationID = sync.conversationID;
  if (sync.action === 'unpin') {
    if (sync.clientMsgID)
      write(
        conversationID,
        stored.filter((p) => p.clientMsgID !== sync.clientMsgID),
      );
    else void DataSp.removePinnedMessage(conversationID);
  } else if (sync.action === 'pin' && pinned) {
    write(conversationID, [pinned, ...stored.filter((p) => p.clientMsgID !== pinned.clientMsgID)]);
  }
  return true;
}
