import { BehaviorSubject, filter, Subject, type OperatorFunction } from 'rxjs';
import type { ConversationInfo } from '../../../binding/models/conversation_info';
import type { FriendApplicationInfo } from '../../../binding/models/friend_application_info';
import type { GroupApplicationInfo, GroupInfo, GroupMembersInfo } from '../../../binding/models/group';
import type { MeetingStreamEvent } from '../../../binding/models/meeting';
import type { Message } from '../../../binding/models/message';
import { MessageContentType } from '../../../binding/models/message_content_type';
import type { GroupMessageReceipt, ReadReceiptInfo, RevokedInfo } from '../../../binding/models/receipt';
import type { RoomCallingInfo } from '../../../binding/models/signaling';
import type { BlacklistInfo, FriendInfo, UserStatusInfo } from '../../../binding/models/user_info';
import { isJsonMap, type JsonMap } from '../../../binding/utils/json';
import { PackageBridge } from '../../../common/bridge/package_bridge';
import { WorkMomentsNotification } from '../../../common/models/work_moments';
import { SubjectExt } from '../../../common/utils/events/subject_ext';
import { tryApplyGlobalPinSync } from '../../../common/utils/message_rules/pin_sync';
import { Logger } from '../../../common/utils/reporting/logger';
import { DataSp } from '../../../common/utils/storage/data_sp';
import { Get, GetxController } from '../../../platform/get';
import { AppController } from './app_controller';
import { ChatHistoryCache } from './chat_history_cache';
import { ChatSlotStack } from './chat_slots';
import { errorKind, errorText } from './log_safety';

/** The IM core's connection and sync state; screens compare members by their index. */
export const IMSdkStatus = {
  connectionFailed: 0,
  connecting: 1,
  connectionSucceeded: 2,
  syncStart: 3,
  /** Never set; screens treat it like `syncStart`. */
  synchronizing: 4,
  syncEnded: 5,
  syncFailed: 6,
} as const;

export type IMSdkStatus = (typeof IMSdkStatus)[keyof typeof IMSdkStatus];

/**
 * What the hub asks of `AppController` (its notification Part); each call is made only when the
 * registered controller has it.
 */
interface AppNotifier {
  showNotification?(message: Message): unknown;
  showBadge?(count: number): unknown;
}

/**
 * A behaviour subject of the hub holds null until its first event (and again once a session
 * ended), so a subscriber reads it through this filter: it then sees the latest real event at
 * once and every later one, never the empty start.
 */
export function nonNull<T>(): OperatorFunction<T | null, T> {
  return filter((v): v is T => v !== null);
}

/** A value of the decoded edit as text; absent is the empty text. */
function asText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/**
 * The JSON text of an edit notice: the notification detail, else a `defaultTips` that holds a
 * JSON object; an edit wrapped once more (an object with a "detail" text and no "clientMsgID")
 * is unwrapped. Null when the notice carries none.
 */
export function editNotificationDetail(message: Message): string | null {
  const elem = message.notificationElem;
  let text = elem?.detail ?? '';
  if (text === '') {
    const tips = elem?.defaultTips ?? '';
    if (tips !== '' && tips.trimStart().startsWith('{')) text = tips;
  }
  if (text === '') return null;
  try {
    const decoded: unknown = JSON.parse(text);
    if (isJsonMap(decoded) && (decoded.clientMsgID === undefined || decoded.clientMsgID === null)) {
      const inner = decoded.detail;
      if (typeof inner === 'string' && inner !== '') return inner;
    }
  } catch {
    // not JSON: handed on as it is, and refused where it is decoded
  }
  return text;
}

/**
 * Runs work whose outcome nobody awaits; a failure is logged instead of left unhandled.
 * `describe` words the failure (by default its text, tokens masked).
 */
function detached(what: string, work: () => unknown, describe: (e: unknown) => string = errorText): void {
  const report = (e: unknown) => Logger.print(`${what} failed: ${describe(e)}`, true);
  try {
    const result = work();
    if (result instanceof Promise) result.catch(report);
  } catch (e) {
    report(e);
  }
}

/**
 * The IM event hub: every event of the IM core reaches the app here. Each hub method publishes
 * its event on a subject (any number of screens subscribe) and/or hands it to the open chat
 * through `chatSlots`. Publish subjects deliver what comes after a subscription; behaviour
 * subjects replay their latest event to each new subscriber (read them through `nonNull()`).
 * Created with `IMController` and open for the life of the process.
 */
export abstract class IMCallback extends GetxController {
  readonly c2cReadReceiptSubject = new Subject<ReadReceiptInfo[]>();
  readonly messageEditedSubject = new Subject<JsonMap>();
  readonly groupReadReceiptSubject = new BehaviorSubject<GroupMessageReceipt | null>(null);
  readonly newConversationSubject = new BehaviorSubject<ConversationInfo[] | null>(null);
  readonly conversationChangedSubject = new BehaviorSubject<ConversationInfo[] | null>(null);
  readonly totalUnreadMsgCountSubject = new Subject<number>();
  readonly friendApplicationSubject = new BehaviorSubject<FriendApplicationInfo | null>(null);
  readonly friendAddedSubject = new BehaviorSubject<FriendInfo | null>(null);
  readonly friendDeletedSubject = new BehaviorSubject<FriendInfo | null>(null);
  readonly friendInfoChangedSubject = new BehaviorSubject<FriendInfo | null>(null);
  readonly userStatusChangedSubject = new BehaviorSubject<UserStatusInfo | null>(null);
  readonly groupInfoChangedSubject = new BehaviorSubject<GroupInfo | null>(null);
  readonly groupApplicationSubject = new BehaviorSubject<GroupApplicationInfo | null>(null);
  readonly sdkInitResultSubject = new BehaviorSubject<boolean | null>(null);
  readonly groupMemberAddedSubject = new BehaviorSubject<GroupMembersInfo | null>(null);
  readonly groupMemberDeletedSubject = new BehaviorSubject<GroupMembersInfo | null>(null);
  readonly groupMemberInfoChangedSubject = new Subject<GroupMembersInfo>();
  readonly joinedGroupDeletedSubject = new BehaviorSubject<GroupInfo | null>(null);
  readonly joinedGroupAddedSubject = new BehaviorSubject<GroupInfo | null>(null);
  /** Always the empty text: kicked offline and token expired alike. */
  readonly kickedOfflineSubject = new Subject<string>();
  readonly imSdkStatusSubject = new BehaviorSubject<IMSdkStatus | null>(null);
  readonly momentsNotificationSubject = new Subject<WorkMomentsNotification>();

  /** The open chats' handlers; the top chat receives (see `ChatSlotStack`). */
  readonly chatSlots = new ChatSlotStack();

  /** Blacklist events go here; nothing in the app sets these two. */
  onBlacklistAdd: ((info: BlacklistInfo) => void) | null = null;
  onBlacklistDeleted: ((info: BlacklistInfo) => void) | null = null;

  /** The call mixin's two room subjects, fed by the hub. */
  abstract readonly roomParticipantConnectedSubject: Subject<RoomCallingInfo>;
  abstract readonly roomParticipantDisconnectedSubject: Subject<RoomCallingInfo>;

  /** Found when first needed: start-up registers `AppController` before the hub. */
  #app: AppNotifier | undefined;

  private get app(): AppNotifier | undefined {
    this.#app ??= Get.maybeFind(AppController) as (AppController & AppNotifier) | undefined;
    return this.#app;
  }

  /** The behaviour subjects that carry one account's records (not the SDK's init result). */
  private get sessionSubjects(): BehaviorSubject<unknown>[] {
    return [
      this.groupReadReceiptSubject,
      this.newConversationSubject,
      this.conversationChangedSubject,
      this.friendApplicationSubject,
      this.friendAddedSubject,
      this.friendDeletedSubject,
      this.friendInfoChangedSubject,
      this.userStatusChangedSubject,
      this.groupInfoChangedSubject,
      this.groupApplicationSubject,
      this.groupMemberAddedSubject,
      this.groupMemberDeletedSubject,
      this.joinedGroupDeletedSubject,
      this.joinedGroupAddedSubject,
      this.imSdkStatusSubject,
    ] as BehaviorSubject<unknown>[];
  }

  /**
   * Drops what the behaviour subjects would replay: after a sign-out the next account's screens
   * must not be handed the last account's conversations, friends or groups.
   */
  protected forgetSessionEvents(): void {
    for (const subject of this.sessionSubjects)
      if (subject.value !== null) SubjectExt.addSafely(subject, null);
  }

  // Conversations

  newConversation(list: ConversationInfo[]): void {
    SubjectExt.addSafely(this.newConversationSubject, list);
  }

  conversationChanged(list: ConversationInfo[]): void {
    SubjectExt.addSafely(this.conversationChangedSubject, list);
  }

  totalUnreadMsgCountChanged(count: number): void {
    // The badge must not keep the count from the subscribers.
    detached('show badge', () => this.app?.showBadge?.(count));
    SubjectExt.addSafely(this.totalUnreadMsgCountSubject, count);
  }

  // Friends

  friendApplicationAdded(info: FriendApplicationInfo): void {
    SubjectExt.addSafely(this.friendApplicationSubject, info);
  }

  friendApplicationAccepted(info: FriendApplicationInfo): void {
    SubjectExt.addSafely(this.friendApplicationSubject, info);
  }

  friendApplicationRejected(info: FriendApplicationInfo): void {
    SubjectExt.addSafely(this.friendApplicationSubject, info);
  }

  friendApplicationDeleted(info: FriendApplicationInfo): void {
    SubjectExt.addSafely(this.friendApplicationSubject, info);
  }

  friendAdded(info: FriendInfo): void {
    SubjectExt.addSafely(this.friendAddedSubject, info);
  }

  friendDeleted(info: FriendInfo): void {
    SubjectExt.addSafely(this.friendDeletedSubject, info);
  }

  friendInfoChanged(info: FriendInfo): void {
    SubjectExt.addSafely(this.friendInfoChangedSubject, info);
  }

  blacklistAdded(info: BlacklistInfo): void {
    this.onBlacklistAdd?.(info);
  }

  blacklistDeleted(info: BlacklistInfo): void {
    this.onBlacklistDeleted?.(info);
  }

  /** (The name is the system's own.) */
  userStausChanged(info: UserStatusInfo): void {
    SubjectExt.addSafely(this.userStatusChangedSubject, info);
  }

  // Groups

  groupInfoChanged(info: GroupInfo): void {
    SubjectExt.addSafely(this.groupInfoChangedSubject, info);
  }

  groupApplicationAdded(info: GroupApplicationInfo): void {
    this.groupApplicationSubject.next(info);
  }

  groupApplicationAccepted(info: GroupApplicationInfo): void {
    this.groupApplicationSubject.next(info);
  }

  groupApplicationRejected(info: GroupApplicationInfo): void {
    this.groupApplicationSubject.next(info);
  }

  groupApplicationDeleted(info: GroupApplicationInfo): void {
    this.groupApplicationSubject.next(info);
  }

  groupMemberAdded(info: GroupMembersInfo): void {
    this.groupMemberAddedSubject.next(info);
  }

  groupMemberDeleted(info: GroupMembersInfo): void {
    this.groupMemberDeletedSubject.next(info);
  }

  groupMemberInfoChanged(info: GroupMembersInfo): void {
    this.groupMemberInfoChangedSubject.next(info);
  }

  joinedGroupAdded(info: GroupInfo): void {
    this.joinedGroupAddedSubject.next(info);
  }

  joinedGroupDeleted(info: GroupInfo): void {
    this.joinedGroupDeletedSubject.next(info);
  }

  // Session

  kickedOffline(): void {
    this.kickedOfflineSubject.next('');
  }

  imSdkStatus(status: IMSdkStatus): void {
    this.imSdkStatusSubject.next(status);
  }

  // Messages

  /**
   * An edit notice is stored and published instead of shown; a pin sync updates the stored pins
   * without a notification; every other message may notify. All but edit notices then reach the
   * open chat, which does not wait for the notification decision.
   */
  recvNewMessage(message: Message): void {
    if (message.contentType === MessageContentType.messageEdited) {
      this.recvMessageEdited(message);
      return;
    }
    if (!tryApplyGlobalPinSync(message)) {
      // A failure here may quote the message: only its kind and the message's ID are logged.
      detached(
        'show notification',
        () => this.app?.showNotification?.(message),
        (e) => `${errorKind(e)} (message ${message.clientMsgID ?? ''})`,
      );
    }
    this.chatSlots.current('onRecvNewMessage')?.(message);
  }

  /**
   * Stores the edit for the signed-in user, publishes it and hands it to the open chat. Also
   * called by the screens for edit notices they meet in loaded history.
   */
  recvMessageEdited(message: Message): void {
    const text = editNotificationDetail(message);
    if (!text) return;
    try {
      const decoded: unknown = JSON.parse(text);
      if (!isJsonMap(decoded)) return;
      const edit: JsonMap = { ...decoded };
      const clientMsgID = asText(edit.clientMsgID);
      const content = asText(edit.content);
      if (clientMsgID === '' || content === '') return;
      void DataSp.putEditedMessage(clientMsgID, {
        conversationID: asText(edit.conversationID),
        contentType: edit.contentType ?? null,
        content,
        editTime: edit.editTime ?? null,
      });
      SubjectExt.addSafely(this.messageEditedSubject, edit);
      this.chatSlots.current('onRecvMessageEdited')?.(edit);
    } catch (e) {
      // The notice's text is message content: only its ID and the failure's kind are logged.
      Logger.print(
        `parse edited message notification failed: ${errorKind(e)} (notice ${message.clientMsgID ?? ''})`,
        true,
      );
    }
  }

  recvMessageRevoked(info: RevokedInfo): void {
    this.chatSlots.current('onRecvMessageRevoked')?.(info);
  }

  recvMessageDeleted(message: Message): void {
    this.chatSlots.current('onRecvMessageDeleted')?.(message);
  }

  recvC2CMessageReadReceipt(list: ReadReceiptInfo[]): void {
    ChatHistoryCache.instance.markRead(list);
    SubjectExt.addSafely(this.c2cReadReceiptSubject, list);
    this.chatSlots.current('onRecvC2CReadReceipt')?.(list);
  }

  recvGroupMessageReadReceipt(receipt: GroupMessageReceipt): void {
    ChatHistoryCache.instance.markGroupRead(receipt);
    this.chatSlots.current('onRecvGroupReadReceipt')?.(receipt);
    SubjectExt.addSafely(this.groupReadReceiptSubject, receipt);
  }

  progressCallback(clientMsgID: string, progress: number): void {
    this.chatSlots.current('onMsgSendProgress')?.(clientMsgID, progress);
  }

  /** Moments notifications ("wm_at", "wm_like", "wm_comment"); other keys are dropped. */
  recvCustomBusinessMessage(text: string): void {
    let notification: WorkMomentsNotification | null;
    try {
      notification = WorkMomentsNotification.fromBusinessMessage(text);
    } catch (e) {
      Logger.print(`custom business message unreadable: ${errorKind(e)}`, true);
      return;
    }
    if (notification) this.momentsNotificationSubject.next(notification);
  }

  // Calls and meetings

  roomParticipantConnected(info: RoomCallingInfo): void {
    this.roomParticipantConnectedSubject.next(info);
  }

  roomParticipantDisconnected(info: RoomCallingInfo): void {
    this.roomParticipantDisconnectedSubject.next(info);
  }

  /** Handed to the open meeting's stream subject; dropped while no meeting is open. */
  meetingSteamChanged(event: MeetingStreamEvent): void {
    const meeting = PackageBridge.meetingBridge as {
      streamEventSubject?: Subject<MeetingStreamEvent> | null;
    } | null;
    const subject = meeting?.streamEventSubject;
    if (subject) SubjectExt.addSafely(subject, event);
  }
}
