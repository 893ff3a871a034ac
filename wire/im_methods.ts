/**
 * The IM core's calls, written once: each method's name on the channel and the gateway, the
 * binding manager that makes it, its arguments and its answer. The binding's managers, the IM
 * core stand-in and the server's registrations are all typed from this table, so a name or an
 * argument changed on one side only fails the type check.
 *
 * Arguments are the operation's own keys; every call also carries "operationID" and, from the
 * binding, "ManagerName" (`ImEnvelope`). Answers are mostly JSON texts (`JsonText`): the gateway
 * sends the server's text as it is and the binding decodes it into its models.
 */
import type { JsonObject } from './gateway';
import type { HelloResult, SyncArgs, SyncResult } from './session';

/** A JSON text of a record or a list, decoded by the binding's models. */
export type JsonText = string;

/** Keys every call carries besides its own arguments. */
export type ImEnvelope = {
  /**
   * Not part of any row's `args`; `syncSince` drops it from `SyncArgs` so that it is declared in
   * one place.
   */
  operationID?: string;
  /**
   * Typed as a plain string, not as `ImManagerName`, so the type check does not compare it with
   * the manager in the method's row.
   */
  ManagerName?: string;
};

/** The binding's managers, as "ManagerName" names them. */
export type ImManagerName =
  | 'imManager'
  | 'conversationManager'
  | 'friendshipManager'
  | 'messageManager'
  | 'groupManager'
  | 'userManager'
  | 'signalingManager';

/**
 * Who answers a call: the IM core stand-in on the device (`core`), or the server behind the
 * gateway (`gateway`, the default). `session` calls are the stand-in's own, made on the gateway.
 */
export type ImAnsweredBy = 'core' | 'gateway' | 'session';

/**
 * One row of the table for the type checker. The parameters keep their literal types, so
 * `ImMethodTable['login']['by']` is exactly 'core' and can be compared and filtered on. A null
 * manager marks a call that no binding manager makes. A row that leaves out `By` is answered by
 * the server.
 */
interface Entry<Manager extends ImManagerName | null, Args, Result, By extends ImAnsweredBy = 'gateway'> {
  /**
   * Must equal the first item of the method's pair in `IM_METHODS`.
   */
  manager: Manager;
  args: Args;
  result: Result;
  /**
   * Must equal the second item of the method's pair in `IM_METHODS`; `ImMethodBy` filters on it.
   */
  by: By;
}

/**
 * These shorthands fix the manager and leave `by` at its default, so a row written with one of
 * them is a server call. The result defaults to null: `Conv<ConversationID>` takes a conversation
 * ID and answers no data, while `Conv<ConversationID, JsonText>` would answer JSON text.
 */
type Conv<A, R = null> = Entry<'conversationManager', A, R>;
type Msg<A, R = null> = Entry<'messageManager', A, R>;
type Friend<A, R = null> = Entry<'friendshipManager', A, R>;
type Group<A, R = null> = Entry<'groupManager', A, R>;
type User<A, R = null> = Entry<'userManager', A, R>;
type Signal<A, R = null> = Entry<'signalingManager', A, R>;
/**
 * The manager stays a parameter because several managers register listeners. With `by` set to
 * 'core', these rows stay out of `GatewayMethodName`, so the server has nothing to register for
 * them.
 */
type Listener<Manager extends ImManagerName> = Entry<Manager, { id?: string }, null, 'core'>;

/**
 * Argument shapes shared by several rows are named once here; renaming a key in one of them
 * changes the wire arguments of every row that uses it.
 */
type ConversationID = { conversationID: string };
type MessageRef = { conversationID: string; clientMsgID: string };
type GroupRef = { groupID: string };
/**
 * Used by `transferGroupOwner`; rows that need further keys beside the group and the user spell
 * all of them out.
 */
type MemberRef = { groupID: string; userID: string };
type Status = { groupID: string; status: number };
/**
 * The key is `userIDs` here, but `userIDList` in rows such as `getUsersInfo` and `getFriendsInfo`.
 * Each row's spelling is what travels, so the two cannot be exchanged.
 */
type UserIDs = { userIDs: string[] };
/**
 * The signalling calls wrap their whole payload under this one key; its contents are an open JSON
 * object that the types do not check further.
 */
type Signaling = { signalingInfo: JsonObject };
/**
 * Both history calls take these same arguments, so the direction of reading is told by the method
 * name alone.
 */
type History = { conversationID: string; startClientMsgID: string; count: number; lastMinSeq: number };

/** Every call of the IM core. */
export type ImMethodTable = {
  // The SDK's life cycle and its uploads: the stand-in answers them on the device.
  initSDK: Entry<
    'imManager',
    {
      platformID: number;
      apiAddr: string;
      wsAddr: string;
      dataDir: string;
      logLevel: number;
      objectStorage: string;
      /**
       * Required but nullable: a caller without a key passes null instead of leaving the property
       * out.
       */
      encryptionKey: string | null;
      isNeedEncryption: boolean;
      isCompression: boolean;
      isExternalExtensions: boolean;
      isLogStandardOutput: boolean;
      logFilePath: string;
    },
    boolean,
    'core'
  >;
  /**
   * `Record<never, never>` comes out as an empty object type: the call requires no arguments of
   * its own, and the envelope keys can still be added.
   */
  unInitSDK: Entry<'imManager', Record<never, never>, null, 'core'>;
  /**
   * Answers a bare number, not JSON text, so there is nothing for the models to decode.
   */
  getLoginStatus: Entry<'imManager', Record<never, never>, number, 'core'>;
  login: Entry<'imManager', { userID: string; token: string }, null, 'core'>;
  logout: Entry<'imManager', Record<never, never>, null, 'core'>;
  /**
   * `contentType` and `cause` may be null but must be present. The row is answered on the device,
   * yet its answer is JSON text like that of most server calls.
   */
  uploadFile: Entry<
    'imManager',
    { id: string; filePath: string; name: string; contentType: string | null; cause: string | null },
    JsonText,
    'core'
  >;
  /** Passed on to the gateway, which has no log store: it answers "not found". */
  uploadLogs: Entry<'imManager', { uploadlogParams: string[] }, null>;

  // Listener registrations: the listeners live in the app, the stand-in only acknowledges.
  setAdvancedMsgListener: Listener<'messageManager'>;
  /**
   * Registered through the message manager too; there is no separate manager for custom business
   * events in `ImManagerName`.
   */
  setCustomBusinessListener: Listener<'messageManager'>;
  setConversationListener: Listener<'conversationManager'>;
  setFriendListener: Listener<'friendshipManager'>;
  setGroupListener: Listener<'groupManager'>;
  setUserListener: Listener<'userManager'>;
  setSignalingListener: Listener<'signalingManager'>;

  // The stand-in's own session calls.
  hello: Entry<null, Record<never, never>, HelloResult, 'session'>;
  /**
   * The manager is null because no binding manager makes this call, and 'session' still places it
   * in `GatewayMethodName`, so the server registers it.
   */
  syncSince: Entry<null, Omit<SyncArgs, 'operationID'>, SyncResult, 'session'>;

  // Conversations
  getConversationListSplit: Conv<{ offset: number; count: number }, JsonText>;
  /**
   * Names the conversation by a source ID and session type, not by a ready conversation ID as
   * `pinConversation` does.
   */
  getOneConversation: Conv<{ sourceID: string; sessionType: number }, JsonText>;
  getMultipleConversation: Conv<{ conversationIDList: string[] }, JsonText>;
  /** The total as decimal text. */
  getTotalUnreadMsgCount: Conv<Record<never, never>, string>;
  /**
   * A plain string, not `JsonText`. Both are `string` to the type checker; the alias tells the
   * reader which answers need decoding.
   */
  getAtAllTag: Conv<Record<never, never>, string>;
  markConversationMessageAsRead: Conv<ConversationID>;
  resetConversationGroupAtType: Conv<ConversationID>;
  pinConversation: Conv<{ conversationID: string; isPinned: boolean }>;
  setConversationDraft: Conv<{ conversationID: string; draftText: string }>;
  setConversationRecvMessageOpt: Conv<{ conversationID: string; status: number }>;
  /**
   * Carries no conversation ID, unlike `setConversationRecvMessageOpt`, but belongs to the same
   * manager and uses the same `status` key.
   */
  setGlobalRecvMessageOpt: Conv<{ status: number }>;
  setConversationPrivateChat: Conv<{ conversationID: string; isPrivate: boolean }>;
  setConversationBurnDuration: Conv<{ conversationID: string; burnDuration: number }>;
  setConversationIsMsgDestruct: Conv<{ conversationID: string; isMsgDestruct: boolean }>;
  /**
   * The key is `duration`, while the burn setting in `setConversationBurnDuration` travels as
   * `burnDuration`.
   */
  setConversationMsgDestructTime: Conv<{ conversationID: string; duration: number }>;
  /**
   * Clearing, deleting and hiding share one argument shape and all answer null, so the method name
   * is all that separates them; a mix-up would still compile.
   */
  clearConversationAndDeleteAllMsg: Conv<ConversationID>;
  deleteConversationAndDeleteAllMsg: Conv<ConversationID>;
  hideConversation: Conv<ConversationID>;
  setConversationEx: Conv<{ conversationID: string; ex: string }>;

  // Messages: the builders answer a new, unsent message as JSON text.
  createTextMessage: Msg<{ text: string }, JsonText>;
  /**
   * The mentioned IDs and the information about those users travel in two separate lists.
   * `quoteMessage` must be present and is null when there is no quoted message.
   */
  createTextAtMessage: Msg<
    { text: string; atUserIDList: string[]; atUserInfoList: JsonObject[]; quoteMessage: JsonObject | null },
    JsonText
  >;
  /**
   * The quoted message cannot be null here, in contrast to `createTextAtMessage`, and the text
   * goes under `quoteText`, not `text`.
   */
  createQuoteMessage: Msg<{ quoteText: string; quoteMessage: JsonObject }, JsonText>;
  createCardMessage: Msg<{ cardMessage: JsonObject }, JsonText>;
  createLocationMessage: Msg<{ description: string; longitude: number; latitude: number }, JsonText>;
  createCustomMessage: Msg<{ data: string; extension: string; description: string }, JsonText>;
  createFaceMessage: Msg<{ index: number; data: string }, JsonText>;
  /**
   * These are the operation's own keys, not those of the finished element: the list goes in as
   * `summaryList`, while `MergeElemJson` has `abstractList`.
   */
  createMergerMessage: Msg<{ messageList: JsonObject[]; title: string; summaryList: string[] }, JsonText>;
  createForwardMessage: Msg<{ message: JsonObject }, JsonText>;
  /**
   * The builders that take a full path are gateway calls as well, so the path crosses as a plain
   * string and the file's bytes are not among the arguments. The upload is a separate call,
   * `uploadFile`.
   */
  createImageMessageFromFullPath: Msg<{ imagePath: string }, JsonText>;
  createSoundMessageFromFullPath: Msg<{ soundPath: string; duration: number }, JsonText>;
  createVideoMessageFromFullPath: Msg<
    { videoPath: string; videoType: string; duration: number; snapshotPath: string },
    JsonText
  >;
  createFileMessageFromFullPath: Msg<{ filePath: string; fileName: string }, JsonText>;
  /**
   * Only the source rendition is required. The other two may be left out, as they may be in
   * `PictureElemJson`.
   */
  createImageMessageByURL: Msg<
    { sourcePath?: string; sourcePicture: JsonObject; bigPicture?: JsonObject; snapshotPicture?: JsonObject },
    JsonText
  >;
  /**
   * The sound, video and file builders by URL take the whole element as one object, where the
   * full-path builders take its parts as separate keys.
   */
  createSoundMessageByURL: Msg<{ soundElem: JsonObject }, JsonText>;
  createVideoMessageByURL: Msg<{ videoElem: JsonObject }, JsonText>;
  createFileMessageByURL: Msg<{ fileElem: JsonObject }, JsonText>;

  /**
   * `userID` and `groupID` are both required strings, so a call passes both whichever kind of
   * conversation it writes to. The sender is not a separate argument, as it is in the two insert
   * calls below. The result frame of a sent message may also carry `syncVersion`, which lies
   * outside this answer.
   */
  sendMessage: Msg<
    { message: JsonObject; offlinePushInfo: JsonObject; userID: string; groupID: string },
    JsonText
  >;
  insertSingleMessageToLocalStorage: Msg<
    { message: JsonObject; receiverID: string; senderID: string },
    JsonText
  >;
  insertGroupMessageToLocalStorage: Msg<{ message: JsonObject; groupID: string; senderID: string }, JsonText>;
  getAdvancedHistoryMessageList: Msg<History, JsonText>;
  getAdvancedHistoryMessageListReverse: Msg<History, JsonText>;
  /**
   * Takes one entry per conversation, so a single call can look up messages in several.
   * `clientMsgIDList` may be null but not left out.
   */
  findMessageList: Msg<
    { searchParams: { conversationID: string; clientMsgIDList: string[] | null }[] },
    JsonText
  >;
  searchLocalMessages: Msg<{ filter: JsonObject }, JsonText>;
  /**
   * A message needs both IDs to be named. One that is older than the revoke window is refused with
   * `MsgErrCode.revokeTimeExpired`.
   */
  revokeMessage: Msg<MessageRef>;
  deleteMessageFromLocalStorage: Msg<MessageRef>;
  /**
   * Has no arguments that could narrow it to one conversation; `clearConversationAndDeleteAllMsg`
   * is the call that takes a conversation ID.
   */
  deleteAllMsgFromLocalAndSvr: Msg<Record<never, never>>;
  /**
   * The message IDs go under `messageIDList` here and under `clientMsgIDs` in the group receipt
   * call that follows.
   */
  markMessagesAsReadByMsgID: Msg<{ conversationID: string; messageIDList: string[] }>;
  sendGroupMessageReadReceipt: Msg<{ conversationID: string; clientMsgIDs: string[] }>;
  /** Filter 0: members who have read the message, 1: those who have not. */
  getGroupMessageReaderList: Msg<
    { conversationID: string; clientMsgID: string; filter: number; offset: number; count: number },
    JsonText
  >;
  /** `msgTip` "yes" while typing, "no" when stopped. */
  typingStatusUpdate: Msg<{ msgTip: string; userID: string }>;
  /**
   * `content` is a string whatever `contentType` says, so structured content has to be encoded as
   * text by the caller.
   */
  editMessage: Msg<{ conversationID: string; clientMsgID: string; contentType: number; content: string }>;

  // Friends
  getFriendList: Friend<Record<never, never>, JsonText>;
  getFriendsInfo: Friend<{ userIDList: string[] }, JsonText>;
  /**
   * Can be refused with `FriendErrCode.cannotAddFriend` when the user does not accept requests.
   */
  addFriend: Friend<{ toUserID: string; reqMsg: string }>;
  /**
   * `handleMsg` may be null in both friend answers, while `acceptGroupApplication` and
   * `refuseGroupApplication` require a string.
   */
  acceptFriendApplication: Friend<{ toUserID: string; handleMsg: string | null }>;
  refuseFriendApplication: Friend<{ toUserID: string; handleMsg: string | null }>;
  /**
   * The recipient and applicant lists are two views of requests: those addressed to the caller and
   * those the caller made.
   */
  getFriendApplicationListAsRecipient: Friend<Record<never, never>, JsonText>;
  getFriendApplicationListAsApplicant: Friend<Record<never, never>, JsonText>;
  deleteFriend: Friend<{ userID: string }>;
  /**
   * The friend is named by `toUserID` here, but by `userID` in `deleteFriend` and the blacklist
   * calls.
   */
  setFriendRemark: Friend<{ toUserID: string; remark: string }>;
  getBlacklist: Friend<Record<never, never>, JsonText>;
  addBlacklist: Friend<{ userID: string }>;
  removeBlacklist: Friend<{ userID: string }>;

  // Groups
  createGroup: Group<
    { groupInfo: JsonObject; memberUserIDs: string[]; adminUserIDs: string[]; ownerUserID: string | null },
    JsonText
  >;
  joinGroup: Group<{ groupID: string; reason: string; joinSource: number }>;
  quitGroup: Group<GroupRef>;
  dismissGroup: Group<GroupRef>;
  /** "true" or "false". */
  isJoinGroup: Group<GroupRef, string>;
  getGroupsInfo: Group<{ groupIDList: string[] }, JsonText>;
  getJoinedGroupList: Group<Record<never, never>, JsonText>;
  searchGroups: Group<{ searchParam: JsonObject }, JsonText>;
  getGroupMembersInfo: Group<{ groupID: string; userIDList: string[] }, JsonText>;
  /**
   * Pages through the members by `offset` and `count`; `getGroupMembersInfo` instead asks for
   * members by their IDs.
   */
  getGroupMemberList: Group<{ groupID: string; filter: number; offset: number; count: number }, JsonText>;
  getGroupMemberOwnerAndAdmin: Group<GroupRef, JsonText>;
  searchGroupMembers: Group<{ searchParam: JsonObject }, JsonText>;
  setGroupMemberNickname: Group<{ groupID: string; userID: string; groupNickname: string }>;
  /** 60 admin, 20 ordinary member. */
  setGroupMemberRoleLevel: Group<{ groupID: string; userID: string; roleLevel: number }>;
  /** `seconds` 0 lifts the mute. */
  changeGroupMemberMute: Group<{ groupID: string; userID: string; seconds: number }>;
  transferGroupOwner: Group<MemberRef>;
  getGroupApplicationListAsRecipient: Group<Record<never, never>, JsonText>;
  getGroupApplicationListAsApplicant: Group<Record<never, never>, JsonText>;
  /**
   * A request that another administrator has already dealt with is refused with
   * `GroupErrCode.requestHandled`, which the request screens act on.
   */
  acceptGroupApplication: Group<{ groupID: string; userID: string; handleMsg: string }>;
  refuseGroupApplication: Group<{ groupID: string; userID: string; handleMsg: string }>;
  /**
   * Inviting and kicking take a list of users and answer JSON text, where calls on a single
   * member, such as `transferGroupOwner`, answer null.
   */
  inviteUserToGroup: Group<{ groupID: string; userIDList: string[]; reason: string }, JsonText>;
  kickGroupMember: Group<{ groupID: string; userIDList: string[]; reason: string }, JsonText>;
  /**
   * There is no separate `groupID` key, so the group has to be named inside `groupInfo`, whose
   * contents the types leave open.
   */
  setGroupInfo: Group<{ groupInfo: JsonObject }>;
  setGroupVerification: Group<{ groupID: string; needVerification: number }>;
  setGroupLookMemberInfo: Group<Status>;
  setGroupApplyMemberFriend: Group<Status>;
  /**
   * A plain on or off switch for the whole group, unlike `changeGroupMemberMute`, which takes a
   * length in seconds for one member. Ordinary members who write while it is on are refused with
   * `GroupErrCode.groupMuted`.
   */
  changeGroupMute: Group<{ groupID: string; mute: boolean }>;

  // Users
  getSelfUserInfo: User<Record<never, never>, JsonText>;
  getUsersInfo: User<{ userIDList: string[] }, JsonText>;
  /**
   * Uses `userIDs`, not the `userIDList` of `getUsersInfo`, and needs a `groupID` that is null
   * when no group is involved.
   */
  getUsersInfoStranger: User<{ userIDs: string[]; groupID: string | null }, JsonText>;
  subscribeUsersStatus: User<UserIDs, JsonText>;
  unsubscribeUsersStatus: User<UserIDs>;

  // Signalling and meetings: certificates, invitations and rooms as JSON texts.
  signalingInvite: Signal<Signaling, JsonText>;
  /**
   * Has the same arguments and answer type as `signalingInvite`; the method name tells the server
   * which kind of invitation it is.
   */
  signalingInviteInGroup: Signal<Signaling, JsonText>;
  /**
   * Accepting answers JSON text, while rejecting, cancelling and hanging up answer null.
   */
  signalingAccept: Signal<Signaling, JsonText>;
  signalingReject: Signal<Signaling>;
  signalingCancel: Signal<Signaling>;
  signalingHungUp: Signal<Signaling>;
  getSignalingInvitationInfoStartApp: Signal<Record<never, never>, JsonText>;
  signalingGetTokenByRoomID: Signal<{ roomID: string }, JsonText>;
  signalingGetRoomByGroupID: Signal<GroupRef, JsonText>;
  signalingCreateMeeting: Signal<{ info: JsonObject }, JsonText>;
  /**
   * The two names may be null but must be present; the room ID is the one value that cannot be
   * null.
   */
  signalingJoinMeeting: Signal<
    { info: { roomID: string; meetingName: string | null; participantNickname: string | null } },
    JsonText
  >;
  signalingGetMeetings: Signal<Record<never, never>, JsonText>;
  signalingCloseRoom: Signal<{ roomID: string }>;
  /** The meeting keys to change, in the room named by "roomID". */
  signalingUpdateMeetingInfo: Signal<{ info: JsonObject & { roomID: string } }>;
  /**
   * `userID`, `mute` and `muteAll` are all required, so a call that concerns everyone still passes
   * a user ID. `streamType` is limited to two literals, which makes a misspelt one a compile
   * error.
   */
  signalingOperateStream: Signal<{
    roomID: string;
    streamType: 'video' | 'audio';
    userID: string;
    mute: boolean;
    muteAll: boolean;
  }>;
};

/**
 * Adding a row to the table widens this union, and the `satisfies` check on `IM_METHODS` then
 * fails until the new name has its pair there.
 */
export type ImMethodName = keyof ImMethodTable;
/**
 * Looks up the row's own arguments without the envelope: `ImArgs<'login'>` is `{ userID: string;
 * token: string }`.
 */
export type ImArgs<M extends ImMethodName> = ImMethodTable[M]['args'];
/**
 * `ImResult<'isJoinGroup'>` is `string`, and `ImResult<'quitGroup'>` is `null`.
 */
export type ImResult<M extends ImMethodName> = ImMethodTable[M]['result'];

/** The methods a manager makes. */
export type ImMethodOf<Manager extends ImManagerName | null> = {
  /**
   * Maps each name to itself or to `never`; indexing the result with `ImMethodName` turns it into
   * a union, from which `never` drops out. `ImMethodOf<null>` so leaves 'hello' and 'syncSince'.
   */
  [M in ImMethodName]: ImMethodTable[M]['manager'] extends Manager ? M : never;
}[ImMethodName];

/** The methods answered by `by`. */
export type ImMethodBy<By extends ImAnsweredBy> = {
  /**
   * Works like `ImMethodOf`, on the `by` column. A union keeps the rows that match either member:
   * 'gateway' | 'session' leaves out just the 'core' rows.
   */
  [M in ImMethodName]: ImMethodTable[M]['by'] extends By ? M : never;
}[ImMethodName];

/** The methods of a manager that the server answers. */
export type ImServerMethodOf<Manager extends ImManagerName> = ImMethodOf<Manager> & ImMethodBy<'gateway'>;

/** The methods the server registers on its gateway. */
export type GatewayMethodName = ImMethodBy<'gateway' | 'session'>;

/**
 * Each method's manager and who answers it, at run time: the same table as the types (the
 * `satisfies` below fails when one of them is missing or differs).
 */
export const IM_METHODS = {
  initSDK: ['imManager', 'core'],
  unInitSDK: ['imManager', 'core'],
  getLoginStatus: ['imManager', 'core'],
  login: ['imManager', 'core'],
  logout: ['imManager', 'core'],
  uploadFile: ['imManager', 'core'],
  uploadLogs: ['imManager', 'gateway'],
  setAdvancedMsgListener: ['messageManager', 'core'],
  setCustomBusinessListener: ['messageManager', 'core'],
  setConversationListener: ['conversationManager', 'core'],
  setFriendListener: ['friendshipManager', 'core'],
  setGroupListener: ['groupManager', 'core'],
  setUserListener: ['userManager', 'core'],
  setSignalingListener: ['signalingManager', 'core'],
  hello: [null, 'session'],
  syncSince: [null, 'session'],
  getConversationListSplit: ['conversationManager', 'gateway'],
  getOneConversation: ['conversationManager', 'gateway'],
  getMultipleConversation: ['conversationManager', 'gateway'],
  getTotalUnreadMsgCount: ['conversationManager', 'gateway'],
  getAtAllTag: ['conversationManager', 'gateway'],
  markConversationMessageAsRead: ['conversationManager', 'gateway'],
  resetConversationGroupAtType: ['conversationManager', 'gateway'],
  pinConversation: ['conversationManager', 'gateway'],
  setConversationDraft: ['conversationManager', 'gateway'],
  setConversationRecvMessageOpt: ['conversationManager', 'gateway'],
  setGlobalRecvMessageOpt: ['conversationManager', 'gateway'],
  setConversationPrivateChat: ['conversationManager', 'gateway'],
  setConversationBurnDuration: ['conversationManager', 'gateway'],
  setConversationIsMsgDestruct: ['conversationManager', 'gateway'],
  setConversationMsgDestructTime: ['conversationManager', 'gateway'],
  clearConversationAndDeleteAllMsg: ['conversationManager', 'gateway'],
  deleteConversationAndDeleteAllMsg: ['conversationManager', 'gateway'],
  hideConversation: ['conversationManager', 'gateway'],
  setConversationEx: ['conversationManager', 'gateway'],
  createTextMessage: ['messageManager', 'gateway'],
  createTextAtMessage: ['messageManager', 'gateway'],
  createQuoteMessage: ['messageManager', 'gateway'],
  createCardMessage: ['messageManager', 'gateway'],
  createLocationMessage: ['messageManager', 'gateway'],
  createCustomMessage: ['messageManager', 'gateway'],
  createFaceMessage: ['messageManager', 'gateway'],
  createMergerMessage: ['messageManager', 'gateway'],
  createForwardMessage: ['messageManager', 'gateway'],
  createImageMessageFromFullPath: ['messageManager', 'gateway'],
  createSoundMessageFromFullPath: ['messageManager', 'gateway'],
  createVideoMessageFromFullPath: ['messageManager', 'gateway'],
  createFileMessageFromFullPath: ['messageManager', 'gateway'],
  createImageMessageByURL: ['messageManager', 'gateway'],
  createSoundMessageByURL: ['messageManager', 'gateway'],
  createVideoMessageByURL: ['messageManager', 'gateway'],
  createFileMessageByURL: ['messageManager', 'gateway'],
  sendMessage: ['messageManager', 'gateway'],
  insertSingleMessageToLocalStorage: ['messageManager', 'gateway'],
  insertGroupMessageToLocalStorage: ['messageManager', 'gateway'],
  getAdvancedHistoryMessageList: ['messageManager', 'gateway'],
  getAdvancedHistoryMessageListReverse: ['messageManager', 'gateway'],
  findMessageList: ['messageManager', 'gateway'],
  searchLocalMessages: ['messageManager', 'gateway'],
  revokeMessage: ['messageManager', 'gateway'],
  deleteMessageFromLocalStorage: ['messageManager', 'gateway'],
  deleteAllMsgFromLocalAndSvr: ['messageManager', 'gateway'],
  markMessagesAsReadByMsgID: ['messageManager', 'gateway'],
  sendGroupMessageReadReceipt: ['messageManager', 'gateway'],
  getGroupMessageReaderList: ['messageManager', 'gateway'],
  typingStatusUpdate: ['messageManager', 'gateway'],
  editMessage: ['messageManager', 'gateway'],
  getFriendList: ['friendshipManager', 'gateway'],
  getFriendsInfo: ['friendshipManager', 'gateway'],
  addFriend: ['friendshipManager', 'gateway'],
  acceptFriendApplication: ['friendshipManager', 'gateway'],
  refuseFriendApplication: ['friendshipManager', 'gateway'],
  getFriendApplicationListAsRecipient: ['friendshipManager', 'gateway'],
  getFriendApplicationListAsApplicant: ['friendshipManager', 'gateway'],
  deleteFriend: ['friendshipManager', 'gateway'],
  setFriendRemark: ['friendshipManager', 'gateway'],
  getBlacklist: ['friendshipManager', 'gateway'],
  addBlacklist: ['friendshipManager', 'gateway'],
  removeBlacklist: ['friendshipManager', 'gateway'],
  createGroup: ['groupManager', 'gateway'],
  joinGroup: ['groupManager', 'gateway'],
  quitGroup: ['groupManager', 'gateway'],
  dismissGroup: ['groupManager', 'gateway'],
  isJoinGroup: ['groupManager', 'gateway'],
  getGroupsInfo: ['groupManager', 'gateway'],
  getJoinedGroupList: ['groupManager', 'gateway'],
  searchGroups: ['groupManager', 'gateway'],
  getGroupMembersInfo: ['groupManager', 'gateway'],
  getGroupMemberList: ['groupManager', 'gateway'],
  getGroupMemberOwnerAndAdmin: ['groupManager', 'gateway'],
  searchGroupMembers: ['groupManager', 'gateway'],
  setGroupMemberNickname: ['groupManager', 'gateway'],
  setGroupMemberRoleLevel: ['groupManager', 'gateway'],
  changeGroupMemberMute: ['groupManager', 'gateway'],
  transferGroupOwner: ['groupManager', 'gateway'],
  getGroupApplicationListAsRecipient: ['groupManager', 'gateway'],
  getGroupApplicationListAsApplicant: ['groupManager', 'gateway'],
  acceptGroupApplication: ['groupManager', 'gateway'],
  refuseGroupApplication: ['groupManager', 'gateway'],
  inviteUserToGroup: ['groupManager', 'gateway'],
  kickGroupMember: ['groupManager', 'gateway'],
  setGroupInfo: ['groupManager', 'gateway'],
  setGroupVerification: ['groupManager', 'gateway'],
  setGroupLookMemberInfo: ['groupManager', 'gateway'],
  setGroupApplyMemberFriend: ['groupManager', 'gateway'],
  changeGroupMute: ['groupManager', 'gateway'],
  getSelfUserInfo: ['userManager', 'gateway'],
  getUsersInfo: ['userManager', 'gateway'],
  getUsersInfoStranger: ['userManager', 'gateway'],
  subscribeUsersStatus: ['userManager', 'gateway'],
  unsubscribeUsersStatus: ['userManager', 'gateway'],
  signalingInvite: ['signalingManager', 'gateway'],
  signalingInviteInGroup: ['signalingManager', 'gateway'],
  signalingAccept: ['signalingManager', 'gateway'],
  signalingReject: ['signalingManager', 'gateway'],
  signalingCancel: ['signalingManager', 'gateway'],
  signalingHungUp: ['signalingManager', 'gateway'],
  getSignalingInvitationInfoStartApp: ['signalingManager', 'gateway'],
  signalingGetTokenByRoomID: ['signalingManager', 'gateway'],
  signalingGetRoomByGroupID: ['signalingManager', 'gateway'],
  signalingCreateMeeting: ['signalingManager', 'gateway'],
  signalingJoinMeeting: ['signalingManager', 'gateway'],
  signalingGetMeetings: ['signalingManager', 'gateway'],
  signalingCloseRoom: ['signalingManager', 'gateway'],
  signalingUpdateMeetingInfo: ['signalingManager', 'gateway'],
  signalingOperateStream: ['signalingManager', 'gateway'],
} as const satisfies { [M in ImMethodName]: readonly [ImMethodTable[M]['manager'], ImMethodTable[M]['by']] };

// The other way round: no name in the list that the types lack.
type Exact<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
/**
 * `Exact` is `true` when each union fits into the other. The one-item tuples make it compare the
 * unions whole instead of name by name. A name on one side only turns the type into `false`, and
 * assigning `true` then stops the build.
 */
const namesAgree: Exact<keyof typeof IM_METHODS, ImMethodName> = true;
// Counts as a use of the constant, so checks for unused variables stay quiet; it has no effect at
// run time.
void namesAgree;

/**
 * Looks at the table's own keys, so inherited names such as "toString" or "constructor" give
 * false, which the `in` operator would let through. The match is exact: "login" passes, "Login"
 * does not. A true answer narrows the string for typed lookups.
 */
export function isImMethod(name: string): name is ImMethodName {
  return Object.hasOwn(IM_METHODS, name);
}

/** The names answered by `by`, in table order. */
export function imMethodsBy(by: ImAnsweredBy): ImMethodName[] {
  // `Object.keys` is typed as `string[]`; the cast holds because `namesAgree` ties the keys to
  // `ImMethodName`. Item 1 of each pair is who answers, so 'session' gives ['hello', 'syncSince'].
  // Each call builds a new array, which the caller may change freely.
  return (Object.keys(IM_METHODS) as ImMethodName[]).filter((m) => IM_METHODS[m][1] === by);
}
