/*
 * Holds the remark while it is being typed and sends it to the IM core on save. A successful save
 * closes the page with the new remark as its result; a failed one keeps the page open. The length
 * limit is a separate helper that the page applies to its input, so save itself only trims.
 */
import { Tavoro } from '../../../binding/tavoro';
import { StrRes } from '../../../common/res/strings';
import { Logger } from '../../../common/utils/reporting/logger';
import { IMViews } from '../../../common/widgets/im_views';
import { LoadingView } from '../../../common/widgets/loading_view';
import { TextEditingController } from '../../../common/widgets/text_editing_controller';
import { Get, GetxController, makeControllerObservable } from '../../../platform/get';
import { errorText } from '../../core/controller/log_safety';
import type { UserProfilePanelLogic } from './user_profile_panel_logic';

/** The longest remark, in user-perceived characters. */
export const REMARK_MAX = 16;

/** The first `max` user-perceived characters of `text`. */
export function limitGraphemes(text: string, max = REMARK_MAX): string {
  // Splits by what a reader sees as one character, so an emoji made of several code points stays
  // whole where slicing by length could cut it apart.
  const seg = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  let out = '';
  let n = 0;
  for (const { segment } of seg.segment(text)) {
    // The count rises before the test: with max 2, the third segment of 'abc' makes it 3 and the
    // loop ends with 'ab'.
    if (++n > max) break;
    out += segment;
  }
  return out;
}

export interface SetFriendRemarkPorts {
  setFriendRemark(userID: string, remark: string): Promise<unknown>;
  loading: Pick<LoadingView, 'wrap'>;
  toast(text: string): unknown;
  close(remark: string): void;
}

const defaultPorts: SetFriendRemarkPorts = {
  setFriendRemark: (id, remark) => Tavoro.iMManager.friendshipManager.setFriendRemark(id, remark),
  loading: LoadingView.singleton,
  toast: (text) => IMViews.showToast(text),
  close: (remark) => Get.back(remark),
};

/** Edits the remark of the friend on the user card below; the card learns it from the IM core's event. */
export class SetFriendRemarkLogic extends GetxController {
  readonly card: UserProfilePanelLogic;
  readonly inputCtrl: TextEditingController;
  readonly #ports: SetFriendRemarkPorts;

  constructor(card: UserProfilePanelLogic, ports: Partial<SetFriendRemarkPorts> = {}) {
    super();
    this.card = card;
    // Read once, so a later change to the card's remark does not overwrite what is being typed.
    this.inputCtrl = new TextEditingController(card.userInfo.remark ?? '');
    this.#ports = { ...defaultPorts, ...ports };
    // The text controller announces changes through its own listeners, to which the page
    // subscribes.
    makeControllerObservable(this, { exclude: ['card', 'inputCtrl'] });
  }

  async save(): Promise<void> {
    // Blank input becomes '' and is sent like any other remark.
    const remark = this.inputCtrl.text.trim();
    try {
      await this.#ports.loading.wrap(() => this.#ports.setFriendRemark(this.card.userID, remark));
    } catch (e) {
      Logger.print(`set remark failed: ${errorText(e)}`, true);
      void this.#ports.toast(StrRes.saveFailed);
      // The page stays open with the typed text, ready for another try.
      return;
    }
    void this.#ports.toast(StrRes.saveSuccessfully);
    // If the user left during the call, closing now would take away a different page.
    if (!this.isClosed) this.#ports.close(remark);
  }
}
