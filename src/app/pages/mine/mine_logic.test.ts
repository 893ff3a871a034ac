import { Subject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { UserInfo } from '../../../binding/models/user_info';
import { Apis } from '../../../common/apis';
import { PackageBridge } from '../../../common/bridge/package_bridge';
import { StrRes } from '../../../common/res/strings';
import { DataSp } from '../../../common/utils/storage/data_sp';
import { IMViews, PhotoSheetError } from '../../../common/widgets/im_views';
import { MemoryFileSystem, setFileSystem } from '../../../platform/fs';
import type { MediaAsset } from '../../../platform/fs/media_library';
import { Get } from '../../../platform/get';
import { overlay } from '../../../platform/ui';
import { IMController } from '../../core/controller/im_controller';
import { PushController } from '../../core/controller/push_controller';
import { AppNavigator } from '../../routes/app_navigator';
import type { AttachmentSheetCallbacks, AttachmentSheetOptions } from '../chat/chat_attachment_sheet';
import { MineLogic } from './mine_logic';

/**
 * `vi.mock` is moved above the imports, so its factory may use only variables that are hoisted as
 * well.
 */
const sheet = vi.hoisted(() => ({
  opened: [] as { callbacks: AttachmentSheetCallbacks; options: AttachmentSheetOptions | undefined }[],
}));
// The controller loads the sheet with a dynamic `import()`, which the mock intercepts too.
vi.mock('../chat/chat_attachment_sheet', () => ({
  showCorvanthAttachmentSheet: async (
    callbacks: AttachmentSheetCallbacks,
    options?: AttachmentSheetOptions,
  ) => {
    sheet.opened.push({ callbacks, options });
  },
}));

// Instances, bridges and the overlay are global, so a leftover toast or controller would leak into
// the next test.
afterEach(() => {
  Get.resetInstances();
  PackageBridge.meetingBridge = null;
  PackageBridge.rtcBridge = null;
  overlay.reset();
  vi.restoreAllMocks();
});

/**
 * `imLogout` lets a test make the IM logout fail; the default succeeds.
 */
function setUp(imLogout: () => Promise<unknown> = async () => undefined) {
  const kicked = new Subject<string>();
  const order: string[] = [];
  // Registered before the controller under test, whose `onInit` looks up the IM controller and
  // subscribes to its kick-off subject.
  Get.put(
    {
      kickedOfflineSubject: kicked,
      logout: async () => {
        await imLogout();
        // Recorded after the await, so a rejected logout leaves no entry.
        order.push('im logout');
      },
    } as unknown as IMController,
    { as: IMController },
  );
  // The controller does not await push logout, yet the order stays stable because this fake
  // records its name synchronously when called.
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
  // An object rather than a plain value: the confirm callback reads it at call time, so a test can
  // change the answer after `setUp`.
  const answer = { confirmed: true as boolean | undefined };
  const logic = Get.put(new MineLogic(async () => answer.confirmed));
  return { kicked, order, startLogin, meeting, rtc, logic, answer };
}

describe('MineLogic after a kick-off', () => {
  it('closes calls and meetings, warns, forgets the certificate, unbinds push and opens the login', async () => {
    const { kicked, order, startLogin, meeting, rtc } = setUp();
    kicked.next('');
    // The subject's handler starts the sign-out without returning its promise, so the test polls
    // until the last step has run.
    await vi.waitFor(() => expect(startLogin).toHaveBeenCalledTimes(1));
    expect(meeting.close).toHaveBeenCalled();
    expect(rtc.close).toHaveBeenCalled();
    // No 'im logout' entry: the core has already ended a kicked session.
    expect(order).toEqual(['certificate removed', 'push logout', 'login opened']);
    expect(overlay.toast?.text).toContain(StrRes.accountException);
  });

  it('stops listening once the home screen (and with it this tab) is gone', async () => {
    const { kicked, startLogin } = setUp();
    Get.delete(MineLogic);
    // The subject still emits here; only the disposed subscription keeps the handler from running.
    kicked.next('');
    await Promise.resolve();
    expect(startLogin).not.toHaveBeenCalled();
  });
});

describe('MineLogic.logout', () => {
  it('after the confirmation ends the session and closes a running call and meeting, as a kick does', async () => {
    const { logic, order, meeting, rtc, startLogin } = setUp();
    await logic.logout();
    // The IM logout comes first, so its failure can still leave the certificate in place.
    expect(order).toEqual(['im logout', 'certificate removed', 'push logout', 'login opened']);
    // Left open, their overlays would stand over the sign-in screen.
    expect([meeting.close, rtc.close].map((f) => f.mock.calls.length)).toEqual([1, 1]);
    expect(startLogin).toHaveBeenCalledTimes(1);
  });

  // Only a strict `true` goes on, so `undefined` from a dismissed dialog counts as a refusal.
  it.each([
    ['cancelled', false],
    ['dismissed', undefined],
  ])('%s: nothing happens', async (_what, confirmed) => {
    const { logic, order, meeting, answer } = setUp();
    answer.confirmed = confirmed;
    await logic.logout();
    expect([order, meeting.close.mock.calls.length]).toEqual([[], 0]);
  });

  it('a failed IM logout shows "e:" with the error, keeps the certificate and stays on the tab', async () => {
    const { logic, order, startLogin } = setUp(async () => {
      throw new Error('core down');
    });
    await logic.logout();
    // `String(error)` puts the "Error: " part in front of the message.
    expect(overlay.toast?.text).toBe('e:Error: core down');
    expect([order, startLogin.mock.calls.length]).toEqual([[], 0]);
  });
});

describe('MineLogic cover colour', () => {
  it('is read at start from the setting, applied and stored as unsigned ARGB, and reset', async () => {
    const put = vi.spyOn(DataSp, 'putProfileCoverColor').mockResolvedValue(undefined as never);
    const clear = vi.spyOn(DataSp, 'clearProfileCoverColor').mockResolvedValue(undefined as never);
    // One bit above 32, to show that `>>> 0` keeps the low 32 bits: 0x1ffde5cff becomes
    // 0xffde5cff. The spy has to be in place before `setUp`, as the setting is read in `onInit`.
    vi.spyOn(DataSp, 'getProfileCoverColor').mockReturnValue(0x1_ffde5cff);
    const { logic } = setUp();
    expect(logic.profileCoverColor).toBe(0xffde5cff);
    // `| 0` turns the colour into the negative number -12535762; `>>> 0` brings it back to
    // 4282431534 for both the field and the store.
    await logic.applyProfileCoverColor(0xff40b82e | 0);
    expect([logic.profileCoverColor, put.mock.calls[0][0]]).toEqual([4282431534, 4282431534]);
    await logic.resetProfileCoverColor();
    expect([logic.profileCoverColor, clear.mock.calls.length]).toEqual([null, 1]);
  });
});

describe('MineLogic.changeAvatar', () => {
  const asset = (type: MediaAsset['type'], path: string): MediaAsset => ({
    id: path,
    type,
    width: 40,
    height: 30,
    duration: 0,
    mimeType: null,
    title: path,
    path,
    thumbnailPath: null,
    coverPath: null,
    createdAt: 0,
  });

  // Runs one avatar change from the opened sheet to the stored user, with `crop` deciding how the
  // crop and upload end.
  async function pick(picked: MediaAsset[], crop: () => Promise<{ path: string; url: string | null }>) {
    const { logic } = setUp();
    // Without a user ID the change stops before the crop; 'old' shows whether the avatar was
    // replaced.
    Get.find(IMController).userInfo = new UserInfo({ userID: 'u1', faceURL: 'old' });
    const fs = new MemoryFileSystem();
    setFileSystem(fs);
    await fs.write('/documents/media_library/face.png', 'png');
    await fs.write('/documents/media_library/anim.gif', 'gif');
    const uCrop = vi.spyOn(IMViews, '_uCropPic').mockImplementation(crop);
    const update = vi.spyOn(Apis, 'updateUserInfo').mockResolvedValue(undefined as never);
    // The hoisted list outlives each test and is not a mock, so it is emptied by hand.
    sheet.opened.length = 0;
    await logic.changeAvatar();
    expect(sheet.opened.map((o) => o.options)).toEqual([{ mediaOnly: true, confirmLabel: '应用' }]);
    // The callback awaits the whole chain, so the results below are final. The caption is ignored.
    await sheet.opened[0].callbacks.onSendMedia(picked, 'a caption');
    return {
      uCrop,
      update,
      toast: overlay.toast?.text ?? null,
      faceURL: Get.find(IMController).userInfo.faceURL,
    };
  }

  const uploaded = async () => ({ path: '/tmp/crop/face.jpg', url: 'http://files/face.jpg' });

  // The video's path does exist, so its toast can come only from the type check, which runs before
  // the file check.
  it.each([
    ['a video', [asset('video', '/documents/media_library/face.png')], '请选择图片'],
    ['a picture whose file is gone', [asset('image', '/documents/media_library/gone.png')], '图片读取失败'],
  ])('%s: the toast, and nothing is cropped or uploaded', async (_what, picked, toast) => {
    const result = await pick(picked, uploaded);
    expect(result).toMatchObject({ toast, faceURL: 'old' });
    expect([result.uCrop.mock.calls.length, result.update.mock.calls.length]).toEqual([0, 0]);
  });

  it('the first picture picked is cropped, uploaded at quality 15 and becomes the avatar', async () => {
    const picked = [
      asset('image', '/documents/media_library/face.png'),
      asset('image', '/documents/media_library/anim.gif'),
    ];
    const result = await pick(picked, uploaded);
    // Only the first asset counts; the gif picked second never reaches the crop.
    expect(result.uCrop.mock.calls).toEqual([['/documents/media_library/face.png', 15, true]]);
    expect(result.update.mock.calls).toEqual([[{ userID: 'u1', faceURL: 'http://files/face.jpg' }]]);
    expect([result.toast, result.faceURL]).toEqual([null, 'http://files/face.jpg']);
  });

  // Of the sheet's own errors only 'cropCancelled' is silent; the other reasons leave the URL null
  // and end in the upload toast.
  it.each([
    ['a cancelled crop ends silently', new PhotoSheetError('cropCancelled'), null],
    ['no compressed file', new PhotoSheetError('compressFailed'), '头像上传失败'],
    ['an upload answer without a URL', new PhotoSheetError('noUrl'), '头像上传失败'],
  ])('%s', async (_what, error, toast) => {
    const result = await pick([asset('image', '/documents/media_library/face.png')], async () => {
      throw error;
    });
    expect([result.toast, result.faceURL, result.update.mock.calls.length]).toEqual([toast, 'old', 0]);
  });
});
