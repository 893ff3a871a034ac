import { Config } from './config';

const cache = new Map<string, string>();

/** Fixed at first use: `HttpUtil.post` moves every request onto the active endpoint anyway. */
function once(name: string, build: () => string): string {
  let url = cache.get(name);
  if (url === undefined) {
    url = build();
    cache.set(name, url);
  }
  return url;
}

const app = (name: string, path: string) => once(name, () => Config.appAuthUrl + path);
const im = (name: string, path: string) => once(name, () => Config.imApiUrl + path);

/** The addresses of the app server's and the IM API's requests. */
export class Urls {
  /** Forgets the fixed addresses (tests that change the endpoint between cases). */
  static reset(): void {
    cache.clear();
  }

  // App server: accounts
  static get login(): string {
    return app('login', '/account/login');
  }
  static get register(): string {
    return app('register', '/account/register');
  }
  static get getVerificationCode(): string {
    return app('getVerificationCode', '/account/code/send');
  }
  static get checkVerificationCode(): string {
    return app('checkVerificationCode', '/account/code/verify');
  }
  static get resetPwd(): string {
    return app('resetPwd', '/account/password/reset');
  }
  static get changePwd(): string {
    return app('changePwd', '/account/password/change');
  }

  // App server: users, configuration, mini-programs
  static get updateUserInfo(): string {
    return app('updateUserInfo', '/user/update');
  }
  static get getUsersFullInfo(): string {
    return app('getUsersFullInfo', '/user/find/full');
  }
  static get searchUserFullInfo(): string {
    return app('searchUserFullInfo', '/user/search/full');
  }
  static get searchFriendInfo(): string {
    return app('searchFriendInfo', '/friend/search');
  }
  static get getClientConfig(): string {
    return app('getClientConfig', '/client_config/get');
  }
  static get uniMPUrl(): string {
    return app('uniMPUrl', '/applet/list');
  }

  // App server: tags and tag notifications
  static get tag(): string {
    return app('tag', '/office/tag');
  }
  static get getUserTags(): string {
    return once('getUserTags', () => Urls.tag + '/find/user');
  }
  static get createTag(): string {
    return once('createTag', () => Urls.tag + '/add');
  }
  static get updateTag(): string {
    return once('updateTag', () => Urls.tag + '/set');
  }
  static get deleteTag(): string {
    return once('deleteTag', () => Urls.tag + '/del');
  }
  static get sendTagNotification(): string {
    return once('sendTagNotification', () => Urls.tag + '/send');
  }
  static get getTagNotificationLog(): string {
    return once('getTagNotificationLog', () => Urls.tag + '/send/log');
  }
  static get delTagNotificationLog(): string {
    return once('delTagNotificationLog', () => Urls.tag + '/send/log/del');
  }

  // IM API
  static get userOnlineStatus(): string {
    return im('userOnlineStatus', '/user/get_users_online_status');
  }
  static get getPinnedMsgs(): string {
    return im('getPinnedMsgs', '/msg/get_pinned_msgs');
  }
  static get pinMsg(): string {
    return im('pinMsg', '/msg/pin_msg');
  }
  static get unpinMsg(): string {
    return im('unpinMsg', '/msg/unpin_msg');
  }
  /** Posted by the chat screen itself (message edit). */
  static get editMsg(): string {
    return im('editMsg', '/msg/edit_msg');
  }
  /** Posted by the chat screen itself (delete for everyone). */
  static get deleteMsgs(): string {
    return im('deleteMsgs', '/msg/delete_msgs');
  }
  /** Posted by the chat screen itself (a message's sequence number). */
  static get getSeqByClientMsgID(): string {
    return im('getSeqByClientMsgID', '/msg/get_seq_by_client_msg_id');
  }
}
