import { GetxController, makeControllerObservable } from '../../../platform/get';
import { installWorkingCircleBridge } from './moments_bridge';

/** The contacts tab's controller; the tab is not built yet, so it holds nothing. */
export class ContactsLogic extends GetxController {
  constructor() {
    super();
    makeControllerObservable(this);
  }

  override onInit(): void {
    this.addDisposer(installWorkingCircleBridge());
  }
}
