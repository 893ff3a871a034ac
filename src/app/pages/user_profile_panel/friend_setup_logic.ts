/*
 * Lets the user block, unfriend or recommend the person on a user card, and opens the remark page.
 * The controller keeps no profile data of its own: it reads the card's record and patches it once
 * a call has succeeded, so the card and this page show the same state. Calls to the IM manager,
 * the dialogs and the picker go through a ports object whose defaults can be replaced one by one.
 * A recommendation turns each picked item into a receiver, then sends through the chat on screen
 * if that is the receiver's, or straight through the message manager if not.
 */
import { createElement } from 'react';
import { ConversationInfo } from '../../../binding/models/conversation_info';
import { GroupInfo } from '../../../binding/models/group';
import { FriendInfo, UserInfo } from '../../../binding/models/user_info';
import { Tavoro } from '../../../binding/tavoro';
import type { Message } from '../../../binding/models/message';
import { Config } from '../../../common/config';
import { StrRes } from '../../../common/res/strings';
import { Logger } from '../../../common/utils/reporting/logger';
import { GetTags } from '../../../common/utils/routing/get_tags';
import { CustomDialog } from '../../../common/widgets/custom_dialog';
import { IMViews } from '../../../common/widgets/im_views';
import { LoadingView } from '../../../common/widgets/loading_view';
import { Get, GetxController, makeControllerObservable } from '../../../platform/get';
import { errorText } from '../../core/controller/log_safety';
import { AppNavigator } from '../../routes/app_navigator';
import { SelAction } from '../../routes/route_enums';
import { ChatLogic } from '../chat/chat_logic';
import { ConversationLogic } from '../conversation/conversation_logic';
import type { UserProfilePanelLogic } from './user_profile_panel_logic';

/** A one-to-one conversation's ID: "si_" and the two user IDs in ascending order. */
export function singleConversationID(a: string, b: string): string {
  // Sorting makes the result independent of argument order: ('u2', 'me') and ('me', 'u2') both
  // give si_me_u2. The order is by code unit and not numeric, so 'u10' comes before 'u2'.
  return `si_${[a, b].sort().join('_')}`;
}

/** The chat on screen, through which a recommendation to its own conversation is sent. */
export interface OpenChat {
  userID?: string;
  groupID?: string;
  send(message: Message): void;
}

/** Whether a receiver is the open chat's conversation, so its messages go through that chat. */
export function isOpenChat(chat: OpenChat | null, userID: string | null, groupID: string | null): boolean {
  if (!chat) return false;
  // A group ID decides alone and the user ID is then ignored. Without one, the chat must have no
  // group ID either, so a user receiver does not match a group chat that also carries a userID.
  // Two null IDs give false.
  return groupID ? chat.groupID === groupID : !!userID && !chat.groupID && chat.userID === userID;
}

function openChat(): OpenChat | null {
  const tag = GetTags.chat;
  const chat = tag ? Get.maybeFind(ChatLogic, tag) : undefined;
  // A closed chat counts as none, so the caller falls back to a direct send.
  if (!chat || chat.isClosed) return null;
  return { userID: chat.userID, groupID: chat.groupID, send: (m) => chat._sendMessage(m) };
}

/** Sends through the open chat when it is the receiver's (so the message shows there), else directly. */
async function sendTo(make: () => Promise<Message>, userID: string | null, groupID: string | null) {
  // The message is built before the open chat is looked up, so a chat that closed or changed
  // during this await is not used by mistake.
  const message = await make();
  const chat = openChat();
  // The chat's send returns nothing to wait for, so this path ends once the message is handed
  // over. The direct path waits for sendMessage and rejects if it fails.
  if (isOpenChat(chat, userID, groupID)) chat!.send(message);
  else await im().messageManager.sendMessage(message, Config.offlinePushInfo, userID, groupID);
}

/** Who a chosen picker item sends to: a user, a group, or a conversation's user or group. */
export function receiverOf(item: unknown): { userID: string | null; groupID: string | null } | null {
  // Absent IDs become null, the form the send functions take. Both fields are kept, and isOpenChat
  // lets the group ID win.
  if (item instanceof ConversationInfo) return { userID: item.userID ?? null, groupID: item.groupID ?? null };
  if (item instanceof GroupInfo) return { userID: null, groupID: item.groupID ?? null };
  if (item instanceof UserInfo || item instanceof FriendInfo)
    return { userID: item.userID ?? null, groupID: null };
  // Any other item has no receiver, and recommendToFriend skips it.
  return null;
}

/**
 * What the controller needs from the IM manager and the screens around it. The constructor takes a
 * partial set, so a caller can replace, say, confirm alone.
 */
export interface FriendSetupPorts {
  myUserID(): string | null;
  confirm(text: string, confirmText?: string): Promise<boolean>;
  addBlacklist(userID: string): Promise<unknown>;
  removeBlacklist(userID: string): Promise<unknown>;
  deleteFriend(userID: string): Promise<unknown>;
  deleteConversation(conversationID: string): Promise<unknown>;
  removeConversationRow(conversationID: string): void;
  /**
   * Both result fields are unknown, so the caller checks their types at run time before using
   * them.
   */
  pick(ex: string): Promise<{ checkedList?: unknown; customEx?: unknown } | undefined>;
  sendText(text: string, userID: string | null, groupID: string | null): Promise<unknown>;
  sendCard(
    card: { userID: string; nickname: string; faceURL: string },
    userID: string | null,
    groupID: string | null,
  ): Promise<unknown>;
  loading: Pick<LoadingView, 'wrap'>;
  toast(text: string): unknown;
  back(): void;
  backToMain(): void;
}

/**
 * A function, so the manager is read at each call and not when the module loads.
 */
const im = () => Tavoro.iMManager;

const defaultPorts: FriendSetupPorts = {
  myUserID: () => im().userID ?? null,
  // Only an explicit true is consent; any other dialog result, such as undefined, counts as a
  // refusal.
  confirm: async (title, rightText) =>
    (await Get.dialog<boolean>(createElement(CustomDialog, { title, rightText }))) === true,
  addBlacklist: (id) => im().friendshipManager.addBlacklist(id),
  removeBlacklist: (id) => im().friendshipManager.removeBlacklist(id),
  deleteFriend: (id) => im().friendshipManager.deleteFriend(id),
  deleteConversation: (id) => im().conversationManager.deleteConversationAndDeleteAllMsg(id),
  // Does nothing while no conversation list controller is registered.
  removeConversationRow: (id) => Get.maybeFind(ConversationLogic)?.removeConversation(id),
  pick: (ex) => AppNavigator.startSelectContacts({ action: SelAction.recommend, ex }),
  sendText: (text, userID, groupID) =>
    sendTo(() => im().messageManager.createTextMessage(text), userID, groupID),
  sendCard: (card, userID, groupID) =>
    sendTo(
      () => im().messageManager.createCardMessage(card.userID, card.nickname, card.faceURL),
      userID,
      groupID,
    ),
  loading: LoadingView.singleton,
  toast: (text) => IMViews.showToast(text),
  back: () => Get.back(),
  backToMain: () => AppNavigator.startBackMain(),
};

/** Remark, recommend, blacklist and unfriend for the friend on the user card below. */
export class FriendSetupLogic extends GetxController {
  readonly card: UserProfilePanelLogic;
  readonly userID: string;
  readonly #ports: FriendSetupPorts;

  constructor(card: UserProfilePanelLogic, userID: string, ports: Partial<FriendSetupPorts> = {}) {
    super();
    this.card = card;
    this.userID = userID;
    // The given ports come last in the spread so that they win over the defaults.
    this.#ports = { ...defaultPorts, ...ports };
    // Both excluded fields are fixed after construction. isBlacklist still follows changes,
    // because it reads the card's observable userInfo.
    makeControllerObservable(this, { exclude: ['card', 'userID'] });
  }

  get isBlacklist(): boolean {
    // The strict comparison reads a flag that has not loaded yet as false.
    return this.card.userInfo.isBlacklist === true;
  }

  setFriendRemark(): void {
    // The tag leads the remark page to this same card, from which it takes the user ID and the
    // current remark.
    void AppNavigator.startSetFriendRemark({ openerTag: this.card.tag });
  }

  toggleBlacklist(): Promise<void> {
    // Blocking asks for confirmation first; unblocking runs at once.
    return this.isBlacklist ? this.removeBlacklist() : this.addBlacklist();
  }

  async addBlacklist(): Promise<void> {
    if (!(await this.#ports.confirm(StrRes.areYouSureAddBlacklist))) return;
    await this.#blacklist(true, () => this.#ports.addBlacklist(this.card.userID));
  }

  removeBlacklist(): Promise<void> {
    return this.#blacklist(false, () => this.#ports.removeBlacklist(this.card.userID));
  }

  /**
   * Shared by both directions: runs the call, then patches the card with the new flag. A rejected
   * call ends here with a log entry and a toast, so it does not reach the page.
   */
  async #blacklist(on: boolean, call: () => Promise<unknown>): Promise<void> {
    try {
      await call();
    } catch (e) {
      // The switch keeps the stored state; it moves only on success.
      Logger.print(`blacklist change failed: ${errorText(e)}`, true);
      void this.#ports.toast(on ? StrRes.actionFailed : StrRes.unblockFailed);
      return;
    }
    this.card.patchUserInfo((u) => (u.isBlacklist = on));
  }

  /**
   * Deletes the friend, then the conversation, then its row in the list. The friendship flag is
   * patched right after the first step, so it stays true to the server even if a later step fails.
   * Any failure shows the toast and leaves the page open.
   */
  async deleteFromFriendList(): Promise<void> {
    if (!(await this.#ports.confirm(StrRes.areYouSureDelFriend, StrRes.delete))) return;
    const userID = this.card.userID;
    try {
      await this.#ports.loading.wrap(async () => {
        await this.#ports.deleteFriend(userID);
        this.card.patchUserInfo((u) => (u.isFriendship = false));
        // For friend 'u2' and own ID 'me' this is si_me_u2.
        const id = singleConversationID(userID, this.#ports.myUserID() ?? '');
        await this.#ports.deleteConversation(id);
        this.#ports.removeConversationRow(id);
      });
    } catch (e) {
      Logger.print(`unfriend failed: ${errorText(e)}`, true);
      void this.#ports.toast(StrRes.actionFailed);
      return;
    }
    // The flag sends the user back to the main page. Otherwise one page closes, and only if this
    // one is still open: after the user has left it, going back would close a different page.
    if (this.card.offAllWhenDelFriend) this.#ports.backToMain();
    else if (!this.isClosed) this.#ports.back();
  }

  /**
   * Returns once the sends have been started, not when they have finished.
   */
  async recommendToFriend(): Promise<void> {
    const u = this.card.userInfo;
    const nickname = u.nickname ?? '';
    // The picker gets a preview line: for Anna, the card label in square brackets followed by
    // Anna.
    const result = await this.#ports.pick(`[${StrRes.carte}]${nickname}`);
    if (!result || !Array.isArray(result.checkedList)) return;
    // A note of blanks trims to '' and is not sent.
    const note = typeof result.customEx === 'string' ? result.customEx.trim() : '';
    // Nickname and avatar come from the record read before the picker opened, so the nickname sent
    // matches the preview even if the card changed meanwhile.
    const card = { userID: this.card.userID, nickname, faceURL: u.faceURL ?? '' };
    for (const item of result.checkedList as unknown[]) {
      const to = receiverOf(item);
      if (!to) continue;
      // Each target gets the note first, then the card; sends report nothing here.
      void (async () => {
        // Waiting for the note keeps it ahead of the card, and a failed note skips the card for
        // that target. Targets run side by side, so one failure does not stop the others.
        if (note !== '') await this.#ports.sendText(note, to.userID, to.groupID);
        await this.#ports.sendCard(card, to.userID, to.groupID);
      })().catch((e: unknown) => Logger.print(`recommend card failed: ${errorText(e)}`, true));
    }
  }
}
