/*
 * Wraps the IM core's message operations: creating message objects, sending and storing them,
 * reading history, searching, and marking or removing. Models are turned into plain JSON on the
 * way out, a shared helper stamps the operation ID, and answers are decoded back into models, with
 * one helper for single messages and another for history pages. The create methods only return a
 * Message; sending is a separate step in which the caller passes that object to sendMessage. Plain
 * commands return the core's answer undecoded. Listener slots are the only state kept besides the
 * channel.
 */
import type { ImArgs, ImEnvelope, ImMethodOf, ImResult } from '../../../wire/im_methods';
import type { MethodChannel } from '../../platform/channel';
import type { OnAdvancedMsgListener } from '../listener/advanced_msg_listener';
import type { OnCustomBusinessListener } from '../listener/custom_business_listener';
import type { OnMsgSendProgressListener } from '../listener/msg_send_progress_listener';
import type { AtUserInfo, OfflinePushInfo } from '../models/elements';
import { GroupMembersInfo } from '../models/group';
import { Message } from '../models/message';
import { AdvancedMessage, SearchResult, type SearchParams } from '../models/search';
import { Utils } from '../utils/utils';
import { invokeIm, unsetListener } from './manager_param';

/** Creating, sending, storing, reading, searching and marking messages. */
export class MessageManager {
  /** Assigned directly by the app; no core call goes with it. */
  msgSendProgressListener?: OnMsgSendProgressListener;
  /**
   * Private behind a getter that throws when it is empty. The two public listener fields give
   * undefined instead, so code that reads those has to allow for it.
   */
  private _msgListener?: OnAdvancedMsgListener;
  customBusinessListener?: OnCustomBusinessListener;

  constructor(private readonly _channel: MethodChannel) {}

  get msgListener(): OnAdvancedMsgListener {
    if (!this._msgListener) throw unsetListener('MessageManager.msgListener');
    return this._msgListener;
  }

  set msgListener(listener: OnAdvancedMsgListener) {
    this._msgListener = listener;
  }

  /** One call with "operationID" then "ManagerName" after the operation's own keys. */
  private _invoke<M extends ImMethodOf<'messageManager'>>(method: M, param: ImArgs<M>): Promise<ImResult<M>> {
    // Writes into the caller's own object instead of a copy, which is why the methods below build
    // a new literal for every call.
    const p = param as ImArgs<M> & ImEnvelope;
    p.operationID = Utils.checkOperationID();
    return invokeIm(this._channel, 'messageManager', method, p);
  }

  /**
   * For operations whose answer is one message. It waits for the answer and then decodes it, so a
   * core failure and a decoding failure both reject the same promise.
   */
  private async _message<M extends ImMethodOf<'messageManager'>>(
    method: M,
    param: ImArgs<M>,
  ): Promise<Message> {
    return Utils.toObj(await this._invoke(method, param), Message.fromJson);
  }

  async setAdvancedMsgListener(listener: OnAdvancedMsgListener): Promise<unknown> {
    // Kept before the call, so a message event that arrives while the registration is pending
    // already has a listener. If the call fails, the listener stays in place.
    this._msgListener = listener;
    // Sends the listener's own id, which the other registration does not do, and skips the helper,
    // so no operation ID goes with it.
    return invokeIm(this._channel, 'messageManager', 'setAdvancedMsgListener', { id: listener.id });
  }

  async setCustomBusinessListener(listener: OnCustomBusinessListener): Promise<unknown> {
    // The same order as above: the slot is filled first, then the core is told. Assigning the
    // public field directly fills the slot without the registration call.
    this.customBusinessListener = listener;
    return invokeIm(this._channel, 'messageManager', 'setCustomBusinessListener', {});
  }

  createTextMessage(text: string): Promise<Message> {
    return this._message('createTextMessage', { text });
  }

  createTextAtMessage(
    text: string,
    atUserIDList: string[],
    atUserInfoList: AtUserInfo[],
    quoteMessage?: Message | null,
  ): Promise<Message> {
    // Model objects cannot go into the argument map as they are, so mentions and the quoted
    // message are converted with toJson. Without a quoted message the key is still sent, as null.
    return this._message('createTextAtMessage', {
      text,
      atUserIDList,
      atUserInfoList: atUserInfoList.map((u) => u.toJson()),
      quoteMessage: quoteMessage?.toJson() ?? null,
    });
  }

  createQuoteMessage(quoteText: string, quoteMessage: Message): Promise<Message> {
    return this._message('createQuoteMessage', { quoteText, quoteMessage: quoteMessage.toJson() });
  }

  createImageMessageFromFullPath(imagePath: string): Promise<Message> {
    return this._message('createImageMessageFromFullPath', { imagePath });
  }

  createSoundMessageFromFullPath(soundPath: string, duration: number): Promise<Message> {
    return this._message('createSoundMessageFromFullPath', { soundPath, duration });
  }

  createVideoMessageFromFullPath(
    videoPath: string,
    videoType: string,
    duration: number,
    snapshotPath: string,
  ): Promise<Message> {
    return this._message('createVideoMessageFromFullPath', { videoPath, videoType, duration, snapshotPath });
  }

  createFileMessageFromFullPath(filePath: string, fileName: string): Promise<Message> {
    return this._message('createFileMessageFromFullPath', { filePath, fileName });
  }

  createMergerMessage(messageList: Message[], title: string, summaryList: string[]): Promise<Message> {
    // The messages are converted in the order given, so the list that reaches the core has the
    // caller's order. An empty list is sent as an empty list.
    return this._message('createMergerMessage', {
      messageList: messageList.map((m) => m.toJson()),
      title,
      summaryList,
    });
  }

  createForwardMessage(message: Message): Promise<Message> {
    return this._message('createForwardMessage', { message: message.toJson() });
  }

  createCardMessage(userID: string, nickname: string, faceURL: string): Promise<Message> {
    // The card is sent as a nested object under cardMessage, not as top-level keys, and its ex is
    // always null.
    return this._message('createCardMessage', { cardMessage: { userID, nickname, faceURL, ex: null } });
  }

  /** Stickers are always given by their data, never by a built-in index. */
  createFaceMessage(data: string): Promise<Message> {
    return this._message('createFaceMessage', { index: -1, data });
  }

  createCustomMessage(data: string, extension: string, description: string): Promise<Message> {
    return this._message('createCustomMessage', { data, extension, description });
  }

  /** The message as the core reports it after sending. */
  sendMessage(
    message: Message,
    offlinePushInfo: OfflinePushInfo,
    userID?: string | null,
    groupID?: string | null,
  ): Promise<Message> {
    // A recipient that is null or left out is replaced by a string, so neither key is ever null on
    // the wire. Nothing here checks that a user or a group was named. Callers should go on with
    // the returned Message, because the object they passed in is not updated.
    return this._message('sendMessage', {
      message: message.toJson(),
      offlinePushInfo: offlinePushInfo.toJson(),
      userID: userID ?? '',
      groupID: groupID ?? '',
    });
  }

  insertSingleMessageToLocalStorage(
    message: Message,
    receiverID: string,
    senderID: string,
  ): Promise<Message> {
    // Sender and receiver are taken as given, not from the signed-in user, so the caller decides
    // on whose behalf the message is stored.
    return this._message('insertSingleMessageToLocalStorage', {
      message: message.toJson(),
      receiverID,
      senderID,
    });
  }

  insertGroupMessageToLocalStorage(message: Message, groupID: string, senderID: string): Promise<Message> {
    return this._message('insertGroupMessageToLocalStorage', {
      message: message.toJson(),
      groupID,
      senderID,
    });
  }

  /**
   * Both history directions share this body; only the method name differs. The union type limits
   * it to these two names, so another method cannot be passed by mistake.
   */
  private async _history(
    method: 'getAdvancedHistoryMessageList' | 'getAdvancedHistoryMessageListReverse',
    conversationID: string,
    count: number,
    startMsg?: Message | null,
    lastMinSeq?: number | null,
  ): Promise<AdvancedMessage> {
    // Of the start message only the client message ID is used, so any Message carrying the right
    // ID will do. lastMinSeq becomes 0 when it is null or left out, and a given 0 is sent
    // unchanged.
    const answer = await this._invoke(method, {
      conversationID,
      startClientMsgID: startMsg?.clientMsgID ?? '',
      count,
      lastMinSeq: lastMinSeq ?? 0,
    });
    return Utils.toObj(answer, AdvancedMessage.fromJson);
  }

  getAdvancedHistoryMessageList(
    conversationID: string,
    count: number,
    startMsg?: Message | null,
    lastMinSeq?: number | null,
  ): Promise<AdvancedMessage> {
    return this._history('getAdvancedHistoryMessageList', conversationID, count, startMsg, lastMinSeq);
  }

  getAdvancedHistoryMessageListReverse(
    conversationID: string,
    count: number,
    startMsg?: Message | null,
    lastMinSeq?: number | null,
  ): Promise<AdvancedMessage> {
    return this._history('getAdvancedHistoryMessageListReverse', conversationID, count, startMsg, lastMinSeq);
  }

  async findMessageList(searchParams: SearchParams[]): Promise<SearchResult> {
    const answer = await this._invoke('findMessageList', {
      // A parameter without its conversation is refused by the server.
      searchParams: searchParams.map(
        (p) => p.toJson() as { conversationID: string; clientMsgIDList: string[] | null },
      ),
    });
    return Utils.toObj(answer, SearchResult.fromJson);
  }

  async searchLocalMessages(
    conversationID: string | null | undefined,
    keywordList: string[],
    messageTypeList: number[],
    pageIndex: number,
    count: number,
  ): Promise<SearchResult> {
    // Only the conversation, keywords, message types and paging come from the caller; the match
    // type, senders and time limits are fixed. A conversation left out is sent as null, so
    // undefined never enters the map.
    const answer = await this._invoke('searchLocalMessages', {
      filter: {
        conversationID: conversationID ?? null,
        keywordList,
        keywordListMatchType: 0,
        senderUserIDList: [],
        messageTypeList,
        searchTimePosition: 0,
        searchTimePeriod: 0,
        pageIndex,
        count,
      },
    });
    return Utils.toObj(answer, SearchResult.fromJson);
  }

  revokeMessage(conversationID: string, clientMsgID: string): Promise<unknown> {
    return this._invoke('revokeMessage', { conversationID, clientMsgID });
  }

  deleteMessageFromLocalStorage(conversationID: string, clientMsgID: string): Promise<unknown> {
    // Takes the same pair of IDs as revokeMessage but names a different core method; a message is
    // addressed by its conversation and client message ID together.
    return this._invoke('deleteMessageFromLocalStorage', { conversationID, clientMsgID });
  }

  deleteAllMsgFromLocalAndSvr(): Promise<unknown> {
    return this._invoke('deleteAllMsgFromLocalAndSvr', {});
  }

  markMessagesAsReadByMsgID(conversationID: string, messageIDList: string[]): Promise<unknown> {
    return this._invoke('markMessagesAsReadByMsgID', { conversationID, messageIDList });
  }

  sendGroupMessageReadReceipt(conversationID: string, clientMsgIDs: string[]): Promise<unknown> {
    // The ID list is called clientMsgIDs here but messageIDList in the call above. The method
    // table types each map, so swapping the names fails the type check.
    return this._invoke('sendGroupMessageReadReceipt', { conversationID, clientMsgIDs });
  }

  /** Filter 0 lists the members who have read the message, 1 those who have not. */
  async getGroupMessageReaderList(
    conversationID: string,
    clientMsgID: string,
    count: number,
    filter = 0,
  ): Promise<GroupMembersInfo[]> {
    // The offset is fixed at 0, so each call starts from the beginning of the list. To see more
    // members, a caller has to raise count: 50 after 20 asks again for the first 20 as well.
    const answer = await this._invoke('getGroupMessageReaderList', {
      conversationID,
      clientMsgID,
      filter,
      offset: 0,
      count,
    });
    return Utils.toList(answer, GroupMembersInfo.fromJson);
  }

  /** `msgTip` is "yes" while typing and "no" when stopped. */
  typingStatusUpdate(msgTip: string, userID: string): Promise<unknown> {
    // The text is passed on unchecked, so the caller must use exactly one of the two words.
    return this._invoke('typingStatusUpdate', { msgTip, userID });
  }

  editMessage(
    conversationID: string,
    clientMsgID: string,
    contentType: number,
    content: string,
  ): Promise<unknown> {
    // The answer comes back undecoded, unlike that of the create and send methods, so a caller
    // gets no updated Message from it.
    return this._invoke('editMessage', { conversationID, clientMsgID, contentType, content });
  }
}
