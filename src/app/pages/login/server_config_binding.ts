import { Get, type Bindings } from '../../../platform/get';
import { ServerConfigLogic } from './server_config_logic';

/** Registers the server-address page's controller for as long as that (unnamed) page lives. */
export class ServerConfigBinding implements Bindings {
  dependencies(): void {
    Get.lazyPut(ServerConfigLogic, () => new ServerConfigLogic());
  }
}
