/*
 * Takes calls coming from the core and passes them to the app's registered listeners. `handle`
 * picks a route by the call's method name and checks that the arguments are a map. The route then
 * switches on the event name, decodes the payload into a model and gives it to `deliver`. Errors
 * raised while routing end in `logFailure`, as do rejected promises returned by callbacks.
 * Listeners are not kept here but read from the target when an event needs them, so a replaced
 * listener takes effect from the next event on. An event name that matches no case reaches no
 * listener.
 */
import {
  AdvancedMsgEvent,
  ConnectEvent,
  ConversationEvent,
  FriendEvent,
  GroupEvent,
  ListenerChannel,
  SendProgressEvent,
  UserEvent,
  type C2CReceiptPushData,
  type GroupReceiptPushData,
  type MessagePushData,
  type RevokedPushData,
} from '../../../wire/listeners';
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
import { forLog } from '../utils/redact';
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

/**
 * One call as the handlers see it. It exists before anything is validated, so a failure at any
 * later step still has a method name to log.
 */
interface Incoming {
  method: string;
  args: JsonMap;
  /** The event name as sent; kept for the failure line. */
  type?: unknown;
}

/**
 * A handler has no result to report. It signals a bad payload by throwing, and the catch in
 * `handle` turns that into a log line.
 */
type Handler = (call: Incoming) => void;

/** The arguments of an optional listener callback. */
type CallbackArgs<F> = F extends ((...args: infer A) => unknown) | undefined ? A : never;

/**
 * Even an event that carries no data needs a map here, because its event name travels inside the
 * map.
 */
function readArgs(value: unknown): JsonMap {
  if (!isJsonMap(value)) throw typeError('incoming call', 'a map of arguments', value);
  return value;
}

/**
 * A missing event name throws and is therefore logged, whereas an unknown but textual name passes
 * here and is left for the event switch to ignore.
 */
function readType(call: Incoming): string {
  const type = call.args.type;
  if (typeof type !== 'string') throw typeError(`${call.method}."type"`, 'text', type);
  return type;
}

/** The data map; `T` names the payload's keys (wire/listeners.ts), whose values are still unchecked. */
function dataMap<T extends object = JsonMap>(call: Incoming): { readonly [K in keyof T]?: unknown } {
  const data = call.args.data;
  if (!isJsonMap(data)) throw typeError(`${call.method}."data"`, 'a map', data);
  // The cast only lets callers write the key names with checking by the compiler. Each value stays
  // `unknown`, so it still has to go through a decoder or reader before use.
  return data as { readonly [K in keyof T]?: unknown };
}

/**
 * For channels whose payload has to arrive as text. The channels that read `call.args.data`
 * directly leave the check of its form to the decoder they call.
 */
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
  /**
   * Keyed by channel name, which is compared with the `method` of the incoming call. A new channel
   * needs an entry here before any of its events can be handled.
   */
  private readonly routes: Record<string, Handler>;

  constructor(private readonly target: DispatchTarget) {
    // The arrow functions keep `this` bound to the dispatcher. Storing the bare methods would lose
    // it, since `handle` calls a route as a plain function.
    this.routes = {
      [ListenerChannel.connect]: typed((type, call) => this.connect(type, call)),
      [ListenerChannel.user]: typed((type, call) => this.user(type, call)),
      [ListenerChannel.uploadFile]: typed((type, call) => this.uploadFile(type, call)),
      // The one route without `typed`: a missing or non-text event name is not an error on this
      // channel. It matches no case in `advancedMsg` and the call ends quietly, where the other
      // routes would throw and log it.
      [ListenerChannel.advancedMsg]: (call) => this.advancedMsg(call.args.type, call),
      [ListenerChannel.msgSendProgress]: typed((type, call) => this.sendProgress(type, call)),
      [ListenerChannel.customBusiness]: typed((type, call) => this.customBusiness(type, call)),
      [ListenerChannel.messageKvInfo]: typed((type, call) => this.messageKv(type, call)),
      [ListenerChannel.conversation]: typed((type, call) => this.conversation(type, call)),
      [ListenerChannel.friend]: typed((type, call) => this.friend(type, call)),
      [ListenerChannel.service]: typed((type, call) => this.service(type, call)),
      [ListenerChannel.group]: typed((type, call) => this.group(type, call)),
      [ListenerChannel.signaling]: typed((type, call) => this.signaling(type, call)),
    };
  }

  /** The channel handler: always answers null. */
  handle = (call: MethodCall): null => {
    // Written before routing, so a call that has no route still leaves a trace. The arguments go
    // through `forLog` first, as the data does in `logFailure`.
    Logger.print(`app received callback: ${call.method} ${textForm(forLog(call.arguments))}`);
    // The arguments start as an empty map because the real ones are unchecked until `readArgs` has
    // passed them.
    const incoming: Incoming = { method: call.method, args: {} };
    try {
      // The own-property test matters because `routes` is a plain object: a method named
      // "toString" would otherwise find the inherited function and run it as a handler.
      const route = Object.hasOwn(this.routes, call.method) ? this.routes[call.method] : undefined;
      // Returns before the arguments are looked at, so a call for an unknown channel is not
      // reported as a failure, whatever it carries.
      if (!route) return null;
      incoming.args = readArgs(call.arguments);
      // Copied before the route checks it. If the core sends the number 7 as the event name,
      // `readType` throws, and the failure line can still show the 7.
      incoming.type = incoming.args.type;
      route(incoming);
    } catch (e) {
      this.logFailure(incoming, call.arguments, e);
    }
    return null;
  };

  /**
   * Reached at two moments: at once from the catch in `handle`, or later, when a promise returned
   * by a callback rejects. The raw arguments are tested again because the first path may bring
   * something that is not a map, in which case the data is logged as undefined.
   */
  private logFailure(call: Incoming, rawArgs: unknown, error: unknown): void {
    const data = isJsonMap(rawArgs) ? rawArgs.data : undefined;
    // JavaScript can throw any value, so one that is not an `Error` is turned into text and logged
    // with an empty stack.
    const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    const stack = error instanceof Error ? (error.stack ?? '') : '';
    // The Chinese prefix says that the callback failed; it is part of the logged text, so searches
    // of the log may depend on it.
    Logger.print(
      `回调失败了。${call.method} ${textForm(call.type)} ${textForm(forLog(data))} ${text} ${stack}`,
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
    // Callbacks are optional on a listener. One that is not defined is skipped without a log line,
    // after its payload has already been decoded.
    const fn = listener[name];
    if (typeof fn !== 'function') return;
    // A callback that throws straight away is not caught here; the error travels up through the
    // route to the catch in `handle`.
    const result: unknown = fn.apply(listener, args);
    // By the time this promise rejects, `handle` has already returned, so its catch can no longer
    // see the error. Without this handler it would become an unhandled rejection.
    if (result instanceof Promise) result.catch((e: unknown) => this.logFailure(call, call.args, e));
  }

  /**
   * Connection events carry their details directly in the arguments, not under `data`. Only the
   * failure event has any; the others call the listener with no arguments.
   */
  private connect(type: string, call: Incoming): void {
    const { args } = call;
    switch (type) {
      case ConnectEvent.connectFailed: {
        // A missing code becomes null and is passed on as null, so the listener must accept it. A
        // code sent as the text "7" is not converted but throws, and the listener is then not
        // called.
        const code = args.errCode ?? null;
        const msg = args.errMsg ?? null;
        if (code !== null && !isJsonInt(code))
          throw typeError('connectListener."errCode"', 'an integer', code);
        if (msg !== null && typeof msg !== 'string') throw typeError('connectListener."errMsg"', 'text', msg);
        const l = this.target.connectListener();
        return this.deliver(call, l, 'onConnectFailed', code, msg);
      }
      case ConnectEvent.connecting:
        return this.deliver(call, this.target.connectListener(), 'onConnecting');
      case ConnectEvent.connectSuccess:
        return this.deliver(call, this.target.connectListener(), 'onConnectSuccess');
      case ConnectEvent.kickedOffline:
        return this.deliver(call, this.target.connectListener(), 'onKickedOffline');
      case ConnectEvent.userTokenExpired:
        return this.deliver(call, this.target.connectListener(), 'onUserTokenExpired');
    }
  }

  private user(type: string, call: Incoming): void {
    const data = call.args.data;
    switch (type) {
      case UserEvent.selfInfoUpdated: {
        // Stored first: the app's own record stays current even without a listener.
        const info = this.target.storeSelfInfo(Utils.toObj(data, UserInfo.fromJson));
        // The listener receives the record that `storeSelfInfo` returned, not the freshly decoded
        // one, so it is given what the store answered with.
        return this.deliver(call, this.target.userManager.listener, 'onSelfInfoUpdated', info);
      }
      case UserEvent.userStatusChanged: {
        const status = Utils.toObj(data, UserStatusInfo.fromJson);
        return this.deliver(call, this.target.userManager.listener, 'onUserStatusChanged', status);
      }
    }
  }

  /** Upload steps are checked and dropped: nothing in the app follows them. */
  private uploadFile(type: string, call: Incoming): void {
    // Maps each event name to the keys its payload is checked for, with the kind of each. For
    // `open`, for example, `id` is read as text and `size` as an integer. A key not listed here is
    // not looked at.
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
    // As with the routes, inherited property names must not count as events. An event without a
    // row returns before `dataMap` runs, so its payload may have any form.
    const expected = Object.hasOwn(fields, type) ? fields[type] : undefined;
    if (!expected) return;
    const r = new JsonReader(dataMap(call), `uploadFileListener.${type}`);
    // The values read are discarded; the reads are there for their checks alone. The reader's
    // label contains the event name, which tells apart failures of events that share a key such as
    // `id`.
    for (const [key, kind] of expected) {
      if (kind === 'text') r.text(key);
      else r.int(key);
    }
  }

  /**
   * Here the payload is a map with the record under a key of its own, so each case picks its key
   * first and then decodes. Decoding comes before the listener is read, so a malformed record
   * fails without touching the listener.
   */
  private advancedMsg(type: unknown, call: Incoming): void {
    const mm = this.target.messageManager;
    switch (type) {
      case AdvancedMsgEvent.msgDeleted: {
        const msg = Utils.toObj(dataMap<MessagePushData>(call).message, Message.fromJson);
        return this.deliver(call, mm.msgListener, 'onMsgDeleted', msg);
      }
      case AdvancedMsgEvent.newRecvMessageRevoked: {
        const info = Utils.toObj(dataMap<RevokedPushData>(call).messageRevoked, RevokedInfo.fromJson);
        return this.deliver(call, mm.msgListener, 'onNewRecvMessageRevoked', info);
      }
      case AdvancedMsgEvent.recvC2CReadReceipt: {
        const list = Utils.toList(dataMap<C2CReceiptPushData>(call).msgReceiptList, ReadReceiptInfo.fromJson);
        return this.deliver(call, mm.msgListener, 'onRecvC2CReadReceipt', list);
      }
      case AdvancedMsgEvent.recvGroupReadReceipt: {
        const data = dataMap<GroupReceiptPushData>(call);
        // Despite the key's name, this is one receipt object and not a list, hence `toObj` where
        // the case above uses `toList`.
        const receipt = Utils.toObj(data.groupMsgReceiptList, GroupMessageReceipt.fromJson);
        return this.deliver(call, mm.msgListener, 'onRecvGroupReadReceipt', receipt);
      }
      case AdvancedMsgEvent.recvNewMessage: {
        const msg = Utils.toObj(dataMap<MessagePushData>(call).message, Message.fromJson);
        return this.deliver(call, mm.msgListener, 'onRecvNewMessage', msg);
      }
      // The message is decoded, so a malformed one is logged, but it is not handed to
      // `onRecvNewMessage` or to any other callback.
      case AdvancedMsgEvent.recvOfflineNewMessage:
        Utils.toObj(dataMap<MessagePushData>(call).message, Message.fromJson);
        return;
      // Both events carry the same fields, so they share one check; `type` in the label records
      // which of them failed. No callback follows.
      case AdvancedMsgEvent.recvMessageExtensionsAdded:
      case AdvancedMsgEvent.recvMessageExtensionsChanged: {
        const data = dataMap(call);
        new JsonReader(data, `advancedMsgListener.${type}`).text('msgID');
        Utils.toList(data.reactionExtensionList, KeyValue.fromJson);
        return;
      }
      case AdvancedMsgEvent.recvMessageExtensionsDeleted: {
        const data = dataMap(call);
        const r = new JsonReader(data, `advancedMsgListener.${type}`);
        r.text('msgID');
        const keys = data.reactionExtensionKeyList;
        // The keys may come as text or as a list. Text is parsed first and wrapped in a one-key
        // map, so that `textList` applies the same check to both forms.
        if (typeof keys === 'string') {
          new JsonReader({ keys: Utils.toListMap(keys) }, `advancedMsgListener.${type}`).textList('keys');
        } else {
          r.textList('reactionExtensionKeyList');
        }
        return;
      }
    }
  }

  /**
   * The payload is read before the event name is compared, so a malformed payload is logged even
   * for an event that would be ignored.
   */
  private sendProgress(type: string, call: Incoming): void {
    const r = new JsonReader(dataMap(call), 'msgSendProgressListener');
    const clientMsgID = r.text('clientMsgID') ?? '';
    // Only null and undefined are replaced: a payload without progress reports 100, while a
    // progress of 0 is passed on as 0.
    const progress = r.int('progress') ?? 100;
    if (type !== SendProgressEvent.progress) return;
    // This listener may be absent, and then the progress is dropped without a failure line.
    const listener = this.target.messageManager.msgSendProgressListener;
    if (listener) this.deliver(call, listener, 'onProgress', clientMsgID, progress);
  }

  /**
   * The text goes to the listener exactly as it came; interpreting it is left to the app.
   */
  private customBusiness(type: string, call: Incoming): void {
    const data = dataText(call);
    if (type !== 'onRecvCustomBusinessMessage') return;
    const listener = this.target.messageManager.customBusinessListener;
    if (listener) this.deliver(call, listener, 'onRecvCustomBusinessMessage', data);
  }

  /**
   * A payload that is not text throws for any event name, but only the known event has its text
   * decoded. The decoded list goes nowhere further.
   */
  private messageKv(type: string, call: Incoming): void {
    const data = dataText(call);
    if (type === 'onMessageKvInfoChanged') Utils.toList(data, MessageKv.fromJson);
  }

  /**
   * The getter behind `cm.listener` throws while no listener is set, so an event arriving that
   * early ends as a failure line. The three sync events ignore `data` altogether.
   */
  private conversation(type: string, call: Incoming): void {
    const data = call.args.data;
    const cm = this.target.conversationManager;
    switch (type) {
      case ConversationEvent.syncServerStart:
        return this.deliver(call, cm.listener, 'onSyncServerStart');
      case ConversationEvent.syncServerFinish:
        return this.deliver(call, cm.listener, 'onSyncServerFinish');
      case ConversationEvent.syncServerFailed:
        return this.deliver(call, cm.listener, 'onSyncServerFailed');
      case ConversationEvent.newConversation: {
        const list = Utils.toList(data, ConversationInfo.fromJson);
        return this.deliver(call, cm.listener, 'onNewConversation', list);
      }
      case ConversationEvent.conversationChanged: {
        const list = Utils.toList(data, ConversationInfo.fromJson);
        return this.deliver(call, cm.listener, 'onConversationChanged', list);
      }
      case ConversationEvent.totalUnreadMessageCountChanged: {
        // A missing count is delivered as 0. A count sent as the text "5" is not converted: it
        // throws, and the listener keeps its last known total.
        const count = data ?? 0;
        if (!isJsonInt(count)) throw typeError('conversationListener."data"', 'an integer', count);
        return this.deliver(call, cm.listener, 'onTotalUnreadMessageCountChanged', count);
      }
    }
  }

  /**
   * The event name doubles as the callback name: inside each group of cases `type` is narrowed to
   * those names and passed to `deliver`. The compiler therefore requires each of them to be a
   * member of the listener, and renaming one side alone breaks the build.
   */
  private friend(type: string, call: Incoming): void {
    const data = call.args.data;
    const fm = this.target.friendshipManager;
    switch (type) {
      case FriendEvent.blackAdded:
      case FriendEvent.blackDeleted: {
        const info = Utils.toObj(data, BlacklistInfo.fromJson);
        return this.deliver(call, fm.listener, type, info);
      }
      case FriendEvent.friendAdded:
      case FriendEvent.friendDeleted:
      case FriendEvent.friendInfoChanged: {
        const info = Utils.toObj(data, FriendInfo.fromJson);
        return this.deliver(call, fm.listener, type, info);
      }
      case FriendEvent.friendApplicationAccepted:
      case FriendEvent.friendApplicationAdded:
      case FriendEvent.friendApplicationDeleted:
      case FriendEvent.friendApplicationRejected: {
        const info = Utils.toObj(data, FriendApplicationInfo.fromJson);
        return this.deliver(call, fm.listener, type, info);
      }
    }
  }

  /** Service-side copies of events that other rows already deliver: decoded and dropped. */
  private service(type: string, call: Incoming): void {
    // Unlike in `friend` and `group`, the payload must be text here, and this is checked before
    // the event name is looked at.
    const data = dataText(call);
    switch (type) {
      case FriendEvent.friendApplicationAccepted:
      case FriendEvent.friendApplicationAdded:
        Utils.toObj(data, FriendApplicationInfo.fromJson);
        return;
      case GroupEvent.groupApplicationAccepted:
      case GroupEvent.groupApplicationAdded:
        Utils.toObj(data, GroupApplicationInfo.fromJson);
        return;
      case AdvancedMsgEvent.recvNewMessage:
        Utils.toObj(data, Message.fromJson);
        return;
    }
  }

  /**
   * Works like `friend`: events are grouped by the record they carry, and the event name serves as
   * the callback name. An event added to the wrong group would be decoded with the wrong model.
   */
  private group(type: string, call: Incoming): void {
    const data = call.args.data;
    const gm = this.target.groupManager;
    switch (type) {
      case GroupEvent.groupApplicationAccepted:
      case GroupEvent.groupApplicationAdded:
      case GroupEvent.groupApplicationDeleted:
      case GroupEvent.groupApplicationRejected: {
        const info = Utils.toObj(data, GroupApplicationInfo.fromJson);
        return this.deliver(call, gm.listener, type, info);
      }
      case GroupEvent.groupDismissed:
        Utils.toObj(data, GroupInfo.fromJson);
        return;
      case GroupEvent.groupInfoChanged:
      case GroupEvent.joinedGroupAdded:
      case GroupEvent.joinedGroupDeleted: {
        const info = Utils.toObj(data, GroupInfo.fromJson);
        return this.deliver(call, gm.listener, type, info);
      }
      case GroupEvent.groupMemberAdded:
      case GroupEvent.groupMemberDeleted:
      case GroupEvent.groupMemberInfoChanged: {
        const info = Utils.toObj(data, GroupMembersInfo.fromJson);
        return this.deliver(call, gm.listener, type, info);
      }
    }
  }

  private signaling(type: string, call: Incoming): void {
    const data = call.args.data;
    // The payload's record depends on the event and is decoded before the event is routed.
    switch (type) {
      // Each case in this switch returns, so the shared decoding below is never applied to these
      // payloads, which have records of their own.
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
    // Every event not handled above gets here, unknown ones included. An unknown event with a
    // malformed payload is thus logged as a failure, while one that decodes is dropped by the
    // switch below.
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
