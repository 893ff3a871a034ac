import { Subject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PackageBridge } from '../../../common/bridge/package_bridge';
import { StrRes } from '../../../common/res/strings';
import { DataSp } from '../../../common/utils/storage/data_sp';
import { Get } from '../../../platform/get';
import { overlay } from '../../../platform/ui';
import { IMController } from '../../core/controller/im_controller';
import { PushController } from '../../core/controller/push_controller';
import { AppNavigator } from '../../routes/app_navigator';
import { MineLogic } from './mine_logic';

afterEach(() => {
  Get.resetInstances();
  PackageBridge.meetingBridge = null;
  PackageBridge.rtcBridge = null;
  overlay.reset();
  vi.restoreAllMocks();
});

function setUp() {
  const kicked = new Subject<string>();
  const order: string[] = [];
  Get.put({ kickedOfflineSubject: kicked } as unknown as IMController, { as: IMController });
  Get.put({ logout: async () => void order.push('push logout') } as unknown as PushController, {
    as: PushController,
  });
  vi.spyOn(DataSp, 'removeLoginCertificate').mockImplementation((async () => {
    order.push('certificate removed');
  }) as unknown as typeof DataSp.removeLoginCertificate);
  const startLogin = vi.spyOn(AppNavigator, 'startLogin').mockImplementation(async () => {
    order.push('login opened');
  });
  const meeting = { close: vi.fn() };
  const rtc = { close: vi.fn() };
  PackageBridge.meetingBridge = meeting as unknown as typeof PackageBridge.meetingBridge;
  PackageBridge.rtcBridge = rtc as unknown as typeof PackageBridge.rtcBridge;
  const logic = Get.put(new MineLogic());
  return { kicked, order, startLogin, meeting, rtc, logic };
}

describe('MineLogic after a kick-off', () => {
  it('closes calls and meetings, warns, forgets the certificate, unbinds push and opens the login', async () => {
    const { kicked, order, startLogin, meeting, rtc } = setUp();
    kicked.next('');
    await vi.waitFor(() => expect(startLogin).toHaveBeenCalledTimes(1));
    expect(meeting.close).toHaveBeenCalled();
    expect(rtc.close).toHaveBeenCalled();
    expect(order).toEqual(['certificate removed', 'push logout', 'login opened']);
    expect(overlay.toast?.text).toContain(StrRes.accountException);
  });

  it('stops listening once the home screen (and with it this tab) is gone', async () => {
    const { kicked, startLogin } = setUp();
    Get.delete(MineLogic);
    kicked.next('');
    await Promise.resolve();
    expect(startLogin).not.toHaveBeenCalled();
  });
});
