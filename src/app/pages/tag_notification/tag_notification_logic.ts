/*
 * Holds the state and actions of three screens: the log of sent notifications, the composing of a
 * new one, and the detail of one entry. The controllers reach requests, dialogs, navigation and
 * the player through their ports, which lets a test replace them. The log owns the player and the
 * playing id, and the detail forwards to it, so both screens show the same voice as playing. Each
 * send that succeeds closes its screen with true, and the log queries page 1 again when a screen
 * it opened answers true.
 */
import { observableShallow, runInAction } from 'mobx';
import type { Subscription } from 'rxjs';
import { ConversationInfo } from '../../../binding/models/conversation_info';
import { SoundElem, TextElem } from '../../../binding/models/elements';
import { GroupInfo } from '../../../binding/models/group';
import { FriendInfo, UserInfo } from '../../../binding/models/user_info';
import { Config } from '../../../common/config';
import { TagInfo, TagNotification, type TagNotificationContent } from '../../../common/models/tag';
import { StrRes } from '../../../common/res/strings';
import { Logger } from '../../../common/utils/reporting/logger';
import { ChatTextController } from '../../../common/widgets/chat/chat_input_controller';
import { FocusNode } from '../../../common/widgets/text_editing_controller';
import { Get, GetxController, makeControllerObservable } from '../../../platform/get';
import { errorText } from '../../core/controller/log_safety';
import { ProcessingState, type ChatAudioPlayer } from '../chat/chat_audio_player';
import { uploadedUrl } from '../chat/chat_album';
import { RefreshController } from '../conversation/refresh_controller';
import { defaultTagNotificationPorts, type TagNotificationPorts } from './tag_notification_ports';

/**
 * A page with fewer entries than this is taken as the last one: 20 entries leave loading open, 7
 * end it. A log of exactly 40 entries therefore ends with a third, empty page.
 */
export const LOG_PAGE_SIZE = 20;

/** The entry's content; null when it cannot be read (logged by the parse). */
export const safeContent = (n: TagNotification): TagNotificationContent | null => {
  try {
    return n.parseContent();
  } catch {
    return null;
  }
};

/** "/tag_notification_issued": the log of sent notifications, paged, with voice playback. */
export class TagNotificationIssuedLogic extends GetxController {
  readonly refreshController = new RefreshController();
  notifications: TagNotification[] = [];
  /**
   * The page asked for last, counted from 1; it is raised before the request is made.
   */
  pageNumber = 1;
  readonly pageSize = LOG_PAGE_SIZE;
  readonly audioPlayer: ChatAudioPlayer;
  /**
   * The id of the notification being played, or an empty string when none is.
   */
  playingID = '';
  #playerSub: Subscription | null = null;

  constructor(private readonly ports: TagNotificationPorts = defaultTagNotificationPorts) {
    super();
    this.audioPlayer = ports.createPlayer();
    // The list is observed shallowly: replacing it redraws the page, but a change inside an entry
    // does not. The page number only steers requests, so it stays out of the observed fields.
    makeControllerObservable(this, {
      overrides: { notifications: observableShallow },
      exclude: ['ports', 'refreshController', 'audioPlayer', 'pageNumber', 'pageSize'],
    });
  }

  override onInit(): void {
    super.onInit();
    this._initPlayListener();
  }

  _initPlayListener(): void {
    // Only the natural end of a sound is handled here; a stop by a tap clears the playing id
    // itself. The subscription is kept so that onClose can end it.
    this.#playerSub = this.audioPlayer.processingStateStream.subscribe((state) => {
      if (state === ProcessingState.completed) runInAction(() => (this.playingID = ''));
    });
  }

  override onReady(): void {
    super.onReady();
    void this.ports.wrap(() => this.queryNotificationLogs());
  }

  /**
   * The subscription ends first, so states sent during the stop no longer reach this controller. A
   * rejected stop is ignored, since the player is disposed anyway.
   */
  override onClose(): void {
    this.#playerSub?.unsubscribe();
    void this.audioPlayer.stop().catch(() => undefined);
    this.audioPlayer.dispose();
    super.onClose();
  }

  /**
   * Sets the footer after a query or a load. A failure counts like a short page and ends loading,
   * so a failed request is not repeated by more scrolling; a pull can open it again.
   */
  #footerAfter(ok: boolean, count: number): void {
    if (!ok || count < this.pageSize) this.refreshController.loadNoData();
    else this.refreshController.loadComplete();
  }

  /**
   * Loads the log afresh from page 1. The local page stays null on a failure, which tells it apart
   * from an empty answer: the empty answer replaces the list, the failure keeps the old one. The
   * refresh is completed in both cases, so the pull does not hang, and the footer is set after
   * that.
   */
  async queryNotificationLogs(): Promise<void> {
    this.pageNumber = 1;
    let page: TagNotification[] | null = null;
    try {
      page = await this.ports.getLog(1);
      // The answer may arrive after the screen has closed, and then the state must stay untouched.
      if (!this.isClosed) runInAction(() => (this.notifications = page!));
    } catch (e) {
      Logger.print(`loading the notification log failed: ${errorText(e)}`, true);
    }
    this.refreshController.refreshCompleted();
    this.#footerAfter(page !== null, page?.length ?? 0);
  }

  /**
   * Appends the next page. On a failure the page number stays raised, but the footer then ends
   * loading, so paging goes on only after a query has set the number back to 1.
   */
  async loadNotificationLogs(): Promise<void> {
    this.pageNumber += 1;
    this.refreshController.loading();
    let page: TagNotification[] | null = null;
    try {
      page = await this.ports.getLog(this.pageNumber);
      if (!this.isClosed) runInAction(() => (this.notifications = [...this.notifications, ...page!]));
    } catch (e) {
      Logger.print(`loading more of the notification log failed: ${errorText(e)}`, true);
    }
    this.#footerAfter(page !== null, page?.length ?? 0);
  }

  isPlaySound(n: TagNotification): boolean {
    // The empty string means that nothing plays, so it must not match an entry whose id is empty.
    return this.playingID !== '' && this.playingID === n.id;
  }

  /** A tap on the bubble playing stops it; any other stops what plays and starts its own. */
  async playVoiceMessage(n: TagNotification): Promise<void> {
    // Compared before the playing id is cleared below; afterwards a second tap would no longer be
    // recognised and would start the voice again.
    const same = this.playingID === (n.id ?? '');
    if (this.playingID !== '') {
      // Cleared before the stop is awaited, so the bubble changes at once.
      runInAction(() => (this.playingID = ''));
      await this.audioPlayer.stop().catch(() => undefined);
    }
    if (same) return;
    if (!this._initVoiceSource(n)) return;
    // Marked as playing before the play call is awaited, so the bubble reacts to the tap and not
    // to the player.
    runInAction(() => (this.playingID = n.id ?? ''));
    try {
      await this.audioPlayer.play();
    } catch (e) {
      Logger.print(`playing a notification failed: ${errorText(e)}`, true);
      // Another voice may have been started during the wait, so the mark is cleared only if it is
      // still this entry's.
      if (this.playingID === n.id) runInAction(() => (this.playingID = ''));
    }
  }

  /**
   * Answers whether the entry has a voice address at all, not whether it could be loaded. Setting
   * the address is started without waiting, and its failure is only logged; unreadable content, a
   * text or a blank address gives false.
   */
  _initVoiceSource(n: TagNotification): boolean {
    const url = (safeContent(n)?.soundElem?.sourceUrl ?? '').trim();
    if (url === '') return false;
    void this.audioPlayer.setUrl(Config.rewriteMediaUrl(url)).catch((e: unknown) => {
      Logger.print(`loading a notification's voice failed: ${errorText(e)}`, true);
    });
    return true;
  }

  getAcceptCount(n: TagNotification): number {
    return (n.users?.length ?? 0) + (n.groups?.length ?? 0) + (n.tags?.length ?? 0);
  }

  /**
   * Joins the names in the order users, groups, tags. A missing name becomes an empty string and
   * keeps its separator, so Ann and a nameless group give "Ann、".
   */
  getAcceptObject(n: TagNotification): string {
    return [
      ...(n.users ?? []).map((u) => u.nickname ?? ''),
      ...(n.groups ?? []).map((g) => g.groupName ?? ''),
      ...(n.tags ?? []).map((t) => t.tagName ?? ''),
    ].join('、');
  }

  async viewNotificationDetail(n: TagNotification): Promise<void> {
    // Only an answer of exactly true reloads the log; leaving the screen in another way keeps the
    // list and its place. The log may itself have closed while the other screen was open.
    if ((await this.ports.startDetail(n)) === true && !this.isClosed)
      await this.ports.wrap(() => this.queryNotificationLogs());
  }

  async newBuild(): Promise<void> {
    if ((await this.ports.startNewBuild()) === true && !this.isClosed)
      await this.ports.wrap(() => this.queryNotificationLogs());
  }

  /** A failed delete keeps the card. */
  async delete(n: TagNotification): Promise<void> {
    if (!(await this.ports.confirm(StrRes.confirmDelTagNotificationHint))) return;
    try {
      // The list is changed only once this has succeeded; a failure leaves the method before that
      // point.
      await this.ports.wrap(() => this.ports.deleteLog([n.id ?? '']));
    } catch (e) {
      Logger.print(`deleting a log entry failed: ${errorText(e)}`, true);
      return;
    }
    // Drops the entry by identity, so it must be called with the object from the list and not with
    // a copy.
    if (!this.isClosed) runInAction(() => (this.notifications = this.notifications.filter((x) => x !== n)));
  }
}

/** A recipient the picker can give: a conversation, a group, a user or friend, or a tag. */
export type Recipient = ConversationInfo | GroupInfo | UserInfo | FriendInfo | TagInfo;

/**
 * The picker's values arrive untyped. The test is by class, so a plain object with the same fields
 * does not pass.
 */
const isRecipient = (v: unknown): v is Recipient =>
  v instanceof ConversationInfo ||
  v instanceof GroupInfo ||
  v instanceof UserInfo ||
  v instanceof FriendInfo ||
  v instanceof TagInfo;

/** The request's ID lists, each in the recipients' order. */
export function buildApiParams(recipients: readonly Recipient[]): {
  tagIDList: string[];
  userIDList: string[];
  groupIDList: string[];
} {
  const tagIDList: string[] = [];
  const userIDList: string[] = [];
  const groupIDList: string[] = [];
  for (const r of recipients) {
    // The class decides the list, and what matches no other class is a tag. A conversation can
    // stand for a person or a group: type 1 gives its user id, any other type its group id. An id
    // picked twice is listed twice.
    if (r instanceof ConversationInfo) {
      if (r.conversationType === 1) userIDList.push(r.userID ?? '');
      else groupIDList.push(r.groupID ?? '');
    } else if (r instanceof GroupInfo) groupIDList.push(r.groupID);
    else if (r instanceof UserInfo || r instanceof FriendInfo) userIDList.push(r.userID ?? '');
    else tagIDList.push(r.tagID ?? '');
  }
  return { tagIDList, userIDList, groupIDList };
}

/** "/build_tag_notification": one text or one recording to the recipients picked, in one request. */
export class BuildTagNotificationLogic extends GetxController {
  readonly inputCtrl = new ChatTextController();
  readonly focusNode = new FocusNode();
  recipients: Recipient[] = [];
  /**
   * True exactly while there are recipients, so it must be set in the same action that changes
   * them.
   */
  enabled = false;

  constructor(private readonly ports: TagNotificationPorts = defaultTagNotificationPorts) {
    super();
    makeControllerObservable(this, {
      overrides: { recipients: observableShallow },
      exclude: ['ports', 'inputCtrl', 'focusNode'],
    });
  }

  /**
   * Hands the current recipients to the picker and replaces them with its answer. An answer that
   * is not a Map changes nothing, whereas an empty Map clears the recipients and turns sending
   * off.
   */
  async selectIssuedMember(): Promise<void> {
    const result = await this.ports.selectRecipients(this.recipients);
    if (!(result instanceof Map) || this.isClosed) return;
    const next = [...result.values()].filter(isRecipient);
    runInAction(() => {
      this.recipients = next;
      this.enabled = next.length > 0;
    });
  }

  removeIssuedMember(item: Recipient): void {
    runInAction(() => {
      this.recipients = this.recipients.filter((r) => r !== item);
      this.enabled = this.recipients.length > 0;
    });
  }

  /**
   * Reads the recipients at the moment of the call and adds the text or the sound to their three
   * id lists.
   */
  #params(elems: { textElem?: TextElem | null; soundElem?: SoundElem | null }) {
    const { tagIDList, userIDList, groupIDList } = buildApiParams(this.recipients);
    return { tagIDs: tagIDList, userIDs: userIDList, groupIDs: groupIDList, ...elems };
  }

  /**
   * The blank check comes before the recipient check, so an empty text gives its toast even with
   * no one picked; missing recipients end the call silently. A failed send is logged and the
   * screen stays open with its text.
   */
  async sendTextNotification(): Promise<void> {
    const text = this.inputCtrl.text.trim();
    if (text === '') {
      this.ports.toast(StrRes.contentNotBlank);
      return;
    }
    if (!this.enabled) return;
    try {
      await this.ports.wrap(() =>
        this.ports.send(this.#params({ textElem: new TextElem({ content: text }) })),
      );
    } catch (e) {
      Logger.print(`sending a notification failed: ${errorText(e)}`, true);
      return;
    }
    this.#sent();
  }

  /**
   * Uploads the recording, then sends it by its URL. An upload that gives no URL is a failure
   * the user is told of; nothing is sent.
   */
  async sendSoundNotification(seconds: number, path: string): Promise<void> {
    if (this.recipients.length === 0) return;
    // Failures of the upload and of the send end in the same outer catch; this flag tells them
    // apart.
    let uploadFailed = false;
    try {
      await this.ports.wrap(async () => {
        let url: string;
        try {
          // Reading the URL stands inside the inner try, so an answer without one counts as a
          // failed upload. The id made here is the upload's; the sound element gets another.
          url = uploadedUrl(await this.ports.uploadFile(this.ports.uuid(), path, path), 'voice');
        } catch (e) {
          uploadFailed = true;
          throw e;
        }
        Logger.print(`url:${url}`);
        // The duration is cut to whole seconds, not rounded: 7.9 becomes 7.
        const soundElem = new SoundElem({
          uuid: this.ports.uuid(),
          sourceUrl: url,
          duration: Math.trunc(seconds),
        });
        // Sent inside the same wrap as the upload, so the two steps run as one operation, and the
        // send is not reached when the upload throws.
        await this.ports.send(this.#params({ soundElem }));
      });
    } catch (e) {
      Logger.print(`sending a voice notification failed: ${errorText(e)}`, true);
      // The server's refusals are reported by the HTTP client; an upload's failure by no one else.
      if (uploadFailed && !this.isClosed) this.ports.toast(StrRes.uploadFailed);
      return;
    }
    this.#sent();
  }

  /**
   * The toast is shown even if the user has left meanwhile, but only a screen still open is
   * closed. The true is the answer that makes the log reload.
   */
  #sent(): void {
    this.ports.toast(StrRes.sendSuccessfully);
    if (!this.isClosed) this.ports.close(true);
  }
}

/** "/tag_notification_detail": one log entry, its recipients, and sending it again as it was. */
export class TagNotificationDetailLogic extends GetxController {
  /**
   * Null when the log's logic is not registered; the detail then works, but its voice does not
   * play.
   */
  readonly issued: TagNotificationIssuedLogic | null;
  readonly notification: TagNotification;
  readonly content: TagNotificationContent | null;
  readonly textElem: TextElem | null;
  readonly soundElem: SoundElem | null;
  readonly recipients: (UserInfo | GroupInfo | TagInfo)[];

  /**
   * The log is looked up only when the argument is left out; an explicit null is kept. The content
   * is parsed once here, and unreadable content leaves both elements null.
   */
  constructor(
    args: { notification: TagNotification },
    private readonly ports: TagNotificationPorts = defaultTagNotificationPorts,
    issued: TagNotificationIssuedLogic | null = Get.maybeFind(TagNotificationIssuedLogic) ?? null,
  ) {
    super();
    this.issued = issued;
    this.notification = args.notification;
    this.content = safeContent(this.notification);
    this.textElem = this.content?.textElem ?? null;
    this.soundElem = this.content?.soundElem ?? null;
    // The same order in which the log's card names them: users, groups, tags. A list that is
    // absent adds nothing.
    this.recipients = [
      ...(this.notification.users ?? []),
      ...(this.notification.groups ?? []),
      ...(this.notification.tags ?? []),
    ];
    // Nothing here changes after construction; the playing state is the log's.
    makeControllerObservable(this, {
      exclude: ['ports', 'issued', 'notification', 'content', 'textElem', 'soundElem', 'recipients'],
    });
  }

  isPlaySound(): boolean {
    return this.issued?.isPlaySound(this.notification) ?? false;
  }

  /**
   * Forwards to the log, so tapping here can also stop a voice started on a card. Without a log it
   * resolves at once.
   */
  playVoiceMessage(): Promise<void> {
    return this.issued?.playVoiceMessage(this.notification) ?? Promise.resolve();
  }

  /**
   * A tag opens nothing, and neither does a user or group with an empty id. A user is reduced to
   * the three fields the profile is opened with.
   */
  viewMember(item: UserInfo | GroupInfo | TagInfo): void {
    if (item instanceof UserInfo) {
      if (item.userID)
        void this.ports.startUserProfile({
          userID: item.userID,
          nickname: item.nickname,
          faceURL: item.faceURL,
        });
    } else if (item instanceof GroupInfo) {
      if (item.groupID) void this.ports.startGroupProfile(item.groupID);
    }
  }

  /** The same request as before: the voice goes by the URL it was uploaded to, not uploaded again. */
  async againSend(): Promise<void> {
    // The ids come straight from the entry's own lists, which hold users, groups and tags already
    // apart. The parsed elements go out unchanged, the sound with its old id and URL, and a list
    // that is absent is sent as an empty one.
    const n = this.notification;
    try {
      await this.ports.wrap(() =>
        this.ports.send({
          tagIDs: (n.tags ?? []).map((t) => t.tagID ?? ''),
          userIDs: (n.users ?? []).map((u) => u.userID ?? ''),
          groupIDs: (n.groups ?? []).map((g) => g.groupID),
          textElem: this.textElem,
          soundElem: this.soundElem,
        }),
      );
    } catch (e) {
      Logger.print(`sending a notification again failed: ${errorText(e)}`, true);
      // Leaves before the success toast and the close, so after a failure the user can try again
      // from the same screen.
      return;
    }
    this.ports.toast(StrRes.sendSuccessfully);
    if (!this.isClosed) this.ports.close(true);
  }
}
