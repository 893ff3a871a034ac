import type { UserInfo, UserStatusInfo } from '../models/user_info';
import type { Fields } from '../utils/json';

/** The signed-in user's profile changes and other users' status changes. */
export class OnUserListener {
  onSelfInfoUpdated?: (info: UserInfo) => void;
  onUserStatusChanged?: (info: UserStatusInfo) => void;

  constructor(callbacks: Fields<OnUserListener> = {}) {
    Object.assign(this, callbacks);
  }

  selfInfoUpdated(info: UserInfo): void {
    this.onSelfInfoUpdated?.(info);
  }
}
