/*
 * Tests the group profile logic without an IM core or real screens. A fixture builds
 * GroupSetupLogic over a hand-written port, scripted dialogs and rxjs subjects, and records calls,
 * toasts, confirmations and returns to the main page. Tests start the logic through the fixture,
 * push events into the subjects or call actions, then compare the recorded strings and the logic's
 * fields. The shared-content tests skip that start, put their own search functions on the port and
 * call loadPreviews directly. The strip layout and link matching are also tested as plain
 * functions.
 */
import { BehaviorSubject, Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { ConversationInfo } from '../../../binding/models/conversation_info';
import { GroupInfo, GroupMembersInfo } from '../../../binding/models/group';
import { Message } from '../../../binding/models/message';
import { SearchResult, SearchResultItems } from '../../../binding/models/search';
import { AlbumMediaSearchPage } from '../../../common/models/album';
import { PlatformException } from '../../../platform/channel/platform_exception';
import { extractLink, joinGroupPayload, stripCells } from './group_rules';
import { GroupSetupLogic, type GroupSetupDeps, type GroupSetupPort } from './group_setup_logic';
import { moreMenuEntries } from './group_more_menu';
import { inEnglishEachTest } from '../chat_setup/test_support';

// Several expectations compare translated text, such as '3 weeks' and the question asked before a
// chat is deleted, so the language has to be fixed before each test.
inEnglishEachTest();

/**
 * The role defaults to 20, which the role table below uses for a plain member; 60 is its
 * administrator. The nickname is the id in upper case, so the two can't be mistaken for each other
 * in an assertion.
 */
const member = (userID: string, roleLevel = 20, groupID = 'g1') =>
  new GroupMembersInfo({ groupID, userID, nickname: userID.toUpperCase(), roleLevel });
/**
 * Ids count from zero: members(3) gives u0, u1 and u2, the names the strip assertions rely on.
 */
const members = (n: number) => Array.from({ length: n }, (_, i) => member(`u${i}`));

/**
 * With no options the user 'me' has joined, owns the group and has role 100. Passing an Error as
 * joined makes the membership check itself reject, which is a different case from false.
 */
function fixture(
  opts: { joined?: boolean | Error; owner?: string; role?: number; list?: GroupMembersInfo[] } = {},
) {
  const calls: string[] = [];
  const toasts: string[] = [];
  const confirms: string[] = [];
  let answer = true;
  let backs = 0;
  const removed: string[] = [];
  // A BehaviorSubject hands its current value to a new subscriber at once, so these deliver null
  // during onInit and the handlers have to ignore it. The plain Subject for changed member records
  // replays nothing.
  const subjects = {
    conversationChanged: new BehaviorSubject<ConversationInfo[] | null>(null),
    groupInfoChanged: new BehaviorSubject<GroupInfo | null>(null),
    joinedGroupAdded: new BehaviorSubject<GroupInfo | null>(null),
    joinedGroupDeleted: new BehaviorSubject<GroupInfo | null>(null),
    memberInfoChanged: new Subject<GroupMembersInfo>(),
    memberAdded: new BehaviorSubject<GroupMembersInfo | null>(null),
    memberDeleted: new BehaviorSubject<GroupMembersInfo | null>(null),
  };
  const refused = new PlatformException({ code: '1002', message: 'only the group owner may do this' });
  // Holds the name of a single call to refuse. Setting another name through failOn lets the
  // earlier one succeed again.
  let fail: string | null = null;
  // The membership check and the own-record query are answered without being logged, so an empty
  // calls list still allows both to have run.
  const port: Partial<GroupSetupPort> = {
    userID: () => 'me',
    nickname: () => 'Me',
    isJoinedGroup: async () => {
      if (opts.joined instanceof Error) throw opts.joined;
      return opts.joined ?? true;
    },
    getGroupsInfo: async (ids) => {
      calls.push('getGroupsInfo');
      return [
        new GroupInfo({
          groupID: ids[0],
          groupName: 'Kites',
          memberCount: 12,
          ownerUserID: opts.owner ?? 'me',
        }),
      ];
    },
    // Logs the requested count but ignores it when answering, so a test may hand back a list of
    // any length through opts.list.
    getGroupMemberList: async (_g, count) => {
      calls.push(`getGroupMemberList ${count}`);
      return opts.list ?? members(3);
    },
    getGroupMembersInfo: async () => [member('me', opts.role ?? 100)],
  };
  // Builds a fake action that logs its name and JSON arguments, for example 'kickGroupMember "g1"
  // ["u1"]'. Logging comes before the refusal, so a refused call still appears in calls.
  const record =
    (name: string) =>
    async (...a: unknown[]) => {
      calls.push(`${name} ${a.map((x) => JSON.stringify(x)).join(' ')}`);
      if (fail === name) throw refused;
    };
  for (const n of [
    'pinConversation',
    'setConversationRecvMessageOpt',
    'setConversationIsMsgDestruct',
    'setConversationMsgDestructTime',
    'clearConversationAndDeleteAllMsg',
    'deleteConversationAndDeleteAllMsg',
    'dismissGroup',
    'quitGroup',
    'inviteUserToGroup',
    'kickGroupMember',
  ] as const)
    (port as Record<string, unknown>)[n] = record(n);
  let cleared = 0;
  const deps: GroupSetupDeps = {
    port: port as GroupSetupPort,
    ui: {
      toast: (t) => toasts.push(t),
      confirm: async (t) => {
        confirms.push(t);
        return answer;
      },
      pick: () => undefined,
      // Runs the action directly with no spinner, so its result or rejection reaches the logic
      // unchanged.
      wrap: (run) => run(),
      copy: async () => true,
      photoSheet: async () => undefined,
      pickMembersToAdd: async () => ['ann', 'bob'],
      pickMembersToRemove: async () => ['u1'],
      open: async () => undefined,
      viewMember: async () => undefined,
      previewMedia: async () => undefined,
      previewFile: async () => undefined,
      backToMain: () => backs++,
    },
    subjects,
    chat: { clearAllMessage: () => cleared++ },
    removeConversation: (id) => removed.push(id),
  };
  // The name differs from the 'Kites' that the group query returns, which lets a test tell whether
  // the header still shows the conversation's data. With recvMsgOpt 1 the chat starts as
  // not-disturb.
  const conversation = new ConversationInfo({
    conversationID: 'sg_g1',
    groupID: 'g1',
    showName: 'Kites (old)',
    recvMsgOpt: 1,
  });
  const logic = new GroupSetupLogic({ conversationInfo: conversation }, deps);
  return {
    logic,
    port,
    subjects,
    calls,
    toasts,
    confirms,
    removed,
    // This counter and cleared are read through getters because they are numbers: a plain property
    // would copy the value at creation and stay 0.
    get backs() {
      return backs;
    },
    get cleared() {
      return cleared;
    },
    answer: (v: boolean) => (answer = v),
    failOn: (name: string | null) => (fail = name),
    // checkIsJoinedGroup starts the group, member and own-record queries without awaiting them.
    // The zero timeout lets their promise callbacks finish before the test goes on. onReady is not
    // called, so no preview search runs here.
    start: async () => {
      logic.onInit();
      await logic.checkIsJoinedGroup();
      await new Promise((r) => setTimeout(r, 0));
    },
  };
}

describe('member strip and more menu by role', () => {
  // Shortens a strip to text, so one manager cell list reads 'm,m,m,add,remove' and both the order
  // and the count are compared at once.
  const kinds = (cells: ReturnType<typeof stripCells>) =>
    cells.map((c) => (c.kind === 'member' ? 'm' : c.kind)).join(',');
  // The strip holds at most ten cells. A manager's two buttons leave room for eight members, while
  // a plain member's single add button leaves room for nine, so ten loaded members are cut to 8 or
  // 9.
  it.each([
    ['manager, none loaded', 0, true, 'add,remove'],
    ['manager, 3 loaded', 3, true, 'm,m,m,add,remove'],
    ['manager, 8 loaded', 8, true, 'm,m,m,m,m,m,m,m,add,remove'],
    ['manager, 10 loaded', 10, true, 'm,m,m,m,m,m,m,m,add,remove'],
    ['member, none loaded', 0, false, 'add'],
    ['member, 3 loaded', 3, false, 'm,m,m,add'],
    ['member, 9 loaded', 9, false, 'm,m,m,m,m,m,m,m,m,add'],
    ['member, 10 loaded', 10, false, 'm,m,m,m,m,m,m,m,m,add'],
  ])('%s', (_n, count, manager, cells) => {
    expect(kinds(stripCells(members(count), manager))).toBe(cells);
  });

  // The owner row has role 20 on purpose: ownership comes from the group's ownerUserID, not from
  // the role. The administrator row is the reverse, role 60 in a group owned by 'boss'.
  it.each([
    ['owner', 'me', 20, true, 'member', true, true],
    ['administrator', 'boss', 60, true, 'member', true, false],
    ['plain member', 'boss', 20, true, 'member', false, false],
    ['non-member', 'boss', 20, false, 'notMember', false, false],
  ] as const)(
    '%s: membership, manager and owner as the page reads them',
    async (_n, owner, role, joined, membership, manager, isOwner) => {
      const t = fixture({ owner, role, joined });
      await t.start();
      // The row titles double as keys of this table, so a renamed row needs its key renamed as
      // well.
      const menu = {
        owner: 'announcement,manage,name,qrcode,clear,quit',
        administrator: 'announcement,name,qrcode,clear,quit',
        'plain member': 'announcement,qrcode,clear,quit',
        'non-member': 'announcement,qrcode,clear',
      }[_n];
      expect(moreMenuEntries(t.logic).join(',')).toBe(menu);
      expect(t.logic.membership).toBe(membership);
      expect(t.logic.isOwnerOrAdmin).toBe(manager);
      expect(t.logic.isOwner).toBe(isOwner);
      // A non-member's group is never queried: the header keeps the conversation's name and 0.
      if (!joined) {
        expect(t.calls).toEqual([]);
        expect(t.logic.groupInfo.groupName).toBe('Kites (old)');
        expect(t.logic.memberCountText).toBe('0 位成员');
      } else {
        expect(t.calls).toContain('getGroupMemberList 10');
        expect(t.logic.memberCountText).toBe('12 位成员');
      }
    },
  );
});

describe('group events', () => {
  it('a member added twice (replayed, or already loaded) is listed once; events of other groups change nothing', async () => {
    const t = fixture();
    await t.start();
    // u1 came with the loaded list and zed is sent twice, which covers both ways a member can
    // arrive again. The g2 event must be dropped by the group id check.
    t.subjects.memberAdded.next(member('u1'));
    t.subjects.memberAdded.next(member('zed'));
    t.subjects.memberAdded.next(member('zed'));
    t.subjects.memberAdded.next(member('other', 20, 'g2'));
    expect(t.logic.memberList.map((m) => m.userID)).toEqual(['u0', 'u1', 'u2', 'zed']);
    t.subjects.memberDeleted.next(member('u1'));
    expect(t.logic.memberList.map((m) => m.userID)).toEqual(['u0', 'u2', 'zed']);
  });

  it('being removed keeps the preview; joining again queries everything', async () => {
    const t = fixture();
    await t.start();
    // The user's own removal changes the membership but leaves the three loaded members in place,
    // unlike the removal of someone else.
    t.subjects.memberDeleted.next(member('me'));
    expect(t.logic.membership).toBe('notMember');
    expect(t.logic.memberList).toHaveLength(3);
    // Emptied in place because the fixture's fakes push into this same array; a new array would
    // not receive their entries.
    t.calls.length = 0;
    t.subjects.joinedGroupAdded.next(new GroupInfo({ groupID: 'g1' }));
    expect(t.logic.membership).toBe('member');
    // No wait is needed: the handler calls the port in the same turn as next(), and the fake logs
    // before its first await.
    expect(t.calls).toContain('getGroupsInfo');
  });

  it("the owner's changed record goes first; own nickname and role follow their change", async () => {
    const t = fixture({ owner: 'boss', role: 20 });
    await t.start();
    // boss is not among the loaded u0, u1 and u2, so the record is inserted at the front and the
    // list grows to four.
    t.subjects.memberInfoChanged.next(member('boss', 100));
    expect(t.logic.memberList.map((m) => m.userID)).toEqual(['boss', 'u0', 'u1', 'u2']);
    t.subjects.memberInfoChanged.next(
      new GroupMembersInfo({ groupID: 'g1', userID: 'me', nickname: 'Captain', roleLevel: 60 }),
    );
    expect(t.logic.myGroupMembersInfo.nickname).toBe('Captain');
    expect(t.logic.isOwnerOrAdmin).toBe(true);
    // A transfer's group change moves the owner.
    t.subjects.groupInfoChanged.next(new GroupInfo({ groupID: 'g1', ownerUserID: 'me', memberCount: 4 }));
    expect(t.logic.isOwner).toBe(true);
    expect(t.logic.groupInfo.groupID).toBe('g1');
  });

  it('the switches move only when the changed conversation is reported', async () => {
    const t = fixture();
    await t.start();
    expect(t.logic.isNotDisturb).toBe(true);
    // The fake core accepts the call but reports nothing back, so the switch still reads true
    // afterwards. It turns only once conversationChanged delivers the new record.
    await t.logic.toggleNotDisturb();
    expect(t.calls.at(-1)).toBe('setConversationRecvMessageOpt "sg_g1" 0');
    expect(t.logic.isNotDisturb).toBe(true);
    // The list starts with a different conversation, so the logic has to pick its own entry by id.
    // The destruct time is 3 × 604800 = 1814400 seconds, shown as '3 weeks'.
    t.subjects.conversationChanged.next([
      new ConversationInfo({ conversationID: 'other', recvMsgOpt: 2 }),
      new ConversationInfo({
        conversationID: 'sg_g1',
        recvMsgOpt: 0,
        isPinned: true,
        isMsgDestruct: true,
        msgDestructTime: 3 * 604800,
      }),
    ]);
    expect(t.logic.isNotDisturb).toBe(false);
    expect(t.logic.isPinned).toBe(true);
    expect(t.logic.destructDurationStr).toBe('3 weeks');
  });
});

describe('actions', () => {
  it('a refused call is caught and shown; nothing changes locally', async () => {
    const t = fixture({ owner: 'boss', role: 20 });
    await t.start();
    t.failOn('pinConversation');
    expect(await t.logic.toggleTopChat()).toBe(false);
    expect(t.toasts).toHaveLength(1);
    expect(t.logic.isPinned).toBe(false);
    t.failOn('clearConversationAndDeleteAllMsg');
    await t.logic.clearChatHistory();
    // The chat's messages on screen may be cleared only after the core has accepted the deletion;
    // here it refused, so the counter stays 0.
    expect(t.cleared).toBe(0);
    expect(t.toasts).toHaveLength(2);
    t.failOn('quitGroup');
    await t.logic.quitGroup();
    expect(t.backs).toBe(0);
  });

  it('the owner dismisses and a member quits, each after asking', async () => {
    const owner = fixture();
    await owner.start();
    await owner.logic.quitGroup();
    expect(owner.calls.at(-1)).toBe('dismissGroup "g1"');
    expect(owner.backs).toBe(1);
    // Role 60 makes this user an administrator, who still quits: dismissing depends on ownership
    // alone.
    const plain = fixture({ owner: 'boss', role: 60 });
    await plain.start();
    plain.answer(false);
    await plain.logic.quitGroup();
    expect(plain.calls.some((c) => c.startsWith('quitGroup'))).toBe(false);
    plain.answer(true);
    await plain.logic.quitGroup();
    expect(plain.calls.at(-1)).toBe('quitGroup "g1"');
  });

  it('a non-member deletes the conversation only after confirming; a failed check offers no delete', async () => {
    const t = fixture({ joined: false });
    await t.start();
    t.answer(false);
    await t.logic.quitGroup();
    expect(t.calls).toEqual([]);
    expect(t.backs).toBe(0);
    t.answer(true);
    await t.logic.quitGroup();
    // The conversation is removed from the list in a callback of the unawaited delete call, so the
    // test yields once before looking at removed.
    await new Promise((r) => setTimeout(r, 0));
    expect(t.confirms).toEqual([
      'Delete this chat and all its messages?',
      'Delete this chat and all its messages?',
    ]);
    expect(t.calls).toEqual(['deleteConversationAndDeleteAllMsg "sg_g1"']);
    expect(t.removed).toEqual(['sg_g1']);
    expect(t.backs).toBe(1);

    const unsure = fixture({ joined: new Error('core gone') });
    await unsure.start();
    expect(unsure.logic.membership).toBe('unknown');
    expect(unsure.toasts).toHaveLength(1);
    // With membership 'unknown' the method returns without asking or calling, because a failed
    // check doesn't prove that the user has left.
    await unsure.logic.quitGroup();
    expect(unsure.calls).toEqual([]);
  });

  it('adding and removing members reload the preview', async () => {
    const t = fixture();
    await t.start();
    t.calls.length = 0;
    await t.logic.addMember();
    await t.logic.removeMember();
    // Each accepted change is followed by its own reload, so the preview reflects the first change
    // before the second is sent.
    expect(t.calls).toEqual([
      'inviteUserToGroup "g1" ["ann","bob"]',
      'getGroupMemberList 10',
      'kickGroupMember "g1" ["u1"]',
      'getGroupMemberList 10',
    ]);
  });
});

/**
 * The id defaults to the content; messages with the same text need an explicit id to stay
 * distinct.
 */
const text = (content: string, id = content) =>
  Message.fromJson({ clientMsgID: id, contentType: 101, textElem: { content } });
const file = (i: number) =>
  Message.fromJson({
    clientMsgID: `f${i}`,
    contentType: 105,
    fileElem: { fileName: `f${i}.pdf`, fileSize: i },
  });
const result = (list: Message[], totalCount?: number) =>
  new SearchResult({ totalCount, searchResultItems: [new SearchResultItems({ messageList: list })] });

describe('shared-content tabs', () => {
  it('links: the first match of a text, www in any case, up to white space; not a bare domain', () => {
    // The match runs to the next white space, so the comma after the first address stays part of
    // it and the second address is ignored.
    expect(extractLink(text('see https://a.io/x, and http://b.io'))).toBe('https://a.io/x,');
    expect(extractLink(text('WWW.Kites.org rocks'))).toBe('WWW.Kites.org');
    expect(extractLink(text('kites.org'))).toBeNull();
    expect(joinGroupPayload('g1')).toBe('io.tavoro.app/joinGroup/g1');
  });

  it('files page by 20 until the total is loaded; links stop after a short raw page; media follow hasMore', async () => {
    const t = fixture();
    const files = Array.from({ length: 45 }, (_, i) => file(i));
    const asked: string[] = [];
    // The logic holds this same port object and looks the function up at call time, so assigning
    // it after construction takes effect.
    t.port.searchLocal = async (_id, types, p, count) => {
      asked.push(`${types.join('+')} p${p}`);
      // The third page slices 40 to 60 out of 45 files and yields the last five, while the total
      // stays 45 on each page.
      if (types[0] === 105) return result(files.slice((p - 1) * count, p * count), 45);
      // 80 texts without a link, then nothing.
      return result(p === 1 ? Array.from({ length: 80 }, (_, i) => text(`line ${i}`, `t${i}`)) : []);
    };
    t.port.searchMedia = async (_id, _c, p) => new AlbumMediaSearchPage([text(`m${p}`)], p < 2);
    await t.logic.loadPreviews();
    expect(t.logic.previewLoading).toBe(false);
    expect(t.logic.linkMessages).toEqual([]);
    t.logic.selectPreviewTab(1);
    // Both calls start in the same turn. The first sets the loading flag before it awaits, so the
    // second returns and page 2 is requested once.
    await Promise.all([t.logic.loadMoreCurrentPreview(), t.logic.loadMoreCurrentPreview()]);
    await t.logic.loadMoreCurrentPreview();
    // By now 20 + 20 + 5 files are loaded, equal to the total, so this call asks for nothing.
    await t.logic.loadMoreCurrentPreview();
    expect(t.logic.fileMessages).toHaveLength(45);
    t.logic.selectPreviewTab(2);
    // The first page had no link, but its 80 raw texts filled the page, so page 2 is requested.
    // That page is empty and ends the tab, which makes the next call do nothing.
    await t.logic.loadMoreCurrentPreview();
    await t.logic.loadMoreCurrentPreview();
    t.logic.selectPreviewTab(0);
    await t.logic.loadMoreCurrentPreview();
    await t.logic.loadMoreCurrentPreview();
    expect(t.logic.mediaMessages).toHaveLength(2);
    expect(asked).toEqual(['105 p1', '101+106 p1', '105 p2', '105 p3', '101+106 p2']);
  });

  it('a failing first page leaves its tab empty and the others load', async () => {
    const t = fixture();
    t.port.searchLocal = async (_id, types) => {
      // Only the file search rejects. The link search goes through the same function and must
      // still deliver its message.
      if (types[0] === 105) throw new Error('store locked');
      return result([text('go to https://kites.org')]);
    };
    t.port.searchMedia = async () => new AlbumMediaSearchPage([], false);
    await t.logic.loadPreviews();
    expect(t.logic.fileMessages).toEqual([]);
    expect(t.logic.linkMessages).toHaveLength(1);
  });
});
