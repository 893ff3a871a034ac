import type { ConversationInfo } from '../../binding/models/conversation_info';
import type { FriendApplicationInfo } from '../../binding/models/friend_application_info';
import type { GroupApplicationInfo, GroupInfo, GroupMembersInfo } from '../../binding/models/group';
import type { Message } from '../../binding/models/message';
import type { AdvancedMessage, SearchResultItems } from '../../binding/models/search';
import type { UserInfo } from '../../binding/models/user_info';
import type { TagInfo, TagNotification } from '../../common/models/tag';
import { defineRoute } from '../../platform/get';
import type {
  EditAttr,
  EditNameType,
  GroupMemberOpType,
  JoinGroupMethod,
  MultimediaType,
  SearchType,
  SelAction,
} from './route_enums';

/*
 * Argument maps carry every key their screen reads; a value the opener did not give is present
 * as null, never left out, so a screen can tell "not given" from a misspelt key.
 */

export interface HomeArgs {
  /** False after a manual sign-in; the start-up's own "/home" carries no arguments. */
  isAutoLogin: boolean;
}

export interface ChatArgs {
  conversationInfo: ConversationInfo;
  /** The draft JSON the composer starts from. */
  draftText: string | null;
  /** No opener passes one yet. */
  searchMessage: Message | null;
  initialOnlineStatus: boolean | null;
  /** A first history page the opener already has. */
  initialHistory: AdvancedMessage | null;
  /** A first history page the opener is still loading. */
  initialHistoryFuture: Promise<AdvancedMessage | null> | null;
  refreshHistoryAfterSeed: boolean;
}

export interface CorvanthUserProfileArgs {
  userID: string;
  groupID: string | null;
  nickname: string | null;
  faceURL: string | null;
  chatBackgroundPath: string | null;
  conversationInfo: ConversationInfo | null;
  fromChatProfile: boolean;
  offAllWhenDelFriend: boolean;
}

/** Its one opener (the merged-message preview) passes the first three. */
export interface UserProfilePanelArgs {
  userID: string;
  nickname?: string | null;
  faceURL?: string | null;
  groupID?: string | null;
  offAllWhenDelFriend?: boolean | null;
}

export interface SendVerificationApplicationArgs {
  joinGroupMethod: JoinGroupMethod | null;
  userID: string | null;
  groupID: string | null;
}

export interface GroupMemberArgs {
  groupInfo: GroupInfo;
  opType: GroupMemberOpType;
}

export interface SelectContactsArgs {
  action: SelAction;
  defaultCheckedIDList: readonly string[] | null;
  /** ID to picked item; null (not an empty map) when the opener gave no list. */
  checkedList: Map<string, unknown> | null;
  /** Never given. */
  excludeIDList: null;
  openSelectedSheet: boolean;
  groupID: string | null;
  /** Shown in the confirmation (the forwarded preview, the recommended card). */
  ex: string | null;
}

export interface CreateGroupArgs {
  checkedList: UserInfo[];
  defaultCheckedList: readonly UserInfo[];
}

export interface VerifyPhoneArgs {
  phoneNumber: string;
  areaCode: string;
  /** 1 registration, 2 password reset. */
  usedFor: number;
  invitationCode: string | null;
}

export interface SetPasswordArgs extends VerifyPhoneArgs {
  verificationCode: string;
}

export interface ResetPasswordArgs {
  phoneNumber: string;
  areaCode: string;
  usedFor: number;
  verificationCode: string;
}

type Conversation = { conversationInfo: ConversationInfo };

/**
 * Every route of the application under the name the system knows it by, with its argument and
 * result types, in the order of the route table. Descriptors only: anything may name a route
 * without loading its screen. The moments and meeting routes are in their packages' lists.
 */
export const AppRoutes = {
  login: defineRoute('/login'),
  home: defineRoute<HomeArgs | undefined>('/home'),
  /** Pops with the draft text the composer held. */
  chat: defineRoute<ChatArgs, string>('/chat'),
  myQrcode: defineRoute('/my_qrcode'),
  chatSetup: defineRoute<Conversation>('/chat_setup'),
  corvanthUserProfile: defineRoute<CorvanthUserProfileArgs>('/corvanth_user_profile'),
  favoriteManage: defineRoute('/favorite_manage'),
  addContactsMethod: defineRoute('/add_contacts_method'),
  addContactsBySearch: defineRoute<{ searchType: SearchType }>('/add_contacts_by_search'),
  userProfilePanel: defineRoute<UserProfilePanelArgs>('/user_profile_panel'),
  personalInfo: defineRoute<{ userID: string }>('/personal_info'),
  friendSetup: defineRoute<{ userID: string }>('/friend_setup'),
  /** Takes an empty map. */
  setFriendRemark: defineRoute<Record<string, never>>('/set_friend_remark'),
  sendVerificationApplication: defineRoute<SendVerificationApplicationArgs>('/send_verification_application'),
  groupProfilePanel: defineRoute<{ joinGroupMethod: JoinGroupMethod; groupID: string }>(
    '/group_profile_panel',
  ),
  setMuteForGroupMember: defineRoute<{ groupID: string; userID: string }>('/set_mute_for_group_member'),
  myInfo: defineRoute('/my_info'),
  editMyInfo: defineRoute<{ editAttr: EditAttr }>('/edit_my_info'),
  accountSetup: defineRoute('/account_setup'),
  blacklist: defineRoute('/blacklist'),
  languageSetup: defineRoute('/language_setup'),
  unlockSetup: defineRoute('/unlock_setup'),
  changePassword: defineRoute('/change_password'),
  aboutUs: defineRoute('/about_us'),
  setBackgroundImage: defineRoute('/set_background_image'),
  setFontSize: defineRoute('/set_font_size'),
  searchChatHistory: defineRoute<Conversation>('/search_chat_history'),
  searchChatHistoryMultimedia: defineRoute<Conversation & { multimediaType: MultimediaType }>(
    '/search_chat_history_multimedia',
  ),
  searchChatHistoryFile: defineRoute<Conversation>('/search_chat_history_file'),
  previewChatHistory: defineRoute<Conversation & { message: Message }>('/preview_chat_history'),
  groupChatSetup: defineRoute<Conversation & { chatBackgroundPath: string | null }>('/group_chat_setup'),
  /** Its screen reads the group from the settings page below; the opener still hands it over. */
  groupManage: defineRoute<{ groupInfo: GroupInfo }>('/group_manage'),
  editGroupName: defineRoute<{ type: EditNameType }>('/edit_group_name'),
  /** The one route whose argument is not a map: the bare group ID. */
  editGroupAnnouncement: defineRoute<string>('/edit_group_announcement'),
  /** Pops with the picked members for the picking kinds. */
  groupMemberList: defineRoute<GroupMemberArgs, unknown>('/group_member_list'),
  /** Pops with the one member picked. */
  searchGroupMember: defineRoute<GroupMemberArgs, GroupMembersInfo>('/search_group_member'),
  groupQrcode: defineRoute('/group_qrcode'),
  friendRequests: defineRoute('/friend_requests'),
  /** Pops with 1 after accepting, -1 after refusing. */
  processFriendRequests: defineRoute<{ applicationInfo: FriendApplicationInfo }, 1 | -1>(
    '/process_friend_requests',
  ),
  groupRequests: defineRoute('/group_requests'),
  /** Pops with 1 after approving, -1 after refusing. */
  processGroupRequests: defineRoute<{ applicationInfo: GroupApplicationInfo }, 1 | -1>(
    '/process_group_requests',
  ),
  friendList: defineRoute('/friend_list'),
  groupList: defineRoute('/group_list'),
  groupReadList: defineRoute<{ conversationID: string; clientMsgID: string }>('/group_read_list'),
  searchFriend: defineRoute('/search_friend'),
  searchGroup: defineRoute('/search_group'),
  /** Pops with the selection, whose shape depends on the action. */
  selectContacts: defineRoute<SelectContactsArgs, unknown>('/select_contacts'),
  selectContactsFromFriends: defineRoute<void, unknown>('/select_contacts_from_friends'),
  selectContactsFromGroup: defineRoute<void, unknown>('/select_contacts_from_group'),
  selectContactsFromSearchFriends: defineRoute<void, unknown>('/select_contacts_from_search_friends'),
  selectContactsFromSearchGroup: defineRoute<void, unknown>('/select_contacts_from_search_group'),
  selectContactsFromSearch: defineRoute<void, unknown>('/select_contacts_from_search'),
  createGroup: defineRoute<CreateGroupArgs, unknown>('/create_group'),
  globalSearch: defineRoute('/global_search'),
  expandChatHistory: defineRoute<{ searchResultItems: SearchResultItems; defaultSearchKey: string }>(
    '/expand_chat_history',
  ),
  callRecords: defineRoute('/call_records'),
  register: defineRoute('/register'),
  verifyPhone: defineRoute<VerifyPhoneArgs>('/verify_phone'),
  setPassword: defineRoute<SetPasswordArgs>('/set_password'),
  setSelfInfo: defineRoute<{ invitationCode: string | null }>('/set_self_info'),
  forgetPassword: defineRoute('/forget_password'),
  resetPassword: defineRoute<ResetPasswordArgs>('/reset_password'),
  tagGroup: defineRoute('/tag_group'),
  createTagGroup: defineRoute<{ tagInfo: TagInfo | null }, boolean>('/create_tag_group'),
  selectContactsFromTag: defineRoute<void, unknown>('/select_contacts_from_tag'),
  tagNotificationIssued: defineRoute('/tag_notification_issued'),
  buildTagNotification: defineRoute<void, boolean>('/build_tag_notification'),
  tagNotificationDetail: defineRoute<{ notification: TagNotification }, boolean>('/tag_notification_detail'),
} as const;
