import type { MethodCall } from '../../platform/channel';
import type { OnConnectListener } from '../listener/connect_listener';
import { ConversationInfo } from '../models/conversation_info';
import { FriendApplicationInfo } from '../models/friend_application_info';
import { GroupApplicationInfo, GroupInfo, GroupMembersInfo } from '../models/group';
import { MeetingStreamEvent } from '../models/meeting';
import { Message } from '../models/message';
import { KeyValue, MessageKv } from '../models/message_kv';
import { GroupMessageReceipt, ReadReceiptInfo, RevokedInfo } from '../models/receipt';
import { CustomSignaling, RoomCallingInfo, SignalingInfo } from '../models/signaling';
import { BlacklistInfo, FriendInfo, UserInfo, UserStatusInfo } from '../models/user_info';
import { JsonReader, isJsonInt, isJsonMap, textForm, typeError, type JsonMap } from '../utils/json';
import { Logger } from '../utils/logger';
import { withoutTokens } from '../utils/redact';
import { Utils } from '../utils/utils';
import type { ConversationManager } from './conversation_manager';
import type { FriendshipManager } from './friendship_manager';
import type { GroupManager } from './group_manager';
import type { MessageManager } from './message_manager';
import type { SignalingManager } from './signaling_manager';
import type { UserManager } from './user_manager';

/** What the dispatcher reads of the IM manager, at each call. */
export interface DispatchTarget {
  connectListener(): OnConnectListener;
  storeSelfInfo(info: UserInfo): UserInfo;
  readonly userManager: UserManager;
  readonly messageManager: MessageManager;
  readonly conversationManager: ConversationManager;
  readonly friendshipManager: FriendshipManager;
  readonly groupManager: GroupManager;
  readonly signalingManager: SignalingManager;
}

interface Incoming {
  method: string;
  args: JsonMap;
  /** The event name as sent; kept for the failure line. */
  type?: unknown;
}

type Handler = (call: Incoming) => void;

/** The arguments of an optional listener callback. */
type CallbackArgs<F> = F extends ((...args: infer A) => unknown) | undefined ? A : never;

function readArgs(value: unknown): JsonMap {
  if (!isJsonMap(value)) throw typeError('incoming call', 'a map of arguments', value);
  return value;
}

function readType(call: Incoming): string {
  const type = call.args.type;
  if (typeof type !== 'string') throw typeError(`${call.method}."type"`, 'text', type);
  return type;
}

function dataMap(call: Incoming): JsonMap {
  const data = call.args.data;
  if (!isJsonMap(data)) throw typeError(`${call.method}."data"`, 'a map', data);
  return data;
}

function dataText(call: Incoming): string {
  const data = call.args.data;
  if (typeof data !== 'string') throw typeError(`${call.method}."data"`, 'text', data);
  return data;
}

/** Reads "type" (always text) then hands it to the channel's event switch. */
const typed =
  (route: (type: string, call: Incoming) => void): Handler =>
  (call) =>
    route(readType(call), call);

/**
 * Turns the core's incoming calls into records and calls the registered listeners. Each call
 * is handled to the end and always answered with null; failures are logged, never raised,
 * so one bad event cannot stop the ones behind it.
 */
export class CallbackDispatcher {
  private readonly routes: Record<string, Handler>;

  constructor(private readonly target: DispatchTarget) {
    this.routes = {
      connectListener: typed((type, call) => this.connect(type, call)),
      userListener: typed((type, call) => this.user(type, call)),
      uploadFileListener: typed((type, call) => this.uploadFile(type, call)),
      advancedMsgListener: (call) => this.advancedMsg(call.args.type, call),
      msgSendProgressListener: typed((type, call) => this.sendProgress(type, call)),
      customBusinessListener: typed((type, call) => this.customBusiness(type, call)),
      messageKvInfoListener: typed((type, call) => this.messageKv(type, call)),
      conversationListener: typed((type, call) => this.conversation(type, call)),
      friendListener: typed((type, call) => this.friend(type, call)),
      listenerForService: typed((type, call) => this.service(type, call)),
      groupListener: typed((type, call) => this.group(type, call)),
      signalingListener: typed((type, call) => this.signaling(type, call)),
    };
  }

  /** The channel handler: always answers null. */
  handle = (call: MethodCall): null => {
    Logger.print(`app received callback: ${call.method} ${textForm(withoutTokens(call.arguments))}`);
    const incoming: Incoming = { method: call.method, args: {} };
    try {
      const route = Object.hasOwn(this.routes, call.method) ? this.routes[call.method] : undefined;
      if (!route) return null;
      incoming.args = readArgs(call.arguments);
      incoming.type = incoming.args.type;
      route(incoming);
    } catch (e) {
      this.logFailure(incoming, call.arguments, e);
    }
    return null;
  };

  private logFailure(call: Incoming, rawArgs: unknown, error: unknown): void {
    const data = isJsonMap(rawArgs) ? rawArgs.data : undefined;
    const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    const stack = error instanceof Error ? (error.stack ?? '') : '';
    Logger.print(
      `回调失败了。${call.method} ${textForm(call.type)} ${textForm(withoutTokens(data))} ${text} ${stack}`,
    );
  }

  /**
   * Calls one callback of a listener (as its method, so `this` holds); work it starts on its
   * own is not awaited, but a failure of that work is logged too.
   */
  private deliver<L extends object, K extends keyof L>(
    call: Incoming,
    listener: L,
    name: K,
    ...args: CallbackArgs<L[K]>
  ): void {
    const fn = listener[name];
    if (typeof fn !== 'function') return;
    const result: unknown = fn.apply(listener, args);
    if (result instanceof Promise) result.catch((e: unknown) => this.logFailure(call, call.args, e));
  }

  private connect(type: string, call: Incoming): void {
    const { args } = call;
    switch (type) {
      case 'onConnectFailed': {
        const code = args.errCode ?? null;
        const msg = args.errMsg ?? null;
        if (code !== null && !isJsonInt(code))
          throw typeError('connectListener."errCode"', 'an integer', code);
        if (msg !== null && typeof msg !== 'string') throw typeError('connectListener."errMsg"', 'text', msg);
        const l = this.target.connectListener();
        return this.deliver(call, l, 'onConnectFailed', code, msg);
      }
      case 'onConnecting':
        return this.deliver(call, this.target.connectListener(), 'onConnecting');
      case 'onConnectSuccess':
        return this.deliver(call, this.target.connectListener(), 'onConnectSuccess');
      case 'onKickedOffline':
        return this.deliver(call, this.target.connectListener(), 'onKickedOffline');
      case 'onUserTokenExpired':
        return this.deliver(call, this.target.connectListener(), 'onUserTokenExpired');
    }
  }

  private user(type: string, call: Incoming): void {
    const data = call.args.data;
    switch (type) {
      case 'onSelfInfoUpdated': {
        // Stored first: the app's own record stays current even without a listener.
        const info = this.target.storeSelfInfo(Utils.toObj(data, UserInfo.fromJson));
        return this.deliver(call, this.target.userManager.listener, 'onSelfInfoUpdated', info);
      }
      case 'onUserStatusChanged': {
        const status = Utils.toObj(data, UserStatusInfo.fromJson);
        return this.deliver(call, this.target.userManager.listener, 'onUserStatusChanged', status);
      }
    }
  }

  /** Upload steps are checked and dropped: nothing in the app follows them. */
  private uploadFile(type: string, call: Incoming): void {
    const fields: Record<string, [string, 'text' | 'int'][]> = {
      complete: [
        ['id', 'text'],
        ['size', 'int'],
        ['url', 'text'],
        ['type', 'int'],
      ],
      hashPartComplete: [
        ['id', 'text'],
        ['partHash', 'text'],
        ['fileHash', 'text'],
      ],
      hashPartProgress: [
        ['id', 'text'],
        ['index', 'int'],
        ['size', 'int'],
        ['partHash', 'text'],
      ],
      open: [
        ['id', 'text'],
        ['size', 'int'],
      ],
      partSize: [
        ['id', 'text'],
        ['partSize', 'int'],
        ['num', 'int'],
      ],
      uploadProgress: [
        ['id', 'text'],
        ['fileSize', 'int'],
        ['streamSize', 'int'],
        ['storageSize', 'int'],
      ],
      uploadID: [
        ['id', 'text'],
        ['uploadID', 'text'],
      ],
      uploadPartComplete: [
        ['id', 'text'],
        ['index', 'int'],
        ['partSize', 'int'],
        ['partHash', 'text'],
      ],
    };
    const expected = Object.hasOwn(fields, type) ? fields[type] : undefined;
    if (!expected) return;
    const r = new JsonReader(dataMap(call), `uploadFileListener.${type}`);
    for (const [key, kind] of expected) {
      if (kind === 'text') r.text(key);
      else r.int(key);
    }
  }

  private advancedMsg(type: unknown, call: Incoming): void {
    const mm = this.target.messageManager;
    switch (type) {
      case 'onMsgDeleted': {
        const msg = Utils.toObj(dataMap(call).message, Message.fromJson);
        return this.deliver(call, mm.msgListener, 'onMsgDeleted', msg);
      }
      case 'onNewRecvMessageRevoked': {
        const info = Utils.toObj(dataMap(call).messageRevoked, RevokedInfo.fromJson);
        return this.deliver(call, mm.msgListener, 'onNewRecvMessageRevoked', info);
      }
      case 'onRecvC2CReadReceipt': {
        const list = Utils.toList(dataMap(call).msgReceiptList, ReadReceiptInfo.fromJson);
        return this.deliver(call, mm.msgListener, 'onRecvC2CReadReceipt', list);
      }
      case 'onRecvGroupReadReceipt': {
        const receipt = Utils.toObj(dataMap(call).groupMsgReceiptList, GroupMessageReceipt.fromJson);
        return this.deliver(call, mm.msgListener, 'onRecvGroupReadReceipt', receipt);
      }
      case 'onRecvNewMessage': {
        const msg = Utils.toObj(dataMap(call).message, Message.fromJson);
        return this.deliver(call, mm.msgListener, 'onRecvNewMessage', msg);
      }
      case 'onRecvOfflineNewMessage':
        Utils.toObj(dataMap(call).message, Message.fromJson);
        return;
      case 'onRecvMessageExtensionsAdded':
      case 'onRecvMessageExtensionsChanged': {
        const data = dataMap(call);
        new JsonReader(data, `advancedMsgListener.${type}`).text('msgID');
        Utils.toList(data.reactionExtensionList, KeyValue.fromJson);
        return;
      }
      case 'onRecvMessageExtensionsDeleted': {
        const data = dataMap(call);
        const r = new JsonReader(data, `advancedMsgListener.${type}`);
        r.text('msgID');
        const keys = data.reactionExtensionKeyList;
        if (typeof keys === 'string') {
          new JsonReader({ keys: Utils.toListMap(keys) }, `advancedMsgListener.${type}`).textList('keys');
        } else {
          r.textList('reactionExtensionKeyList');
        }
        return;
      }
    }
  }

  private sendProgress(type: string, call: Incoming): void {
    const r = new JsonReader(dataMap(call), 'msgSendProgressListener');
    const clientMsgID = r.text('clientMsgID') ?? '';
    const progress = r.int('progress') ?? 100;
    if (type !== 'onProgress') return;
    const listener = this.target.messageManager.msgSendProgressListener;
    if (listener) this.deliver(call, listener, 'onProgress', clientMsgID, progress);
  }

  private customBusiness(type: string, call: Incoming): void {
    const data = dataText(call);
    if (type !== 'onRecvCustomBusinessMessage') return;
    const listener = this.target.messageManager.customBusinessListener;
    if (listener) this.deliver(call, listener, 'onRecvCustomBusinessMessage', data);
  }

  private messageKv(type: string, call: Incoming): void {
    const data = dataText(call);
    if (type === 'onMessageKvInfoChanged') Utils.toList(data, MessageKv.fromJson);
  }

  private conversation(type: string, call: Incoming): void {
    const data = call.args.data;
    const cm = this.target.conversationManager;
    switch (type) {
      case 'onSyncServerStart':
        return this.deliver(call, cm.listener, 'onSyncServerStart');
      case 'onSyncServerFinish':
        return this.deliver(call, cm.listener, 'onSyncServerFinish');
      case 'onSyncServerFailed':
        return this.deliver(call, cm.listener, 'onSyncServerFailed');
      case 'onNewConversation': {
        const list = Utils.toList(data, ConversationInfo.fromJson);
        return this.deliver(call, cm.listener, 'onNewConversation', list);
      }
      case 'onConversationChanged': {
        const list = Utils.toList(data, ConversationInfo.fromJson);
        return this.deliver(call, cm.listener, 'onConversationChanged', list);
      }
      case 'onTotalUnreadMessageCountChanged': {
        const count = data ?? 0;
        if (!isJsonInt(count)) throw typeError('conversationListener."data"', 'an integer', count);
        return this.deliver(call, cm.listener, 'onTotalUnreadMessageCountChanged', count);
      }
    }
  }

  private friend(type: string, call: Incoming): void {
    const data = call.args.data;
    const fm = this.target.friendshipManager;
    switch (type) {
      case 'onBlackAdded':
      case 'onBlackDeleted': {
        const info = Utils.toObj(data, BlacklistInfo.fromJson);
        return this.deliver(call, fm.listener, type, info);
      }
      case 'onFriendAdded':
      case 'onFriendDeleted':
      case 'onFriendInfoChanged': {
        const info = Utils.toObj(data, FriendInfo.fromJson);
        return this.deliver(call, fm.listener, type, info);
      }
      case 'onFriendApplicationAccepted':
      case 'onFriendApplicationAdded':
      case 'onFriendApplicationDeleted':
      case 'onFriendApplicationRejected': {
        const info = Utils.toObj(data, FriendApplicationInfo.fromJson);
        return this.deliver(call, fm.listener, type, info);
      }
    }
  }

  /** Service-side copies of events that other rows already deliver: decoded and dropped. */
  private service(type: string, call: Incoming): void {
    const data = dataText(call);
    switch (type) {
      case 'onFriendApplicationAccepted':
      case 'onFriendApplicationAdded':
        Utils.toObj(data, FriendApplicationInfo.fromJson);
        return;
      case 'onGroupApplicationAccepted':
      case 'onGroupApplicationAdded':
        Utils.toObj(data, GroupApplicationInfo.fromJson);
        return;
      case 'onRecvNewMessage':
        Utils.toObj(data, Message.fromJson);
        return;
    }
  }

  private group(type: string, call: Incoming): void {
    const data = call.args.data;
    const gm = this.target.groupManager;
    switch (type) {
      case 'onGroupApplicationAccepted':
      case 'onGroupApplicationAdded':
      case 'onGroupApplicationDeleted':
      case 'onGroupApplicationRejected': {
        const info = Utils.toObj(data, GroupApplicationInfo.fromJson);
        return this.deliver(call, gm.listener, type, info);
      }
      case 'onGroupDismissed':
        Utils.toObj(data, GroupInfo.fromJson);
        return;
      case 'onGroupInfoChanged':
      case 'onJoinedGroupAdded':
      case 'onJoinedGroupDeleted': {
        const info = Utils.toObj(data, GroupInfo.fromJson);
        return this.deliver(call, gm.listener, type, info);
      }
      case 'onGroupMemberAdded':
      case 'onGroupMemberDeleted':
      case 'onGroupMemberInfoChanged': {
        const info = Utils.toObj(data, GroupMembersInfo.fromJson);
        return this.deliver(call, gm.listener, type, info);
      }
    }
  }

  private signaling(type: string, call: Incoming): void {
    const data = call.args.data;
    // The payload's record depends on the event and is decoded before the event is routed.
    switch (type) {
      case 'onRoomParticipantConnected':
      case 'onRoomParticipantDisconnected': {
        const info = Utils.toObj(data, RoomCallingInfo.fromJson);
        return this.deliver(call, this.target.signalingManager.listener, type, info);
      }
      case 'onStreamChange': {
        const event = Utils.toObj(data, MeetingStreamEvent.fromJson);
        return this.deliver(call, this.target.signalingManager.listener, 'onStreamChange', event);
      }
      case 'onReceiveCustomSignal':
        Utils.toObj(data, CustomSignaling.fromJson);
        return;
    }
    const info = Utils.toObj(data, SignalingInfo.fromJson);
    switch (type) {
      case 'onInvitationCancelled':
      case 'onInvitationTimeout':
      case 'onInviteeAccepted':
      case 'onInviteeRejected':
      case 'onReceiveNewInvitation':
      case 'onInviteeAcceptedByOtherDevice':
      case 'onInviteeRejectedByOtherDevice':
      case 'onHangUp':
        return this.deliver(call, this.target.signalingManager.listener, type, info);
    }
  }
}
