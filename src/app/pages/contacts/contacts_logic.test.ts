/**
 * The contacts tab's controller on a real IM event hub with the IM core and app server faked at
 * its ports: loading, the two orders, presence, friend and blacklist events, the bridges.
 */
import { WorkMomentsNotification } from '../../../common/models/work_moments';
import { describe, expect, it, vi } from 'vitest';
import { BlacklistInfo, FriendInfo, UserInfo, UserStatusInfo } from '../../../binding/models/user_info';
import { PackageBridge } from '../../../common/bridge/package_bridge';
import { StrRes } from '../../../common/res/strings';
import { Get } from '../../../platform/get';
import { useCoreHarness } from '../../core/controller/test_support';
import { AppNavigator } from '../../routes/app_navigator';
import { SelAction } from '../../routes/route_enums';
import { takeBlacklistSlots } from './blacklist_slots';
import { reaction } from 'mobx';
import { ISUserInfo } from '../../../common/utils/message_rules/contact_conversion';
import { ContactsLogic, FIRST_SCREEN, type ContactsPorts } from './contacts_logic';
import { ContactsSortMode, firstOnlineFirst, RECENTLY_ONLINE, sortOnlineFirst } from './contacts_sort';

const h = useCoreHarness();

/**
 * `extra` goes both on the record and into its `friendInfo`, so a field such as `blackInfo` or a
 * bad `pinyin` is found at either level.
 */
const friendMap = (userID: string, nickname: string, extra: Record<string, unknown> = {}) => ({
  userID,
  nickname,
  friendInfo: { userID, nickname, ...extra },
  ...extra,
});

/**
 * Answers from the lists and sets a test fills in, and records what it was asked. Both presence
 * routes, subscription and query, read the one `online` set, so they cannot disagree.
 */
class FakePorts implements ContactsPorts {
  friends: unknown[] = [];
  friendIDs = new Set<string>();
  loads = 0;
  statusBatches: string[][] = [];
  subscribed: string[][] = [];
  unsubscribed: string[][] = [];
  online = new Set<string>();
  /**
   * While set, a friend-list load waits on it, which lets a test make further requests in the
   * middle of a load.
   */
  gate: Promise<void> | null = null;

  getFriendListMap = async () => {
    // Counted before the gate, so a load that is still held already shows in `loads`.
    this.loads++;
    if (this.gate) await this.gate;
    return this.friends;
  };
  /**
   * An id outside `friendIDs` gets no record, which is how a stranger looks. The `N` prefix tells
   * a record fetched here from one that came with the friend list.
   */
  getFriendsInfo = async (ids: string[]) =>
    ids.filter((id) => this.friendIDs.has(id)).map((id) => new UserInfo({ userID: id, nickname: `N${id}` }));
  subscribeUsersStatus = async (ids: string[]) => {
    this.subscribed.push(ids);
    return ids.map((id) => new UserStatusInfo({ userID: id, status: this.online.has(id) ? 1 : 0 }));
  };
  unsubscribeUsersStatus = async (ids: string[]) => {
    this.unsubscribed.push(ids);
    return null;
  };
  queryUserOnlineStatus: ContactsPorts['queryUserOnlineStatus'] = async (p) => {
    // Copied, so the record stays as it was even if the caller reuses its array.
    this.statusBatches.push([...p.userIDs]);
    p.onlineStatusDescCallback?.(
      new Map(p.userIDs.map((id) => [id, this.online.has(id) ? 'Phone在线' : '离线'])),
    );
    p.onlineCallback(new Map(p.userIDs.map((id) => [id, this.online.has(id)])));
  };
}

async function started(ports: FakePorts) {
  const im = await h.start();
  // Loads run when a test asks for them, not after the first frame.
  vi.spyOn(ContactsLogic.prototype, 'onReady').mockImplementation(() => undefined);
  // Registered through Get so that a test can close the controller with `Get.delete`.
  const logic = Get.put(new ContactsLogic(ports));
  // The hub replays its last sync status, which may start a load at once: let it end first.
  await vi.waitFor(() => expect(logic._loadingFriends).toBe(false));
  // Start-up loads are not to count in the tests. `subscribed` is kept, because a start-up load
  // may already have subscribed the friends and the subscription test counts over the controller's
  // whole life.
  ports.loads = 0;
  ports.statusBatches = [];
  return { im, logic };
}

const names = (logic: ContactsLogic) => logic.friendList.map((u) => u.getShowName());

describe('loading and ordering', () => {
  it('puts online friends first, then plain code-unit order; A-Z sorts by letter with section heads', async () => {
    const ports = new FakePorts();
    ports.friends = [
      friendMap('3', 'Aaron'),
      friendMap('1', 'bob'),
      friendMap('2', 'Alice'),
      friendMap('4', '张三'),
    ];
    ports.online = new Set(['1', '2']);
    const { logic } = await started(ports);
    await logic._getFriendList();
    // Polls, so the test does not depend on presence being applied by the time the load's promise
    // resolves. Users 2 and 1 are online and lead as Alice, bob; Aaron and 张三 follow.
    await vi.waitFor(() => expect(names(logic)).toEqual(['Alice', 'bob', 'Aaron', '张三']));
    // The expected text is the app's own online label, although the port described user 1 as
    // `Phone在线`.
    expect(logic.statusTextFor('1')).toBe(StrRes.online);
    expect(logic.statusTextFor('3')).toBe(RECENTLY_ONLINE);

    logic.setSortMode(ContactsSortMode.byName);
    expect(names(logic)).toEqual(['Aaron', 'Alice', 'bob', '张三']);
    // Only the first row of a letter carries the section head: Aaron opens A and Alice, also under
    // A, does not. Lower-case bob is filed under B and 张三 under Z.
    expect(logic.friendList.map((u) => [u.tagIndex, u.isShowSuspension])).toEqual([
      ['A', true],
      ['A', false],
      ['B', true],
      ['Z', true],
    ]);
    // In A-Z a presence change recolours the line but moves no row.
    logic._updateStatusFromSdk(new UserStatusInfo({ userID: '4', status: 1 }));
    expect(names(logic)).toEqual(['Aaron', 'Alice', 'bob', '张三']);
    expect(logic.isOnline('4')).toBe(true);
    // User 4 came online during A-Z, so the online group is now Alice, bob and 张三; Alice still
    // leads it.
    logic.setSortMode(ContactsSortMode.normal);
    expect(names(logic)[0]).toBe('Alice');
  });

  it.each([
    ['online first: a screenful in that order at once, then all of them', ContactsSortMode.normal, true],
    ['A-Z: nothing before the index is built', ContactsSortMode.byName, false],
  ])('a long list, %s', async (_case, mode, early) => {
    const ports = new FakePorts();
    // Names out of order, Latin and Chinese, one of them online.
    ports.friends = Array.from({ length: 500 }, (_, i) =>
      friendMap(`u${i}`, i % 2 ? `User ${String((i * 7919) % 500).padStart(3, '0')}` : `王${(i * 31) % 500}`),
    );
    // u401 is named `User 019`, since 401 * 7919 leaves 19 when divided by 500. That is tenth by
    // name but first once presence is known, so the two orders differ. The multipliers share no
    // factor with 500, so no two names are equal.
    ports.online = new Set(['u401']);
    const { logic } = await started(ports);
    logic.sortMode = mode;
    const shown: string[][] = [];
    // A reaction does not run for the value it starts with, so `shown[0]` is the first list
    // published after this point, not the empty one before the load.
    const stop = reaction(
      () => logic.friendList,
      (list) => shown.push(list.map((u) => u.getShowName())),
    );
    await logic._getFriendList();
    stop();
    const final = names(logic);
    expect(final).toHaveLength(500);
    if (early) {
      expect(shown[0]).toHaveLength(FIRST_SCREEN);
      // The screenful is the head of the whole order (presence unknown at first: names alone).
      const byName = ports.friends
        .map((f) => (f as { nickname: string }).nickname)
        .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
      // The expected order compares with `<`, by code units; a locale-aware comparison could place
      // the Chinese and Latin names differently.
      expect(shown[0]).toEqual(byName.slice(0, FIRST_SCREEN));
    } else expect(shown[0]).toHaveLength(500);
  });

  it('the first screenful keeps the online-first order, ties in list order', () => {
    const users = [
      ['a', 'Bo'],
      ['b', 'Al'],
      ['c', 'Bo'],
      ['d', 'Cy'],
      ['e', 'Al'],
    ].map(([userID, nickname]) => ISUserInfo.fromJson({ userID, nickname }));
    const online = new Set(['d']);
    const isOnline = (id: string) => online.has(id);
    // The full order is d (online), then b and e (both Al), then a and c (both Bo). Sorting a copy
    // leaves `users` in list order for the calls below, where the ties depend on it.
    const sorted = sortOnlineFirst([...users], isOnline).map((u) => u.userID);
    // 9 is more than the five users, so it also covers a screenful larger than the list.
    for (const n of [1, 3, 5, 9])
      expect(firstOnlineFirst(users, n, isOnline).map((u) => u.userID)).toEqual(sorted.slice(0, n));
  });

  it('asks presence in batches of 100 and subscribes each user once', async () => {
    const ports = new FakePorts();
    ports.friends = Array.from({ length: 250 }, (_, i) => friendMap(`u${i}`, `User ${i}`));
    const { logic } = await started(ports);
    await logic._getFriendList();
    // 250 friends make two full batches and a rest of 50.
    expect(ports.statusBatches.map((b) => b.length)).toEqual([100, 100, 50]);
    await logic._getFriendList();
    await vi.waitFor(() => expect(ports.subscribed.flat()).toHaveLength(250));
    // The second load finds the friends already subscribed and adds no call. Subscribing is not
    // split as the status query is: one call carries all 250 ids.
    expect(ports.subscribed).toHaveLength(1);
  });

  it('runs exactly one more load for any number of requests during a load', async () => {
    const ports = new FakePorts();
    // The promise's executor runs at once and assigns this, which the compiler cannot see; hence
    // the `!`.
    let open!: () => void;
    ports.gate = new Promise((r) => (open = r));
    const { logic } = await started(ports);
    const first = logic._getFriendList();
    void logic._getFriendList();
    void logic._getFriendList();
    // Clearing the gate lets the follow-up load pass straight through. The first load, if it
    // already waits, holds the old promise and goes on only when `open` is called.
    ports.gate = null;
    open();
    await first;
    await vi.waitFor(() => expect(ports.loads).toBe(2));
    // One more turn of the event loop gives an unwanted third load the chance to start before the
    // count is checked again.
    await new Promise((r) => setTimeout(r, 0));
    expect(ports.loads).toBe(2);
  });

  it('never lists a blacklisted friend, nor one user twice; a record it cannot read costs only itself', async () => {
    const ports = new FakePorts();
    ports.friends = [
      friendMap('1', 'Ann'),
      friendMap('2', 'Bea', { blackInfo: { userID: '2' } }),
      friendMap('1', 'Ann'),
      'not a record',
      // A user record, but not one the list can index (its pinyin is no text).
      friendMap('3', 'Cal', { pinyin: 7 }),
      friendMap('4', 'Dan'),
    ];
    const { logic } = await started(ports);
    await logic._getFriendList();
    // Bea goes for her `blackInfo`, the second Ann as a duplicate, the string and Cal as
    // unreadable. Dan comes after them all, so his row shows that the load carried on past the bad
    // records.
    expect(names(logic)).toEqual(['Ann', 'Dan']);
  });
});

describe('friend and blacklist events', () => {
  it('lists a friend added twice (a replayed or repeated event) once', async () => {
    const ports = new FakePorts();
    const { im, logic } = await started(ports);
    const bea = new FriendInfo({ userID: '2', nickname: 'Bea' });
    im.friendAddedSubject.next(bea);
    // A separate object with the same `userID`, sent before the first event is awaited: the match
    // has to be by id, not by object, and has to hold for two additions under way together.
    im.friendAddedSubject.next(new FriendInfo({ userID: '2', nickname: 'Bea' }));
    await vi.waitFor(() => expect(names(logic)).toEqual(['Bea']));
    // A second Bea could still arrive after the first was listed, so the list is checked again a
    // turn later.
    await new Promise((r) => setTimeout(r, 0));
    expect(names(logic)).toEqual(['Bea']);
  });

  it('drops a blocked friend at once, and lists an unblocked user again only when still a friend', async () => {
    const ports = new FakePorts();
    ports.friends = [friendMap('1', 'Ann')];
    ports.friendIDs = new Set(['1']);
    const { im, logic } = await started(ports);
    await logic._getFriendList();
    im.onBlacklistAdd!(new BlacklistInfo({ userID: '1', nickname: 'Ann' }));
    // Checked without waiting: the row has to be gone by the time the handler returns.
    expect(names(logic)).toEqual([]);
    // A stranger taken off the blacklist is no friend.
    im.onBlacklistDeleted!(new BlacklistInfo({ userID: '9', nickname: 'Stranger' }));
    im.onBlacklistDeleted!(new BlacklistInfo({ userID: '1', nickname: 'Ann' }));
    // The name is `N1`, not Ann: the user is listed from the record that getFriendsInfo returns,
    // not from the blacklist event.
    await vi.waitFor(() => expect(names(logic)).toEqual(['N1']));
    // The event for user 9 was sent ahead of user 1's, and getFriendsInfo has no record for that
    // id.
    expect(logic.friendList.some((u) => u.userID === '9')).toBe(false);
  });

  it('hands the blacklist slots back when a later list closes, and empties its own on close', async () => {
    const ports = new FakePorts();
    const { im, logic } = await started(ports);
    // Kept to show below that the release puts back this very function.
    const contactsAdd = im.onBlacklistAdd;
    const seen: string[] = [];
    const release = takeBlacklistSlots(im, {
      onAdd: (b) => seen.push(`add ${b.userID}`),
      onDeleted: (b) => seen.push(`del ${b.userID}`),
    });
    im.onBlacklistAdd!(new BlacklistInfo({ userID: '5' }));
    release();
    expect(im.onBlacklistAdd).toBe(contactsAdd);
    // The later list has released its slots, so 6 must not reach `seen`, which keeps only the 5
    // sent while it held them.
    im.onBlacklistAdd!(new BlacklistInfo({ userID: '6' }));
    expect(seen).toEqual(['add 5']);
    Get.delete(ContactsLogic);
    expect(logic.isClosed).toBe(true);
    // Closing must leave null in the slots; a handler left behind would keep feeding a closed
    // controller.
    expect(im.onBlacklistAdd).toBeNull();
    expect(im.onBlacklistDeleted).toBeNull();
  });
});

describe('bridges', () => {
  it('fills the four slots while it lives and maps the picker types', async () => {
    const ports = new FakePorts();
    const { im } = await started(ports);
    // The navigator's methods are replaced, so each bridge call is judged by the arguments it
    // passes on and no screen opens.
    const picker = vi.spyOn(AppNavigator, 'startSelectContacts').mockResolvedValue(new Map([['1', 'x']]));
    const profile = vi.spyOn(AppNavigator, 'startCorvanthUserProfile').mockResolvedValue(undefined);
    const card = vi.spyOn(AppNavigator, 'startGroupProfilePanel').mockResolvedValue(undefined);
    const bridge = PackageBridge.selectContactsBridge!;
    // Types 0 and 1 have pickers of their own; 2 and 5 both lead to the meeting picker. The map
    // answered by the picker has to come back through the bridge unchanged.
    for (const [type, action] of [
      [0, SelAction.whoCanWatch],
      [1, SelAction.remindWhoToWatch],
      [2, SelAction.meeting],
      [5, SelAction.meeting],
    ] as const) {
      expect(await bridge.selectContacts(type)).toEqual(new Map([['1', 'x']]));
      expect(picker).toHaveBeenLastCalledWith(expect.objectContaining({ action, checkedList: null }));
    }
    PackageBridge.viewUserProfileBridge!.viewUserProfile('u2', 'Bea', null, 'g1');
    expect(profile).toHaveBeenLastCalledWith({ userID: 'u2', nickname: 'Bea', faceURL: null, groupID: 'g1' });
    PackageBridge.scanBridge!.scanOutUserID('u9');
    expect(profile).toHaveBeenLastCalledWith({ userID: 'u9' });
    PackageBridge.scanBridge!.scanOutGroupID('g7');
    expect(card).toHaveBeenLastCalledWith({
      groupID: 'g7',
      joinGroupMethod: 'JoinGroupMethod.qrcode',
      offAndToNamed: true,
    });
    // The feed's notice callback hears the IM core's moments notices while the slot is filled.
    const heard = vi.fn();
    // Set after the controller has started, so the callback must be looked up when a notice
    // arrives, not captured at start-up.
    PackageBridge.workingCircleBridge!.onRecvMomentsNotification = heard;
    const notice = new WorkMomentsNotification({ unreadNum: 2 });
    im.momentsNotificationSubject.next(notice);
    expect(heard).toHaveBeenCalledWith(notice);
    Get.delete(ContactsLogic);
    // The same notice sent after closing must not be forwarded, so the count stays at 1.
    im.momentsNotificationSubject.next(notice);
    expect(heard).toHaveBeenCalledTimes(1);
    // Emptied slots keep the other packages from calling into a controller that has closed.
    expect([
      PackageBridge.selectContactsBridge,
      PackageBridge.viewUserProfileBridge,
      PackageBridge.workingCircleBridge,
      PackageBridge.scanBridge,
    ]).toEqual([null, null, null, null]);
  });
});
