/*
 * Checks that an installed bridge passes a notice from the IM core's subject to the callback in
 * the shared slot, and that the undo ends this.
 */
import { Subject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { PackageBridge } from '../../../common/bridge/package_bridge';
import { WorkMomentsNotification } from '../../../common/models/work_moments';
import { installWorkingCircleBridge } from './moments_bridge';

describe('the moments bridge', () => {
  it("hands the IM core's moments notices to the feed while installed, and empties its slot after", () => {
    const im = { momentsNotificationSubject: new Subject<WorkMomentsNotification>() };
    const undo = installWorkingCircleBridge(im);
    const bridge = PackageBridge.workingCircleBridge!;
    const heard = vi.fn();
    // Set after installing: the bridge looks the callback up at each notice.
    bridge.onRecvMomentsNotification = heard;
    const n = new WorkMomentsNotification({ unreadNum: 2 });
    im.momentsNotificationSubject.next(n);
    expect(heard).toHaveBeenCalledWith(n);
    undo();
    // Sent after the undo, so the count below must stay at 1.
    im.momentsNotificationSubject.next(n);
    expect(heard).toHaveBeenCalledTimes(1);
    expect(PackageBridge.workingCircleBridge).toBeNull();
  });
});
