import { describe, expect, it, vi } from 'vitest';
import { FriendApplicationInfo } from '../../../binding/models/friend_application_info';
import { StrRes } from '../../../common/res/strings';
import { Get } from '../../../platform/get';
import { PlatformException } from '../../../platform/channel/platform_exception';
import { useCoreHarness } from '../../core/controller/test_support';
import { FriendRequestsLogic } from './friend_requests_logic';
import { ProcessFriendRequestsLogic } from './process_friend_requests_logic';

const h = useCoreHarness();

const app = (from: string, to: string, createTime: number, handleResult = 0) =>
  new FriendApplicationInfo({ fromUserID: from, toUserID: to, createTime, handleResult });

describe('the friend requests inbox', () => {
  it('lists received and sent requests newest first and marks every received one seen, once', async () => {
    await h.start();
    let seen = ['u9-null-1'];
    const logic = Get.put(
      new FriendRequestsLogic({
        received: async () => [app('u2', 'u1', 10), app('u3', 'u1', 30, -1)],
        sent: async () => [app('u1', 'u4', 20)],
        seen: () => [...seen],
        putSeen: (keys) => void (seen = [...keys]),
        myUserID: () => 'u1',
      }),
    );
    await logic._getFriendRequestsList();
    await logic._getFriendRequestsList();
    expect(logic.applicationList.map((a) => a.createTime)).toEqual([30, 20, 10]);
    expect(seen).toEqual(['u9-null-1', 'u2-u1-10', 'u3-u1-30']);
    expect(logic.applicationList.map((a) => logic.isSent(a))).toEqual([false, true, false]);
  });

  it('keeps the list and the markers when a request fails', async () => {
    await h.start();
    const putSeen = vi.fn();
    const logic = Get.put(
      new FriendRequestsLogic({
        received: async () => {
          throw new PlatformException({ code: '500' });
        },
        sent: async () => [],
        seen: () => [],
        putSeen,
      }),
    );
    await logic._getFriendRequestsList();
    expect([logic.applicationList, logic.loaded, putSeen.mock.calls.length]).toEqual([[], true, 0]);
  });
});

describe('processing a friend request', () => {
  it.each([
    ['accept', 'acceptFriendApplication', () => StrRes.addSuccessfully, () => StrRes.addFailed, 1],
    ['refuse', 'refuseFriendApplication', () => StrRes.rejectSuccessfully, () => StrRes.rejectFailed, -1],
  ] as const)(
    '%s: closes with its result, or stays open with the failure toast',
    async (_, op, done, failed, result) => {
      const toasts: string[] = [];
      const closed: number[] = [];
      let fail = true;
      const call = async () => {
        if (fail) throw new PlatformException({ code: '1001' });
      };
      const logic = new ProcessFriendRequestsLogic(app('u2', 'u1', 1), {
        accept: call,
        refuse: call,
        loading: { wrap: (o) => Promise.resolve(o()) },
        toast: (t) => toasts.push(t),
        close: (r) => closed.push(r),
      });
      await logic[op]();
      expect([toasts, closed]).toEqual([[failed()], []]);
      fail = false;
      await logic[op]();
      expect([toasts, closed]).toEqual([[failed(), done()], [result]]);
    },
  );
});
