import { GetxController, makeControllerObservable } from '../../../platform/get';

/** The workbench tab's controller; the tab is not built yet, so it holds nothing. */
export class WorkbenchLogic extends GetxController {
  constructor() {
    super();
    makeControllerObservable(this);
  }
}
