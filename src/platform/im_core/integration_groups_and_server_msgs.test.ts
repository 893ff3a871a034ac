/**
 * The IM core end to end from the app's side: the real binding over the real channel and IM-core
 * peer, against the real backend, with each user in a module graph of their own. Groups: every
 * group operation of `GroupManager`, what each member's listeners hear and how their group
 * conversation shows it. Server messages: the tag notifications and pin syncs of the app-server
 * routes, revokes, edit notices, and the burn-after-reading and periodic-deletion sweeps under
 * the backend's injected clock.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { WebSocket as NodeWebSocket } from 'ws';
import {
  befriend,
  connectGateway,
  registerUser,
  startTestBackend,
  TEST_CODE,
  type Backend,
  type GatewayTestClient,
  type TestUser,
  CONVERSATION_HOLD_MS,
} from '../../../server/testing';
import { CustomMessageKind, GroupAtType } from '../../../wire/content_types';
import { ErrCode, GroupErrCode } from '../../../wire/errors';
import type { ApiResp } from '../../../wire/http';
import { ROUTES, type Route } from '../../../wire/routes';
import type {
  ConversationInfo,
  GroupApplicationInfo,
  GroupInfo,
  GroupMembersInfo,
  IMManager,
  Message,
} from '../../binding';
import type { PlatformException } from '../channel';

/**
 * A type-only import is erased when the code runs, so naming the binding here does not load it.
 * The only real loads are the dynamic imports in `loadAppCopy`, one set per user.
 */
type Binding = typeof import('../../binding');

/**
 * The three modules must come from the same load. The peer installed through `core` has to meet
 * the channel registry that this very `binding` uses, so never mix fields from two copies.
 */
interface AppCopy {
  binding: Binding;
  core: typeof import('./index');
  fs: typeof import('../fs');
}

/** A fresh copy of the app side (binding, channel registry, peer): one per user. */
async function loadAppCopy(): Promise<AppCopy> {
  // Emptying the module cache makes the imports below evaluate again, while they still share
  // instances among themselves. Without it a second user would get the first one's `Tavoro`
  // singleton and listeners. Two loads must not overlap: a reset falling between another load's
  // imports would leave that copy split across two graphs. This is why the setups start phones one
  // after another.
  vi.resetModules();
  const binding = await import('../../binding');
  binding.setDeveloperLogSink(() => undefined);
  return { binding, core: await import('./index'), fs: await import('../fs') };
}

/**
 * One list serves three purposes: `signIn` builds a recorder for each name, the table below may
 * only name these callbacks, and its silence check goes through them all. A callback added here is
 * therefore recorded and covered by the silence check at once.
 */
const GROUP_CALLBACKS = [
  'onGroupApplicationAccepted',
  'onGroupApplicationAdded',
  'onGroupApplicationDeleted',
  'onGroupApplicationRejected',
  'onGroupInfoChanged',
  'onGroupMemberAdded',
  'onGroupMemberDeleted',
  'onGroupMemberInfoChanged',
  'onJoinedGroupAdded',
  'onJoinedGroupDeleted',
] as const;
type GroupCallback = (typeof GROUP_CALLBACKS)[number];

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * The condition is tested before the clock, so something that already holds returns without
 * sleeping. After that it is polled about every 5 ms until the limit, and the error names what was
 * awaited.
 */
async function waitFor(check: () => boolean, what: string, timeoutMs = 8000): Promise<void> {
  const start = Date.now();
  while (!check()) {
    if (Date.now() - start > timeoutMs) throw new Error(`timed out waiting for ${what}`);
    await sleep(5);
  }
}

async function failure(p: Promise<unknown>): Promise<string> {
  try {
    await p;
  } catch (e) {
    // Codes are compared as strings, which is why callers wrap the numeric constants in
    // `String(...)`. An error without a code yields undefined and so fails the caller's
    // comparison.
    return (e as PlatformException).code;
  }
  // This stands outside the `try` on purpose: inside it, the catch above would swallow the throw
  // and a call that wrongly succeeded would look like a failure with no code.
  throw new Error('expected the call to fail');
}

/** One user's app: its own module copy and peer, and every listener callback it heard. */
class Phone {
  /**
   * Append-only: the tests use positions in this array as points in time, so removing or
   * reordering entries would invalidate each mark already taken.
   */
  readonly heard: { event: string; value: unknown }[] = [];
  /**
   * Assigned in `signIn`. The private constructor leaves `start` as the only way to get a phone,
   * and `start` resolves after sign-in, so the tests never see it unset.
   */
  user!: TestUser;

  private constructor(
    readonly name: string,
    readonly copy: AppCopy,
  ) {}

  /**
   * The peer is installed in the phone's own copy before `signIn` makes its first binding call,
   * because the binding has to find something answering on its channel.
   */
  static async start(name: string, backend: Backend): Promise<Phone> {
    const phone = new Phone(name, await loadAppCopy());
    phone.peer = phone.copy.core.installImCore({
      WebSocket: NodeWebSocket,
      fetch: (url, init) => fetch(url, init),
      // A new in-memory file system for each request, so the identical `/documents` paths of
      // several users never meet.
      fileSystem: () => new phone.copy.fs.MemoryFileSystem(),
      reconnect: { initialDelayMs: 20, maxDelayMs: 150 },
    });
    await phone.signIn(backend, name);
    return phone;
  }

  private peer?: { dispose(): void };

  /**
   * Model objects and listeners are built from the caller's own copy, as in `new
   * olga.b.GroupInfo(...)`. Each copy has its own classes, so one phone's instances are foreign to
   * another's binding.
   */
  get b(): Binding {
    return this.copy.binding;
  }

  get im(): IMManager {
    return this.b.Tavoro.iMManager;
  }

  get userID(): string {
    return this.user.userID;
  }

  /**
   * Called with an event name, it returns the callback to register. `void` discards the new length
   * that `push` returns, so listeners see a callback without a result. The value is kept by
   * reference, not cloned.
   */
  private record = (event: string) => (value?: unknown) => void this.heard.push({ event, value });

  private async signIn(backend: Backend, nickname: string): Promise<void> {
    const b = this.b;
    const r = this.record;
    await this.im.initSDK({
      platformID: 2,
      apiAddr: backend.urls.imApi,
      wsAddr: backend.urls.gateway,
      dataDir: '/documents',
      logFilePath: '/documents',
      objectStorage: 'minio',
      listener: new b.OnConnectListener({}),
    });
    // The entries become an object with one recorder per name, so what is stored under `event` is
    // exactly the callback's name.
    await this.im.groupManager.setGroupListener(
      new b.OnGroupListener(Object.fromEntries(GROUP_CALLBACKS.map((c) => [c, r(c)]))),
    );
    await this.im.messageManager.setAdvancedMsgListener(
      new b.OnAdvancedMsgListener({
        onRecvNewMessage: r('onRecvNewMessage'),
        onNewRecvMessageRevoked: r('onNewRecvMessageRevoked'),
        onMsgDeleted: r('onMsgDeleted'),
      }),
    );
    await this.im.conversationManager.setConversationListener(
      new b.OnConversationListener({
        onNewConversation: r('onNewConversation'),
        onConversationChanged: r('onConversationChanged'),
        onTotalUnreadMessageCountChanged: r('onTotalUnreadMessageCountChanged'),
      }),
    );
    // The user is registered on the backend only now, and the login follows with the listeners
    // already in place, so whatever the login sets off is recorded as well.
    this.user = await registerUser(backend, { nickname });
    await this.im.login(this.user.userID, this.user.imToken, async () => new b.UserInfo({ userID: '' }));
  }

  /**
   * The index the next event will get. Take it before the action under test: an event arriving
   * while the action is still awaited would otherwise lie before the mark and never be found. With
   * 12 events heard the mark is 12, and `slice(12)` starts at the thirteenth.
   */
  mark(): number {
    return this.heard.length;
  }

  /**
   * `T` is only a cast; nothing checks the shape of a value at run time, so a wrong type argument
   * shows up in the assertions at best.
   */
  heardOf<T>(event: string, since: number): T[] {
    return this.heard
      .slice(since)
      .filter((h) => h.event === event)
      .map((h) => h.value as T);
  }

  /**
   * Searches again from `since` on each poll, so an event that came before this call still counts.
   * Nothing is consumed: two calls with the same mark and predicate return the same first match,
   * and telling two events apart takes a later mark or a narrower predicate. An event recorded
   * with an undefined value cannot be found this way and ends in the timeout.
   */
  async next<T>(event: string, since: number, match: (value: T) => boolean = () => true): Promise<T> {
    let found: T | undefined;
    await waitFor(() => {
      found = this.heardOf<T>(event, since).find(match);
      return found !== undefined;
    }, `${this.name}: ${event}`);
    return found as T;
  }

  /**
   * A conversation (by its ID, or by its group's) as the latest list event after `since` that
   * matches showed it, once one has arrived.
   */
  async conversation(since: number, id: string, match: (c: ConversationInfo) => boolean) {
    // Either kind of ID is accepted, and the predicate must hold for that same entry; a list
    // showing the conversation in another state does not count.
    const pick = (list: ConversationInfo[]) =>
      list.find((c) => (c.groupID === id || c.conversationID === id) && match(c));
    const event = (l: ConversationInfo[]) => !!pick(l);
    // This only establishes that a match exists. Joining the two kinds of event puts all changes
    // ahead of all new conversations, so it says nothing about which came last.
    await waitFor(
      () =>
        [...this.heardOf('onConversationChanged', since), ...this.heardOf('onNewConversation', since)].some(
          (l) => event(l as ConversationInfo[]),
        ),
      `${this.name}: conversation ${id}`,
    );
    // Filtering the record itself keeps the order of arrival across both events, which is what
    // makes `at(-1)` below the latest one.
    const lists = this.heard
      .slice(since)
      .filter((h) => h.event === 'onConversationChanged' || h.event === 'onNewConversation')
      .map((h) => h.value as ConversationInfo[]);
    // The non-null assertions hold because the wait above has just seen a matching list and the
    // record only grows.
    return pick(lists.filter(event).at(-1)!)!;
  }

  /**
   * A round trip on this user's own connection: every push the server sent them before it has
   * arrived by the time it answers (one socket keeps the order).
   */
  /** Until every push sent so far has arrived, the conversation pushes held back after sends too. */
  async settle(): Promise<void> {
    // The pause has to come first. It lets held-back conversation pushes leave the server, and the
    // round trip after it then collects them; the other way round, the answer could overtake
    // pushes not yet sent.
    await new Promise((resolve) => setTimeout(resolve, CONVERSATION_HOLD_MS));
    // Only the answer's arrival matters, so the count is dropped. It covers this phone's
    // connection alone, hence the tests settle each phone whose silence or marks they rely on.
    await this.im.conversationManager.getTotalUnreadMsgCount();
  }

  /**
   * Resolves with the message as the send answered it, from which tests take `clientMsgID`,
   * `serverMsgID` and `seq`. The null fills the single-chat receiver's place, since here the group
   * is the target.
   */
  async send(groupID: string, text: string): Promise<Message> {
    const m = await this.im.messageManager.createTextMessage(text);
    return this.im.messageManager.sendMessage(m, new this.b.OfflinePushInfo({ title: 't' }), null, groupID);
  }

  async sendTo(peer: Phone, text: string): Promise<Message> {
    const m = await this.im.messageManager.createTextMessage(text);
    return this.im.messageManager.sendMessage(m, new this.b.OfflinePushInfo({ title: 't' }), peer.userID);
  }

  /** The whole history of a conversation, oldest first. */
  async history(cid: string): Promise<Message[]> {
    // A page without a list reads as an empty history, so callers can search it without a check.
    const page = await this.im.messageManager.getAdvancedHistoryMessageList(cid, 200);
    return page.messageList ?? [];
  }

  dispose(): void {
    this.peer?.dispose();
  }
}

/**
 * Keeps the order of the list, so an equality check on the result also pins down the sorting.
 */
const ids = (list: { userID?: string }[]) => list.map((m) => m.userID);

describe('groups through the real binding, peer and engine', () => {
  let backend: Backend;
  let olga: Phone;
  let adam: Phone;
  let mia: Phone;
  let otto: Phone;
  let all: Phone[];

  beforeAll(async () => {
    backend = await startTestBackend({ fixedVerificationCode: TEST_CODE });
    olga = await Phone.start('Olga Owner', backend);
    adam = await Phone.start('Adam Admin', backend);
    mia = await Phone.start('Mia Member', backend);
    otto = await Phone.start('Otto Outsider', backend);
    // The order is relied on throughout: marks are taken by mapping over this array, so index 0 is
    // Olga, 1 Adam, 2 Mia and 3 Otto. The first three are the members `makeGroup` sets up.
    all = [olga, adam, mia, otto];
  });

  afterAll(async () => {
    // Phones go before the backend, because a peer still running when its socket drops would start
    // reconnecting. The fallbacks let this run when the setup failed before these variables were
    // set.
    for (const p of all ?? []) p.dispose();
    await backend?.close();
  });

  /** Olga's group with Adam as its administrator and Mia; every member has heard of it. */
  async function makeGroup(name = 'Readers'): Promise<string> {
    // Taken before the group exists, since the pushes announcing it may arrive before
    // `createGroup` has answered.
    const marks = all.map((p) => p.mark());
    const group = await olga.im.groupManager.createGroup(
      new olga.b.GroupInfo({ groupID: '', groupName: name, groupType: 2 }),
      [adam.userID, mia.userID],
    );
    const groupID = group.groupID;
    await olga.im.groupManager.setGroupMemberRoleLevel(groupID, adam.userID, 60);
    // Mapping over the first three phones keeps `i` in step with `marks`. The match on the ID is
    // needed because the backend is shared and groups of earlier tests live on.
    await Promise.all(
      [olga, adam, mia].map((p, i) =>
        p.next<GroupInfo>('onJoinedGroupAdded', marks[i], (g) => g.groupID === groupID),
      ),
    );
    // Otto settles too. Whatever the setup caused has then arrived on all four phones, so marks
    // taken after `makeGroup` start from quiet and tests can claim that somebody heard nothing.
    await Promise.all(all.map((p) => p.settle()));
    return groupID;
  }

  it('creates a group: every member hears of it and gets its conversation with the 1501 notice', async () => {
    const marks = all.map((p) => p.mark());
    const created = await olga.im.groupManager.createGroup(
      new olga.b.GroupInfo({ groupID: '', groupName: 'Founders', groupType: 2 }),
      [adam.userID, mia.userID],
    );
    // Three members: the owner plus the two invited, although Olga is not in the list she passed.
    expect(created).toMatchObject({ groupName: 'Founders', ownerUserID: olga.userID, memberCount: 3 });
    for (const [i, p] of [olga, adam, mia].entries()) {
      const joined = await p.next<GroupInfo>('onJoinedGroupAdded', marks[i]);
      expect([joined.groupID, joined.groupName]).toEqual([created.groupID, 'Founders']);
      const notice = await p.next<Message>(
        'onRecvNewMessage',
        marks[i],
        (m) => m.groupID === created.groupID,
      );
      expect(notice.contentType).toBe(1501);
      const conv = await p.conversation(marks[i], created.groupID, () => true);
      // The creation notice is an ordinary entry in the message stream but adds nothing to the
      // unread count, for the invited members as well as for the creator.
      expect([conv.showName, conv.isNotInGroup, conv.unreadCount]).toEqual(['Founders', false, 0]);
    }
    // An empty record proves nothing while pushes may still be under way; the round trip makes the
    // check below meaningful. That check covers messages and conversations too, not only group
    // callbacks.
    await otto.settle();
    expect(otto.heard.slice(marks[3])).toEqual([]);
  });

  it('answers the queries of the group pages for members, and keeps members’ things from outsiders', async () => {
    const g = await makeGroup('Quiet Readers');
    const gm = (p: Phone) => p.im.groupManager;
    // Null leaves a field as it is: the name is still 'Quiet Readers' when the outsider reads it
    // below.
    await gm(olga).setGroupInfo(g, null, 'Meet on Fridays');

    // The unknown ID must not spoil the call for the real one next to it; the known group is still
    // answered first.
    const [asMember] = await gm(mia).getGroupsInfo([g, 'no-such-group']);
    const [asOutsider] = await gm(otto).getGroupsInfo([g]);
    expect([asMember.notification, asMember.memberCount, asMember.ownerUserID]).toEqual([
      'Meet on Fridays',
      3,
      olga.userID,
    ]);
    // An outsider gets the group's card, name included, but the announcement comes back blank even
    // though one was just set.
    expect([asOutsider.groupName, asOutsider.notification]).toEqual(['Quiet Readers', '']);

    // Containment rather than equality, because Mia is still in groups left over from earlier
    // tests.
    expect((await gm(mia).getJoinedGroupList()).map((x) => x.groupID)).toContain(g);
    expect((await gm(otto).getJoinedGroupList()).map((x) => x.groupID)).not.toContain(g);
    for (const [who, expected] of [
      [mia, true],
      [otto, false],
    ] as const)
      expect(await gm(who).isJoinedGroup(g)).toBe(expected);
    expect(await gm(mia).isJoinedGroup('no-such-group')).toBe(false);

    // The member-list filters of the screens: everyone, ordinary members, removable, managers.
    const pages: [number, number, number, string[]][] = [
      [0, 0, 20, [olga.userID, adam.userID, mia.userID]],
      [3, 0, 20, [mia.userID]],
      [4, 0, 20, [adam.userID, mia.userID]],
      [5, 0, 20, [olga.userID, adam.userID]],
      [0, 1, 1, [adam.userID]],
    ];
    // The rows read filter, offset, count, while the call takes count, filter, offset. In the last
    // row, filter 0 with offset 1 and count 1 skips Olga and stops after Adam, which also shows
    // that paging follows the order owner, administrator, member.
    for (const [filter, offset, count, expected] of pages)
      expect(ids(await gm(mia).getGroupMemberList(g, count, filter, offset)), `filter ${filter}`).toEqual(
        expected,
      );
    const managers = await gm(mia).getGroupOwnerAndAdmin(g);
    expect(managers.map((m) => [m.userID, m.roleLevel])).toEqual([
      [olga.userID, 100],
      [adam.userID, 60],
    ]);
    // Otto exists but is not in the group: he is left out of the answer and the call does not
    // fail.
    expect(ids(await gm(olga).getGroupMembersInfo(g, [mia.userID, otto.userID]))).toEqual([mia.userID]);
    // The keyword matches 'Mia Member' whatever the case, and neither 'Olga Owner' nor 'Adam
    // Admin'. The next line shows that a user ID works as a keyword too.
    expect(ids(await gm(olga).searchGroupMembers(g, ['member'], 0))).toEqual([mia.userID]);
    expect(ids(await gm(olga).searchGroupMembers(g, [adam.userID], 0))).toEqual([adam.userID]);
    // Exactly one hit, so no other group Mia belongs to may have 'quiet' in its name. Otto's empty
    // result below shows that the search stays within one's own groups.
    expect((await gm(mia).searchGroups(['quiet'])).map((x) => x.groupID)).toEqual([g]);
    expect((await gm(mia).searchGroups([g])).map((x) => x.groupID)).toEqual([g]);
    expect(await gm(otto).searchGroups(['quiet'])).toEqual([]);

    // The group card is open to outsiders, but asking for particular members is refused outright
    // instead of being answered with an empty list.
    expect(await failure(gm(otto).getGroupMembersInfo(g, [mia.userID]))).toBe(String(ErrCode.noPermission));
  });

  it('leaves the group’s private chat to its owner and administrators; a member is refused', async () => {
    const g = await makeGroup('Whisperers');
    // A group's conversation ID is `sg_` followed by the group ID, and it is the same for each
    // member.
    const cid = `sg_${g}`;
    const cm = (p: Phone) => p.im.conversationManager;
    const marks = all.map((p) => p.mark());
    expect(await failure(cm(mia).setConversationPrivateChat(cid, true))).toBe(String(ErrCode.noPermission));
    expect(await failure(cm(mia).setConversationBurnDuration(cid, 30))).toBe(String(ErrCode.noPermission));
    await Promise.all(all.map((p) => p.settle()));
    // The refused calls must leave no trace: no notice, no conversation event, not even on the
    // phone of Mia, who tried. The loop after this one reads the stored setting, in case it
    // changed without a push.
    for (const [i, p] of all.entries()) expect(p.heard.slice(marks[i]), p.name).toEqual([]);
    for (const p of [olga, adam, mia]) {
      const [row] = await cm(p).getMultipleConversation([cid]);
      expect(row.isPrivateChat, p.name).toBe(false);
    }

    await cm(adam).setConversationPrivateChat(cid, true);
    // The marks from before the refused attempts still serve, since nothing has been recorded
    // after them up to Adam's call.
    for (const [i, p] of [olga, adam, mia].entries()) {
      const notice = await p.next<Message>('onRecvNewMessage', marks[i], (m) => m.groupID === g);
      expect(notice.contentType).toBe(1701);
      await p.conversation(marks[i], cid, (c) => c.isPrivateChat === true);
    }
    await cm(olga).setConversationBurnDuration(cid, 300);
    // Mia reads what Adam and Olga set: in a group both values belong to the conversation of all
    // its members, not to the one who changed them.
    const [row] = await cm(mia).getMultipleConversation([cid]);
    expect([row.isPrivateChat, row.burnDuration]).toEqual([true, 300]);
  });

  it('shows an outsider’s group card the first members’ names and avatars only, and none once dismissed', async () => {
    const g = await makeGroup('Open Readers');
    const gm = (p: Phone) => p.im.groupManager;
    // The card's own request: offset 0, ten members, everyone.
    const seen = await gm(otto).getGroupMemberList(g, 10, 0, 0);
    // Each expectation starts from a blank member's JSON and fills in only the group, ID, name and
    // avatar. Any further field leaking to an outsider, such as the role level, would differ from
    // the blank and break the equality.
    expect(seen.map((m) => m.toJson())).toEqual(
      [olga, adam, mia].map((p) => ({
        ...new otto.b.GroupMembersInfo().toJson(),
        groupID: g,
        userID: p.userID,
        nickname: p.name,
        faceURL: '',
      })),
    );
    expect(await gm(otto).isJoinedGroup(g)).toBe(false);
    // The same outsider asking with filter 5, the managers, is refused: only the plain list of
    // everyone is open to him.
    expect(await failure(gm(otto).getGroupMemberList(g, 10, 5))).toBe(String(ErrCode.noPermission));

    await gm(olga).dismissGroup(g);
    // After the dismissal the same outsider gets an empty list, not an error.
    expect(await gm(otto).getGroupMemberList(g, 10)).toEqual([]);
  });

  type Who = 'olga' | 'adam' | 'mia' | 'otto';
  // Who must hear it, through which callback, and a test of the value. The test receives the user
  // IDs as an argument because they exist only once the phones have signed in.
  type Hear<T> = [Who[], GroupCallback, (v: T, u: Record<Who, string>) => boolean];
  const everyone: Who[] = ['olga', 'adam', 'mia'];

  // The table is built while tests are collected, before `beforeAll` has run, when `olga` and the
  // others are still undefined. That is why the rows name people by string and touch phones only
  // inside functions, which run within the test.
  it.each<{
    what: string;
    act: (g: string, u: Record<Who, string>) => Promise<unknown>;
    /**
     * The rows share one type although some callbacks carry a group and others a member; a
     * predicate should read only fields of the kind its own callback delivers.
     */
    hear: Hear<GroupInfo & GroupMembersInfo>[];
  }>([
    {
      what: 'setGroupInfo renames the group',
      act: (g) => olga.im.groupManager.setGroupInfo(g, 'Renamed'),
      hear: [[everyone, 'onGroupInfoChanged', (v) => v.groupName === 'Renamed']],
    },
    {
      what: 'setGroupInfo changes the avatar, keeping the name',
      // The two nulls stand for name and announcement. The predicate then checks that the name
      // survived, so an update that blanked omitted fields would never match.
      act: (g) => adam.im.groupManager.setGroupInfo(g, null, null, 'https://img.example/new.png'),
      hear: [
        [
          everyone,
          'onGroupInfoChanged',
          (v) => v.faceURL === 'https://img.example/new.png' && v.groupName === 'Readers',
        ],
      ],
    },
    {
      what: 'setGroupVerification',
      act: (g) => adam.im.groupManager.setGroupVerification(g, 1),
      hear: [[everyone, 'onGroupInfoChanged', (v) => v.needVerification === 1]],
    },
    {
      what: 'setGroupLookMemberInfo',
      act: (g) => olga.im.groupManager.setGroupLookMemberInfo(g, 1),
      hear: [[everyone, 'onGroupInfoChanged', (v) => v.lookMemberInfo === 1]],
    },
    {
      what: 'setGroupApplyMemberFriend',
      act: (g) => olga.im.groupManager.setGroupApplyMemberFriend(g, 1),
      hear: [[everyone, 'onGroupInfoChanged', (v) => v.applyMemberFriend === 1]],
    },
    {
      what: 'changeGroupMute mutes the whole group',
      act: (g) => adam.im.groupManager.changeGroupMute(g, true),
      hear: [[everyone, 'onGroupInfoChanged', (v) => v.status === 3]],
    },
    {
      what: 'setGroupMemberRoleLevel makes Mia an administrator',
      act: (g, u) => olga.im.groupManager.setGroupMemberRoleLevel(g, u.mia, 60),
      hear: [[everyone, 'onGroupMemberInfoChanged', (v, u) => v.userID === u.mia && v.roleLevel === 60]],
    },
    {
      what: 'setGroupMemberNickname of oneself',
      act: (g, u) => mia.im.groupManager.setGroupMemberNickname(g, u.mia, 'Mimi'),
      hear: [[everyone, 'onGroupMemberInfoChanged', (v, u) => v.userID === u.mia && v.nickname === 'Mimi']],
    },
    {
      what: 'changeGroupMemberMute mutes Mia for ten minutes',
      // The mute is given in seconds, the end time in milliseconds. Muted at time T, Mia's end is
      // T + 600,000; a predicate running 200 ms later asks for more than T + 590,200, so about ten
      // seconds of delay are tolerated.
      act: (g, u) => adam.im.groupManager.changeGroupMemberMute(g, u.mia, 600),
      hear: [
        [
          everyone,
          'onGroupMemberInfoChanged',
          (v, u) => v.userID === u.mia && (v.muteEndTime ?? 0) > Date.now() + 590_000,
        ],
      ],
    },
    {
      what: 'transferGroupOwner hands the group to Adam',
      // One call produces three events. The former owner drops from 100 to 20, an ordinary member,
      // not to the administrators' 60.
      act: (g, u) => olga.im.groupManager.transferGroupOwner(g, u.adam),
      hear: [
        [everyone, 'onGroupInfoChanged', (v, u) => v.ownerUserID === u.adam],
        [everyone, 'onGroupMemberInfoChanged', (v, u) => v.userID === u.adam && v.roleLevel === 100],
        [everyone, 'onGroupMemberInfoChanged', (v, u) => v.userID === u.olga && v.roleLevel === 20],
      ],
    },
    {
      what: 'inviteUserToGroup brings Otto in',
      // Mia is no manager, yet Otto comes in directly, because `makeGroup` leaves verification
      // off. The counts go from 3 to 4.
      act: (g, u) => mia.im.groupManager.inviteUserToGroup(g, [u.otto]),
      hear: [
        [['otto'], 'onJoinedGroupAdded', (v) => v.memberCount === 4],
        [[...everyone, 'otto'], 'onGroupMemberAdded', (v, u) => v.userID === u.otto],
        [everyone, 'onGroupInfoChanged', (v) => v.memberCount === 4],
      ],
    },
    {
      what: 'kickGroupMember removes Mia',
      // Mia is told of her own removal, both as a lost group and as a deleted member, but the
      // group's new count of 2 is awaited only from those who stay.
      act: (g, u) => adam.im.groupManager.kickGroupMember(g, [u.mia]),
      hear: [
        [['mia'], 'onJoinedGroupDeleted', () => true],
        [everyone, 'onGroupMemberDeleted', (v, u) => v.userID === u.mia],
        [['olga', 'adam'], 'onGroupInfoChanged', (v) => v.memberCount === 2],
      ],
    },
    {
      what: 'quitGroup takes Mia out',
      act: (g) => mia.im.groupManager.quitGroup(g),
      hear: [
        [['mia'], 'onJoinedGroupDeleted', () => true],
        [everyone, 'onGroupMemberDeleted', (v, u) => v.userID === u.mia],
        [['olga', 'adam'], 'onGroupInfoChanged', (v) => v.memberCount === 2],
      ],
    },
    {
      what: 'dismissGroup ends the group for everyone',
      act: (g) => olga.im.groupManager.dismissGroup(g),
      hear: [
        [everyone, 'onGroupInfoChanged', (v) => v.status === 2],
        [everyone, 'onJoinedGroupDeleted', () => true],
      ],
    },
  ])('$what: the members concerned hear it, nobody else', async ({ act, hear }) => {
    const phones: Record<Who, Phone> = { olga, adam, mia, otto };
    const u: Record<Who, string> = {
      olga: olga.userID,
      adam: adam.userID,
      mia: mia.userID,
      otto: otto.userID,
    };
    // A fresh group for each row, so a mute, a rename or a dismissal in one cannot influence the
    // next. The marks come after it, so its own events do not count.
    const g = await makeGroup();
    const marks = { olga: olga.mark(), adam: adam.mark(), mia: mia.mark(), otto: otto.mark() };
    await act(g, u);
    for (const [whom, callback, match] of hear)
      for (const w of whom) {
        // The group ID is checked besides the row's predicate, since predicates such as `() =>
        // true` would accept an event of any group.
        const got = await phones[w].next<GroupInfo & GroupMembersInfo>(
          callback,
          marks[w],
          (v) => v.groupID === g && match(v, u),
        );
        expect(got.groupID).toBe(g);
      }
    // Whoever the change does not concern hears nothing of the group.
    const deaf = (Object.keys(phones) as Who[]).filter((w) => !hear.some(([whom]) => whom.includes(w)));
    // Those named in no expectation of the row. For a rename that is Otto alone; for his
    // invitation all four are named, so the loop has nothing to check.
    for (const w of deaf) {
      await phones[w].settle();
      expect(GROUP_CALLBACKS.flatMap((c) => phones[w].heardOf(c, marks[w]))).toEqual([]);
    }
  });

  it('join requests: managers hear them, the first answer wins, the applicant hears the outcome', async () => {
    const g = await makeGroup('Verified');
    await olga.im.groupManager.setGroupVerification(g, 1);
    // Switching verification on is itself pushed to the members. Settling puts those pushes before
    // the marks.
    await Promise.all(all.map((p) => p.settle()));
    const gm = (p: Phone) => p.im.groupManager;
    const m0 = all.map((p) => p.mark());

    await gm(otto).joinGroup(g, 'let me in', 3);
    for (const [i, p] of [olga, adam].entries()) {
      const added = await p.next<GroupApplicationInfo>('onGroupApplicationAdded', m0[i]);
      expect([added.groupID, added.userID, added.reqMsg, added.handleResult, added.joinSource]).toEqual([
        g,
        otto.userID,
        'let me in',
        0,
        3,
      ]);
    }
    // The applicant hears his own request as added too, while Mia, an ordinary member, must not,
    // as the next lines check.
    await otto.next('onGroupApplicationAdded', m0[3]);
    await mia.settle();
    expect(mia.heardOf('onGroupApplicationAdded', m0[2])).toEqual([]);
    // Requests to other groups may be in the same inbox, so the pair only has to be among them.
    expect(
      (await gm(adam).getGroupApplicationListAsRecipient()).map((a) => [a.groupID, a.userID]),
    ).toContainEqual([g, otto.userID]);
    const applied = await gm(otto).getGroupApplicationListAsApplicant();
    expect(applied.filter((a) => a.groupID === g).map((a) => [a.userID, a.handleResult])).toEqual([
      [otto.userID, 0],
    ]);

    await gm(adam).refuseGroupApplication(g, otto.userID);
    // `handleResult` runs through the whole test: 0 while unanswered, -1 once refused, 1 once
    // accepted.
    expect((await otto.next<GroupApplicationInfo>('onGroupApplicationRejected', m0[3])).handleResult).toBe(
      -1,
    );
    // Olga comes after Adam's refusal and cannot overturn it, even as the owner.
    expect(await failure(gm(olga).acceptGroupApplication(g, otto.userID))).toBe(
      String(GroupErrCode.requestHandled),
    );

    const m1 = otto.mark();
    // A refusal does not bar a new attempt: this is a fresh open request, so accepting it works
    // where accepting the answered one just failed. The new mark keeps the two rounds apart.
    await gm(otto).joinGroup(g, 'please, again', 4);
    await gm(olga).acceptGroupApplication(g, otto.userID);
    const accepted = await otto.next<GroupApplicationInfo>('onGroupApplicationAccepted', m1);
    expect([accepted.handleResult, accepted.handleUserID]).toEqual([1, olga.userID]);
    expect((await otto.next<GroupInfo>('onJoinedGroupAdded', m1)).groupID).toBe(g);
    // The rule the other way round: after the owner's acceptance an administrator comes too late
    // as well.
    expect(await failure(gm(adam).acceptGroupApplication(g, otto.userID))).toBe(
      String(GroupErrCode.requestHandled),
    );
    expect(await gm(otto).isJoinedGroup(g)).toBe(true);
  });

  it('an ordinary member’s invitation to a verified group becomes a request naming the inviter', async () => {
    const g = await makeGroup('Invitations');
    await olga.im.groupManager.setGroupVerification(g, 1);
    const a0 = adam.mark();
    // One result comes back per invited user, and the call succeeds although nobody has joined
    // yet.
    const [result] = await mia.im.groupManager.inviteUserToGroup(g, [otto.userID]);
    expect(result.userID).toBe(otto.userID);
    const request = await adam.next<GroupApplicationInfo>(
      'onGroupApplicationAdded',
      a0,
      (r) => r.groupID === g,
    );
    // The request is filed under Otto, with Mia as its inviter. Source 2 is set by the invitation,
    // whereas `joinGroup` passes its source itself.
    expect([request.userID, request.inviterUserID, request.joinSource]).toEqual([otto.userID, mia.userID, 2]);
    expect(await otto.im.groupManager.isJoinedGroup(g)).toBe(false);
  });

  it('an open group takes a join at once', async () => {
    const g = await makeGroup('Open');
    // With verification at 2 a join needs no answer from anyone, unlike 1 in the tests before.
    await olga.im.groupManager.setGroupVerification(g, 2);
    await Promise.all(all.map((p) => p.settle()));
    const o0 = olga.mark();
    const t0 = otto.mark();
    await otto.im.groupManager.joinGroup(g, '', 4);
    expect((await otto.next<GroupInfo>('onJoinedGroupAdded', t0)).groupID).toBe(g);
    const added = await olga.next<GroupMembersInfo>(
      'onGroupMemberAdded',
      o0,
      (m) => m.userID === otto.userID,
    );
    expect(added.joinSource).toBe(4);
    // The owner sees the new member but never a request: the join did not pass through an
    // application that was accepted automatically.
    expect(olga.heardOf('onGroupApplicationAdded', o0)).toEqual([]);
  });

  it('dismissing a group drops its unanswered requests from both inboxes', async () => {
    const g = await makeGroup('Short-lived');
    await olga.im.groupManager.setGroupVerification(g, 1);
    await otto.im.groupManager.joinGroup(g, 'hello?', 3);
    const a0 = adam.mark();
    const t0 = otto.mark();
    await olga.im.groupManager.dismissGroup(g);
    for (const [p, since] of [
      [otto, t0],
      [adam, a0],
    ] as const) {
      const dropped = await p.next<GroupApplicationInfo>(
        'onGroupApplicationDeleted',
        since,
        (r) => r.groupID === g,
      );
      // Status 2 is the value a dismissed group's info carries as well, so the dropped request
      // shows why it went.
      expect([dropped.userID, dropped.status]).toEqual([otto.userID, 2]);
    }
    const applied = await otto.im.groupManager.getGroupApplicationListAsApplicant();
    expect(applied.filter((r) => r.groupID === g)).toEqual([]);
    const received = await adam.im.groupManager.getGroupApplicationListAsRecipient();
    expect(received.filter((r) => r.groupID === g)).toEqual([]);
  });

  it('a new announcement marks every member’s conversation but its author’s until they open the chat', async () => {
    const g = await makeGroup('Announced');
    const marks = all.map((p) => p.mark());
    await olga.im.groupManager.setGroupInfo(g, null, 'Meeting moved to 6 pm');
    for (const [i, p] of [adam, mia].entries()) {
      // `marks` starts with Olga while this loop starts with Adam, hence the shift: Adam's mark is
      // at 1 and Mia's at 2.
      const conv = await p.conversation(
        marks[i + 1],
        g,
        (c) => c.groupAtType === GroupAtType.groupNotification,
      );
      expect(conv.latestMsg?.contentType).toBe(1519);
    }
    const own = await olga.conversation(marks[0], g, (c) => c.latestMsg?.contentType === 1519);
    // The author's conversation moves to the same 1519 notice but carries no mark.
    expect(own.groupAtType).toBe(GroupAtType.none);
    await otto.settle();
    expect(otto.heard.slice(marks[3])).toEqual([]);

    // A plain message that follows leaves the mark; opening the chat clears it for that member only.
    await olga.send(g, 'see the announcement');
    const cid = own.conversationID;
    // The plain message also changes Mia's conversation, with the mark still on it. Had that event
    // arrived after `m0`, the lookup below, which accepts any state, could pick it up and report
    // the old value.
    await mia.settle();
    const m0 = mia.mark();
    await mia.im.conversationManager.resetConversationGroupAtType(cid);
    expect((await mia.conversation(m0, g, () => true)).groupAtType).toBe(GroupAtType.none);
    // Both sides are read back from the query: Mia's reset must not have touched Adam's mark.
    const [miaSide] = await mia.im.conversationManager.getMultipleConversation([cid]);
    const [adamSide] = await adam.im.conversationManager.getMultipleConversation([cid]);
    expect([miaSide.groupAtType, adamSide.groupAtType]).toEqual([
      GroupAtType.none,
      GroupAtType.groupNotification,
    ]);

    // Taking the announcement away lifts the marks still standing.
    const a0 = adam.mark();
    await adam.im.groupManager.setGroupInfo(g, null, '');
    expect((await adam.conversation(a0, g, (c) => c.latestMsg?.contentType === 1519)).groupAtType).toBe(
      GroupAtType.none,
    );
  });

  it('a member out of the group has isNotInGroup on its conversation until they are back', async () => {
    const g = await makeGroup('Comings and goings');
    const gm = olga.im.groupManager;
    const cid = (await mia.im.conversationManager.getOneConversation(g, 3)).conversationID;

    // Each step below takes a new mark, because the same conversation changes again and again and
    // an earlier state must not satisfy a later check.
    const m0 = mia.mark();
    const o0 = olga.mark();
    await gm.kickGroupMember(g, [mia.userID]);
    // The removed member still receives the kick notice (1508) as the last message of the
    // conversation, which stays in the list with the flag set. Olga's copy shows the same notice
    // without the flag.
    expect((await mia.conversation(m0, g, (c) => c.latestMsg?.contentType === 1508)).isNotInGroup).toBe(true);
    expect((await olga.conversation(o0, g, (c) => c.latestMsg?.contentType === 1508)).isNotInGroup).toBe(
      false,
    );
    // Asked again through a query, so the flag is known to be in the conversation's data and not
    // only in the pushed event.
    expect((await mia.im.conversationManager.getOneConversation(g, 3)).isNotInGroup).toBe(true);
    expect(await failure(mia.send(g, 'still here?'))).toBe(String(GroupErrCode.notInGroup));

    const m1 = mia.mark();
    await gm.inviteUserToGroup(g, [mia.userID]);
    expect((await mia.conversation(m1, g, (c) => c.latestMsg?.contentType === 1509)).isNotInGroup).toBe(
      false,
    );
    // The conversation ID noted before the kick still leads to the same conversation after the
    // return.
    const [back] = await mia.im.conversationManager.getMultipleConversation([cid]);
    expect(back.isNotInGroup).toBe(false);

    const m2 = mia.mark();
    await mia.im.groupManager.quitGroup(g);
    expect((await mia.conversation(m2, g, (c) => c.latestMsg?.contentType === 1504)).isNotInGroup).toBe(true);

    // A dismissed group has nobody in it.
    const a0 = adam.mark();
    await gm.dismissGroup(g);
    expect((await adam.conversation(a0, g, (c) => c.latestMsg?.contentType === 1511)).isNotInGroup).toBe(
      true,
    );
    // A dismissed group answers with its own code, not with `notInGroup`, although the
    // conversation carries the same flag in both cases.
    expect(await failure(adam.send(g, 'anyone?'))).toBe(String(GroupErrCode.dismissed));
  });

  it.each<{
    who: string;
    mute: (g: string) => Promise<unknown>;
    sender: () => Phone;
    refused: number | null;
  }>([
    {
      who: 'a member muted for ten minutes',
      mute: (g) => adam.im.groupManager.changeGroupMemberMute(g, mia.userID, 600),
      // A function rather than the phone itself, since `mia` has no value yet when the table is
      // built.
      sender: () => mia,
      refused: GroupErrCode.memberMuted,
    },
    {
      who: 'an ordinary member of a muted group',
      mute: (g) => adam.im.groupManager.changeGroupMute(g, true),
      sender: () => mia,
      refused: GroupErrCode.groupMuted,
    },
    {
      who: 'an administrator of a muted group',
      mute: (g) => olga.im.groupManager.changeGroupMute(g, true),
      sender: () => adam,
      refused: null,
    },
    {
      who: 'a member whose mute was lifted',
      // A duration of 0 ends a running mute. The ten-minute mute is set first so that there is
      // something to lift.
      mute: async (g) => {
        await adam.im.groupManager.changeGroupMemberMute(g, mia.userID, 600);
        await adam.im.groupManager.changeGroupMemberMute(g, mia.userID, 0);
      },
      sender: () => mia,
      refused: null,
    },
  ])('$who: a send is refused with $refused (null: it goes through)', async ({ mute, sender, refused }) => {
    const g = await makeGroup('Mutes');
    await mute(g);
    // Left unawaited so that either branch can take the promise, one expecting its rejection and
    // the other its result.
    const sent = sender().send(g, 'may I speak?');
    if (refused !== null) expect(await failure(sent)).toBe(String(refused));
    else expect((await sent).status).toBe(2);
  });
});

/** POSTs to a route with the user's token and answers the envelope's data (or fails). */
async function post<T>(backend: Backend, route: Route, user: TestUser, body: unknown): Promise<T> {
  // The route itself says which server it lives on and, through `auth`, which of the user's two
  // tokens it takes, so callers pass only the user.
  const base = route.server === 'appServer' ? backend.urls.appServer : backend.urls.imApi;
  const res = await fetch(base + route.path, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      token: route.auth === 'chat' ? user.chatToken : user.imToken,
    },
    body: JSON.stringify(body),
  });
  const envelope = (await res.json()) as ApiResp<T>;
  // The outcome is read from the envelope; the HTTP status is not looked at. The error names path
  // and code, because a failing call is otherwise hard to place within a long test.
  if (envelope.errCode !== 0) throw new Error(`${route.path}: ${envelope.errCode} ${envelope.errDlt}`);
  return envelope.data as T;
}

/** The envelope of an app's custom message: its kind and that kind's fields. */
function customPayload(m: Message): { customType: number; data: Record<string, unknown> } {
  // This assertion throws on any other content type. Inside a `next` or `filter` predicate the
  // type must therefore be checked first, as in `m.contentType === 110 && ...`, or an unrelated
  // message would fail the test.
  expect(m.contentType).toBe(110);
  return JSON.parse(m.customElem?.data ?? 'null') as { customType: number; data: Record<string, unknown> };
}

/**
 * Sorting makes the ID the same from either side. The order is that of strings: users 'u9' and
 * 'u10' give `si_u10_u9`, whichever is passed first.
 */
const singleID = (a: Phone, b: Phone) => `si_${[a.userID, b.userID].sort().join('_')}`;

describe('messages the server writes, and the ones it takes away when their time is up', () => {
  let backend: Backend;
  /** The backend's clock runs with the real one, moved on by the tests. */
  let ahead = 0;
  let ann: Phone;
  let bea: Phone;
  let cai: Phone;
  let phones: Phone[];
  let groupID: string;
  /** Ann's second device: a bare gateway connection of her own on another platform. */
  let annTablet: GatewayTestClient;

  beforeAll(async () => {
    // The function reads `ahead` on each call, so adding to it moves the backend's time at once.
    // No test moves it back, so time passed in one test stays passed for those after it.
    backend = await startTestBackend({ fixedVerificationCode: TEST_CODE, now: () => Date.now() + ahead });
    ann = await Phone.start('Ann Lee', backend);
    bea = await Phone.start('Bea Ortiz', backend);
    cai = await Phone.start('Cai Wen', backend);
    phones = [ann, bea, cai];
    // All three pairs, since the tests write single chats between Ann and Bea, Ann and Cai, and
    // Bea and Cai.
    for (const [a, b] of [
      [ann, bea],
      [ann, cai],
      [bea, cai],
    ])
      befriend(backend, a.userID, b.userID);
    const group = await ann.im.groupManager.createGroup(
      new ann.b.GroupInfo({ groupID: '', groupName: 'Crew', groupType: 2 }),
      [bea.userID, cai.userID],
    );
    groupID = group.groupID;
    // Ann's app signed in as platform 2; this connection has platform 5 and a token issued for it,
    // so both stay online side by side.
    annTablet = await connectGateway(backend, {
      userID: ann.userID,
      platformID: 5,
      token: backend.tokens.issueToken(ann.userID, 5, 'im'),
    });
    await Promise.all(phones.map((p) => p.settle()));
  });

  afterAll(async () => {
    for (const p of phones ?? []) p.dispose();
    await annTablet?.close();
    await backend?.close();
  });

  // Searches everything the tablet has received since it connected, without a mark, so the
  // predicate must identify its event, by message ID for instance.
  const tabletHeard = (type: string, match: (data: Record<string, unknown>) => boolean) =>
    waitFor(
      () =>
        annTablet.pushes.some((f) => f.args.type === type && match(f.args.data as Record<string, unknown>)),
      `Ann's tablet: ${type}`,
    );

  it('a tag notification (903) reaches the tag’s members and the groups, and the sender’s own app', async () => {
    const tag = await post<{ tagID: string }>(backend, ROUTES.createTag, ann.user, {
      tagName: 'Close friends',
      userIDs: [bea.userID],
    });
    const payload = {
      customType: CustomMessageKind.tagNotification,
      data: {
        pictureElem: null,
        videoElem: null,
        fileElem: null,
        cardElem: null,
        locationElem: null,
        soundElem: null,
        textElem: { content: 'Dinner at eight' },
      },
    };
    // Encoded twice: the payload is a string within the custom element, which is itself sent as a
    // string. `customPayload` undoes the inner layer on arrival.
    const content = JSON.stringify({ data: JSON.stringify(payload), extension: '', description: '' });
    const marks = phones.map((p) => p.mark());
    await post(backend, ROUTES.sendTagNotification, ann.user, {
      tagIDs: [tag.tagID],
      userIDs: [],
      groupIDs: [groupID],
      senderPlatformID: 2,
      content,
    });

    // Bea is in the group too and gets both copies; a message without a group ID is the one sent
    // to her through the tag.
    const toBea = await bea.next<Message>('onRecvNewMessage', marks[1], (m) => !m.groupID);
    expect([toBea.sendID, toBea.sessionType]).toEqual([ann.userID, 1]);
    expect(customPayload(toBea)).toEqual(payload);
    const beaConv = await bea.conversation(
      marks[1],
      singleID(ann, bea),
      (c) => c.latestMsg?.contentType === 110,
    );
    expect(beaConv.unreadCount).toBeGreaterThan(0);

    const inGroup = await cai.next<Message>('onRecvNewMessage', marks[2], (m) => m.groupID === groupID);
    expect(customPayload(inGroup).customType).toBe(903);
    // Matching on the message's own ID proves that this very copy, not some other group message,
    // became the latest.
    await cai.conversation(marks[2], groupID, (c) => c.latestMsg?.clientMsgID === inGroup.clientMsgID);

    // Sent from the app server, so every device of the sender gets both copies as new messages.
    const own = await ann.next<Message>(
      'onRecvNewMessage',
      marks[0],
      (m) => m.clientMsgID === toBea.clientMsgID,
    );
    expect(own.sendID).toBe(ann.userID);
    await ann.next<Message>('onRecvNewMessage', marks[0], (m) => m.clientMsgID === inGroup.clientMsgID);
    await ann.conversation(
      marks[0],
      singleID(ann, bea),
      (c) => c.latestMsg?.clientMsgID === toBea.clientMsgID,
    );
    // Cai does not carry the tag, so the group copy is all he may get.
    expect(cai.heardOf<Message>('onRecvNewMessage', marks[2]).filter((m) => !m.groupID)).toEqual([]);
  });

  it('a pin or unpin (914) reaches both sides as the server’s message, not as something unread', async () => {
    const cid = singleID(ann, bea);
    const pinned = await bea.sendTo(ann, 'the address is 5 Elm St');
    // The sent message moves conversations and the unread count. Those pushes must be in before
    // the marks, or the checks at the end would blame them on the pin.
    await Promise.all(phones.map((p) => p.settle()));
    const [a0, b0] = [ann.mark(), bea.mark()];
    const unreadBefore = await bea.im.conversationManager.getTotalUnreadMsgCount();

    const answer = await post<{ pins: { clientMsgID: string }[] }>(backend, ROUTES.pinMsg, ann.user, {
      conversationID: cid,
      clientMsgID: pinned.clientMsgID,
      serverMsgID: pinned.serverMsgID,
      sessionType: 1,
      groupID: '',
      recvID: ann.userID,
      senderUserID: bea.userID,
      senderNickname: 'Bea Ortiz',
      contentType: 101,
      preview: 'the address is 5 Elm St',
      seq: pinned.seq,
      userID: ann.userID,
    });
    expect(answer.pins.map((p) => p.clientMsgID)).toEqual([pinned.clientMsgID]);
    for (const [p, since] of [
      [ann, a0],
      [bea, b0],
    ] as const) {
      const sync = await p.next<Message>('onRecvNewMessage', since, (m) => m.contentType === 110);
      expect(customPayload(sync)).toMatchObject({
        customType: CustomMessageKind.pinSync,
        data: {
          conversationID: cid,
          action: 'pin',
          clientMsgID: pinned.clientMsgID,
          preview: pinned.textElem?.content,
        },
      });
      // The server writes the message, but under the name of the user who pinned, here Ann,
      // although the pinned message is Bea's.
      expect(sync.sendID).toBe(ann.userID);
    }
    await post(backend, ROUTES.unpinMsg, ann.user, {
      conversationID: cid,
      clientMsgID: pinned.clientMsgID,
      sessionType: 1,
      groupID: '',
      recvID: ann.userID,
      userID: ann.userID,
    });
    // Both syncs reach Bea after `b0`, so the action has to be part of the match, or the earlier
    // pin would be returned.
    const unpin = await bea.next<Message>(
      'onRecvNewMessage',
      b0,
      (m) => m.contentType === 110 && customPayload(m).data.action === 'unpin',
    );
    // Exact equality here: unlike a pin, an unpin carries no preview.
    expect(customPayload(unpin).data).toEqual({
      conversationID: cid,
      action: 'unpin',
      clientMsgID: pinned.clientMsgID,
    });

    // Nothing is stored: no conversation moves, nothing counts as unread.
    await bea.settle();
    expect(bea.heardOf('onConversationChanged', b0)).toEqual([]);
    expect(await bea.im.conversationManager.getTotalUnreadMsgCount()).toBe(unreadBefore);
    expect(
      (await bea.history(cid)).filter((m) => m.contentType === 110 && customPayload(m).customType === 914),
    ).toEqual([]);
  });

  it('a group’s owner pins a member’s message: every member hears the pin sync', async () => {
    const message = await cai.send(groupID, 'agenda: budget, then lunch');
    const marks = phones.map((p) => p.mark());
    // No receiver, sender or sequence number this time: for a group the conversation and message
    // IDs, the preview and the acting user are enough.
    await post(backend, ROUTES.pinMsg, ann.user, {
      conversationID: `sg_${groupID}`,
      clientMsgID: message.clientMsgID,
      preview: 'agenda',
      userID: ann.userID,
    });
    for (const [i, p] of phones.entries()) {
      const sync = await p.next<Message>(
        'onRecvNewMessage',
        marks[i],
        (m) => m.contentType === 110 && m.groupID === groupID,
      );
      expect(customPayload(sync).data).toMatchObject({ action: 'pin', clientMsgID: message.clientMsgID });
    }
  });

  it('a revoke (2101) reaches the peer and the revoker’s other devices, and turns the message into its notice', async () => {
    const cid = singleID(ann, bea);
    const oops = await ann.sendTo(bea, 'wrong chat, sorry');
    // Searching from 0 is right here, since the push may have come before the send answered. The
    // message's ID is unique, so older events cannot match.
    await bea.next<Message>('onRecvNewMessage', 0, (m) => m.clientMsgID === oops.clientMsgID);
    const [a0, b0] = [ann.mark(), bea.mark()];
    // Counted with the message already in, so that the drop by exactly one below can be put down
    // to the revoke.
    const unread = (await bea.im.conversationManager.getMultipleConversation([cid]))[0].unreadCount;

    await ann.im.messageManager.revokeMessage(cid, oops.clientMsgID!);
    const info = await bea.next<{ clientMsgID: string; revokerID: string; sourceMessageSendID: string }>(
      'onNewRecvMessageRevoked',
      b0,
    );
    expect([info.clientMsgID, info.revokerID, info.sourceMessageSendID]).toEqual([
      oops.clientMsgID,
      ann.userID,
      ann.userID,
    ]);
    // On the wire the revoke details are a JSON string within the push's data, so they are parsed
    // before the IDs are compared.
    await tabletHeard(
      'onNewRecvMessageRevoked',
      (d) =>
        (JSON.parse(d.messageRevoked as string) as { clientMsgID: string }).clientMsgID === oops.clientMsgID,
    );
    const beaConv = await bea.conversation(b0, cid, (c) => c.latestMsg?.contentType === 2101);
    expect(beaConv.unreadCount).toBe(unread - 1);
    await ann.conversation(a0, cid, (c) => c.latestMsg?.contentType === 2101);
    // The revoking connection already knows: it is not told again.
    expect(ann.heardOf('onNewRecvMessageRevoked', a0)).toEqual([]);

    for (const p of [ann, bea]) {
      const m = (await p.history(cid)).find((x) => x.clientMsgID === oops.clientMsgID);
      // The entry keeps its ID and its place in the history but changes type and loses its text.
      // `?? null` treats an absent text element and a null one alike.
      expect([m?.contentType, m?.textElem ?? null]).toEqual([2101, null]);
      expect(JSON.parse(m?.notificationElem?.detail ?? '{}')).toMatchObject({ revokerID: ann.userID });
    }
  });

  it('the group’s owner revokes a member’s message: every member gets the revoke naming both', async () => {
    const message = await cai.send(groupID, 'not for everyone');
    await Promise.all(phones.map((p) => p.settle()));
    const marks = phones.map((p) => p.mark());
    await ann.im.messageManager.revokeMessage(`sg_${groupID}`, message.clientMsgID!);
    for (const [i, p] of [bea, cai].entries()) {
      // Marks are indexed from Ann, the loop from Bea, hence `i + 1`. The details keep revoker and
      // author apart: Ann revoked what Cai wrote.
      const info = await p.next<{ revokerID: string; sourceMessageSendID: string; clientMsgID: string }>(
        'onNewRecvMessageRevoked',
        marks[i + 1],
      );
      expect([info.clientMsgID, info.revokerID, info.sourceMessageSendID]).toEqual([
        message.clientMsgID,
        ann.userID,
        cai.userID,
      ]);
    }
    // The reverse is refused: Bea, an ordinary member, cannot revoke the owner's message. The
    // inner `await` completes Ann's send before the revoke is attempted.
    expect(
      await failure(
        bea.im.messageManager.revokeMessage(`sg_${groupID}`, (await ann.send(groupID, 'mine')).clientMsgID!),
      ),
    ).toBe(String(ErrCode.noPermission));
  });

  it('an edit (2103) reaches both sides as its notice, and both histories show the new text', async () => {
    const cid = singleID(ann, bea);
    const typo = await ann.sendTo(bea, 'see you at nine');
    await bea.next<Message>('onRecvNewMessage', 0, (m) => m.clientMsgID === typo.clientMsgID);
    const [a0, b0] = [ann.mark(), bea.mark()];
    const unread = await bea.im.conversationManager.getTotalUnreadMsgCount();

    await post(backend, ROUTES.editMsg, ann.user, {
      conversationID: cid,
      clientMsgID: typo.clientMsgID,
      contentType: 101,
      content: JSON.stringify({ content: 'see you at ten' }),
    });
    for (const [p, since] of [
      [ann, a0],
      [bea, b0],
    ] as const) {
      const notice = await p.next<Message>('onRecvNewMessage', since, (m) => m.contentType === 2103);
      expect(JSON.parse(notice.notificationElem?.detail ?? '{}')).toMatchObject({
        clientMsgID: typo.clientMsgID,
        contentType: 101,
        content: JSON.stringify({ content: 'see you at ten' }),
      });
      // The notice becomes the latest message of the conversation, yet the unread total at the end
      // is unchanged, so an edit does not count as something new to read.
      await p.conversation(since, cid, (c) => c.latestMsg?.contentType === 2103);
      // The edited message is still found under its original ID: the text is replaced in place,
      // and the notice is a separate message.
      const edited = (await p.history(cid)).find((m) => m.clientMsgID === typo.clientMsgID);
      expect(edited?.textElem?.content).toBe('see you at ten');
    }
    expect(await bea.im.conversationManager.getTotalUnreadMsgCount()).toBe(unread);
  });

  it('burn after reading: once read and its time is up, the message goes for both sides', async () => {
    const cid = singleID(ann, cai);
    const cm = (p: Phone) => p.im.conversationManager;
    // Sent before private chat was on, so it stays.
    const kept = await ann.sendTo(cai, 'nothing secret');
    await cm(ann).setConversationPrivateChat(cid, true);
    const secret = await ann.sendTo(cai, 'the code is 4711');
    // Nobody has set a burn time on this conversation, so 30 seconds is what switching private
    // chat on gives. The values travel with the message itself.
    expect(secret.attachedInfoElem).toMatchObject({ isPrivateChat: true, burnDuration: 30 });
    await cai.next<Message>('onRecvNewMessage', 0, (m) => m.clientMsgID === secret.clientMsgID);
    // The countdown starts with the reading, so everything below is measured from here.
    await cm(cai).markConversationMessageAsRead(cid);
    await Promise.all(phones.map((p) => p.settle()));

    const marks = [ann.mark(), cai.mark()];
    // 29 of the 30 seconds. The remaining second absorbs the real time that passes between the
    // reading and the history calls, since the clock keeps running by itself.
    ahead += 29_000;
    await ann.settle();
    for (const p of [ann, cai])
      expect((await p.history(cid)).map((m) => m.clientMsgID)).toContain(secret.clientMsgID);

    // Together 31 seconds, just past the limit.
    ahead += 2_000;
    await cai.settle();
    for (const [i, p] of [ann, cai].entries()) {
      const gone = await p.next<Message>(
        'onMsgDeleted',
        marks[i],
        (m) => m.clientMsgID === secret.clientMsgID,
      );
      // The delete event delivers the whole message, text included, not merely its ID.
      expect(gone.textElem?.content).toBe('the code is 4711');
      const ids = (await p.history(cid)).map((m) => m.clientMsgID);
      expect(ids).not.toContain(secret.clientMsgID);
      expect(ids).toContain(kept.clientMsgID);
    }
    // Exactly one deletion: `kept` is older, but it was sent without the private flag and so has
    // no time to run out.
    expect(ann.heardOf<Message>('onMsgDeleted', marks[0]).map((m) => m.clientMsgID)).toEqual([
      secret.clientMsgID,
    ]);
    await cm(ann).setConversationPrivateChat(cid, false);
  });

  it('periodic deletion takes, for the user who set it, what was sent after it was switched on, once its time is up', async () => {
    const cid = singleID(bea, cai);
    const cm = cai.im.conversationManager;
    const texts = async (p: Phone) => (await p.history(cid)).map((m) => m.textElem?.content);
    // A day-old message and a fresh one: both stay when the switch goes on.
    await bea.sendTo(cai, 'from yesterday');
    // One day in milliseconds (24 × 3,600 × 1,000), so the first message is far older than the 60
    // seconds set below when deletion goes on.
    ahead += 86_400_000;
    await cai.sendTo(bea, 'from today');
    await cm.setConversationMsgDestructTime(cid, 60);
    await cm.setConversationIsMsgDestruct(cid, true);
    const fromBea = await bea.sendTo(cai, 'first after');
    const fromCai = await cai.sendTo(bea, 'second after');
    await Promise.all(phones.map((p) => p.settle()));
    // Nothing has gone yet. The exact list also shows that this conversation was empty before the
    // test and that histories run from old to new.
    expect(await texts(cai)).toEqual(['from yesterday', 'from today', 'first after', 'second after']);
    const [b0, c0] = [bea.mark(), cai.mark()];

    // One second more than the 60 that were set.
    ahead += 61_000;
    await cai.settle();
    // `Promise.all` keeps the order of its input, so the texts can be compared as a list whichever
    // delete arrives first.
    const gone = await Promise.all(
      [fromBea, fromCai].map((m) =>
        cai.next<Message>('onMsgDeleted', c0, (d) => d.clientMsgID === m.clientMsgID),
      ),
    );
    expect(gone.map((m) => m.textElem?.content)).toEqual(['first after', 'second after']);
    // With both newer messages gone, the conversation falls back to the newest one left as its
    // latest.
    const after = await cai.conversation(c0, cid, (c) => c.latestMsg?.textElem?.content === 'from today');
    expect(after.isMsgDestruct).toBe(true);
    expect(await texts(cai)).toEqual(['from yesterday', 'from today']);
    expect(cai.heardOf<Message>('onMsgDeleted', c0)).toHaveLength(2);

    // The setting is Cai's own: Bea keeps her copies and hears of no delete.
    await bea.settle();
    expect(bea.heardOf('onMsgDeleted', b0)).toEqual([]);
    expect(await texts(bea)).toEqual(['from yesterday', 'from today', 'first after', 'second after']);

    // Off and on again: what came meanwhile stays; only what follows the new switch goes.
    await cm.setConversationIsMsgDestruct(cid, false);
    await bea.sendTo(cai, 'while off');
    await cm.setConversationIsMsgDestruct(cid, true);
    const later = await bea.sendTo(cai, 'after the new switch');
    // Waiting for the arrival makes sure the message is on Cai's side before the clock jumps, and
    // the mark after it separates the coming delete from the two earlier ones.
    await cai.next<Message>('onRecvNewMessage', c0, (m) => m.clientMsgID === later.clientMsgID);
    const c1 = cai.mark();
    ahead += 61_000;
    await cai.settle();
    await cai.next<Message>('onMsgDeleted', c1, (m) => m.clientMsgID === later.clientMsgID);
    // 'while off' is by now older than 60 seconds as well but survives, because it was sent before
    // the new switch: the moment of switching on decides, not age alone.
    expect(await texts(cai)).toEqual(['from yesterday', 'from today', 'while off']);
    await cm.setConversationIsMsgDestruct(cid, false);
  });
});
