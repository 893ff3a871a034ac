/*
 * Models read receipts for one-to-one and group conversations, and the description of a revoked
 * message, with conversion from and to JSON. The one-to-one and revoke records accept missing
 * fields and write them as null. The group records are stricter: their IDs and counts must be
 * present, while their lists fall back to empty ones. A GroupMessageReceipt nests
 * GroupMessageReadInfo entries, which nest the members who have read, so one bad entry fails the
 * reading of the whole receipt.
 */
import { JsonReader, listToJson, textForm, type Fields, type JsonMap } from '../utils/json';
import { GroupMembersInfo } from './group';

/** One entry of a one-to-one read receipt. */
export class ReadReceiptInfo {
  userID?: string;
  msgIDList?: string[];
  readTime?: number;
  msgFrom?: number;
  contentType?: number;
  sessionType?: number;

  constructor(init: Fields<ReadReceiptInfo> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): ReadReceiptInfo {
    const r = new JsonReader(json, 'ReadReceiptInfo');
    // The user's ID can arrive under either key. With { uid: 'a', userID: 'b' } the result is 'a';
    // with { uid: null, userID: 'b' } the ?? below falls through to 'b'.
    const uid = r.text('uid');
    r.text('groupID'); // may come along; type-tested, not kept
    // Read raw so that a value that is not a list leaves msgIDList undefined and the rest of the
    // record still loads. List entries become text: ['c1', 7] gives ['c1', '7'].
    const ids = r.raw('msgIDList');
    return new ReadReceiptInfo({
      userID: uid ?? r.text('userID'),
      msgIDList: Array.isArray(ids) ? ids.map(textForm) : undefined,
      readTime: r.int('readTime'),
      msgFrom: r.int('msgFrom'),
      contentType: r.int('contentType'),
      sessionType: r.int('sessionType'),
    });
  }

  toJson(): JsonMap {
    // The ID goes out as userID even when it came in as uid, so the output need not match the
    // input key for key.
    return {
      userID: this.userID ?? null,
      msgIDList: this.msgIDList ?? null,
      readTime: this.readTime ?? null,
      msgFrom: this.msgFrom ?? null,
      contentType: this.contentType ?? null,
      sessionType: this.sessionType ?? null,
    };
  }
}

/** The read state of one group message. */
export class GroupMessageReadInfo {
  readMembers: GroupMembersInfo[] = [];
  hasReadCount: number;
  unreadCount: number;
  clientMsgID: string;

  constructor(
    init: Fields<GroupMessageReadInfo> & { hasReadCount: number; unreadCount: number; clientMsgID: string },
  ) {
    // The required fields are assigned one by one because TypeScript does not count Object.assign
    // as initializing them; the copy below then sets the same values again.
    this.hasReadCount = init.hasReadCount;
    this.unreadCount = init.unreadCount;
    this.clientMsgID = init.clientMsgID;
    Object.assign(this, init);
    // Object.assign also copies a key whose value is undefined or null, which would replace the []
    // set by the field initializer. This line restores the empty list, so toJson can rely on
    // having one.
    this.readMembers ??= [];
  }

  static fromJson(json: JsonMap): GroupMessageReadInfo {
    const r = new JsonReader(json, 'GroupMessageReadInfo');
    // A missing count or message ID throws a TypeError here instead of being read as 0 or an empty
    // text. Missing readMembers is accepted and means an empty list.
    return new GroupMessageReadInfo({
      readMembers: r.recordList('readMembers', GroupMembersInfo.fromJson) ?? [],
      hasReadCount: r.requiredInt('hasReadCount'),
      unreadCount: r.requiredInt('unreadCount'),
      clientMsgID: r.requiredText('clientMsgID'),
    });
  }

  toJson(): JsonMap {
    return {
      readMembers: listToJson(this.readMembers),
      hasReadCount: this.hasReadCount,
      unreadCount: this.unreadCount,
      clientMsgID: this.clientMsgID,
    };
  }
}

/** One group read-receipt event. */
export class GroupMessageReceipt {
  conversationID: string;
  groupMessageReadInfo: GroupMessageReadInfo[] = [];

  constructor(init: Fields<GroupMessageReceipt> & { conversationID: string }) {
    this.conversationID = init.conversationID;
    Object.assign(this, init);
    // Guards the list as in GroupMessageReadInfo: an init with groupMessageReadInfo set to
    // undefined still ends up with [].
    this.groupMessageReadInfo ??= [];
  }

  static fromJson(json: JsonMap): GroupMessageReceipt {
    const r = new JsonReader(json, 'GroupMessageReceipt');
    // { conversationID: 'c' } gives a receipt with no entries, while {} throws a TypeError because
    // the conversation ID is required.
    return new GroupMessageReceipt({
      groupMessageReadInfo: r.recordList('groupMessageReadInfo', GroupMessageReadInfo.fromJson) ?? [],
      conversationID: r.requiredText('conversationID'),
    });
  }

  toJson(): JsonMap {
    return {
      groupMessageReadInfo: listToJson(this.groupMessageReadInfo),
      conversationID: this.conversationID,
    };
  }
}

/** What was revoked, by whom and when. */
export class RevokedInfo {
  revokerID?: string;
  revokerRole?: number;
  revokerNickname?: string;
  clientMsgID?: string;
  revokeTime?: number;
  sourceMessageSendTime?: number;
  sourceMessageSendID?: string;
  sourceMessageSenderNickname?: string;
  sessionType?: number;

  constructor(init: Fields<RevokedInfo> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): RevokedInfo {
    const r = new JsonReader(json, 'RevokedInfo');
    return new RevokedInfo({
      revokerID: r.text('revokerID'),
      revokerRole: r.int('revokerRole'),
      revokerNickname: r.text('revokerNickname'),
      clientMsgID: r.text('clientMsgID'),
      revokeTime: r.int('revokeTime'),
      sourceMessageSendTime: r.int('sourceMessageSendTime'),
      sourceMessageSendID: r.text('sourceMessageSendID'),
      sourceMessageSenderNickname: r.text('sourceMessageSenderNickname'),
      sessionType: r.int('sessionType'),
    });
  }

  toJson(): JsonMap {
    // Every key is written, set or not, so a description with all fields filled comes back equal
    // to what was read.
    return {
      revokerID: this.revokerID ?? null,
      revokerRole: this.revokerRole ?? null,
      revokerNickname: this.revokerNickname ?? null,
      clientMsgID: this.clientMsgID ?? null,
      revokeTime: this.revokeTime ?? null,
      sourceMessageSendTime: this.sourceMessageSendTime ?? null,
      sourceMessageSendID: this.sourceMessageSendID ?? null,
      sourceMessageSenderNickname: this.sourceMessageSenderNickname ?? null,
      sessionType: this.sessionType ?? null,
    };
  }
}
