import type { ISUserInfo } from '../../../common/utils/message_rules/contact_conversion';
import { Get, makeControllerObservable } from '../../../platform/get';
import { LocalSearchLogic } from '../../widgets/local_search_logic';
import { showNameOf } from '../contacts/contacts_sort';
import { FriendListLogic } from './friend_list_logic';

/** Friends whose show name holds the key (any case) or whose user ID holds it in lower case. */
export function matchFriends(friends: readonly ISUserInfo[], key: string): ISUserInfo[] {
  if (key === '') return [];
  const upper = key.toUpperCase();
  const lower = key.toLowerCase();
  return friends.filter(
    (f) => showNameOf(f).toUpperCase().includes(upper) || (f.userID ?? '').includes(lower),
  );
}

/** Searches the open friend list below it, on submit only. */
export class SearchFriendLogic extends LocalSearchLogic<ISUserInfo> {
  readonly friendListLogic: FriendListLogic;

  constructor() {
    super();
    this.friendListLogic = Get.find(FriendListLogic);
    makeControllerObservable(this, { exclude: ['friendListLogic'] });
  }

  protected match(key: string): ISUserInfo[] {
    return matchFriends(this.friendListLogic.friendList, key);
  }
}
