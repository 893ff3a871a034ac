/*
 * Drives the moments routes end to end against one running test backend, with five connected users
 * whose friendships and shared group decide who may see what. Requests go through the call helper
 * and the small readers built on it, while notices are read from the frames pushed to each user's
 * gateway client. Backend, users and group are created once and shared, so each test starts from a
 * wiped post table, with Eve back in the group and old frames dropped. Tests that touch other
 * shared rows, such as blocks, remove them themselves.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { HELLO_METHOD } from '../../../wire/session';
import type { Backend } from '../../backend';
import { startTestBackend, type GatewayTestClient } from '../../testing';
import { app, befriend, ok, onlineUser, refused, TEST_CODE, type OnlineUser } from '../msg_api/test_support';

let backend: Backend;
/**
 * Handed to onlineUser for each user. The setup before each test settles every client in here, and
 * the teardown closes them.
 */
const clients: GatewayTestClient[] = [];
/** The author of most posts; friends with Ann and Bob; owns the group with Ann and Eve. */
let olivia: OnlineUser;
/**
 * In the group and a friend of both Olivia and Bob, so either may mention her and a group rule
 * reaches her.
 */
let ann: OnlineUser;
/**
 * A friend of Olivia and Ann but outside the group, which makes him the one that group rules leave
 * out and who may not name the group in his own posts.
 */
let bob: OnlineUser;
/** In the group, not a friend of anyone. */
let eve: OnlineUser;
/** In no group, nobody's friend. */
let carl: OnlineUser;
/**
 * Empty until beforeAll has run. Tables built while the tests are being collected must therefore
 * read it, and the users, inside a function.
 */
let groupID: string;

// The order matters: the users must exist before they are befriended or put into the group,
// because both steps use their IDs.
beforeAll(async () => {
  backend = await startTestBackend({ fixedVerificationCode: TEST_CODE });
  olivia = await onlineUser(backend, clients, 'Olivia');
  ann = await onlineUser(backend, clients, 'Ann');
  bob = await onlineUser(backend, clients, 'Bob');
  eve = await onlineUser(backend, clients, 'Eve');
  carl = await onlineUser(backend, clients, 'Carl');
  // Mentions depend on these friendships: naming someone who does not have the author as a friend
  // is refused with 1303.
  befriend(backend, olivia.userID, ann.userID);
  befriend(backend, olivia.userID, bob.userID);
  befriend(backend, ann.userID, bob.userID);
  // The gateway call answers JSON text rather than an object, hence the parse.
  const group = JSON.parse(
    (await olivia.client.call('createGroup', {
      groupInfo: { groupID: '', groupName: 'Team', groupType: 2 },
      memberUserIDs: [ann.userID, eve.userID],
      adminUserIDs: [],
    })) as string,
  ) as { groupID: string };
  groupID = group.groupID;
});

beforeEach(async () => {
  // The tests expect unread numbers counted from 1 and feeds holding just their own posts, so the
  // posts of earlier tests, and the log entries that go with them, have to be gone.
  backend.db.prepare('DELETE FROM work_moments').run();
  // Some tests take Eve out of the group; every test starts with her in it.
  await olivia.client.call('inviteUserToGroup', { groupID, userIDList: [eve.userID], reason: '' });
  // Notices an earlier test never read would otherwise be counted by the next noticesOf.
  for (const c of clients) await settle(c);
});

afterAll(async () => {
  // The clients go first, so no connection is still open when the backend shuts down.
  await Promise.all(clients.map((c) => c.close()));
  await backend.close();
});

type Json = Record<string, unknown>;
/**
 * One shape for three uses: a post in a page, an entry of the log, and the body of a notice. In a
 * log entry the lists are narrowed to the event, for example to the one like it is about.
 */
interface Post extends Json {
  workMomentID: string;
  userID: string;
  likeUsers: { userID: string; nickname: string }[];
  comments: Json[];
  atUsers: { userID: string }[];
  permissionUsers: { userID: string }[];
  /**
   * On a text or picture post this is 0. On a log entry it tells the event instead: 1 for a like,
   * 2 for a mention, 3 for a comment or reply.
   */
  type: number;
  /**
   * In milliseconds. The log entry of a comment carries the time of the comment, not that of the
   * post.
   */
  createTime: number;
}
/**
 * The two numbers echo the request, even for a page past the end, where the list is empty.
 */
interface Page {
  workMoments: Post[];
  currentPage: number;
  showNumber: number;
}

const W = '/office/work_moment';
/**
 * Resolves to the raw answer with errCode and data, so a test can pass it to ok or refused or look
 * at the code itself.
 */
const call = (by: OnlineUser, path: string, body: Json = {}) => app(backend, by, W + path, body);

/** Waits until every frame the server sent the client so far has arrived, then drops them. */
async function settle(client: GatewayTestClient): Promise<void> {
  // Frames of one connection arrive in order: the answer comes after anything pushed before it.
  await client.call(HELLO_METHOD, {});
  // Empties the client's own array in place; assigning a new array to a local name would leave the
  // old frames with the client.
  client.pushes.splice(0);
}

interface Notice {
  key: string;
  body: Post;
  /**
   * The unread count of the user who receives the notice, with this event already included.
   */
  unreadNum: number;
}

/** The moments notices the user got since the last settle. */
async function noticesOf(user: OnlineUser): Promise<Notice[]> {
  // The same round trip as in settle: once the answer is here, any notice pushed before it has
  // arrived too, so an empty result really means that nothing was sent.
  await user.client.call(HELLO_METHOD, {});
  // All frames are taken out, also those the filter then drops. A second call without new events
  // gives an empty list, which some tests rely on.
  const frames = user.client.pushes.splice(0).filter((f) => f.callback === 'customBusinessListener');
  return frames.map((f) => {
    expect(f.args.type).toBe('onRecvCustomBusinessMessage');
    // There are two layers of JSON: the frame's data is text holding a key and a data field, and
    // that field is JSON text again, with the post and the unread number.
    const message = JSON.parse(f.args.data as string) as { key: string; data: string };
    return { key: message.key, ...(JSON.parse(message.data) as Omit<Notice, 'key'>) };
  });
}

const TEXT = (text: string) => ({ type: 0, metas: [], text });

/**
 * Publishes a public text post unless told otherwise. The given body is spread last and replaces
 * whole fields, so a test that passes content must give all of it, while one that passes just a
 * permission keeps the text 'hello'.
 */
async function publish(by: OnlineUser, body: Json = {}): Promise<string> {
  const data = ok<{ workMomentID: string }>(
    await call(by, '/add', {
      content: TEXT('hello'),
      permissionUserIDs: [],
      permissionGroupIDs: [],
      atUserIDs: [],
      permission: 0,
      ...body,
    }),
  );
  return data.workMomentID;
}

const pagination = (pageNumber: number, showNumber = 20) => ({ pageNumber, showNumber });
const feed = async (viewer: OnlineUser, page = 1) =>
  ok<Page>(await call(viewer, '/find/recv', { pagination: pagination(page) }));
/**
 * Reads the posts of one author as the viewer may see them; the feed has no such author argument.
 */
const timeline = async (viewer: OnlineUser, of: OnlineUser, page = 1) =>
  ok<Page>(await call(viewer, '/find/send', { userID: of.userID, pagination: pagination(page) }));
/**
 * The post is partial because a deleted, unknown or hidden one is answered as an empty object with
 * no error. Reading workMomentID from it then gives undefined.
 */
const detail = async (viewer: OnlineUser, id: string) =>
  ok<{ workMoment: Partial<Post> }>(await call(viewer, '/get', { workMomentID: id })).workMoment;
/**
 * Reads the first page only, which is enough because no test here logs more than a few events for
 * one user.
 */
const logs = async (viewer: OnlineUser) =>
  ok<{ workMoments: Post[] }>(await call(viewer, '/logs', { pagination: pagination(1) })).workMoments;
const unread = async (viewer: OnlineUser) => ok<{ total: number }>(await call(viewer, '/unread/count')).total;

describe('publishing and reading a post', () => {
  it('answers the post in the wire format, with pictures, text and mentions', async () => {
    const metas = [
      {
        original: 'http://files.test/a.jpg',
        thumb: 'http://files.test/a.jpg?type=image&width=420&height=420',
      },
      { original: 'https://files.test/b.png', thumb: 'https://files.test/b-t.png' },
    ];
    const id = await publish(olivia, {
      content: { type: 0, metas, text: 'two pictures' },
      atUserIDs: [ann.userID],
    });
    const post = await detail(bob, id);
    // Compares the whole record, so a field added to the answer or missing from it fails here, not
    // only a wrong value.
    expect(post).toEqual({
      workMomentID: id,
      userID: olivia.userID,
      content: { type: 0, metas, text: 'two pictures' },
      likeUsers: [],
      comments: [],
      faceURL: '',
      nickname: 'Olivia',
      atUsers: [{ userID: ann.userID, nickname: 'Ann', faceURL: '' }],
      permissionUsers: [],
      createTime: expect.any(Number),
      permission: 0,
      type: 0,
    });
    // A minute of slack allows for a slow run, yet a time in seconds instead of milliseconds would
    // still miss by far.
    expect(Math.abs(post.createTime! - Date.now())).toBeLessThan(60_000);
  });

  it('answers an empty record for a post that was deleted, so the detail screen can close', async () => {
    const id = await publish(olivia);
    ok(await call(olivia, '/del', { workMomentID: id }));
    expect(await detail(olivia, id)).toEqual({});
    // An ID that never existed is answered exactly like a deleted post, so the caller cannot tell
    // the two apart.
    expect(await detail(ann, 'never-was')).toEqual({});
  });
});

describe('visibility', () => {
  // Olivia's posts; who of the five may see each.
  const rules: [string, Json, string[]][] = [
    ['public', { permission: 0 }, ['olivia', 'ann', 'bob', 'eve', 'carl']],
    ['private', { permission: 1 }, ['olivia']],
    ['visible to Bob', { permission: 2, permissionUserIDs: ['bob'] }, ['olivia', 'bob']],
    ['visible to the group', { permission: 2, permissionGroupIDs: ['group'] }, ['olivia', 'ann', 'eve']],
    [
      'visible to Carl and the group',
      { permission: 2, permissionUserIDs: ['carl'], permissionGroupIDs: ['group'] },
      ['olivia', 'ann', 'eve', 'carl'],
    ],
    ['hidden from Bob', { permission: 3, permissionUserIDs: ['bob'] }, ['olivia', 'ann', 'eve', 'carl']],
    ['hidden from the group', { permission: 3, permissionGroupIDs: ['group'] }, ['olivia', 'bob', 'carl']],
    // A rule that names nobody ignores the names given.
    [
      'public naming Bob',
      { permission: 0, permissionUserIDs: ['bob'] },
      ['olivia', 'ann', 'bob', 'eve', 'carl'],
    ],
    ['private naming the group', { permission: 1, permissionGroupIDs: ['group'] }, ['olivia']],
  ];
  // A function, since the table above is built before beforeAll has assigned the users; reading
  // them there would give undefined.
  const users = () => ({ olivia, ann, bob, eve, carl });
  // Turns the names in a rule into real IDs just before use. ['bob'] becomes a list with Bob's
  // user ID, each entry of the group list becomes the one shared group, and a list left out
  // becomes an empty one.
  const resolve = (body: Json): Json => ({
    ...body,
    permissionUserIDs: ((body.permissionUserIDs as string[] | undefined) ?? []).map(
      (n) => users()[n as keyof ReturnType<typeof users>].userID,
    ),
    permissionGroupIDs: ((body.permissionGroupIDs as string[] | undefined) ?? []).map(() => groupID),
  });

  it.each(rules)(
    '%s: shown exactly to the right viewers, in the feed, the timeline and the detail',
    async (_, rule, seers) => {
      // The table was wiped before this test, so the feed and timeline of a viewer hold either
      // exactly this post or nothing.
      const id = await publish(olivia, resolve(rule));
      for (const [name, viewer] of Object.entries(users())) {
        const sees = seers.includes(name);
        const inFeed = (await feed(viewer)).workMoments.map((p) => p.workMomentID);
        const inTimeline = (await timeline(viewer, olivia)).workMoments.map((p) => p.workMomentID);
        // The name is part of the compared value so that a failure says which of the five viewers
        // was wrong.
        expect([name, inFeed, inTimeline]).toEqual([name, sees ? [id] : [], sees ? [id] : []]);
        expect((await detail(viewer, id)).workMomentID, name).toBe(sees ? id : undefined);
        const liked = await call(viewer, '/like', { workMomentID: id, like: true });
        // A hidden post answers 1004, the same code as one that does not exist, so a refused like
        // does not reveal that the post is there.
        expect([name, liked.errCode]).toEqual([name, sees ? 0 : 1004]);
        const commented = await call(viewer, '/comment/add', { workMomentID: id, content: 'hi' });
        expect([name, commented.errCode]).toEqual([name, sees ? 0 : 1004]);
      }
    },
  );

  it('shows whom the rule names to the author only, with the members of its groups', async () => {
    // Olivia names herself and is also in the group, so she could turn up twice among the named
    // users; the expected list below has her not at all.
    const id = await publish(olivia, {
      permission: 2,
      permissionUserIDs: [carl.userID, olivia.userID],
      permissionGroupIDs: [groupID],
    });
    // Carl must come first as the chosen user. The group's members are sorted on both sides
    // because their order among themselves is not part of the rule.
    const named = (await detail(olivia, id)).permissionUsers!.map((u) => u.userID);
    // The chosen users first, then the group's members.
    expect([named[0], named.slice(1).sort()]).toEqual([carl.userID, [ann.userID, eve.userID].sort()]);
    expect((await detail(ann, id)).permissionUsers).toEqual([]);
    // Carl is named by the rule himself and still sees an empty list.
    expect((await detail(carl, id)).permissionUsers).toEqual([]);
    // A private post names nobody, even to its author.
    const own = await publish(olivia, { permission: 1, permissionUserIDs: [bob.userID] });
    expect((await detail(olivia, own)).permissionUsers).toEqual([]);
  });

  it('follows group membership as it changes', async () => {
    const shown = await publish(olivia, { permission: 2, permissionGroupIDs: [groupID] });
    const hidden = await publish(olivia, { permission: 3, permissionGroupIDs: [groupID] });
    expect((await feed(eve)).workMoments.map((p) => p.workMomentID)).toEqual([shown]);
    // Membership is looked up when a post is read, not fixed when it is published. After Eve
    // leaves, the post for the group vanishes from her feed and the one hidden from the group
    // appears.
    await eve.client.call('quitGroup', { groupID });
    expect((await feed(eve)).workMoments.map((p) => p.workMomentID)).toEqual([hidden]);
  });

  it.each([
    ['a user who does not exist', () => ({ permission: 2, permissionUserIDs: ['nobody-here'] }), 1004],
    ['a group that does not exist', () => ({ permission: 3, permissionGroupIDs: ['no-such-group'] }), 1004],
    // Naming a group would show its members to someone outside it.
    ['a group the author is not in', () => ({ permission: 2, permissionGroupIDs: [groupID] }), 1002],
    ['nobody, for a rule that needs names', () => ({ permission: 2 }), 1001],
  ])('refuses a post naming %s and stores nothing', async (_, body, code) => {
    // The author is Bob, who is not in the group, which is what makes the third row a refusal. The
    // last row fails earlier, in the argument check: permission 2 with 0 users and 0 groups gives
    // 1001.
    refused(await call(bob, '/add', { content: TEXT('x'), ...body() }), code);
    expect((await timeline(bob, bob)).workMoments).toEqual([]);
  });
});

describe('paging', () => {
  it('pages newest first, counting only the posts the viewer may see', async () => {
    const ids: string[] = [];
    // Makes 25 public and 25 private posts in turn. Ann can see 25, giving pages of 20, 5 and 0,
    // while Bob sees all 50, giving 20, 20 and 10. If the private posts were filtered out after
    // the page was cut, Ann's first page would hold only 10.
    for (let i = 0; i < 25; i++) {
      ids.push(await publish(bob, { content: TEXT(`post ${i}`) }));
      // Private posts between them must not make the pages of others short.
      await publish(bob, { permission: 1, content: TEXT(`mine ${i}`) });
    }
    const newest = [...ids].reverse();
    const pages = [await feed(ann, 1), await feed(ann, 2), await feed(ann, 3)];
    expect(pages.map((p) => p.workMoments.map((m) => m.workMomentID))).toEqual([
      newest.slice(0, 20),
      newest.slice(20),
      [],
    ]);
    expect(pages.map((p) => [p.currentPage, p.showNumber])).toEqual([
      [1, 20],
      [2, 20],
      [3, 20],
    ]);
    expect((await feed(bob, 1)).workMoments).toHaveLength(20);
    expect((await feed(bob, 3)).workMoments).toHaveLength(10);
    const small = ok<Page>(
      await call(ann, '/find/send', { userID: bob.userID, pagination: { pageNumber: 2, showNumber: 10 } }),
    );
    // Page 2 at 10 a page skips the 10 newest and shows the 11th to the 20th, so the size asked
    // for is used and not the default of 20.
    expect(small.workMoments.map((m) => m.workMomentID)).toEqual(newest.slice(10, 20));
    expect((await timeline(ann, olivia)).workMoments).toEqual([]);
  });
});

describe('likes', () => {
  it('sets and takes back a like, telling the author once per like', async () => {
    const id = await publish(olivia);
    const likers = async () => (await detail(olivia, id)).likeUsers!.map((u) => u.userID);

    ok(await call(ann, '/like', { workMomentID: id, like: true }));
    // Repeats the first like on purpose: it succeeds but adds no second liker, no notice and no
    // log entry.
    ok(await call(ann, '/like', { workMomentID: id, like: true }));
    ok(await call(bob, '/like', { workMomentID: id, like: true }));
    expect(await likers()).toEqual([ann.userID, bob.userID]);
    const told = await noticesOf(olivia);
    // Each notice carries the post as it was when sent: one like and count 1 for Ann's, two likes
    // and count 2 for Bob's.
    expect(told.map((n) => [n.key, n.unreadNum, n.body.likeUsers.length])).toEqual([
      ['wm_like', 1, 1],
      ['wm_like', 2, 2],
    ]);
    for (const other of [ann, bob, eve, carl]) expect(await noticesOf(other)).toEqual([]);
    // The newest event comes first, and each entry lists only the user who caused it, although the
    // post has two likes by now.
    expect((await logs(olivia)).map((e) => [e.type, e.likeUsers.map((u) => u.userID)])).toEqual([
      [1, [bob.userID]],
      [1, [ann.userID]],
    ]);

    ok(await call(ann, '/like', { workMomentID: id, like: false }));
    // Taking back a like that is already gone succeeds as well, so a client may safely repeat the
    // request.
    ok(await call(ann, '/like', { workMomentID: id, like: false }));
    expect(await likers()).toEqual([bob.userID]);
    // The like taken back leaves the log and the count.
    expect(await unread(olivia)).toBe(1);
    expect((await logs(olivia)).map((e) => e.likeUsers[0].userID)).toEqual([bob.userID]);
    // Olivia gets no notice when a like is withdrawn; her count just drops from 2 to 1 the next
    // time it is read.
    expect(await noticesOf(olivia)).toEqual([]);
  });

  it('lets the author like their own post without a notice', async () => {
    const id = await publish(olivia);
    ok(await call(olivia, '/like', { workMomentID: id, like: true }));
    expect((await detail(ann, id)).likeUsers!.map((u) => u.userID)).toEqual([olivia.userID]);
    expect(await noticesOf(olivia)).toEqual([]);
    expect(await unread(olivia)).toBe(0);
  });
});

describe('comments and replies', () => {
  it('keeps comments in order and tells the author and the one replied to', async () => {
    const id = await publish(olivia);
    // The spaces around the text are cut before it is stored, so the detail below shows 'nice'.
    ok(await call(ann, '/comment/add', { workMomentID: id, replyUserID: '', content: '  nice  ' }));
    ok(await call(olivia, '/comment/add', { workMomentID: id, replyUserID: ann.userID, content: 'thanks' }));
    ok(await call(bob, '/comment/add', { workMomentID: id, replyUserID: ann.userID, content: 'agreed' }));

    const comments = (await detail(carl, id)).comments!;
    expect(comments).toEqual([
      {
        commentID: expect.any(String),
        userID: ann.userID,
        nickname: 'Ann',
        faceURL: '',
        replyUserID: '',
        replyNickname: '',
        replyFaceURL: '',
        content: 'nice',
        createTime: expect.any(Number),
      },
      expect.objectContaining({
        userID: olivia.userID,
        replyUserID: ann.userID,
        replyNickname: 'Ann',
        content: 'thanks',
      }),
      expect.objectContaining({
        userID: bob.userID,
        replyUserID: ann.userID,
        replyNickname: 'Ann',
        content: 'agreed',
      }),
    ]);

    // Shows key, unread number and how many comments the post had when the notice was sent. Olivia
    // gets 1 and 3 but no 2, because the second comment was her own; Ann gets 2 and 3, the two
    // replies to her.
    const summary = (ns: Notice[]) => ns.map((n) => [n.key, n.unreadNum, n.body.comments.length]);
    // Ann's comment and Bob's reply concern Olivia's post; her own reply does not.
    expect(summary(await noticesOf(olivia))).toEqual([
      ['wm_comment', 1, 1],
      ['wm_comment', 2, 3],
    ]);
    expect(summary(await noticesOf(ann))).toEqual([
      ['wm_comment', 1, 2],
      ['wm_comment', 2, 3],
    ]);
    for (const other of [bob, eve, carl]) expect(await noticesOf(other)).toEqual([]);

    const annLog = await logs(ann);
    // Each log entry holds only the comment it is about, not the whole thread the notice carried.
    expect(annLog.map((e) => [e.type, e.comments.map((c) => c.content)])).toEqual([
      [3, ['agreed']],
      [3, ['thanks']],
    ]);
    expect(annLog[0].workMomentID).toBe(id);
    expect(annLog[0].createTime).toBe(comments[2].createTime);
  });

  // Bob may see this public post, but he neither wrote it nor commented on it, so being able to
  // see it is not enough to be replied to.
  it('refuses a reply to someone who has not taken part in the post', async () => {
    const id = await publish(olivia);
    refused(
      await call(ann, '/comment/add', { workMomentID: id, replyUserID: bob.userID, content: 'x' }),
      1001,
    );
    expect((await detail(olivia, id)).comments).toEqual([]);
  });

  it('does not tell someone replied to who can no longer see the post', async () => {
    const id = await publish(olivia, { permission: 2, permissionGroupIDs: [groupID] });
    ok(await call(eve, '/comment/add', { workMomentID: id, content: 'first' }));
    await eve.client.call('quitGroup', { groupID });
    await settle(eve.client);
    // The reply is accepted because Eve's earlier comment still counts as taking part, even though
    // she lost sight of the post. Only the notice and the log entry are held back.
    ok(await call(olivia, '/comment/add', { workMomentID: id, replyUserID: eve.userID, content: 'back' }));
    expect(await noticesOf(eve)).toEqual([]);
    expect(await unread(eve)).toBe(0);
  });
});

describe('deleting', () => {
  it('lets only the author delete a post, and a repeated delete succeeds', async () => {
    const id = await publish(olivia);
    ok(await call(ann, '/like', { workMomentID: id, like: true }));
    // Ann can see the post, so she gets a plain refusal with 1002. A caller it is hidden from is
    // answered as if it were gone instead.
    refused(await call(ann, '/del', { workMomentID: id }), 1002);
    expect((await detail(ann, id)).workMomentID).toBe(id);
    ok(await call(olivia, '/del', { workMomentID: id }));
    ok(await call(olivia, '/del', { workMomentID: id }));
    expect((await feed(olivia)).workMoments).toEqual([]);
    // Its log entries go with it.
    expect([await unread(olivia), await logs(olivia)]).toEqual([0, []]);
  });

  // Looks the users up when a test runs, because the table below can only hold their names. The
  // rule it checks: a comment may be deleted by its writer or by the author of the post, and by no
  // one else.
  const who = () => ({ olivia, ann, bob });
  // Olivia's post; [who comments, who deletes, allowed].
  it.each([
    ['ann', 'ann', true],
    ['ann', 'olivia', true],
    ['ann', 'bob', false],
    ['olivia', 'ann', false],
    ['olivia', 'olivia', true],
  ] as const)('a comment of %s deleted by %s: allowed %s', async (commenter, deleter, allowed) => {
    const id = await publish(olivia);
    const { commentID } = ok<{ commentID: string }>(
      await call(who()[commenter], '/comment/add', { workMomentID: id, content: 'c' }),
    );
    const res = await call(who()[deleter], '/comment/del', { workMomentID: id, commentID });
    expect(res.errCode).toBe(allowed ? 0 : 1002);
    expect((await detail(olivia, id)).comments).toHaveLength(allowed ? 0 : 1);
    // The second delete finds no comment and still succeeds, like a repeated delete of a post.
    if (allowed) ok(await call(who()[deleter], '/comment/del', { workMomentID: id, commentID }));
  });

  // Olivia's post shown to Bob alone, with a comment of Bob's; Ann may not see either.
  it.each([
    ['the post', '/del'],
    ['a comment on it', '/comment/del'],
  ] as const)(
    'answers deleting %s hidden from the caller as one already gone, and keeps it',
    async (_, path) => {
      const id = await publish(olivia, { permission: 2, permissionUserIDs: [bob.userID] });
      const { commentID } = ok<{ commentID: string }>(
        await call(bob, '/comment/add', { workMomentID: id, content: 'for us' }),
      );
      // Takes the answer for IDs that match nothing as the yardstick. One body serves both routes,
      // since the post route does not declare commentID and the schema drops undeclared keys.
      const gone = await call(ann, path, { workMomentID: 'f'.repeat(32), commentID: 'f'.repeat(32) });
      const hidden = await call(ann, path, { workMomentID: id, commentID });
      // The two answers must be equal in code and data; any difference would tell Ann that the
      // hidden post exists.
      expect([hidden.errCode, hidden.data]).toEqual([gone.errCode, gone.data]);
      expect([gone.errCode, gone.data]).toEqual([0, null]);
      // Success was answered, yet nothing may have been removed: the comment, and with it the
      // post, is still there for Olivia.
      expect((await detail(olivia, id)).comments).toHaveLength(1);
    },
  );

  it('takes a deleted comment out of the log and the unread count', async () => {
    const id = await publish(olivia);
    const { commentID } = ok<{ commentID: string }>(
      await call(ann, '/comment/add', { workMomentID: id, content: 'oops' }),
    );
    expect(await unread(olivia)).toBe(1);
    ok(await call(ann, '/comment/del', { workMomentID: id, commentID }));
    expect([await unread(olivia), await logs(olivia)]).toEqual([0, []]);
  });
});

describe('mentions', () => {
  it('tells each mentioned user once, with the post and their own count', async () => {
    // A like on one's own post is not logged, so it must not raise the count; only Bob's like on
    // the next post does, which leaves Ann with 1 unread.
    ok(await call(ann, '/like', { workMomentID: await publish(ann), like: true }));
    const likedByBob = await publish(ann);
    ok(await call(bob, '/like', { workMomentID: likedByBob, like: true }));
    await settle(ann.client);

    // Ann is named twice and Olivia names herself. The argument check drops the repeat, leaving
    // Ann, Bob and Olivia, and the author is not kept as a mention, so the post ends up with Ann
    // and Bob.
    const id = await publish(olivia, { atUserIDs: [ann.userID, bob.userID, ann.userID, olivia.userID] });
    const [toAnn] = await noticesOf(ann);
    const [toBob] = await noticesOf(bob);
    // Ann's number is 2, Bob's like plus this mention, while Bob starts from nothing and gets 1:
    // the count belongs to the receiver.
    expect([toAnn.key, toAnn.body.workMomentID, toAnn.unreadNum]).toEqual(['wm_at', id, 2]);
    expect([toBob.key, toBob.unreadNum]).toEqual(['wm_at', 1]);
    expect(toAnn.body.atUsers.map((u) => u.userID)).toEqual([ann.userID, bob.userID]);
    for (const other of [olivia, eve, carl]) expect(await noticesOf(other)).toEqual([]);

    const [entry] = await logs(bob);
    // The post lists Ann before Bob, but in Bob's log the first mentioned user is Bob himself. The
    // entry's userID is the post's author.
    expect([entry.type, entry.userID, entry.atUsers[0].userID]).toEqual([2, olivia.userID, bob.userID]);
  });

  it.each([
    ['a user who does not have the author as a friend', () => [eve.userID], () => ({}), 1303],
    ['a user the post is kept from', () => [ann.userID], () => ({ permission: 1 }), 1001],
    [
      'a user the post is hidden from',
      () => [bob.userID],
      () => ({ permission: 3, permissionUserIDs: [bob.userID] }),
      1001,
    ],
    ['a user who does not exist', () => ['nobody-here'], () => ({}), 1004],
  ])('refuses to mention %s, storing and telling nothing', async (_, mentioned, rule, code) => {
    // The rule is spread last so that it can replace the public default. The second and third rows
    // need this: the post would be kept from the very user it mentions, which is refused with
    // 1001.
    refused(
      await call(olivia, '/add', { content: TEXT('x'), permission: 0, atUserIDs: mentioned(), ...rule() }),
      code,
    );
    expect((await timeline(olivia, olivia)).workMoments).toEqual([]);
    for (const user of [ann, bob, eve]) expect(await noticesOf(user)).toEqual([]);
  });

  it('refuses to mention a user who blocked the author', async () => {
    // Written straight into the table, with Bob as the owner of the block and Ann as the blocked
    // user. They are friends, so the block is the only reason for the refusal.
    backend.db
      .prepare('INSERT INTO blacklist (owner_user_id, block_user_id, create_time) VALUES (?, ?, ?)')
      .run(bob.userID, ann.userID, Date.now());
    // The row has to go even when the check fails: the setup before each test clears posts but not
    // blocks, and a leftover would get Ann refused in later tests.
    try {
      refused(await call(ann, '/add', { content: TEXT('x'), permission: 0, atUserIDs: [bob.userID] }), 1302);
    } finally {
      backend.db.prepare('DELETE FROM blacklist WHERE owner_user_id = ?').run(bob.userID);
    }
  });
});

describe('blocks', () => {
  const block = (owner: OnlineUser, blocked: OnlineUser) =>
    backend.db
      .prepare('INSERT INTO blacklist (owner_user_id, block_user_id, create_time) VALUES (?, ?, ?)')
      .run(owner.userID, blocked.userID, Date.now());
  // Runs after a failed test too, so no block reaches the next one.
  afterEach(() => backend.db.prepare('DELETE FROM blacklist').run());

  // Bob has blocked Ann; [what Ann tries, on whose post].
  it.each([
    ['likes his post', 'bob', () => ({ path: '/like', body: { like: true } })],
    [
      'comments on his post',
      'bob',
      () => ({ path: '/comment/add', body: { replyUserID: '', content: 'hi' } }),
    ],
    [
      'replies to his comment on another post',
      'olivia',
      () => ({ path: '/comment/add', body: { replyUserID: bob.userID, content: 'hi' } }),
    ],
  ] as const)(
    'a blocked user who %s is refused, and the blocker is told nothing',
    async (_, author, attempt) => {
      const id = await publish(author === 'bob' ? bob : olivia);
      // Bob must have taken part before he can be replied to; without this comment the reply would
      // be refused with 1001 and the block never tested.
      if (author === 'olivia') ok(await call(bob, '/comment/add', { workMomentID: id, content: 'mine' }));
      await settle(bob.client);
      block(bob, ann);
      const { path, body } = attempt();
      refused(await call(ann, path, { workMomentID: id, ...body }), 1302);
      expect(await noticesOf(bob)).toEqual([]);
      // Bob's own comment on Olivia's post gives him no log entry, so zero and an empty list hold
      // in all three cases.
      expect([await unread(bob), await logs(bob)]).toEqual([0, []]);
      const post = await detail(bob, id);
      expect([post.likeUsers, post.comments?.map((c) => c.userID)]).toEqual([
        [],
        author === 'bob' ? [] : [bob.userID],
      ]);
    },
  );

  // Only new contact is refused. Withdrawing must keep working, or Bob would be stuck with a like
  // and a log entry from someone he has blocked.
  it('still lets a blocked user take back a like given before the block', async () => {
    const id = await publish(bob);
    ok(await call(ann, '/like', { workMomentID: id, like: true }));
    block(bob, ann);
    ok(await call(ann, '/like', { workMomentID: id, like: false }));
    expect([(await detail(bob, id)).likeUsers, await logs(bob)]).toEqual([[], []]);
  });
});

describe('the unread count and the log', () => {
  it('marks the log read with 1 and empties it with 3', async () => {
    const id = await publish(olivia);
    ok(await call(ann, '/like', { workMomentID: id, like: true }));
    ok(await call(bob, '/comment/add', { workMomentID: id, content: 'hey' }));
    expect(await unread(olivia)).toBe(2);

    ok(await call(olivia, '/unread/clear', { type: 1 }));
    // Type 1 sets the count to 0 but keeps the entries, the newest first: the comment (3), then
    // the like (1).
    expect([await unread(olivia), (await logs(olivia)).map((e) => e.type)]).toEqual([0, [3, 1]]);
    ok(await call(bob, '/like', { workMomentID: id, like: true }));
    // Counts only what came after the log was marked read: 1, not 3.
    expect(await unread(olivia)).toBe(1);

    ok(await call(olivia, '/unread/clear', { type: 3 }));
    expect([await unread(olivia), await logs(olivia)]).toEqual([0, []]);
    // Another user's log is their own.
    ok(await call(olivia, '/comment/add', { workMomentID: id, replyUserID: bob.userID, content: 'yo' }));
    ok(await call(olivia, '/unread/clear', { type: 3 }));
    // Olivia clears her log after her reply was logged for Bob, and his entry survives, so
    // clearing touches the caller's log only.
    expect(await unread(bob)).toBe(1);
  });
});

describe('bad input', () => {
  const meta = { original: 'http://f.test/a.jpg', thumb: 'http://f.test/a-t.jpg' };
  // Starts from a valid body and replaces whole fields, so each case is wrong in just the one
  // thing it names.
  const post = (extra: Json) => ({ content: TEXT('x'), permission: 0, ...extra });
  // Each row holds the path, a label and the body. Sizes sit just past the limits: 10 pictures
  // where 9 are allowed, and 1001 characters where 1000 are.
  const cases: [string, string, Json][] = [
    ['/add', 'no content', { permission: 0 }],
    ['/add', 'content as text', post({ content: 'hello' })],
    ['/add', 'content type 2', post({ content: { type: 2, metas: [], text: 'x' } })],
    ['/add', 'neither text nor media', post({ content: { type: 0, metas: [], text: '   ' } })],
    ['/add', 'ten pictures', post({ content: { type: 0, metas: Array(10).fill(meta), text: '' } })],
    ['/add', 'a video with two files', post({ content: { type: 1, metas: [meta, meta], text: '' } })],
    [
      '/add',
      'a meta without thumb',
      post({ content: { type: 0, metas: [{ original: meta.original }], text: '' } }),
    ],
    [
      '/add',
      'a script address',
      post({ content: { type: 0, metas: [{ ...meta, original: 'javascript:alert(1)' }], text: '' } }),
    ],
    ['/add', 'a text too long', post({ content: TEXT('x'.repeat(1001)) })],
    ['/add', 'permission 4', post({ permission: 4 })],
    ['/add', 'permission as text', post({ permission: '0' })],
    ['/add', 'mentions as text', post({ atUserIDs: 'u1' })],
    ['/add', 'a group ID that is a number', post({ permission: 2, permissionGroupIDs: [7] })],
    ['/get', 'no post ID', {}],
    ['/get', 'a post ID that is a number', { workMomentID: 5 }],
    ['/find/recv', 'a page size of 0', { pagination: { pageNumber: 1, showNumber: 0 } }],
    ['/find/recv', 'a page number as text', { pagination: { pageNumber: 'one', showNumber: 20 } }],
    ['/find/send', 'no user', { pagination: pagination(1) }],
    ['/logs', 'pagination as a list', { pagination: [1, 20] }],
    ['/like', 'no like flag', { workMomentID: 'x' }],
    ['/like', 'a like flag as text', { workMomentID: 'x', like: 'true' }],
    ['/comment/add', 'a blank comment', { workMomentID: 'x', content: '   ' }],
    ['/comment/add', 'no comment', { workMomentID: 'x' }],
    ['/comment/add', 'a reply user that is a number', { workMomentID: 'x', content: 'c', replyUserID: 12 }],
    ['/comment/del', 'no comment ID', { workMomentID: 'x' }],
    ['/del', 'a post ID that is empty', { workMomentID: '' }],
    ['/unread/clear', 'type 2', { type: 2 }],
    ['/unread/clear', 'no type', {}],
  ];

  it.each(cases)('%s with %s answers the argument error', async (path, _, body) => {
    // Several bodies name a post 'x' that does not exist. Getting 1001 for them rather than 1004
    // shows that the arguments are checked before the post is looked up.
    refused(await call(olivia, path, body), 1001);
  });

  it('stores nothing from a refused post', async () => {
    // Sends only the publishing cases again. Their answers are ignored here because the test above
    // checks them; what counts is that Olivia's timeline stays empty.
    for (const [path, , body] of cases) if (path === '/add') await call(olivia, path, body);
    expect((await timeline(olivia, olivia)).workMoments).toEqual([]);
  });

  // These bodies are well formed, so they pass the argument check and reach the lookup, which
  // answers 1004.
  it.each([
    ['/like', { workMomentID: 'no-such', like: true }],
    ['/comment/add', { workMomentID: 'no-such', content: 'x' }],
  ])('%s of a post that does not exist answers that it is not there', async (path, body) => {
    refused(await call(ann, path, body), 1004);
  });
});
