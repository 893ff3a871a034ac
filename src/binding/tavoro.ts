import { IMManager } from './manager/im_manager';

/** The process-wide entry to the IM core. */
export class Tavoro {
  private static _iMManager?: IMManager;

  /** Created on first access and never replaced. */
  static get iMManager(): IMManager {
    return (Tavoro._iMManager ??= new IMManager());
  }
}
