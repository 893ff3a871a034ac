import { GetxController, makeControllerObservable } from '../../../platform/get';

/** The "me" tab's controller; the tab is not built yet, so it holds nothing. */
export class MineLogic extends GetxController {
  constructor() {
    super();
    makeControllerObservable(this);
  }
}
