/*
 * Holds optional callbacks for friend, request and blacklist events, copied in by the constructor
 * and replaceable afterwards. Four events have a forwarding method that passes the decoded model
 * on unchanged and does nothing when the callback is unset. The others, such as `onFriendAdded`
 * and `onBlackAdded`, exist as fields alone, so a caller has to check them for undefined itself.
 */
import type { FriendApplicationInfo } from '../models/friend_application_info';
import type { BlacklistInfo, FriendInfo } from '../models/user_info';
import type { Fields } from '../utils/json';

/** Friends, friend requests and the blacklist. */
export class OnFriendshipListener {
  onBlackAdded?: (info: BlacklistInfo) => void;
  onBlackDeleted?: (info: BlacklistInfo) => void;
  onFriendAdded?: (info: FriendInfo) => void;
  onFriendApplicationAccepted?: (info: FriendApplicationInfo) => void;
  onFriendApplicationAdded?: (info: FriendApplicationInfo) => void;
  onFriendApplicationDeleted?: (info: FriendApplicationInfo) => void;
  onFriendApplicationRejected?: (info: FriendApplicationInfo) => void;
  onFriendDeleted?: (info: FriendInfo) => void;
  onFriendInfoChanged?: (info: FriendInfo) => void;

  constructor(callbacks: Fields<OnFriendshipListener> = {}) {
    Object.assign(this, callbacks);
  }

  friendApplicationAdded(info: FriendApplicationInfo): void {
    this.onFriendApplicationAdded?.(info);
  }

  friendApplicationDeleted(info: FriendApplicationInfo): void {
    this.onFriendApplicationDeleted?.(info);
  }

  friendApplicationRejected(info: FriendApplicationInfo): void {
    this.onFriendApplicationRejected?.(info);
  }

  friendInfoChanged(info: FriendInfo): void {
    this.onFriendInfoChanged?.(info);
  }
}
