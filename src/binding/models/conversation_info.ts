/*
 * Models a conversation and converts it to and from its JSON map. `fromJson` reads the fields
 * through a `JsonReader` and passes them to the constructor, which supplies the unread default;
 * the last message takes a separate, forgiving path. `toJson` writes absent values as null, and
 * equality looks at the ID alone.
 */
import { JsonReader, isJsonMap, tryParseJson, type Fields, type JsonMap } from '../utils/json';
import { Message } from './message';

/** One conversation of the list. Its identity is `conversationID`. */
export class ConversationInfo {
  conversationID: string;
  conversationType?: number;
  userID?: string;
  groupID?: string;
  showName?: string;
  faceURL?: string;
  /** 0 normal, 2 do-not-disturb. */
  recvMsgOpt?: number;
  unreadCount = 0;
  /** 1 mentioned, 2 everyone mentioned, 3 both, 4 new announcement. */
  groupAtType?: number;
  latestMsg?: Message;
  latestMsgSendTime?: number;
  draftText?: string;
  draftTextTime?: number;
  isPinned?: boolean;
  isPrivateChat?: boolean;
  burnDuration?: number;
  isMsgDestruct?: boolean;
  msgDestructTime?: number;
  ex?: string;
  isNotInGroup?: boolean;

  constructor(init: Fields<ConversationInfo> & { conversationID: string }) {
    // Assigned by name because the compiler does not count `Object.assign` as setting a required
    // field.
    this.conversationID = init.conversationID;
    Object.assign(this, init);
    // `Object.assign` also copies keys whose value is undefined, so `{ unreadCount: undefined }`
    // would wipe out the initial 0. This puts it back.
    this.unreadCount ??= 0;
  }

  static fromJson(json: JsonMap): ConversationInfo {
    const r = new JsonReader(json, 'ConversationInfo');
    // The ID is the one field read as required. Errors from the reader are not caught here, unlike
    // those from the last message.
    return new ConversationInfo({
      conversationID: r.requiredText('conversationID'),
      conversationType: r.int('conversationType'),
      userID: r.text('userID'),
      groupID: r.text('groupID'),
      showName: r.text('showName'),
      faceURL: r.text('faceURL'),
      recvMsgOpt: r.int('recvMsgOpt'),
      latestMsgSendTime: r.int('latestMsgSendTime'),
      draftText: r.text('draftText'),
      draftTextTime: r.int('draftTextTime'),
      isPinned: r.bool('isPinned'),
      isPrivateChat: r.bool('isPrivateChat'),
      burnDuration: r.int('burnDuration'),
      groupAtType: r.int('groupAtType'),
      isNotInGroup: r.bool('isNotInGroup'),
      ex: r.text('ex'),
      isMsgDestruct: r.bool('isMsgDestruct'),
      msgDestructTime: r.int('msgDestructTime'),
      unreadCount: r.int('unreadCount') ?? 0,
      latestMsg: ConversationInfo.readLatestMsg(json.latestMsg),
    });
  }

  /** A broken last message must not hide the conversation: it reads as none. */
  private static readLatestMsg(value: unknown): Message | undefined {
    try {
      if (typeof value === 'string') {
        // The message may arrive as JSON text or as a map. Text such as "[1]" parses but is not a
        // map, so it gives undefined, just as unparsable text does.
        const parsed = tryParseJson(value);
        return parsed.ok && isJsonMap(parsed.value) ? Message.fromJson(parsed.value) : undefined;
      }
      // Null, numbers and other non-map values also read as no message.
      return isJsonMap(value) ? Message.fromJson(value) : undefined;
    } catch {
      // Reached when `Message.fromJson` throws on a map it cannot read; without the catch, the
      // whole conversation would fail to load.
      return undefined;
    }
  }

  toJson(): JsonMap {
    // Every key is written, with null for an absent value. The last message goes out as a nested
    // map, a form `fromJson` accepts.
    return {
      conversationID: this.conversationID,
      conversationType: this.conversationType ?? null,
      userID: this.userID ?? null,
      groupID: this.groupID ?? null,
      showName: this.showName ?? null,
      faceURL: this.faceURL ?? null,
      recvMsgOpt: this.recvMsgOpt ?? null,
      unreadCount: this.unreadCount,
      latestMsg: this.latestMsg?.toJson() ?? null,
      latestMsgSendTime: this.latestMsgSendTime ?? null,
      draftText: this.draftText ?? null,
      draftTextTime: this.draftTextTime ?? null,
      isPinned: this.isPinned ?? null,
      isPrivateChat: this.isPrivateChat ?? null,
      burnDuration: this.burnDuration ?? null,
      isNotInGroup: this.isNotInGroup ?? null,
      groupAtType: this.groupAtType ?? null,
      ex: this.ex ?? null,
      isMsgDestruct: this.isMsgDestruct ?? null,
      msgDestructTime: this.msgDestructTime ?? null,
    };
  }

  /** Same exact class and same conversation ID. */
  equals(other: unknown): boolean {
    if (other === this) return true;
    if (other === null || typeof other !== 'object') return false;
    // The prototype check makes a subclass instance or a plain object with the same ID unequal.
    // Two snapshots of one conversation with unread counts 0 and 5 are equal, so this cannot
    // detect changes.
    return (
      Object.getPrototypeOf(other) === ConversationInfo.prototype &&
      (other as ConversationInfo).conversationID === this.conversationID
    );
  }
}
