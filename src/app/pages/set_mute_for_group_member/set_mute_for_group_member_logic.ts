/*
 * Holds the mute length chosen for one group member and sends it. The index says whether a row or
 * the custom input decides: ticking a row empties the input, and focusing the input hands the
 * choice back to it. Confirming turns that state into seconds through muteSeconds, and the page
 * closes only once the mute has been accepted.
 */
import { Tavoro } from '../../../binding/tavoro';
import { StrRes } from '../../../common/res/strings';
import { IMViews } from '../../../common/widgets/im_views';
import { LoadingView } from '../../../common/widgets/loading_view';
import { FocusNode, TextEditingController } from '../../../common/widgets/text_editing_controller';
import { Get, GetxController, makeControllerObservable } from '../../../platform/get';
import { reportFailure } from '../chat_setup/setup_failure';
import { CUSTOM_INDEX, muteSeconds } from './mute_rules';

/**
 * wrap must pass on a rejection from run, or completed would report a failed mute as set.
 */
export interface MutePort {
  mute(groupID: string, userID: string, seconds: number): Promise<unknown>;
  wrap<T>(run: () => Promise<T>): Promise<T>;
  toast(text: string): void;
  back(): void;
}

const imPort: MutePort = {
  mute: (g, u, s) => Tavoro.iMManager.groupManager.changeGroupMemberMute(g, u, s),
  wrap: (run) => LoadingView.singleton.wrap(run),
  toast: (text) => void IMViews.showToast(text),
  back: () => Get.back(),
};

/** Silences one group member for a chosen time, or lifts the silence. */
export class SetMuteForGroupMemberLogic extends GetxController {
  readonly groupID: string;
  readonly userID: string;
  index = CUSTOM_INDEX;
  readonly customDaysCtrl = new TextEditingController('0');
  readonly focusNode = new FocusNode();
  readonly #port: MutePort;

  constructor(args: { groupID: string; userID: string }, port: Partial<MutePort> = {}) {
    super();
    this.groupID = args.groupID;
    this.userID = args.userID;
    this.#port = { ...imPort, ...port };
    makeControllerObservable(this, { exclude: ['groupID', 'userID', 'customDaysCtrl', 'focusNode'] });
  }

  /** The custom input took the focus: no row is ticked. */
  customFocused(): void {
    this.index = CUSTOM_INDEX;
  }

  checkedIndex(i: number): void {
    this.index = i;
    // Emptied so that a ticked row never stands beside a number of days that would not be sent.
    this.customDaysCtrl.text = '';
    // With the focus gone, the next tap on the input fires its focus event and selects the custom
    // choice again. If the focus stayed, typing would change the text while index still named the
    // row.
    this.focusNode.unfocus();
  }

  async completed(): Promise<void> {
    const choice = muteSeconds(this.index, this.customDaysCtrl.text);
    if (!choice.ok) {
      this.#port.toast(StrRes.muteDaysInvalid);
      return;
    }
    try {
      await this.#port.wrap(() => this.#port.mute(this.groupID, this.userID, choice.seconds));
    } catch (e) {
      // The user may leave while the request runs; a failure is then dropped, since its page is
      // gone.
      if (!this.isClosed) reportFailure('mute member', e, (t) => this.#port.toast(t));
      return;
    }
    // Going back after the page has closed would act on whichever page is current by then.
    if (this.isClosed) return;
    this.#port.toast(StrRes.setSuccessfully);
    this.#port.back();
  }
}
