import { Get, type Bindings } from '../../../platform/get';
import { StartLogic } from './start_logic';

/** Registers the start screen's controller; it lives as long as the route. */
export class StartBinding implements Bindings {
  dependencies(): void {
    Get.lazyPut(StartLogic);
  }
}
