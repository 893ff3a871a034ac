/*
 * Tests GroupProfilePanelLogic without an IM core by handing it fake ports and event subjects.
 * They cover the loads that onInit starts, the limit on member cells, the events that count as
 * joining, and the choice between entering the chat and applying.
 */
import { BehaviorSubject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { GroupApplicationInfo, GroupInfo, GroupMembersInfo } from '../../../binding/models/group';
import { JoinGroupMethod } from '../../routes/route_enums';
import { GroupProfilePanelLogic, type GroupProfilePanelPorts } from './group_profile_panel_logic';

/**
 * The IDs run from u0 to u(n-1), so none of them equals the fake user's ID, "me".
 */
const members = (n: number) =>
  Array.from({ length: n }, (_, i) => new GroupMembersInfo({ groupID: 'g1', userID: `u${i}` }));

/**
 * Builds a card for group g1 that the user has not joined. The given ports are spread last and win
 * over the fakes, so a test that passes its own groupsInfo cannot count calls on the returned one.
 */
function card(ports: Partial<GroupProfilePanelPorts> = {}, method: JoinGroupMethod = JoinGroupMethod.search) {
  const events = {
    application: new BehaviorSubject<GroupApplicationInfo | null>(null),
    joined: new BehaviorSubject<GroupInfo | null>(null),
    memberAdded: new BehaviorSubject<GroupMembersInfo | null>(null),
  };
  const groupsInfo = vi.fn(async () => [
    new GroupInfo({ groupID: 'g1', groupName: 'Hikers', memberCount: 3, groupType: 0, createTime: 5 }),
  ]);
  const toChat = vi.fn(async () => undefined);
  const apply = vi.fn(async () => undefined);
  const logic = new GroupProfilePanelLogic(
    { groupID: 'g1', joinGroupMethod: method },
    {
      isJoined: async () => false,
      groupsInfo,
      members: async () => members(3),
      myUserID: () => 'me',
      events: () => events,
      toChat,
      apply,
      ...ports,
    },
  );
  return { logic, events, groupsInfo, toChat, apply };
}

/**
 * A zero timer fires after the pending promise callbacks, so the loads from onInit, whose fakes
 * resolve at once, have finished by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the group card', () => {
  it('shows only the group ID, time 0 and "apply" when the IM core knows nothing', async () => {
    const { logic } = card({ groupsInfo: async () => [], members: async () => [] });
    logic.onInit();
    await settle();
    // An empty reply leaves the GroupInfo from the constructor in place, so the time is still
    // undefined here; the page is what turns it into 0.
    expect([
      logic.groupInfo.groupName,
      logic.groupInfo.createTime,
      logic.memberCells,
      logic.isJoined,
    ]).toEqual([undefined, undefined, [], false]);
    expect(logic.groupID).toBe('g1');
  });

  // With 8 fetched, the first 7 are kept and the last of those gives way to "more", leaving 6
  // members and 1 more cell. Exactly 7 still fit, so no more cell appears.
  it.each([
    [10, 7, true],
    [8, 7, true],
    [7, 7, false],
    [3, 3, false],
  ])('%i members fetched give %i cells (more cell: %s)', async (n, cells, more) => {
    const { logic } = card({ members: async () => members(n) });
    logic.onInit();
    await settle();
    expect([logic.memberCells.length, logic.memberCells.at(-1) === 'more']).toEqual([cells, more]);
  });

  it.each([
    [
      'an approval for this group',
      (e: ReturnType<typeof card>['events']) =>
        e.application.next(new GroupApplicationInfo({ groupID: 'g1', handleResult: 1 })),
      true,
    ],
    [
      'a pending request for this group',
      (e: ReturnType<typeof card>['events']) =>
        e.application.next(new GroupApplicationInfo({ groupID: 'g1', handleResult: 0 })),
      false,
    ],
    [
      'an approval for another group',
      (e: ReturnType<typeof card>['events']) =>
        e.application.next(new GroupApplicationInfo({ groupID: 'g2', handleResult: 1 })),
      false,
    ],
    [
      'this group joined',
      (e: ReturnType<typeof card>['events']) => e.joined.next(new GroupInfo({ groupID: 'g1' })),
      true,
    ],
    [
      'me added to this group',
      (e: ReturnType<typeof card>['events']) =>
        e.memberAdded.next(new GroupMembersInfo({ groupID: 'g1', userID: 'me' })),
      true,
    ],
    [
      'someone else added',
      (e: ReturnType<typeof card>['events']) =>
        e.memberAdded.next(new GroupMembersInfo({ groupID: 'g1', userID: 'u5' })),
      false,
    ],
  ])('%s: joined %s, reloading the card once', async (_, send, joined) => {
    const { logic, events, groupsInfo } = card();
    logic.onInit();
    await settle();
    send(events);
    // Sent twice on purpose: the second matching event must not reload again.
    send(events);
    await settle();
    // One groupsInfo call comes from onInit and one from the first event that counts, which makes
    // 2; an event that does not count leaves it at 1.
    expect([logic.isJoined, groupsInfo.mock.calls.length]).toEqual([joined, joined ? 2 : 1]);
  });

  it('an approval that came before the card opened marks it joined at once', async () => {
    const { logic, events } = card();
    events.application.next(new GroupApplicationInfo({ groupID: 'g1', handleResult: 1 }));
    logic.onInit();
    // No settle() is needed before this check, because a BehaviorSubject hands over its latest
    // value during subscribe, inside onInit.
    expect(logic.isJoined).toBe(true);
  });

  it.each([
    [0, 2],
    [2, 3],
  ])('a member enters a group of type %i with session type %i', async (groupType, sessionType) => {
    const { logic, toChat } = card({
      isJoined: async () => true,
      groupsInfo: async () => [new GroupInfo({ groupID: 'g1', groupType })],
    });
    logic.onInit();
    // Both the membership and the group type arrive asynchronously; without this wait enterGroup
    // would still see a non-member.
    await settle();
    await logic.enterGroup();
    expect(toChat).toHaveBeenCalledWith('g1', sessionType);
  });

  it('a non-member applies with the join method the card was opened with', async () => {
    const { logic, apply, toChat } = card({}, JoinGroupMethod.qrcode);
    logic.onInit();
    await settle();
    await logic.enterGroup();
    // The apply port gets the method from the constructor arguments, and the empty list shows that
    // no chat was opened.
    expect([apply.mock.calls, toChat.mock.calls]).toEqual([[['g1', JoinGroupMethod.qrcode]], []]);
  });
});
