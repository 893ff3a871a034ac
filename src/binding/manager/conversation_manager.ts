/*
 * Wraps the core's conversation calls and holds the conversation listener. The calls, apart from
 * the one that registers the listener, go through `_invoke`, which puts an operation ID on the
 * arguments and sends them over the channel. Methods that fetch conversations decode the answer
 * into `ConversationInfo`, and the others return it as it came. The listener must be set before it
 * is read, because the getter throws otherwise. Sorting needs no channel and works on a list the
 * caller holds.
 */
import type { ImArgs, ImEnvelope, ImMethodOf, ImResult } from '../../../wire/im_methods';
import type { MethodChannel } from '../../platform/channel';
import type { OnConversationListener } from '../listener/conversation_listener';
import { ConversationInfo } from '../models/conversation_info';
import { Utils } from '../utils/utils';
import { invokeIm, unsetListener } from './manager_param';

/** Pinned first, then newest first by the later of draft time and last-message time. */
function compareConversations(a: ConversationInfo, b: ConversationInfo): number {
  // Comparing with `true` makes an absent flag count as unpinned, so a conversation without the
  // flag and one with `false` fall into the same group.
  const aPinned = a.isPinned === true;
  const bPinned = b.isPinned === true;
  // The pin decides before any time is compared: a pinned conversation with time 10 still comes
  // before an unpinned one with time 500.
  if (aPinned !== bPinned) return aPinned ? -1 : 1;
  // A conversation the core reports without a time sorts as the oldest.
  const time = (c: ConversationInfo) => Math.max(c.draftTextTime ?? 0, c.latestMsgSendTime ?? 0);
  // With a draft at 300 and a last message at 100, `a` counts as 300. Against a `b` at 200 the
  // result is -100, which puts `a` first. Equal times give 0, and the stable sort then keeps their
  // previous order.
  return time(b) - time(a);
}

/** The conversation list, its settings, drafts and read marks. */
export class ConversationManager {
  /**
   * Undefined until a listener is set. There is one slot, so setting another listener replaces the
   * first.
   */
  private _listener?: OnConversationListener;

  constructor(private readonly _channel: MethodChannel) {}

  /**
   * Callers never receive undefined, so they need no check of their own, but reading this too
   * early raises an error.
   */
  get listener(): OnConversationListener {
    if (!this._listener) throw unsetListener('ConversationManager.listener');
    return this._listener;
  }

  set listener(listener: OnConversationListener) {
    this._listener = listener;
  }

  /**
   * The type parameter ties the method name to its arguments and its result, so a wrong key in a
   * call fails to compile.
   */
  private _invoke<M extends ImMethodOf<'conversationManager'>>(
    method: M,
    param: ImArgs<M>,
  ): Promise<ImResult<M>> {
    // This is the same object under a wider type, not a copy, so the ID is written into the object
    // passed in. The methods here each pass a fresh literal; a caller reusing an object would find
    // the ID left in it.
    const p = param as ImArgs<M> & ImEnvelope;
    p.operationID = Utils.checkOperationID();
    return invokeIm(this._channel, 'conversationManager', method, p, true);
  }

  async setConversationListener(listener: OnConversationListener): Promise<unknown> {
    // Stored before the core is told, so an event that arrives while the call is still under way
    // already finds the listener. If the call fails, the listener stays set.
    this._listener = listener;
    return invokeIm(this._channel, 'conversationManager', 'setConversationListener', {}, true);
  }

  async getConversationListSplit(count: number, offset = 0): Promise<ConversationInfo[]> {
    // The answer has to be awaited before decoding. A rejected call or an error from the decoder
    // reaches the caller as a rejection of the returned promise.
    return Utils.toList(
      await this._invoke('getConversationListSplit', { offset, count }),
      ConversationInfo.fromJson,
    );
  }

  /** `sourceID` is the peer's user ID or the group ID. */
  async getOneConversation(sourceID: string, sessionType: number): Promise<ConversationInfo> {
    return Utils.toObj(
      await this._invoke('getOneConversation', { sourceID, sessionType }),
      ConversationInfo.fromJson,
    );
  }

  async getMultipleConversation(conversationIDList: string[]): Promise<ConversationInfo[]> {
    return Utils.toList(
      await this._invoke('getMultipleConversation', { conversationIDList }),
      ConversationInfo.fromJson,
    );
  }

  /** The core's answer as it is: the total as decimal text, parsed by the caller. */
  getTotalUnreadMsgCount(): Promise<unknown> {
    return this._invoke('getTotalUnreadMsgCount', {});
  }

  /** The mention tag that stands for all members. */
  getAtAllTag(): Promise<unknown> {
    return this._invoke('getAtAllTag', {});
  }

  markConversationMessageAsRead(conversationID: string): Promise<unknown> {
    return this._invoke('markConversationMessageAsRead', { conversationID });
  }

  resetConversationGroupAtType(conversationID: string): Promise<unknown> {
    return this._invoke('resetConversationGroupAtType', { conversationID });
  }

  pinConversation(conversationID: string, isPinned: boolean): Promise<unknown> {
    return this._invoke('pinConversation', { conversationID, isPinned });
  }

  setConversationDraft(conversationID: string, draftText: string): Promise<unknown> {
    return this._invoke('setConversationDraft', { conversationID, draftText });
  }

  /** `status` 0 receives normally, 2 is do-not-disturb. */
  setConversationRecvMessageOpt(conversationID: string, status: number): Promise<unknown> {
    return this._invoke('setConversationRecvMessageOpt', { conversationID, status });
  }

  setGlobalRecvMessageOpt(status: number): Promise<unknown> {
    return this._invoke('setGlobalRecvMessageOpt', { status });
  }

  setConversationPrivateChat(conversationID: string, isPrivate: boolean): Promise<unknown> {
    return this._invoke('setConversationPrivateChat', { conversationID, isPrivate });
  }

  setConversationBurnDuration(conversationID: string, burnDuration: number): Promise<unknown> {
    return this._invoke('setConversationBurnDuration', { conversationID, burnDuration });
  }

  setConversationIsMsgDestruct(conversationID: string, isMsgDestruct: boolean): Promise<unknown> {
    return this._invoke('setConversationIsMsgDestruct', { conversationID, isMsgDestruct });
  }

  setConversationMsgDestructTime(conversationID: string, duration: number): Promise<unknown> {
    return this._invoke('setConversationMsgDestructTime', { conversationID, duration });
  }

  clearConversationAndDeleteAllMsg(conversationID: string): Promise<unknown> {
    return this._invoke('clearConversationAndDeleteAllMsg', { conversationID });
  }

  deleteConversationAndDeleteAllMsg(conversationID: string): Promise<unknown> {
    return this._invoke('deleteConversationAndDeleteAllMsg', { conversationID });
  }

  /**
   * Sorts the list in place and returns it. The new order goes in with one splice, so an
   * observable list notifies its observers once.
   */
  simpleSort<L extends ConversationInfo[]>(list: L): L {
    // Sorting a copy leaves the caller's list untouched until the order is final; sorting the list
    // itself would write its elements one at a time. An empty list passes through unchanged.
    const sorted = [...list].sort(compareConversations);
    list.splice(0, list.length, ...sorted);
    // The same array object comes back, so references held elsewhere see the new order and the
    // caller keeps its own list type.
    return list;
  }
}
