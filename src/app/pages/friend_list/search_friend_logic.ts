import { observableShallow, runInAction } from 'mobx';
import type { ISUserInfo } from '../../../common/utils/message_rules/contact_conversion';
import { FocusNode, TextEditingController } from '../../../common/widgets/text_editing_controller';
import { Get, GetxController, makeControllerObservable } from '../../../platform/get';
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
export class SearchFriendLogic extends GetxController {
  readonly friendListLogic: FriendListLogic;
  readonly focusNode = new FocusNode();
  readonly searchCtrl = new TextEditingController();
  resultList: ISUserInfo[] = [];

  constructor() {
    super();
    this.friendListLogic = Get.find(FriendListLogic);
    makeControllerObservable(this, {
      overrides: { resultList: observableShallow },
      exclude: ['friendListLogic', 'focusNode', 'searchCtrl'],
    });
  }

  override onInit(): void {
    this.addDisposer(
      this.searchCtrl.addListener(() => {
        if (this.key === '') runInAction(() => (this.resultList = []));
      }),
    );
    super.onInit();
  }

  get key(): string {
    return this.searchCtrl.text.trim();
  }

  get isSearchNotResult(): boolean {
    return this.key !== '' && this.resultList.length === 0;
  }

  search(): void {
    this.resultList = matchFriends(this.friendListLogic.friendList, this.key);
  }
}
