import { ROUTES, type RouteName } from '../../wire/routes';
import { Config } from './config';

const cache = new Map<RouteName, string>();

/** Fixed at first use: `HttpUtil.post` moves every request onto the active endpoint anyway. */
function url(name: RouteName): string {
  let fixed = cache.get(name);
  if (fixed === undefined) {
    const route = ROUTES[name];
    fixed = (route.server === 'appServer' ? Config.appAuthUrl : Config.imApiUrl) + route.path;
    cache.set(name, fixed);
  }
  return fixed;
}

/** The addresses of the app server's and the IM API's requests, from the route table (wire/routes.ts). */
export class Urls {
  /** Forgets the fixed addresses (tests that change the endpoint between cases). */
  static reset(): void {
    cache.clear();
  }

  // App server: accounts
  static get login(): string {
    return url('login');
  }
  static get register(): string {
    return url('register');
  }
  static get getVerificationCode(): string {
    return url('getVerificationCode');
  }
  static get checkVerificationCode(): string {
    return url('checkVerificationCode');
  }
  static get resetPwd(): string {
    return url('resetPwd');
  }
  static get changePwd(): string {
    return url('changePwd');
  }
  static get changePhone(): string {
    return url('changePhone');
  }

  // App server: users, configuration, mini-programs
  static get updateUserInfo(): string {
    return url('updateUserInfo');
  }
  static get getUsersFullInfo(): string {
    return url('getUsersFullInfo');
  }
  static get searchUserFullInfo(): string {
    return url('searchUserFullInfo');
  }
  static get searchFriendInfo(): string {
    return url('searchFriendInfo');
  }
  static get getClientConfig(): string {
    return url('getClientConfig');
  }
  static get uniMPUrl(): string {
    return url('appletList');
  }

  // App server: tags and tag notifications
  static get getUserTags(): string {
    return url('getUserTags');
  }
  static get createTag(): string {
    return url('createTag');
  }
  static get updateTag(): string {
    return url('updateTag');
  }
  static get deleteTag(): string {
    return url('deleteTag');
  }
  static get sendTagNotification(): string {
    return url('sendTagNotification');
  }
  static get getTagNotificationLog(): string {
    return url('getTagNotificationLog');
  }
  static get delTagNotificationLog(): string {
    return url('delTagNotificationLog');
  }

  // IM API
  static get userOnlineStatus(): string {
    return url('userOnlineStatus');
  }
  static get getPinnedMsgs(): string {
    return url('getPinnedMsgs');
  }
  static get pinMsg(): string {
    return url('pinMsg');
  }
  static get unpinMsg(): string {
    return url('unpinMsg');
  }
  /** Posted by the chat screen itself (message edit). */
  static get editMsg(): string {
    return url('editMsg');
  }
  /** Posted by the chat screen itself (delete for everyone). */
  static get deleteMsgs(): string {
    return url('deleteMsgs');
  }
  /** Posted by the chat screen itself (a message's sequence number). */
  static get getSeqByClientMsgID(): string {
    return url('getSeqByClientMsgID');
  }
}
