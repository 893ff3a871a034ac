import { Tavoro } from '../../../binding/tavoro';
import type { UserInfo } from '../../../binding/models/user_info';
import { Logger } from '../../../common/utils/reporting/logger';
import { GetxController, makeControllerObservable } from '../../../platform/get';
import { errorText } from '../../core/controller/log_safety';
import { AppNavigator } from '../../routes/app_navigator';
import { SearchType } from '../../routes/route_enums';

function signedInUser(): UserInfo[] {
  try {
    const me = Tavoro.iMManager.userInfo;
    return me ? [me] : [];
  } catch {
    return [];
  }
}

/** The four ways to grow the contact list; no state of its own. */
export class AddContactsMethodLogic extends GetxController {
  constructor() {
    super();
    makeControllerObservable(this);
  }

  /** Scans a code: user and group codes open their cards, a plain text comes back here. */
  scan(): Promise<string | undefined> {
    return AppNavigator.startScan().catch((e: unknown) => {
      Logger.print(`open scanner failed: ${errorText(e)}`, true);
      return undefined;
    });
  }

  addFriend(): void {
    void AppNavigator.startAddContactsBySearch(SearchType.user);
  }

  /** The picker in group-creation mode, the signed-in user chosen and locked. */
  createGroup(): void {
    setTimeout(() => void AppNavigator.startCreateGroup(signedInUser()), 0);
  }

  addGroup(): void {
    void AppNavigator.startAddContactsBySearch(SearchType.group);
  }
}
