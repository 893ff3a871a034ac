/*
 * Runs the inbox and the processing controller against fakes. The inbox helper builds a
 * GroupRequestsLogic whose ports answer with empty lists unless a case overrides them. Its
 * controllers are not registered with Get, so the cases call the loading methods themselves. The
 * processing cases hand in failing or succeeding calls and check which toast or closing result
 * comes out.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GroupApplicationInfo, GroupInfo, GroupMembersInfo } from '../../../binding/models/group';
import { UserInfo } from '../../../binding/models/user_info';
import { StrRes } from '../../../common/res/strings';
import { PlatformException } from '../../../platform/channel/platform_exception';
import { Get } from '../../../platform/get';
import { HomeLogic } from '../home/home_logic';
import { GroupRequestsLogic, type GroupRequestsPorts } from './group_requests_logic';
import { ProcessGroupRequestsLogic, sourceText } from './process_group_requests_logic';

afterEach(() => Get.resetInstances());

/**
 * Pending by default, with a join source that isInvite does not accept, so each case states just
 * the fields it is about.
 */
const app = (f: Partial<GroupApplicationInfo>) =>
  new GroupApplicationInfo({ creatorUserID: 'own', handleResult: 0, joinSource: 3, ...f });

/**
 * Runs the operation directly, with no loading view around it.
 */
const noLoading = { wrap: <T>(o: () => Promise<T>) => o() };

/**
 * The store stands for the saved markers. seen gives out a copy, so a marker shows up in the store
 * only if it was written back through putSeen.
 */
function inbox(ports: Partial<GroupRequestsPorts>, seen: string[] = []) {
  const store = { seen };
  const logic = new GroupRequestsLogic({
    received: async () => [],
    sent: async () => [],
    joinedGroups: async () => [],
    members: async () => [],
    users: async () => [],
    seen: () => [...store.seen],
    putSeen: (keys) => void (store.seen = [...keys]),
    myUserID: () => 'me',
    loading: noLoading,
    ...ports,
  });
  return { logic, store };
}

describe('the group requests inbox', () => {
  it('lists received then sent requests newest first and marks each received one seen once', async () => {
    const { logic, store } = inbox(
      {
        received: async () => [app({ groupID: 'g1', userID: 'u2', reqTime: 10, handleResult: 1 })],
        sent: async () => [app({ groupID: 'g2', userID: 'me', reqTime: 20 })],
      },
      ['old'],
    );
    // The second load meets the marker written by the first. The exact list below shows that it is
    // not added twice, that 'old' is kept and that the sent request gets no marker.
    await logic.getApplicationList();
    await logic.getApplicationList();
    // The sent request at 20 comes before the received one at 10, although the received list is
    // passed first.
    expect(logic.applicationList.map((a) => a.reqTime)).toEqual([20, 10]);
    expect(store.seen).toEqual([
      'old',
      HomeLogic.groupApplicationKey(app({ groupID: 'g1', userID: 'u2', reqTime: 10 })),
    ]);
    expect(logic.applicationList.map((a) => logic.isSent(a))).toEqual([true, false]);
  });

  it('names inviters from their member record, then their user record, else "-"', async () => {
    // Only g1 has a member record. So i1 is named from it, i2 falls through to the user record,
    // and i3 is in neither and ends as '-'.
    const members = vi.fn(async (groupID: string, _ids: string[]) =>
      groupID === 'g1' ? [new GroupMembersInfo({ groupID, userID: 'i1', nickname: 'Ina in g1' })] : [],
    );
    const users = vi.fn(async () => [new UserInfo({ userID: 'i2', nickname: 'Ivo' })]);
    const invite = (groupID: string, inviterUserID: string, reqTime: number) =>
      app({ groupID, userID: 'u9', joinSource: 2, inviterUserID, reqTime });
    // i2 invites twice into g2: its ID must be asked for once, yet both rows need the name.
    const list = [invite('g1', 'i1', 3), invite('g2', 'i2', 2), invite('g2', 'i3', 1), invite('g2', 'i2', 0)];
    const { logic } = inbox({ received: async () => list, members, users });
    await logic.getApplicationList();
    expect(members.mock.calls).toEqual([
      ['g1', ['i1']],
      ['g2', ['i2', 'i3']],
    ]);
    // Users are asked for in one call across the groups, with i1 included even though its member
    // record already has a name.
    expect(users.mock.calls).toEqual([[['i1', 'i2', 'i3']]]);
    expect(list.map((a) => logic.getInviterNickname(a))).toEqual(['Ina in g1', 'Ivo', '-', 'Ivo']);
  });

  it('takes a missing group name from the joined groups, else leaves it empty', async () => {
    const { logic } = inbox({
      joinedGroups: async () => [new GroupInfo({ groupID: 'g1', groupName: 'Hikers' })],
    });
    await logic.getJoinedGroup();
    // g1 takes the name of the joined group, g9 is not joined, and the last request keeps the name
    // it carries although its group is joined as 'Hikers'.
    expect(
      [app({ groupID: 'g1' }), app({ groupID: 'g9' }), app({ groupID: 'g1', groupName: 'Own' })].map((a) =>
        logic.getGroupName(a),
      ),
    ).toEqual(['Hikers', '', 'Own']);
  });

  it('keeps the list and writes no markers when the IM core fails', async () => {
    const putSeen = vi.fn();
    const { logic } = inbox({
      // One rejected list fails the whole load even though the sent list would have arrived.
      // loaded still has to turn true.
      received: () => Promise.reject(new PlatformException({ code: '500' })),
      putSeen,
    });
    await logic.getApplicationList();
    expect([logic.applicationList, logic.loaded, putSeen.mock.calls.length]).toEqual([[], true, 0]);
  });

  it.each([
    [1, 1],
    [-1, -1],
    [undefined, 0],
  ] as const)(
    'a processing page closed with %s leaves the row at %i without a new fetch',
    async (result, shown) => {
      // The row starts at 0. Results 1 and -1 replace that value and undefined leaves it; the
      // single call to received shows that the change was made locally.
      const received = vi.fn(async () => [app({ groupID: 'g1', userID: 'u2', reqTime: 1 })]);
      const { logic } = inbox({ received, process: async () => result });
      await logic.getApplicationList();
      await logic.handle(logic.applicationList[0]!);
      expect([logic.applicationList[0]!.handleResult, received.mock.calls.length]).toEqual([shown, 1]);
    },
  );
});

describe('processing a group request', () => {
  // Only source 2 puts the inviter's name into the text. Source 4 reads as the QR code, while 3, 1
  // and a missing source all read as search.
  it.each([
    [2, 'Ina', `Ina${StrRes.byMemberInvite}`],
    [4, 'Ina', StrRes.byScanQrcode],
    [3, 'Ina', StrRes.bySearch],
    [1, 'Ina', StrRes.bySearch],
    [undefined, '-', StrRes.bySearch],
  ])('join source %s reads as its source', (joinSource, inviter, text) => {
    expect(sourceText(joinSource, inviter)).toBe(text);
  });

  // The page checks no role: the server's refusal is what the user sees, for both answers.
  it.each([
    ['approve', '1206', () => StrRes.groupRequestHandled],
    ['approve', '1002', () => StrRes.errNoPermission],
    ['approve', '500', () => StrRes.actionFailed],
    ['reject', '1206', () => StrRes.groupRequestHandled],
    ['reject', '1002', () => StrRes.errNoPermission],
    ['reject', '500', () => StrRes.rejectFailed],
  ] as const)('%s refused with code %s shows its toast and stays open', async (op, code, text) => {
    const toasts: string[] = [];
    const close = vi.fn();
    // Both ports reject with the same code, so one helper serves approve and reject. Codes 1206
    // and 1002 give the same toast for either action; 500 gives each its own.
    const fail = () => Promise.reject(new PlatformException({ code }));
    const logic = new ProcessGroupRequestsLogic(app({ groupID: 'g1', userID: 'u2' }), {
      accept: fail,
      refuse: fail,
      loading: noLoading,
      toast: (t) => toasts.push(t),
      close,
    });
    await logic[op]();
    // No call to close means that the page stays open after a refusal, leaving the user able to
    // try again.
    expect([toasts, close.mock.calls]).toEqual([[text()], []]);
  });

  it.each([
    ['approve', 'accept', 1],
    ['reject', 'refuse', -1],
  ] as const)('%s sends the group and the applicant and closes with its result', async (op, port, result) => {
    const call = vi.fn(async () => undefined);
    const close = vi.fn();
    const logic = new ProcessGroupRequestsLogic(app({ groupID: 'g1', userID: 'u2' }), {
      [port]: call,
      loading: noLoading,
      toast: () => undefined,
      close,
    });
    await logic[op]();
    // The closing values 1 and -1 are the two that GroupRequestsLogic.handle accepts as an outcome
    // for the row.
    expect([call.mock.calls, close.mock.calls]).toEqual([[['g1', 'u2']], [[result]]]);
  });
});
