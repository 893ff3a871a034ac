// The signed-in half of the shell: the IM core's stand-in and the process-wide session
// controllers. A sign-in start does without it until the user signs in; a stored session loads
// it before its first route.
import { CacheController } from '../../common/controller/cache_controller';
import { DownloadController } from '../../common/controller/download_controller';
import { installCommonWidgets } from '../../common/widgets/install_widgets';
import { Get, type Bindings, type ClassRef } from '../../platform/get';
import { installImCore } from '../../platform/im_core';
import { AppNavigator } from '../routes/app_navigator';
import { IMController } from './controller/im_controller';
import { PushController } from './controller/push_controller';

/**
 * Registers the process-wide session controllers, in this order. They live as long as the page;
 * a second call (a re-mounted root) keeps the first ones.
 */
export class InitBinding implements Bindings {
  dependencies(): void {
    // A failed automatic login leaves through the one sign-in starter.
    InitBinding.keep(
      IMController,
      () => new IMController({ startLogin: () => void AppNavigator.startLogin() }),
    );
    InitBinding.keep(PushController, () => new PushController());
    InitBinding.keep(CacheController, () => new CacheController());
    InitBinding.keep(DownloadController, () => new DownloadController());
  }

  private static keep<T extends object>(cls: ClassRef<T>, create: () => T): void {
    if (!Get.isRegistered(cls)) Get.put(create(), { permanent: true });
  }
}

/** The session's controllers, for the flows that sign in. */
export interface Session {
  im: IMController;
  push: PushController;
  cache: CacheController;
}

let coreInstalled = false;

/**
 * Registers the session controllers; with `installCore` (the app's own start), first the IM
 * core's stand-in, so the binding's first call finds it, and the common widgets' slots, once.
 * Tests bind a scripted core and slots of their own instead.
 */
export function startSession({ installCore = false }: { installCore?: boolean } = {}): Session {
  if (installCore && !coreInstalled) {
    coreInstalled = true;
    installImCore();
    installCommonWidgets();
  }
  new InitBinding().dependencies();
  return { im: Get.find(IMController), push: Get.find(PushController), cache: Get.find(CacheController) };
}

/** True while the session's controllers are registered (a test's reset removes them). */
export function isSessionRegistered(): boolean {
  return Get.isRegistered(IMController);
}

/** True once the session's first start is over (the IM core up, the automatic login tried). */
export function isSessionReady(): boolean {
  return Get.maybeFind(IMController)?.sessionReadyCompleter.isCompleted ?? false;
}
