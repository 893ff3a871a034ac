import { IMManager } from './manager/im_manager';
import { managerCreated } from './manager_slot';

/** The process-wide entry to the IM core. */
export class Tavoro {
  private static _iMManager?: IMManager;

  /** Created on first access and never replaced. */
  static get iMManager(): IMManager {
    if (!Tavoro._iMManager) {
      Tavoro._iMManager = new IMManager();
      managerCreated(Tavoro._iMManager);
    }
    return Tavoro._iMManager;
  }
}
