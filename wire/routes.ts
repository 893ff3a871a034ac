/**
 * Every JSON route of the app server and the IM API that the app calls: where it lives, which
 * token it reads from the "token" header, and whether a second copy of the same request is
 * harmless. Paths are given without the domain prefix (see endpoints.ts).
 */

/** The listener that answers a route. */
export type RouteServer = 'appServer' | 'imApi';

/** The token a route requires: the chat token (app server), the IM token (IM API), or none. */
export type RouteAuth = 'chat' | 'im' | 'none';

export interface Route {
  readonly path: string;
  readonly server: RouteServer;
  readonly auth: RouteAuth;
  /**
   * True when the request may be sent again after a failure that may have reached the server
   * (a receive time-out). Left out, it is not: a forgotten flag must never post something twice.
   */
  readonly idempotent?: boolean;
}

const app = (path: string, auth: RouteAuth, flags: { idempotent?: boolean } = {}): Route => ({
  path,
  server: 'appServer',
  auth,
  ...flags,
});
const im = (path: string, flags: { idempotent?: boolean } = {}): Route => ({
  path,
  server: 'imApi',
  auth: 'im',
  ...flags,
});
const IDEMPOTENT = { idempotent: true } as const;

export const ROUTES = {
  // App server: accounts. A second copy would register twice or spend a code again.
  login: app('/account/login', 'none', IDEMPOTENT),
  register: app('/account/register', 'none'),
  getVerificationCode: app('/account/code/send', 'none', IDEMPOTENT),
  checkVerificationCode: app('/account/code/verify', 'none', IDEMPOTENT),
  resetPwd: app('/account/password/reset', 'none'),
  changePwd: app('/account/password/change', 'chat'),
  changePhone: app('/account/phone/change', 'chat'),

  // App server: users, configuration, mini-programs
  updateUserInfo: app('/user/update', 'chat', IDEMPOTENT),
  getUsersFullInfo: app('/user/find/full', 'chat', IDEMPOTENT),
  searchUserFullInfo: app('/user/search/full', 'chat', IDEMPOTENT),
  searchFriendInfo: app('/friend/search', 'chat', IDEMPOTENT),
  getClientConfig: app('/client_config/get', 'chat', IDEMPOTENT),
  appletList: app('/applet/list', 'chat', IDEMPOTENT),

  // App server: tags and tag notifications. A second copy would add a second tag or notify again.
  getUserTags: app('/office/tag/find/user', 'chat', IDEMPOTENT),
  createTag: app('/office/tag/add', 'chat'),
  updateTag: app('/office/tag/set', 'chat', IDEMPOTENT),
  deleteTag: app('/office/tag/del', 'chat', IDEMPOTENT),
  sendTagNotification: app('/office/tag/send', 'chat'),
  getTagNotificationLog: app('/office/tag/send/log', 'chat', IDEMPOTENT),
  delTagNotificationLog: app('/office/tag/send/log/del', 'chat', IDEMPOTENT),

  // App server: moments. A like names its state and a delete its target, so a second copy
  // changes nothing; a second post or comment would be a duplicate.
  getMomentsList: app('/office/work_moment/find/recv', 'chat', IDEMPOTENT),
  getUserMomentsList: app('/office/work_moment/find/send', 'chat', IDEMPOTENT),
  getMomentsDetail: app('/office/work_moment/get', 'chat', IDEMPOTENT),
  getInteractiveLogs: app('/office/work_moment/logs', 'chat', IDEMPOTENT),
  getUnreadCount: app('/office/work_moment/unread/count', 'chat', IDEMPOTENT),
  clearUnreadCount: app('/office/work_moment/unread/clear', 'chat', IDEMPOTENT),
  likeMoments: app('/office/work_moment/like', 'chat', IDEMPOTENT),
  commentMoments: app('/office/work_moment/comment/add', 'chat'),
  deleteComment: app('/office/work_moment/comment/del', 'chat', IDEMPOTENT),
  deleteMoments: app('/office/work_moment/del', 'chat', IDEMPOTENT),
  createMoments: app('/office/work_moment/add', 'chat'),

  // IM API. A second pin, edit or delete would be repeated for everyone in the conversation.
  userOnlineStatus: im('/user/get_users_online_status', IDEMPOTENT),
  getPinnedMsgs: im('/msg/get_pinned_msgs', IDEMPOTENT),
  pinMsg: im('/msg/pin_msg'),
  unpinMsg: im('/msg/unpin_msg', IDEMPOTENT),
  editMsg: im('/msg/edit_msg'),
  deleteMsgs: im('/msg/delete_msgs'),
  getSeqByClientMsgID: im('/msg/get_seq_by_client_msg_id', IDEMPOTENT),
  /** Takes the raw file (any content type) with "?name=<file name>"; answers the object's URL. */
  objectUpload: im('/object/upload'),
  // IM API: the push alias of the signed-in user on this platform (a second copy changes nothing).
  pushBindAlias: im('/push/alias/bind', IDEMPOTENT),
  pushUnbindAlias: im('/push/alias/unbind', IDEMPOTENT),
  pushGetAlias: im('/push/alias/get', IDEMPOTENT),
} as const satisfies Record<string, Route>;

export type RouteName = keyof typeof ROUTES;

/** The routes in table order. */
export const ROUTE_LIST: readonly Route[] = Object.values(ROUTES);
