// The one way the app reaches the feature packages: their route lists (descriptors and loaders).
import { MPages } from '../../meeting/m_pages';
import { WPages } from '../../moments/w_pages';
import type { AnyRoute, GetPage } from '../../platform/get';
import { AppRoutes as R } from './app_routes';
import type { BindingKind, ScreenLoader } from './screen';
import { loaderOf, preloadScreen, screenPage, type ScreenEntry } from './screen_route';

/** "/chat" alone stacks on itself and slides in faster. */
const CHAT_TRANSITION_MS = 180;

const lazy = (route: AnyRoute, load?: ScreenLoader): ScreenEntry => ({ route, binding: 'lazy', load });
const tagged = (route: AnyRoute, load?: ScreenLoader): ScreenEntry => ({ route, binding: 'tagged', load });
const factory = (route: AnyRoute, load?: ScreenLoader): ScreenEntry => ({ route, binding: 'factory', load });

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
  lazy(R.myQrcode),
  lazy(R.chatSetup),
  factory(R.corvanthUserProfile),
  lazy(R.favoriteManage, () => import('../pages/favorite_manage/favorite_manage_screen')),
  lazy(R.addContactsMethod),
  lazy(R.addContactsBySearch),
  tagged(R.userProfilePanel),
  lazy(R.personalInfo),
  lazy(R.friendSetup),
  lazy(R.setFriendRemark),
  lazy(R.sendVerificationApplication),
  lazy(R.groupProfilePanel),
  lazy(R.setMuteForGroupMember),
  lazy(R.myInfo),
  lazy(R.editMyInfo),
  lazy(R.accountSetup),
  lazy(R.blacklist),
  lazy(R.languageSetup),
  lazy(R.unlockSetup),
  lazy(R.changePassword),
  lazy(R.aboutUs),
  lazy(R.setBackgroundImage),
  lazy(R.setFontSize),
  lazy(R.searchChatHistory),
  lazy(R.searchChatHistoryMultimedia),
  lazy(R.searchChatHistoryFile),
  lazy(R.previewChatHistory),
  lazy(R.groupChatSetup),
  lazy(R.groupManage),
  lazy(R.editGroupName),
  lazy(R.editGroupAnnouncement),
  lazy(R.groupMemberList),
  lazy(R.searchGroupMember),
  lazy(R.groupQrcode),
  lazy(R.friendRequests),
  lazy(R.processFriendRequests),
  lazy(R.groupRequests),
  lazy(R.processGroupRequests),
  lazy(R.friendList),
  lazy(R.groupList),
  lazy(R.groupReadList),
  lazy(R.searchFriend),
  lazy(R.searchGroup),
  lazy(R.selectContacts),
  lazy(R.selectContactsFromFriends),
  lazy(R.selectContactsFromGroup),
  lazy(R.selectContactsFromSearchFriends),
  lazy(R.selectContactsFromSearchGroup),
  lazy(R.selectContactsFromSearch),
  lazy(R.createGroup),
  lazy(R.globalSearch, () => import('../pages/global_search/global_search_screen')),
  lazy(R.expandChatHistory, () => import('../pages/global_search/expand_chat_history_screen')),
  lazy(R.callRecords),
  lazy(R.register, () => import('../pages/register/register_screen')),
  lazy(R.verifyPhone, () => import('../pages/register/verify_phone_screen')),
  lazy(R.setPassword, () => import('../pages/register/set_password_screen')),
  lazy(R.setSelfInfo),
  lazy(R.forgetPassword, () => import('../pages/forget_password/forget_password_screen')),
  lazy(R.resetPassword, () => import('../pages/forget_password/reset_password_screen')),
  lazy(R.tagGroup),
  lazy(R.createTagGroup),
  lazy(R.selectContactsFromTag),
  lazy(R.tagNotificationIssued),
  lazy(R.buildTagNotification),
  lazy(R.tagNotificationDetail),
];

/** A feature package's route: its descriptor, its binding kind and, once built, its screen. */
interface PackageEntry {
  readonly route: AnyRoute;
  readonly binding: BindingKind;
  readonly load?: ScreenLoader;
}

const packageEntry = (p: PackageEntry): ScreenEntry => ({ route: p.route, binding: p.binding, load: p.load });

let routes: readonly GetPage[] | null = null;
let entries: ReadonlyMap<string, ScreenEntry> | null = null;

function allEntries(): ReadonlyMap<string, ScreenEntry> {
  entries ??= new Map(
    [...appEntries, ...WPages.pages.map(packageEntry), ...MPages.pages.map(packageEntry)].map((e) => [
      e.route.name,
      e,
    ]),
  );
  return entries;
}

/**
 * The route table: the application's screens, then the moments package's, then the meeting
 * package's. Entries hold descriptors and loaders only; each screen's code loads when its route
 * is first pushed.
 */
export const AppPages = {
  get routes(): readonly GetPage[] {
    routes ??= [...allEntries().values()].map(screenPage);
    return routes;
  },

  /** The table's entry of a route name. */
  entryOf(name: string): ScreenEntry | undefined {
    return allEntries().get(name);
  },

  /** Starts fetching a route's screen before it is pushed; unknown names do nothing. */
  preload(name: string): void {
    const entry = allEntries().get(name);
    if (entry) void preloadScreen(loaderOf(entry));
  },
};
