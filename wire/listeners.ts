/**
 * The listener channels and event names of the IM binding's incoming calls. The server pushes
 * them as `{callback: <channel>, args: {type: <event>, data}}` (see gateway.ts), the IM core
 * stand-in raises the connection and sync ones itself, and the binding's callback dispatcher
 * routes them by these names.
 */

/** Listener channels: the "callback" of a push, the method of the incoming call. */
export const ListenerChannel = {
  connect: 'connectListener',
  user: 'userListener',
  uploadFile: 'uploadFileListener',
  advancedMsg: 'advancedMsgListener',
  msgSendProgress: 'msgSendProgressListener',
  customBusiness: 'customBusinessListener',
  messageKvInfo: 'messageKvInfoListener',
  conversation: 'conversationListener',
  friend: 'friendListener',
  service: 'listenerForService',
  group: 'groupListener',
  signaling: 'signalingListener',
} as const;

export type ListenerChannelName = (typeof ListenerChannel)[keyof typeof ListenerChannel];

/** "connectListener": raised by the IM core stand-in; "onConnectFailed" carries `errCode`, `errMsg`. */
export const ConnectEvent = {
  connecting: 'onConnecting',
  connectSuccess: 'onConnectSuccess',
  connectFailed: 'onConnectFailed',
  kickedOffline: 'onKickedOffline',
  userTokenExpired: 'onUserTokenExpired',
} as const;

/** "conversationListener": the sync events come from the stand-in, the rest from the engine. */
export const ConversationEvent = {
  syncServerStart: 'onSyncServerStart',
  syncServerFinish: 'onSyncServerFinish',
  syncServerFailed: 'onSyncServerFailed',
  /** Data: JSON text of a list of conversation records. */
  newConversation: 'onNewConversation',
  /** Data: JSON text of a list of conversation records. */
  conversationChanged: 'onConversationChanged',
  /** Data: an integer. */
  totalUnreadMessageCountChanged: 'onTotalUnreadMessageCountChanged',
} as const;

/** "advancedMsgListener"; the data of each event the engine pushes is below. */
export const AdvancedMsgEvent = {
  recvNewMessage: 'onRecvNewMessage',
  newRecvMessageRevoked: 'onNewRecvMessageRevoked',
  recvC2CReadReceipt: 'onRecvC2CReadReceipt',
  recvGroupReadReceipt: 'onRecvGroupReadReceipt',
  msgDeleted: 'onMsgDeleted',
  recvOfflineNewMessage: 'onRecvOfflineNewMessage',
  recvMessageExtensionsAdded: 'onRecvMessageExtensionsAdded',
  recvMessageExtensionsChanged: 'onRecvMessageExtensionsChanged',
  recvMessageExtensionsDeleted: 'onRecvMessageExtensionsDeleted',
} as const;

/** Data of "onRecvNewMessage", "onRecvOfflineNewMessage" and "onMsgDeleted". */
export interface MessagePushData {
  /** JSON text of the message record (elements.ts). */
  message: string;
}

/** Data of "onNewRecvMessageRevoked". */
export interface RevokedPushData {
  /** JSON text of the revoke record. */
  messageRevoked: string;
}

/** Data of "onRecvC2CReadReceipt". */
export interface C2CReceiptPushData {
  /** JSON text of a list of read receipts. */
  msgReceiptList: string;
}

/** Data of "onRecvGroupReadReceipt". */
export interface GroupReceiptPushData {
  /** JSON text of one group receipt. */
  groupMsgReceiptList: string;
}

/** "friendListener": data is the JSON text of one record. */
export const FriendEvent = {
  friendApplicationAdded: 'onFriendApplicationAdded',
  friendApplicationAccepted: 'onFriendApplicationAccepted',
  friendApplicationRejected: 'onFriendApplicationRejected',
  friendApplicationDeleted: 'onFriendApplicationDeleted',
  friendAdded: 'onFriendAdded',
  friendDeleted: 'onFriendDeleted',
  friendInfoChanged: 'onFriendInfoChanged',
  blackAdded: 'onBlackAdded',
  blackDeleted: 'onBlackDeleted',
} as const;

/** "groupListener": data is the JSON text of one record. */
export const GroupEvent = {
  groupApplicationAdded: 'onGroupApplicationAdded',
  groupApplicationAccepted: 'onGroupApplicationAccepted',
  groupApplicationRejected: 'onGroupApplicationRejected',
  groupApplicationDeleted: 'onGroupApplicationDeleted',
  groupInfoChanged: 'onGroupInfoChanged',
  groupDismissed: 'onGroupDismissed',
  joinedGroupAdded: 'onJoinedGroupAdded',
  joinedGroupDeleted: 'onJoinedGroupDeleted',
  groupMemberAdded: 'onGroupMemberAdded',
  groupMemberDeleted: 'onGroupMemberDeleted',
  groupMemberInfoChanged: 'onGroupMemberInfoChanged',
} as const;

/** "userListener": data is the JSON text of one record. */
export const UserEvent = {
  selfInfoUpdated: 'onSelfInfoUpdated',
  userStatusChanged: 'onUserStatusChanged',
} as const;

/** "customBusinessListener": data is the JSON text of a `CustomBusinessMessage`. */
export const CustomBusinessEvent = {
  recvCustomBusinessMessage: 'onRecvCustomBusinessMessage',
} as const;

/** A custom business message of the app server: a key naming its kind and its payload. */
export interface CustomBusinessMessage {
  key: string;
  /** Text, mostly JSON; its form is given by the key. */
  data: string;
}

/**
 * Keys of the moments notices ("customBusinessListener"). Their "data" is the JSON text of
 * {"body": the post as it now stands, "unreadNum": the receiver's unread interactions}.
 */
export const MomentsNoticeKey = {
  /** The receiver was mentioned in a post. */
  at: 'wm_at',
  /** A post of the receiver was liked. */
  like: 'wm_like',
  /** A post of the receiver was commented on, or a comment replied to the receiver. */
  comment: 'wm_comment',
} as const;

export type MomentsNoticeKeyName = (typeof MomentsNoticeKey)[keyof typeof MomentsNoticeKey];

/** "msgSendProgressListener": raised by the stand-in while it uploads a message's files. */
export const SendProgressEvent = {
  progress: 'onProgress',
} as const;

/**
 * "signalingListener": calls and meetings. Data is JSON text: a `SignalingInfo` for the call
 * events, a `RoomCallingInfo` for the room participant ones, a `MeetingStreamEvent` for
 * "onStreamChange".
 */
export const SignalingEvent = {
  receiveNewInvitation: 'onReceiveNewInvitation',
  inviteeAccepted: 'onInviteeAccepted',
  inviteeRejected: 'onInviteeRejected',
  invitationCancelled: 'onInvitationCancelled',
  invitationTimeout: 'onInvitationTimeout',
  inviteeAcceptedByOtherDevice: 'onInviteeAcceptedByOtherDevice',
  inviteeRejectedByOtherDevice: 'onInviteeRejectedByOtherDevice',
  hangUp: 'onHangUp',
  roomParticipantConnected: 'onRoomParticipantConnected',
  roomParticipantDisconnected: 'onRoomParticipantDisconnected',
  streamChange: 'onStreamChange',
} as const;

export type SignalingEventName = (typeof SignalingEvent)[keyof typeof SignalingEvent];
