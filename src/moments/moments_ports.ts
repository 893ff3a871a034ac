import { createElement } from 'react';
import { Tavoro } from '../binding/tavoro';
import { PackageBridge, type WorkingCircleBridge } from '../common/bridge/package_bridge';
import { StrRes } from '../common/res/strings';
import { Logger } from '../common/utils/reporting/logger';
import { BottomSheetView } from '../common/widgets/bottom_sheet_view';
import { CustomDialog } from '../common/widgets/custom_dialog';
import { LoadingView } from '../common/widgets/loading_view';
import { Get } from '../platform/get';
import { overlay } from '../platform/ui';
import { WApis } from './w_apis';

/** What the moments screens need of the world: the app's services by default, fakes in tests. */
export interface MomentsPorts {
  api: typeof WApis;
  /** Runs under the modal loading overlay. */
  wrap<T>(operation: () => Promise<T>): Promise<T>;
  toast(text: string): void;
  /** A two-button confirmation; true when confirmed. */
  confirm(text: string): Promise<boolean>;
  /** The one-row "Delete" sheet over its cancel row; true when "Delete" was chosen. */
  deleteSheet(): Promise<boolean>;
  me(): { userID: string; nickname: string | null; faceURL: string | null };
  bridge(): WorkingCircleBridge | null;
  /** Pops the top route with a result. */
  back(result?: unknown): void;
}

export const appMomentsPorts: MomentsPorts = {
  api: WApis,
  wrap: (op) => LoadingView.singleton.wrap(op),
  toast: (text) => void overlay.showToast(text),
  confirm: async (text) => (await Get.dialog<boolean>(createElement(CustomDialog, { title: text }))) === true,
  deleteSheet: async () =>
    (await Get.bottomSheet<number>(
      createElement(BottomSheetView, { items: [{ label: StrRes.delete, result: 1 }] }),
    )) === 1,
  me: () => {
    try {
      const info = Tavoro.iMManager.userInfo;
      return {
        userID: Tavoro.iMManager.userID,
        nickname: info.nickname ?? null,
        faceURL: info.faceURL ?? null,
      };
    } catch {
      return { userID: '', nickname: null, faceURL: null };
    }
  },
  bridge: () => PackageBridge.workingCircleBridge,
  back: (result) => Get.back(result),
};

/** A failed call has been toasted by the HTTP client already: keep it in the log only. */
export function logFailure(what: string, e: unknown): void {
  Logger.print(`moments: ${what} failed: ${String(e)}`, true);
}
