// The one way the app reaches the feature packages: their route lists (descriptors and loaders).
import { MPages } from '../../meeting/m_pages';
import { WPages } from '../../moments/w_pages';
import type { AnyRoute, GetPage } from '../../platform/get';
import { isSessionReadyNow, isSessionUp, loadSession, readySession } from '../core/session_loader';
import { AppRoutes as R } from './app_routes';
import type { BindingKind, ScreenLoader } from './screen';
import { loaderOf, preloadScreen, screenPage, type ScreenEntry, type ScreenNeeds } from './screen_route';

/** "/chat" alone stacks on itself and slides in faster. */
const CHAT_TRANSITION_MS = 180;

/**
 * The three helpers differ only in the binding kind they record. They store the loader without
 * calling it, so building the table imports no screen module.
 */
const lazy = (route: AnyRoute, load?: ScreenLoader): ScreenEntry => ({ route, binding: 'lazy', load });
/**
 * Returns a plain object, so an entry can be spread and extended: "/chat" does this to add its own
 * preventDuplicates and transitionDuration. The other tagged entry in this list is
 * "/user_profile_panel"; the remaining ones come in through the moments package's list.
 */
const tagged = (route: AnyRoute, load?: ScreenLoader): ScreenEntry => ({ route, binding: 'tagged', load });
/**
 * Of the application's own screens only "/corvanth_user_profile" uses this kind, and the table
 * test pins that, so a second factory route has to be added there too.
 */
const factory = (route: AnyRoute, load?: ScreenLoader): ScreenEntry => ({ route, binding: 'factory', load });

/**
 * A type-level import, erased when compiled, so naming the picker's exports here does not load the
 * module. It lets pickerStep check its argument: a renamed or misspelt export fails type checking
 * instead of giving an undefined screen at run time.
 */
type PickerModule = typeof import('../pages/select_contacts/select_contacts_screen');

/** The contact picker's step and search pages share its module. */
const pickerStep = (name: Exclude<keyof PickerModule, 'screen' | 'liveSelectContactsPorts'>) =>
  import('../pages/select_contacts/select_contacts_screen').then((m) => ({ screen: m[name] }));

/*
 * The application's screens in table order. An entry without a loader shows the shared
 * placeholder; a screen's issue adds `() => import('../pages/<screen>/<screen>_screen')`.
 */
const appEntries: readonly ScreenEntry[] = [
  lazy(R.login, () => import('../pages/login/login_screen')),
  lazy(R.home, () => import('../pages/home/home_screen')),
  {
    ...tagged(R.chat, () => import('../pages/chat/chat_screen')),
    preventDuplicates: false,
    transitionDuration: CHAT_TRANSITION_MS,
  },
  lazy(R.myQrcode, () => import('../pages/mine/my_qrcode/my_qrcode_screen')),
  lazy(R.chatSetup, () => import('../pages/chat_setup/chat_setup_screen')),
  factory(R.corvanthUserProfile, () => import('../pages/user_profile/user_profile_screen')),
  lazy(R.favoriteManage, () => import('../pages/favorite_manage/favorite_manage_screen')),
  lazy(R.addContactsMethod, () => import('../pages/add_contacts_method/add_contacts_method_screen')),
  lazy(R.addContactsBySearch, () => import('../pages/add_contacts_by_search/add_contacts_by_search_screen')),
  tagged(R.userProfilePanel, () => import('../pages/user_profile_panel/user_profile_panel_screen')),
  lazy(R.personalInfo, () => import('../pages/user_profile_panel/personal_info_screen')),
  lazy(R.friendSetup, () => import('../pages/user_profile_panel/friend_setup_screen')),
  lazy(R.setFriendRemark, () => import('../pages/user_profile_panel/set_friend_remark_screen')),
  lazy(
    R.sendVerificationApplication,
    () => import('../pages/send_verification_application/send_verification_application_screen'),
  ),
  lazy(R.groupProfilePanel, () => import('../pages/group_profile_panel/group_profile_panel_screen')),
  lazy(
    R.setMuteForGroupMember,
    () => import('../pages/set_mute_for_group_member/set_mute_for_group_member_screen'),
  ),
  lazy(R.myInfo, () => import('../pages/mine/my_info/my_info_screen')),
  lazy(R.editMyInfo, () => import('../pages/mine/edit_my_info/edit_my_info_screen')),
  lazy(R.accountSetup, () => import('../pages/mine/account_setup/account_setup_screen')),
  lazy(R.blacklist, () => import('../pages/mine/blacklist/blacklist_screen')),
  lazy(R.languageSetup, () => import('../pages/mine/language_setup/language_setup_screen')),
  lazy(R.unlockSetup, () => import('../pages/mine/unlock_setup/unlock_setup_screen')),
  lazy(R.changePassword, () => import('../pages/mine/change_password/change_password_screen')),
  lazy(R.aboutUs, () => import('../pages/mine/about_us/about_us_screen')),
  lazy(R.setBackgroundImage, () => import('../pages/chat_appearance/set_background_image_screen')),
  lazy(R.setFontSize, () => import('../pages/chat_appearance/set_font_size_screen')),
  lazy(R.searchChatHistory, () => import('../pages/search_chat_history/search_chat_history_screen')),
  lazy(
    R.searchChatHistoryMultimedia,
    () => import('../pages/search_chat_history/chat_history_multimedia_screen'),
  ),
  lazy(R.searchChatHistoryFile, () => import('../pages/search_chat_history/chat_history_file_screen')),
  lazy(R.previewChatHistory, () => import('../pages/preview_chat_history/preview_chat_history_screen')),
  lazy(R.groupChatSetup, () => import('../pages/group_setup/group_setup_screen')),
  lazy(R.groupManage, () => import('../pages/group_manage/group_manage_screen')),
  lazy(R.editGroupName, () => import('../pages/edit_group_name/edit_group_name_screen')),
  lazy(
    R.editGroupAnnouncement,
    () => import('../pages/edit_group_announcement/edit_group_announcement_screen'),
  ),
  lazy(R.groupMemberList, () => import('../pages/group_member_list/group_member_list_screen')),
  lazy(R.searchGroupMember, () => import('../pages/group_member_list/search_group_member_screen')),
  lazy(R.groupQrcode, () => import('../pages/group_qrcode/group_qrcode_screen')),
  lazy(R.friendRequests, () => import('../pages/friend_requests/friend_requests_screen')),
  lazy(R.processFriendRequests, () => import('../pages/friend_requests/process_friend_requests_screen')),
  lazy(R.groupRequests, () => import('../pages/group_requests/group_requests_screen')),
  lazy(R.processGroupRequests, () => import('../pages/group_requests/process_group_requests_screen')),
  lazy(R.friendList, () => import('../pages/friend_list/friend_list_screen')),
  lazy(R.groupList, () => import('../pages/group_list/group_list_screen')),
  lazy(R.groupReadList, () => import('../pages/group_read_list/group_read_list_screen')),
  lazy(R.searchFriend, () => import('../pages/friend_list/search_friend_screen')),
  lazy(R.searchGroup, () => import('../pages/group_list/search_group_screen')),
  lazy(R.selectContacts, () => import('../pages/select_contacts/select_contacts_screen')),
  lazy(R.selectContactsFromFriends, () => pickerStep('friendsScreen')),
  lazy(R.selectContactsFromGroup, () => pickerStep('groupScreen')),
  lazy(R.selectContactsFromSearchFriends, () => pickerStep('searchFriendsScreen')),
  lazy(R.selectContactsFromSearchGroup, () => pickerStep('searchGroupScreen')),
  lazy(R.selectContactsFromSearch, () => pickerStep('searchScreen')),
  lazy(R.createGroup, () => import('../pages/create_group/create_group_screen')),
  lazy(R.globalSearch, () => import('../pages/global_search/global_search_screen')),
  lazy(R.expandChatHistory, () => import('../pages/global_search/expand_chat_history_screen')),
  lazy(R.callRecords, () => import('../pages/call_records/call_records_screen')),
  lazy(R.register, () => import('../pages/register/register_screen')),
  lazy(R.verifyPhone, () => import('../pages/register/verify_phone_screen')),
  lazy(R.setPassword, () => import('../pages/register/set_password_screen')),
  lazy(R.setSelfInfo, () => import('../pages/mine/set_self_info/set_self_info_screen')),
  lazy(R.forgetPassword, () => import('../pages/forget_password/forget_password_screen')),
  lazy(R.resetPassword, () => import('../pages/forget_password/reset_password_screen')),
  lazy(R.tagGroup, () => import('../pages/tag_group/tag_group_screen')),
  lazy(R.createTagGroup, () => import('../pages/tag_group/create_tag_group_screen')),
  lazy(R.selectContactsFromTag, () => pickerStep('tagScreen')),
  lazy(R.tagNotificationIssued, () => import('../pages/tag_notification/tag_notification_issued_screen')),
  lazy(R.buildTagNotification, () => import('../pages/tag_notification/build_tag_notification_screen')),
  lazy(R.tagNotificationDetail, () => import('../pages/tag_notification/tag_notification_detail_screen')),
];

/** A feature package's route: its descriptor, its binding kind and, once built, its screen. */
interface PackageEntry {
  /**
   * The route's name becomes its key in the shared map, so it has to differ from the name of every
   * application screen and of every other package route.
   */
  readonly route: AnyRoute;
  /**
   * The package picks the kind itself; it is carried into the table unchanged.
   */
  readonly binding: BindingKind;
  /**
   * While this is undefined the route still takes its place in the table, as an entry without a
   * loader.
   */
  readonly load?: ScreenLoader;
}

/**
 * Copies exactly these three fields. Anything else a package puts on its page object, a
 * preventDuplicates or transitionDuration for instance, does not reach the table; to support one,
 * add it both here and to PackageEntry. The session needs are attached later, by withSession.
 */
const packageEntry = (p: PackageEntry): ScreenEntry => ({ route: p.route, binding: p.binding, load: p.load });

/**
 * The screens of a signed-out user. Every other screen works on the IM session, so its module
 * loads with the session's and its binding runs once the session's controllers are registered.
 */
export const SIGNED_OUT_ROUTES: ReadonlySet<string> = new Set(
  [R.login, R.register, R.verifyPhone, R.forgetPassword, R.resetPassword].map((r) => r.name),
);

/**
 * Both functions are handed over uncalled, so building the table does not start loading the
 * session. The entries that need the session share this one object.
 */
const SESSION: ScreenNeeds = { load: loadSession, isMet: isSessionUp };
/** The registration's last step signs in at once: the IM core must have started first. */
const READY_SESSION: ScreenNeeds = { load: readySession, isMet: isSessionReadyNow };

/**
 * Decides by route name what an entry must wait for. It runs over the joined list, so package
 * routes are covered as well: a new route needs the session unless its name is put in
 * SIGNED_OUT_ROUTES.
 */
const withSession = (e: ScreenEntry): ScreenEntry => {
  // A signed-out entry goes back as it came, without needs, so "/login" can open with no session
  // loaded. This test comes first, so adding "/set_password" to the set would also take away its
  // READY_SESSION.
  if (SIGNED_OUT_ROUTES.has(e.route.name)) return e;
  // Spreads into a new object, leaving the original entry untouched and keeping extras such as the
  // 180 ms of "/chat". For example, "/set_password" gets READY_SESSION, while "/home" and
  // "/work_moments_list" get SESSION.
  return { ...e, needs: e.route.name === R.setPassword.name ? READY_SESSION : SESSION };
};

/**
 * Null until the first read of AppPages.routes, then the same array for the life of the module.
 */
let routes: readonly GetPage[] | null = null;
/**
 * Filled by whichever comes first: reading the routes, looking up an entry or preloading. It is
 * never reset, so later changes to a package's list are not picked up.
 */
let entries: ReadonlyMap<string, ScreenEntry> | null = null;

/**
 * The single source for the route array, the lookup and the preload, which therefore agree on what
 * each name means. The package lists are read on the first call, not while this module is being
 * evaluated.
 */
function allEntries(): ReadonlyMap<string, ScreenEntry> {
  // A Map iterates in insertion order, so the order of the three lists becomes the order of the
  // table. A repeated name would not throw: the later entry would replace the earlier one in the
  // earlier one's position, and the table would come out one shorter, 80 instead of 81.
  entries ??= new Map(
    [...appEntries, ...WPages.pages.map(packageEntry), ...MPages.pages.map(packageEntry)]
      .map(withSession)
      .map((e) => [e.route.name, e]),
  );
  return entries;
}

/**
 * The route table: the application's screens, then the moments package's, then the meeting
 * package's. Entries hold descriptors and loaders only; each screen's code loads when its route
 * is first pushed.
 */
export const AppPages = {
  // A getter, so the pages are built on first use. Callers share one array and can compare it by
  // identity; its readonly type is what keeps them from changing it.
  get routes(): readonly GetPage[] {
    routes ??= [...allEntries().values()].map(screenPage);
    return routes;
  },

  /** The table's entry of a route name. */
  entryOf(name: string): ScreenEntry | undefined {
    // Gives the entry with its needs already attached, or undefined for a name outside the table.
    // The match is exact, leading slash included: "/chat" is found, "chat" is not.
    return allEntries().get(name);
  },

  /** Starts fetching a route's screen before it is pushed; unknown names do nothing. */
  preload(name: string): void {
    const entry = allEntries().get(name);
    // The result is dropped on purpose: preload returns at once, and the caller is not told when
    // the fetch ends.
    if (entry) void preloadScreen(loaderOf(entry));
  },
};
