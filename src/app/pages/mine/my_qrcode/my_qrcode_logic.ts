import { GetxController, makeControllerObservable } from '../../../../platform/get';
import { ownUser } from '../own_user';

/** What another user scans to open this user's profile: the prefix, then the user ID as it is. */
export const ADD_FRIEND_PREFIX = 'io.tavoro.app/addFriend/';

export function addFriendPayload(userID: string): string {
  return ADD_FRIEND_PREFIX + userID;
}

/** "/my_qrcode": the signed-in user's add-friend code. */
export class MyQrcodeLogic extends GetxController {
  constructor() {
    super();
    makeControllerObservable(this);
  }

  buildQRContent(): string {
    return addFriendPayload(ownUser().userID ?? '');
  }
}
