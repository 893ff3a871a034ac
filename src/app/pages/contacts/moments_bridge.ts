import { Subject } from 'rxjs';
import {
  PackageBridge,
  type OpEventMessage,
  type WorkingCircleBridge,
} from '../../../common/bridge/package_bridge';
import { Get } from '../../../platform/get';
import { IMController } from '../../core/controller/im_controller';

/**
 * Fills the moments bridge: the feed's notification callback hears every moments notice of
 * the IM core, and the moments pages share one op-event stream. Answers the undo.
 */
export function installWorkingCircleBridge(
  im: Pick<IMController, 'momentsNotificationSubject'> | undefined = Get.maybeFind(IMController),
): () => void {
  const bridge: WorkingCircleBridge = {
    onRecvMomentsNotification: null,
    opEventSubject: new Subject<OpEventMessage>(),
  };
  PackageBridge.workingCircleBridge = bridge;
  const sub = im?.momentsNotificationSubject.subscribe((n) => bridge.onRecvMomentsNotification?.(n));
  return () => {
    sub?.unsubscribe();
    if (PackageBridge.workingCircleBridge === bridge) PackageBridge.workingCircleBridge = null;
  };
}
