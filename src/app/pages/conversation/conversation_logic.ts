import { GetxController, makeControllerObservable, Get } from '../../../platform/get';
import { HomeLogic } from '../home/home_logic';

/**
 * The conversations tab's controller. The list itself is not built yet; what the home screen
 * needs of it is here: the edit-mode flag (the tab bar gives way to the edit bar) and the
 * jump-to-unread action it installs into `HomeLogic` for a double tap on tab 0.
 */
export class ConversationLogic extends GetxController {
  /** The list is in edit mode (selection circles, the edit bar in place of the tab bar). */
  editMode = false;

  constructor() {
    super();
    makeControllerObservable(this);
  }

  override onInit(): void {
    const home = Get.maybeFind(HomeLogic);
    if (!home) return;
    const jump = () => this.scrollToUnreadMessage();
    home.onScrollToUnreadMessage = jump;
    this.addDisposer(() => {
      // Only its own action: a newer list may have installed one meanwhile.
      if (home.onScrollToUnreadMessage === jump) home.onScrollToUnreadMessage = null;
    });
  }

  /** Scrolls to the next conversation with unread messages; no list is shown yet. */
  scrollToUnreadMessage(): void {}

  setEditMode(on: boolean): void {
    this.editMode = on;
  }
}
