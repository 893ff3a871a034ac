// The IM binding: the typed client of the IM core over the "flutter_tavoro_sdk" channel.
export { Tavoro } from './tavoro';
export { IMManager, TAVORO_CHANNEL, type InitSDKOptions } from './manager/im_manager';
export { UserManager } from './manager/user_manager';
export { MessageManager } from './manager/message_manager';
export { ConversationManager } from './manager/conversation_manager';
export { FriendshipManager } from './manager/friendship_manager';
export { GroupManager } from './manager/group_manager';
export { SignalingManager } from './manager/signaling_manager';

export { OnConnectListener } from './listener/connect_listener';
export { OnUserListener } from './listener/user_listener';
export { OnAdvancedMsgListener, type AdvancedMsgCallbacks } from './listener/advanced_msg_listener';
export { OnMsgSendProgressListener } from './listener/msg_send_progress_listener';
export { OnCustomBusinessListener } from './listener/custom_business_listener';
export { OnConversationListener } from './listener/conversation_listener';
export { OnFriendshipListener } from './listener/friendship_listener';
export { OnGroupListener } from './listener/group_listener';
export { OnSignalingListener } from './listener/signaling_listener';

export {
  UserInfo,
  PublicUserInfo,
  FriendInfo,
  BlacklistInfo,
  UserStatusInfo,
  UserExInfo,
} from './models/user_info';
export { Message, AtTextElem, MergeElem, QuoteElem } from './models/message';
export { MessageContentType, type MessageContentTypeValue } from './models/message_content_type';
// Refusals of the engine the screens act on (a failed send, a handled request).
export { MsgErrCode, GroupErrCode, FriendErrCode } from '../../wire/errors';
export {
  TextElem,
  PictureElem,
  PictureInfo,
  SoundElem,
  VideoElem,
  FileElem,
  AtUserInfo,
  CardElem,
  LocationElem,
  CustomElem,
  FaceElem,
  NotificationElem,
  AttachedInfoElem,
  GroupHasReadInfo,
  AdvancedTextElem,
  MessageEntity,
  TypingElem,
  OfflinePushInfo,
} from './models/elements';
export { GroupInfo, GroupMembersInfo, GroupApplicationInfo, GroupInviteResult } from './models/group';
export { AdvancedMessage, SearchParams, SearchResult, SearchResultItems } from './models/search';
export { ReadReceiptInfo, GroupMessageReceipt, GroupMessageReadInfo, RevokedInfo } from './models/receipt';
export { MessageKv, SingleTypeKeyInfoSum, KeyValue } from './models/message_kv';
export { ConversationInfo } from './models/conversation_info';
export { FriendApplicationInfo } from './models/friend_application_info';
export {
  GroupNotification,
  QuitGroupNotification,
  EnterGroupNotification,
  InvitedJoinGroupNotification,
  KickedGroupMemeberNotification,
  GroupRightsTransferNoticication,
  MuteMemberNotification,
  GroupMemberInfoChangedNotification,
  BurnAfterReadingNotification,
  OANotification,
} from './models/group_notification';
export {
  SignalingInfo,
  InvitationInfo,
  SignalingCertificate,
  RoomCallingInfo,
  Participant,
  CustomSignaling,
} from './models/signaling';
export { MeetingInfo, MeetingInfoList, MeetingStreamEvent } from './models/meeting';

export { Utils } from './utils/utils';
export { Logger } from './utils/logger';
export { setDeveloperLogSink, type DeveloperLogSink } from './utils/dev_log';
export {
  JsonReader,
  isJsonInt,
  isJsonMap,
  textForm,
  typeError,
  type JsonMap,
  type Fields,
} from './utils/json';
