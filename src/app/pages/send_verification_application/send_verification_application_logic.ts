/*
 * Sends a friend request or a group join request with a short message, reports the outcome by
 * toast and closes the page on success. The target ids are fixed at construction, and send picks
 * the request from them. The request runs inside the loading port; a failure is logged and leaves
 * the page and its text as they were, so the user can try again. Requests, loading, toasts and
 * closing go through ports that a caller can replace one by one.
 */
import { Tavoro } from '../../../binding/tavoro';
import { StrRes } from '../../../common/res/strings';
import { Logger } from '../../../common/utils/reporting/logger';
import { IMViews } from '../../../common/widgets/im_views';
import { LoadingView } from '../../../common/widgets/loading_view';
import { TextEditingController } from '../../../common/widgets/text_editing_controller';
import { Get, GetxController, makeControllerObservable } from '../../../platform/get';
import { errorText } from '../../core/controller/log_safety';
import type { SendVerificationApplicationArgs } from '../../routes/app_routes';
import { JoinGroupMethod } from '../../routes/route_enums';

/** The longest request message. */
export const MAX_MESSAGE_LENGTH = 20;
/** The IM core's code for a user who lets nobody add them. */
const CANNOT_ADD_FRIEND = '10013';

/**
 * Both request functions must reject on failure, and wrap must pass that rejection on, because a
 * resolved promise is taken as success. The result of toast is discarded, so nothing waits for the
 * toast to finish.
 */
export interface VerificationPorts {
  addFriend(userID: string, reqMsg: string): Promise<unknown>;
  joinGroup(groupID: string, reason: string, joinSource: number): Promise<unknown>;
  loading: Pick<LoadingView, 'wrap'>;
  toast(text: string): unknown;
  close(): void;
}

const defaultPorts: VerificationPorts = {
  addFriend: (id, msg) => Tavoro.iMManager.friendshipManager.addFriend(id, msg),
  joinGroup: (id, reason, source) => Tavoro.iMManager.groupManager.joinGroup(id, reason, source),
  loading: LoadingView.singleton,
  toast: (text) => IMViews.showToast(text),
  close: () => Get.back(),
};

/** The IM core's error code of a failed call, when it names one. */
export function errorCodeOf(e: unknown): string | null {
  // The order of the tests matters: typeof null is 'object', and "in" throws a TypeError on null
  // or on a primitive such as a thrown string.
  if (e && typeof e === 'object' && 'code' in e) {
    const code = (e as { code: unknown }).code;
    // Numbers become text, so 10013 and '10013' both match CANNOT_ADD_FRIEND, which is compared as
    // a string.
    if (typeof code === 'string' || typeof code === 'number') return String(code);
  }
  return null;
}

/** The join source a group request carries: 4 from a scanned code, 3 otherwise. */
export function joinSourceOf(method: JoinGroupMethod | null | undefined): number {
  return method === JoinGroupMethod.qrcode ? 4 : 3;
}

/** A friend request to a user, or a request to join a group, with a short message. */
export class SendVerificationApplicationLogic extends GetxController {
  readonly inputCtrl = new TextEditingController();
  readonly userID: string | null;
  readonly groupID: string | null;
  readonly joinGroupMethod: JoinGroupMethod | null;
  readonly #ports: VerificationPorts;

  constructor(args: Partial<SendVerificationApplicationArgs> | null, ports: Partial<VerificationPorts> = {}) {
    super();
    this.userID = args?.userID ?? null;
    this.groupID = args?.groupID ?? null;
    this.joinGroupMethod = args?.joinGroupMethod ?? null;
    // The later spread wins, so a given port replaces its default and the others stay. A key that
    // is present but undefined also replaces the default.
    this.#ports = { ...defaultPorts, ...ports };
    makeControllerObservable(this, { exclude: ['inputCtrl', 'userID', 'groupID', 'joinGroupMethod'] });
  }

  get isGroup(): boolean {
    return this.groupID !== null;
  }

  /**
   * userID is tested first, so with both ids set the friend request is sent. With neither, the
   * promise resolves at once and nothing is sent, shown or closed.
   */
  send(): Promise<void> {
    if (this.userID) return this._applyAddFriend(this.userID);
    if (this.groupID) return this._applyEnterGroup(this.groupID);
    return Promise.resolve();
  }

  async _applyAddFriend(userID: string): Promise<void> {
    // Taken before the await, so typing while the request runs does not change what is sent.
    const text = this.inputCtrl.text.trim();
    try {
      await this.#ports.loading.wrap(() => this.#ports.addFriend(userID, text));
    } catch (e) {
      Logger.print(`friend request failed: ${errorText(e)}`, true);
      // Code 10013 tells the user that this person cannot be added; another code, such as 1001, or
      // an error without a code gives the general failure text.
      void this.#ports.toast(
        errorCodeOf(e) === CANNOT_ADD_FRIEND ? StrRes.canNotAddFriends : StrRes.sendFailed,
      );
      return;
    }
    this.#ports.close();
    void this.#ports.toast(StrRes.sendSuccessfully);
  }

  async _applyEnterGroup(groupID: string): Promise<void> {
    const text = this.inputCtrl.text.trim();
    try {
      await this.#ports.loading.wrap(() =>
        this.#ports.joinGroup(groupID, text, joinSourceOf(this.joinGroupMethod)),
      );
    } catch (e) {
      Logger.print(`join request failed: ${errorText(e)}`, true);
      // The error code is not looked at here: a failed join gives the same toast whatever its
      // cause.
      void this.#ports.toast(StrRes.sendFailed);
      return;
    }
    void this.#ports.toast(StrRes.sendSuccessfully);
    this.#ports.close();
  }
}
