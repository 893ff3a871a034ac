/*
 * Checks the picker's logic without any UI: what each purpose shows and returns, how the single
 * selection and its locks behave, and how the search and friends steps feed into it. Navigation,
 * dialogs and lookups go through ports, replaced here by fakes that record what the picker closes
 * with. A typical test builds a picker, applies the caller's arguments with
 * applyPendingAfterUiReady when it needs them, toggles items, confirms and then reads the recorded
 * results. Pickers and some steps are registered in Get, so the registry is reset after each test
 * and between two pickers in one test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ConversationInfo } from '../../../binding/models/conversation_info';
import { GroupInfo, GroupMembersInfo } from '../../../binding/models/group';
import { FriendInfo, UserInfo } from '../../../binding/models/user_info';
import { TagInfo } from '../../../common/models/tag';
import {
  convertSelectContactsResultToUserInfo,
  ISUserInfo,
} from '../../../common/utils/message_rules/contact_conversion';
import { Get } from '../../../platform/get';
import type { SelectContactsArgs } from '../../routes/app_routes';
import { SelAction } from '../../routes/route_enums';
import { SelectContactsLogic, type SelectContactsPorts } from './select_contacts_logic';
import { pickerArgs } from './select_contacts_fixture';
import {
  filterFriends,
  filterGroups,
  SelectContactsFromFriendsLogic,
  SelectContactsFromSearchLogic,
  StepListSearchLogic,
} from './select_contacts_steps_logic';
import { IMController } from '../../core/controller/im_controller';
import type { SearchPort } from '../global_search/common_search_logic';

/**
 * The name falls back to the ID, so tests that do not care about names can pass the ID alone.
 */
const user = (id: string, nickname = id) => new UserInfo({ userID: id, nickname });
const group = (id: string, name = id) => new GroupInfo({ groupID: id, groupName: name });
/**
 * Type 1 is one-to-one, so the picker keys this conversation by its userID and not by its
 * conversationID.
 */
const single = (userID: string, showName = userID) =>
  new ConversationInfo({ conversationID: `si_${userID}`, conversationType: 1, userID, showName });
const tag = (id: string, name = id) => new TagInfo({ tagID: id, tagName: name });

/**
 * Builds a full set of ports that succeed by default. Overrides are spread last, so a test
 * replaces just the port it cares about. The member lookup ignores the group and treats IDs
 * starting with "m" as members: m1, u2, m3 gives m1 and m3.
 */
function fakePorts(over: Partial<SelectContactsPorts> = {}) {
  // One entry per close, so its length tells how often the picker closed, and an empty array means
  // it is still open.
  const closed: unknown[] = [];
  const ports: SelectContactsPorts = {
    recentConversations: vi.fn(async () => [single('u1', 'Ann')]),
    groupMembersInfo: vi.fn(async (_g: string, ids: string[]) =>
      ids.filter((i) => i.startsWith('m')).map((userID) => new GroupMembersInfo({ userID })),
    ),
    confirmForward: vi.fn(async (_t, _c, message) => {
      // Plays the user typing a message in the dialog. The surrounding spaces are there to show
      // trimming: the result is expected to hold "see you".
      message.text = '  see you  ';
      return true;
    }),
    confirmCarte: vi.fn(async () => true),
    showSelectedSheet: vi.fn(async () => undefined),
    // The void drops the number that push returns, so the fake returns nothing.
    close: (r) => void closed.push(r),
    startSearch: vi.fn(async () => undefined),
    startFriends: vi.fn(async () => undefined),
    startGroups: vi.fn(async () => undefined),
    startTags: vi.fn(async () => undefined),
    ...over,
  };
  return { ports, closed };
}

/**
 * Returns the fakes along with the logic so that a test can inspect calls and results. A test that
 * needs a second picker resets Get first.
 */
function picker(
  args: Partial<SelectContactsArgs> & { action: SelAction },
  over: Partial<SelectContactsPorts> = {},
) {
  const { ports, closed } = fakePorts(over);
  const logic = Get.put(new SelectContactsLogic(pickerArgs(args), ports));
  return { logic, ports, closed };
}

afterEach(() => Get.resetInstances());

/** action, myGroup shown, tag shown, recent shown, multi choice, confirm enabled with nothing checked, result kind */
const ACTIONS: [SelAction, boolean, boolean, boolean, boolean, boolean, 'forward' | 'item' | 'map'][] = [
  [SelAction.forward, true, false, true, true, false, 'forward'],
  [SelAction.carte, false, false, false, false, false, 'item'],
  [SelAction.crateGroup, false, false, false, true, false, 'map'],
  [SelAction.addMember, false, false, false, true, false, 'map'],
  [SelAction.recommend, true, false, true, true, false, 'forward'],
  [SelAction.createTag, false, false, false, true, false, 'map'],
  [SelAction.whoCanWatch, true, false, false, true, false, 'map'],
  [SelAction.remindWhoToWatch, false, false, false, true, true, 'map'],
  [SelAction.meeting, true, false, true, true, false, 'map'],
  [SelAction.notificationIssued, true, true, true, true, false, 'map'],
];

describe('the picker by purpose', () => {
  // Both lists are sorted, so the table's order is free, but a purpose added to SelAction without
  // a row here fails.
  it('covers every purpose', () => {
    expect(ACTIONS.map((a) => a[0]).sort()).toEqual(Object.values(SelAction).sort());
  });

  it.each(ACTIONS)(
    '%s: groups %s, tags %s, recent %s, multi %s, empty confirm %s, closes with %s',
    async (action, groups, tags, recent, multi, emptyConfirm, kind) => {
      const { logic, ports, closed } = picker({ action, ex: 'the line' });
      // The logic speaks of hidden parts and the table of shown ones, hence the negations.
      expect([!logic.hiddenGroup, !logic.hiddenTagGroup, !logic.hiddenConversations]).toEqual([
        groups,
        tags,
        recent,
      ]);
      expect(logic.isMultiModel).toBe(multi);
      expect(logic.enabledConfirmButton).toBe(emptyConfirm);

      // The recent list is requested here and not in the constructor, and just for purposes that
      // show it.
      logic.applyPendingAfterUiReady();
      await vi.waitFor(() => expect(ports.recentConversations).toHaveBeenCalledTimes(recent ? 1 : 0));

      const ann = user('u1', 'Ann');
      const grp = group('g1', 'Kites');
      // In single choice a tap goes straight to confirmation, so nothing enters the map and the
      // picker closes with the bare item.
      if (kind === 'item') {
        // A tap confirms the one item at once.
        logic.toggleChecked(ann);
        await vi.waitFor(() => expect(closed).toEqual([ann]));
        expect(logic.checkedMap.size).toBe(0);
        return;
      }
      // The group goes first so that the names and the result can be checked for the order of
      // checking.
      logic.toggleChecked(grp);
      logic.toggleChecked(ann);
      expect(logic.enabledConfirmButton).toBe(true);
      expect(logic.checkedStrTips).toBe('Kites、Ann');
      await logic.confirmSelectedList();
      // Forwarding asks first, passing the caller's line, the checked items and the message field.
      // It then closes with an object that carries the list and the trimmed message.
      if (kind === 'forward') {
        expect(ports.confirmForward).toHaveBeenCalledWith('the line', [grp, ann], logic.leaveMessageCtrl);
        expect(closed).toEqual([{ checkedList: [grp, ann], customEx: 'see you' }]);
      } else {
        const result = closed[0];
        // A plain Map in the order checked: what the callers' conversions read.
        expect(result).toBeInstanceOf(Map);
        // Spread into an array because toEqual on two maps does not compare their order.
        expect([...(result as Map<string, unknown>).entries()]).toEqual([
          ['g1', grp],
          ['u1', ann],
        ]);
        // The conversion keeps users and drops the group, so one of the two entries is left.
        expect(convertSelectContactsResultToUserInfo(result)).toEqual([ann]);
      }
    },
  );

  // An empty map in closed means "confirmed with nobody", which is different from an empty closed
  // list, where the picker did not close at all.
  it('remindWhoToWatch confirms an empty selection with an empty map; the others refuse', async () => {
    const remind = picker({ action: SelAction.remindWhoToWatch });
    await remind.logic.confirmSelectedList();
    expect(remind.closed).toEqual([new Map()]);
    // The second picker has to start from an empty registry.
    Get.resetInstances();
    const tagPicker = picker({ action: SelAction.createTag });
    await tagPicker.logic.confirmSelectedList();
    expect(tagPicker.closed).toEqual([]);
  });

  // The selection has to survive a refusal so that the user can change it and confirm again.
  it('cancelling the forward dialog leaves the picker open with its selection', async () => {
    const { logic, closed } = picker(
      { action: SelAction.forward },
      { confirmForward: vi.fn(async () => false) },
    );
    logic.toggleChecked(user('u1'));
    await logic.confirmSelectedList();
    expect(closed).toEqual([]);
    expect([...logic.checkedMap.keys()]).toEqual(['u1']);
  });

  it('a second confirm while the dialog is open asks nothing more and closes once', async () => {
    // Keeps the resolver of each dialog, so both confirms are under way before any answer is
    // given.
    const answers: ((yes: boolean) => void)[] = [];
    const confirmForward = vi.fn(() => new Promise<boolean>((resolve) => answers.push(resolve)));
    const { logic, closed } = picker({ action: SelAction.forward }, { confirmForward });
    logic.toggleChecked(user('u1'));
    const taps = [logic.confirmSelectedList(), logic.confirmSelectedList()];
    // Gives the pending confirms a turn to reach the dialog before it is answered.
    await Promise.resolve();
    // Answers every dialog opened, so a second one would fail the call count below instead of
    // leaving the test hanging.
    for (const answer of answers) answer(true);
    await Promise.all(taps);
    expect(confirmForward).toHaveBeenCalledTimes(1);
    expect(closed).toHaveLength(1);
  });

  it('a refused card confirmation closes nothing', async () => {
    const { logic, closed } = picker({ action: SelAction.carte }, { confirmCarte: vi.fn(async () => false) });
    // Called directly and awaited; a tap would start the same confirmation without handing back a
    // promise to wait for.
    await logic.confirmSelectedItem(user('u1'));
    expect(closed).toEqual([]);
  });
});

describe('the one selection', () => {
  // Both items resolve to u1. Checking the friend marks the conversation as checked, and toggling
  // the conversation then removes that shared entry, so the friend is unchecked as well.
  it('a conversation and its peer share one ID: checking either checks both, the tapped one is kept', () => {
    const { logic } = picker({ action: SelAction.forward });
    const friend = user('u1', 'Ann');
    const conversation = single('u1', 'Ann');
    logic.toggleChecked(friend);
    expect(logic.isChecked(conversation)).toBe(true);
    logic.toggleChecked(conversation);
    expect(logic.isChecked(friend)).toBe(false);
    const g = group('g1');
    // Any type other than one-to-one is keyed by groupID, here g1, so the GroupInfo with that ID
    // shows as checked. The map still holds the conversation object that was tapped.
    const groupChat = new ConversationInfo({ conversationID: 'sg_g1', conversationType: 3, groupID: 'g1' });
    logic.toggleChecked(groupChat);
    expect(logic.isChecked(g)).toBe(true);
    expect(logic.checkedMap.get('g1')).toBe(groupChat);
  });

  it('the caller’s locks and checks arrive after the first frame; locked IDs are not selected', async () => {
    const picked = user('u9', 'Cid');
    // Two locked IDs and one checked user, to show that locks and selection are kept in separate
    // collections.
    const { logic } = picker({
      action: SelAction.addMember,
      defaultCheckedIDList: ['me', 'u2'],
      checkedList: new Map([['u9', picked]]),
    });
    // Until applyPendingAfterUiReady runs, the caller's lists have no effect.
    expect(logic.isDefaultChecked(user('me'))).toBe(false);
    logic.applyPendingAfterUiReady();
    // The second call has to change nothing: neither the locks nor the selection are applied
    // twice.
    logic.applyPendingAfterUiReady();
    expect([...logic.defaultCheckedIDs]).toEqual(['me', 'u2']);
    expect([...logic.checkedMap.values()]).toEqual([picked]);
    // A locked row has no tap handler; the count leaves it out.
    expect(logic.onTap(user('me'))).toBeNull();
    expect(logic.checkedCount).toBe(1);
  });

  it('opens the selected sheet by itself right after the arguments are applied', async () => {
    const { logic, ports } = picker({
      action: SelAction.addMember,
      openSelectedSheet: true,
      checkedList: new Map([['u1', user('u1')]]),
    });
    logic.applyPendingAfterUiReady();
    // The sheet must not open within the same call; it follows asynchronously, which is why the
    // next line polls for it.
    expect(ports.showSelectedSheet).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(ports.showSelectedSheet).toHaveBeenCalledWith(logic));
  });

  it('a picker closed before its recent list answers takes nothing in', async () => {
    // Filled when the port is called. As answer is used below with no await in between,
    // applyPendingAfterUiReady has to call the port synchronously.
    let answer!: (list: ConversationInfo[]) => void;
    const { logic } = picker(
      { action: SelAction.forward },
      { recentConversations: () => new Promise((resolve) => (answer = resolve)) },
    );
    logic.applyPendingAfterUiReady();
    // Removes the picker while its request is still open, so the late answer arrives at a closed
    // one.
    Get.delete(SelectContactsLogic);
    answer([single('u1')]);
    // Lets the code waiting on the answer run before the list is checked.
    await Promise.resolve();
    expect(logic.conversationList).toEqual([]);
  });

  it('locks only members of its group, and asks nothing without one', async () => {
    const withGroup = picker({ action: SelAction.addMember, groupID: 'g1' });
    // The fake accepts m1 and m3 as members and leaves out u2, so just those two get locked.
    await withGroup.logic.updateDefaultCheckedList(['m1', 'u2', 'm3']);
    expect([...withGroup.logic.defaultCheckedIDs]).toEqual(['m1', 'm3']);
    Get.resetInstances();
    // Without a group there is no membership to look up, so the port must stay untouched.
    const creating = picker({ action: SelAction.addMember });
    await creating.logic.updateDefaultCheckedList(['m1']);
    expect(creating.ports.groupMembersInfo).not.toHaveBeenCalled();
    // A failed lookup locks nothing more.
    Get.resetInstances();
    const failing = picker(
      { action: SelAction.addMember, groupID: 'g1' },
      { groupMembersInfo: vi.fn(async () => Promise.reject(new Error('offline'))) },
    );
    // The await would throw if the lookup's rejection were passed on, so this also shows that the
    // failure is absorbed.
    await failing.logic.updateDefaultCheckedList(['m1']);
    expect(failing.logic.defaultCheckedIDs.size).toBe(0);
  });

  // With three of ten friends checked, the first select-all adds the other seven for a total of
  // 10, and the second clears them all to 0.
  it('select all checks the rest; again unchecks every unlocked one; locked ones are skipped', () => {
    const { logic } = picker({ action: SelAction.crateGroup });
    const friends = Array.from({ length: 10 }, (_, i) => user(`u${i}`));
    for (const f of friends.slice(0, 3)) logic.toggleChecked(f);
    expect(logic.isSelectAll(friends)).toBe(false);
    logic.selectAll(friends);
    expect(logic.checkedCount).toBe(10);
    expect(logic.isSelectAll(friends)).toBe(true);
    logic.selectAll(friends);
    expect(logic.checkedCount).toBe(0);

    // Locking u0 and u1 leaves eight of the ten to choose, so the keys run from u2 to u9.
    logic.lockUsers(['u0', 'u1']);
    logic.selectAll(friends);
    expect([...logic.checkedMap.keys()]).toEqual(friends.slice(2).map((f) => f.userID));
  });

  // With every friend locked there is nothing left to check, so the select-all state depends on
  // whether anything at all is selected: false with an empty map, true once g1 is in it. Selecting
  // all then has no unlocked friend to remove, and g1 stays.
  it('with every friend locked and a group checked elsewhere, select all shows selected and changes nothing', () => {
    const { logic } = picker({ action: SelAction.forward });
    const friends = [user('a'), user('b')];
    logic.lockUsers(['a', 'b']);
    expect(logic.isSelectAll(friends)).toBe(false);
    logic.toggleChecked(group('g1'));
    expect(logic.isSelectAll(friends)).toBe(true);
    logic.selectAll(friends);
    expect([...logic.checkedMap.keys()]).toEqual(['g1']);
  });

  // Tags keep their name in tagName and users in nickname, so this covers both sources in one
  // joined string.
  it('a checked tag is named by its tag name', () => {
    const { logic } = picker({ action: SelAction.notificationIssued });
    logic.toggleChecked(tag('t1', 'Team'));
    logic.toggleChecked(user('u1', 'Ann'));
    expect(logic.checkedStrTips).toBe('Team、Ann');
  });

  // Pairs each port with the logic method that opens it. The as const keeps the names as literal
  // types, which lets them index the logic and the ports.
  it.each([
    ['startSearch', 'selectFromSearch'],
    ['startFriends', 'selectFromMyFriend'],
    ['startGroups', 'selectFromMyGroup'],
    ['startTags', 'selectTagGroup'],
  ] as const)(
    'a confirm made on %s closes the picker with the same result; back keeps it open',
    async (port, op) => {
      // The step's result has to be handed on as it is, without being rebuilt from the picker's
      // own selection.
      const result = new Map([['u1', user('u1')]]);
      const confirmed = picker({ action: SelAction.createTag }, { [port]: vi.fn(async () => result) });
      await confirmed.logic[op]();
      expect(confirmed.closed).toEqual([result]);
      Get.resetInstances();
      // The default fakes resolve to undefined, which stands for going back without a confirm.
      const left = picker({ action: SelAction.createTag });
      await left.logic[op]();
      expect(left.closed).toEqual([]);
    },
  );
});

describe('the picker searches', () => {
  // Three naming cases: a remark that hides the nickname, a nickname alone, and a blank nickname
  // with an empty remark, which falls back to the user ID.
  const friends = [
    new ISUserInfo({ userID: 'u1', nickname: 'Whoever', remark: 'Abby' }),
    new ISUserInfo({ userID: 'xab9', nickname: 'Kim' }),
    new ISUserInfo({ userID: 'u3', nickname: ' ', remark: '' }),
  ];

  it.each([
    ['aBB', ['u1']],
    // The nickname does not count when there is a remark.
    ['whoever', []],
    // No remark and no nickname: the user ID is the name.
    ['U3', ['u3']],
    // An ID is not searched when there is a name.
    ['xab', []],
    ['   ', []],
  ])('the friend search for %j finds %j', (text, ids) => {
    expect(filterFriends(friends, text).map((f) => f.userID)).toEqual(ids);
  });

  it('the group search matches the group name in any case', () => {
    // The middle group has no name; it must be passed over without an error.
    const groups = [group('g1', 'Kite Club'), new GroupInfo({ groupID: 'g2' }), group('g3', 'kites')];
    expect(filterGroups(groups, 'KITE').map((g) => g.groupID)).toEqual(['g1', 'g3']);
    // A blank key gives an empty list and not every group.
    expect(filterGroups(groups, ' ')).toEqual([]);
  });

  it('a step search finds on submit only, with the trimmed key; emptying the field forgets the results', () => {
    const { logic } = picker({ action: SelAction.forward });
    const keys: string[] = [];
    // The comma expression records the key before returning the matches, so the test sees both how
    // often the finder ran and with what text.
    const search = new StepListSearchLogic(logic, (key) => (keys.push(key), key === 'kim' ? ['Kim'] : []));
    // This search is not registered in Get, so the test runs onInit itself.
    search.onInit();
    search.searchCtrl.text = ' kim ';
    expect(search.resultList).toEqual([]);
    search.search();
    expect(keys).toEqual(['kim']);
    expect(search.resultList).toEqual(['Kim']);
    // Spaces alone count as an empty field: the results go, and the "no results" state stays off
    // because no search was made for this text.
    search.searchCtrl.text = '   ';
    expect(search.resultList).toEqual([]);
    expect(search.isSearchNotResult).toBe(false);
    search.searchCtrl.text = 'zed';
    search.search();
    expect(search.isSearchNotResult).toBe(true);
    expect(search.selectContactsLogic).toBe(logic);
  });

  // Prepares a search for "mia" that finds friend m1 and group g1 unless the port is overridden.
  // The group ID defaults to null, which means no membership lookup.
  function combined(action: SelAction, port: Partial<SearchPort>, groupID: string | null = null) {
    const { logic } = picker({ action, groupID });
    const searchPort: SearchPort = {
      searchFriends: vi.fn(async () => [new FriendInfo({ userID: 'm1', nickname: 'Mia' })]),
      searchGroups: vi.fn(async () => [group('g1', 'Mia fans')]),
      searchMessages: vi.fn(),
      ...port,
    };
    const search = Get.put(new SelectContactsFromSearchLogic(logic, (run) => run(), searchPort));
    search.searchController.text = 'mia';
    return { logic, search, searchPort };
  }

  // The first run lists m1 and g1. The second adds m1 again but not g1, giving m1, g1, m1. The
  // fakes build new objects on each call, so the repeated group is not recognised by object
  // identity.
  it('lists groups after friends for forward, a group found again once, a friend found again twice', async () => {
    const { search } = combined(SelAction.forward, {});
    await search.search();
    await search.search();
    expect(search.resultSet.map((i) => (i instanceof GroupInfo ? i.groupID : i.userID))).toEqual([
      'm1',
      'g1',
      'm1',
    ]);
    search.searchController.text = '  ';
    expect(search.resultSet).toEqual([]);
    expect(search.isSearchNotResult).toBe(false);
  });

  // These four purposes have hiddenGroup set in PICKER_VISIBILITY, so groups must not turn up
  // through the search either.
  it.each([SelAction.createTag, SelAction.addMember, SelAction.crateGroup, SelAction.remindWhoToWatch])(
    '%s searches friends only',
    async (action) => {
      const { search, searchPort } = combined(action, {});
      await search.search();
      expect(searchPort.searchGroups).not.toHaveBeenCalled();
      expect(search.resultSet.every((i) => i instanceof FriendInfo)).toBe(true);
    },
  );

  // The found friend is m1, which the fake lookup counts as a member, so the search itself has to
  // add the lock and the row loses its tap handler.
  it('adding members to a group locks the found friends who are members already', async () => {
    const { logic, search } = combined(SelAction.addMember, {}, 'g7');
    await search.search();
    expect(logic.isDefaultChecked(new FriendInfo({ userID: 'm1' }))).toBe(true);
    expect(logic.onTap(search.resultSet[0])).toBeNull();
  });

  // The group fake would still answer with g1, yet the list stays empty, so a failed friend search
  // ends the whole run. It still counts as a finished search, hence the "no results" state.
  it('a failed friend search adds nothing', async () => {
    const { search } = combined(SelAction.forward, {
      searchFriends: vi.fn(async () => Promise.reject(new Error('500'))),
    });
    await search.search();
    expect(search.resultSet).toEqual([]);
    expect(search.isSearchNotResult).toBe(true);
  });
});

describe('the friends step', () => {
  // Applies the caller's arguments before the step is built, so locks given by the caller are in
  // place when the friend list loads.
  function friendsStep(args: Partial<SelectContactsArgs> & { action: SelAction }) {
    Get.put(new IMController());
    const { logic, ports, closed } = picker(args);
    logic.applyPendingAfterUiReady();
    const step = Get.put(
      new SelectContactsFromFriendsLogic(logic, {
        // Plain records and not FriendInfo objects, in the shape the step turns into its friend
        // list.
        getFriendListMap: async () => [
          { userID: 'm1', nickname: 'Mia' },
          { userID: 'u2', nickname: 'Uma' },
          { userID: 'u3', nickname: 'Ivy' },
        ],
        getFriendsInfo: async () => [],
      }),
    );
    return { logic, ports, step, closed };
  }

  it('adding members to a group locks the friends who are members already; select all skips them', async () => {
    const { logic, step } = friendsStep({ action: SelAction.addMember, groupID: 'g1' });
    await step._getFriendList();
    // The member lookup may finish after the friend list has loaded, so the lock is polled for.
    await vi.waitFor(() => expect(logic.isDefaultChecked(user('m1'))).toBe(true));
    expect(logic.isDefaultChecked(user('u2'))).toBe(false);
    expect(logic.onTap(step.friendList.find((f) => f.userID === 'm1'))).toBeNull();
    step.selectAll();
    // Sorted because the order in which the step lists its friends does not matter here.
    expect([...logic.checkedMap.keys()].sort()).toEqual(['u2', 'u3']);
    // True although m1 is not in the checked map: locked friends do not count against it.
    expect(step.isSelectAll).toBe(true);
  });

  it('group creation locks the given users without asking the core; they are not in the result', async () => {
    const { logic, ports, step, closed } = friendsStep({
      action: SelAction.crateGroup,
      defaultCheckedIDList: ['m1', 'u2'],
    });
    await step._getFriendList();
    // A timer turn lets all pending promise work finish, so a late member lookup would show up in
    // the next check.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(ports.groupMembersInfo).not.toHaveBeenCalled();
    step.selectAll();
    // Two of the three friends are locked, so select-all checks just u3.
    expect(logic.checkedCount).toBe(1);
    await logic.confirmSelectedList();
    expect([...(closed[0] as Map<string, unknown>).keys()]).toEqual(['u3']);
  });
});
