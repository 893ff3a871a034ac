/*
 * Drives the user routes of the app server and the online status of the IM API against a running
 * test backend, checking both the answers and the rows left in the database. One backend and three
 * users serve all blocks but the last: "me" is the profile mostly looked at, "friend" is linked to
 * it, "stranger" is not. Changes made by one test stay for the next, so the tests depend on their
 * order and several put back or set up the values they rely on. The last block starts a backend of
 * its own, because it needs small search limits and a clock it can move.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Backend } from '../../backend';
import { startTestBackend, type GatewayTestClient } from '../../testing';
import {
  app,
  befriend,
  im,
  ok,
  onlineUser,
  post,
  refused,
  takePush,
  TEST_CODE,
  type OnlineUser,
} from '../msg_api/test_support';
import { md5 } from '../users/test_support';

let backend: Backend;
/**
 * Handed to onlineUser with every user made on the shared backend; the hooks below empty the
 * pushes of the clients in it and close them.
 */
const clients: GatewayTestClient[] = [];
let me: OnlineUser;
let friend: OnlineUser;
let stranger: OnlineUser;

beforeAll(async () => {
  backend = await startTestBackend({ fixedVerificationCode: TEST_CODE });
  me = await onlineUser(backend, clients, 'Marta Kowalska');
  friend = await onlineUser(backend, clients, 'Felix');
  // The nickname holds "%" and "_" so the search tests can tell a literal match from a wildcard
  // one.
  stranger = await onlineUser(backend, clients, 'Stan 100%_real');
  // The tests lean on this link from both sides: friend must see the private fields of me, and me
  // must find friend through /friend/search.
  befriend(backend, me.userID, friend.userID);
  // Written straight to the table, so the profile tests start from known values without depending
  // on /user/update. The birth is 1990-01-01 UTC in milliseconds.
  backend.db
    .prepare('UPDATE users SET email = ?, birth = ? WHERE user_id = ?')
    .run('marta@example.org', 631152000000, me.userID);
});

afterEach(() => {
  // splice empties the array in place, so a push left by one test is not taken for the answer to
  // the next.
  for (const c of clients) c.pushes.splice(0);
});

afterAll(async () => {
  // Clients close first, while the backend they are connected to is still running.
  await Promise.all(clients.map((c) => c.close()));
  await backend.close();
});

type Users = { users: Record<string, unknown>[] };

describe('/user/find/full', () => {
  // The viewers are functions because this table is built while tests are collected, before
  // beforeAll has assigned the users; naming them directly would capture undefined.
  it.each([
    ['the user themself', () => me, true, true],
    ['a friend', () => friend, true, false],
    ['a stranger', () => stranger, false, false],
  ])('shows %s the private fields only when allowed', async (_, viewer, close, self) => {
    const data = ok<Users>(
      await app(backend, viewer(), '/user/find/full', { userIDs: [me.userID], platform: 2 }),
    );
    const [u] = data.users;
    expect(u.userID).toBe(me.userID);
    expect(u.nickname).toBe('Marta Kowalska');
    expect(u.allowAddFriend).toBe(1);
    if (close) {
      expect(u.phoneNumber).toBe(me.phoneNumber);
      expect(u.email).toBe('marta@example.org');
      expect(u.birth).toBe(631152000000);
    } else {
      // "?? null" accepts a field that is null as well as one left out; either way the viewer
      // learns nothing.
      expect(u.phoneNumber ?? null).toBeNull();
      expect(u.email ?? null).toBeNull();
      expect(u.birth ?? null).toBeNull();
    }
    // Own settings are narrower than the private fields: a friend sees the phone number but still
    // gets null here.
    expect(u.allowBeep ?? null).toBe(self ? 1 : null);
    // Searches the whole serialized profile, so a password field would be caught under any key
    // containing the word and at any depth.
    expect(JSON.stringify(u)).not.toMatch(/password/i);
  });

  it('answers the known users in the order asked, each once, whatever the pagination says', async () => {
    const data = ok<Users>(
      await app(backend, me, '/user/find/full', {
        pagination: { pageNumber: 0, showNumber: 1 },
        userIDs: [friend.userID, 'nobody', me.userID, friend.userID],
      }),
    );
    // Four IDs were asked for: the second friend.userID is dropped as a duplicate and "nobody" has
    // no row, which leaves two. Both come back although showNumber was 1.
    expect(data.users.map((u) => u.userID)).toEqual([friend.userID, me.userID]);
  });

  // An empty list is a valid body, so the 1501 rows can only fail on the token. The last row
  // carries a good chat token, so its request gets as far as the argument check.
  it.each([
    ['no token', () => undefined, { userIDs: [] }, 1501],
    ['an IM token in place of the chat token', () => me.imToken, { userIDs: [] }, 1501],
    ['userIDs that are not a list', () => me.chatToken, { userIDs: 'x' }, 1001],
  ])('refuses a request with %s', async (_, token, body, code) => {
    refused(await post(backend.urls.appServer, '/user/find/full', body, token()), code);
  });
});

describe('/user/search/full', () => {
  it('finds by exact ID and by part of the nickname, exact ID first, private fields as for find', async () => {
    const byID = ok<Users & { total: number }>(
      await app(backend, stranger, '/user/search/full', {
        keyword: me.userID,
        pagination: { pageNumber: 1, showNumber: 20 },
      }),
    );
    expect(byID.users[0].userID).toBe(me.userID);
    expect(byID.users[0].phoneNumber ?? null).toBeNull();
    // "kowal" matches "Marta Kowalska" because both sides are lowercased. The request also leaves
    // out pagination, which must then fall back to a default.
    const byName = ok<Users>(await app(backend, friend, '/user/search/full', { keyword: 'kowal' }));
    expect(byName.users.map((u) => u.userID)).toEqual([me.userID]);
    expect(byName.users[0].phoneNumber).toBe(me.phoneNumber);
  });

  it('finds by the whole phone number only, still hiding the number from a stranger', async () => {
    const whole = ok<Users>(await app(backend, stranger, '/user/search/full', { keyword: me.phoneNumber }));
    expect(whole.users.map((u) => u.userID)).toEqual([me.userID]);
    expect(whole.users[0].phoneNumber ?? null).toBeNull();
    // A phone number is compared with "=", so its first seven characters match nothing there. The
    // test asserts that me is absent, not that the result is empty.
    const part = ok<Users>(
      await app(backend, stranger, '/user/search/full', { keyword: me.phoneNumber.slice(0, 7) }),
    );
    expect(part.users.map((u) => u.userID)).not.toContain(me.userID);
  });

  it('treats "%" and "_" in the keyword as plain characters', async () => {
    const hit = ok<Users>(await app(backend, me, '/user/search/full', { keyword: '100%_r' }));
    expect(hit.users.map((u) => u.userID)).toEqual([stranger.userID]);
    // As a LIKE pattern, "%" would match every user; with instr() it finds only the nickname that
    // contains the character.
    const miss = ok<Users>(await app(backend, me, '/user/search/full', { keyword: '%' }));
    expect(miss.users.map((u) => u.userID)).toEqual([stranger.userID]);
  });

  it('pages with showNumber and answers nothing for a blank keyword', async () => {
    // "e" occurs in both "Felix" and "Stan 100%_real", so a second page of size one has a user to
    // show. The total comes from a separate count without the limit, hence at least 2 beside a
    // single row.
    const page2 = ok<Users & { total: number }>(
      await app(backend, me, '/user/search/full', {
        keyword: 'e',
        pagination: { pageNumber: 2, showNumber: 1 },
      }),
    );
    expect(page2.users).toHaveLength(1);
    expect(page2.total).toBeGreaterThanOrEqual(2);
    // The keyword is trimmed to an empty string and answered before any query runs; instr() would
    // find an empty string in every nickname.
    expect(ok<Users>(await app(backend, me, '/user/search/full', { keyword: '  ' })).users).toEqual([]);
    // A page size that is too large is refused, not quietly cut down.
    refused(
      await app(backend, me, '/user/search/full', { keyword: 'e', pagination: { showNumber: 1000 } }),
      1001,
    );
  });
});

describe('/friend/search', () => {
  it("searches the caller's own friends only, by nickname, ID or remark", async () => {
    // The remark sits on the row owned by me, so it is searchable by me only. "buddy" occurs in
    // neither the nickname nor the ID, which leaves the remark as the only way to match.
    backend.db
      .prepare('UPDATE friends SET remark = ? WHERE owner_user_id = ? AND friend_user_id = ?')
      .run('gym buddy', me.userID, friend.userID);
    const byRemark = ok<Users>(await app(backend, me, '/friend/search', { keyword: 'buddy' }));
    expect(byRemark.users.map((u) => [u.userID, u.remark])).toEqual([[friend.userID, 'gym buddy']]);
    expect(byRemark.users[0].phoneNumber).toBe(friend.phoneNumber);
    // A stranger with the same keyword finds nobody: not a friend of theirs.
    expect(ok<Users>(await app(backend, stranger, '/friend/search', { keyword: 'Felix' })).users).toEqual([]);
    // Stan exists and his nickname matches, but no friends row links him to me, so the join leaves
    // him out.
    expect(ok<Users>(await app(backend, me, '/friend/search', { keyword: 'Stan' })).users).toEqual([]);
  });
});

describe('/user/update', () => {
  it('changes only the given fields of the signed-in user and tells their connections', async () => {
    // Cleared again right before the request, so the push awaited below comes from this update and
    // not from a late earlier one.
    me.client.pushes.splice(0);
    ok(await app(backend, me, '/user/update', { userID: me.userID, gender: 2, allowBeep: 2, platform: 2 }));
    const row = backend.db.prepare('SELECT * FROM users WHERE user_id = ?').get(me.userID) as Record<
      string,
      unknown
    >;
    // nickname and allow_vibration were not in the request; finding them unchanged shows that only
    // the given columns are written.
    expect(row).toMatchObject({ gender: 2, allow_beep: 2, nickname: 'Marta Kowalska', allow_vibration: 1 });
    const push = await takePush(me.client, 'onSelfInfoUpdated');
    expect(push.data).toMatchObject({ userID: me.userID, gender: 2, allowBeep: 2 });
    // Puts allowBeep back to 1, the value the /user/find/full test expects of this shared user.
    ok(await app(backend, me, '/user/update', { userID: me.userID, allowBeep: 1 }));
  });

  it("refuses to change another user's profile and leaves it as it was", async () => {
    // The body names me while the token belongs to stranger. The acting user is checked before the
    // fields are parsed, so nothing is written.
    const res = await app(backend, stranger, '/user/update', { userID: me.userID, nickname: 'hacked' });
    refused(res, 1002);
    const row = backend.db.prepare('SELECT nickname FROM users WHERE user_id = ?').get(me.userID) as {
      nickname: string;
    };
    expect(row.nickname).toBe('Marta Kowalska');
    // The caller's own row is checked too: the update must not land on the signed-in user instead
    // of the one named.
    const strangerRow = backend.db
      .prepare('SELECT nickname FROM users WHERE user_id = ?')
      .get(stranger.userID) as {
      nickname: string;
    };
    expect(strangerRow.nickname).toBe('Stan 100%_real');
  });

  // Every row breaks a single field, so the 1001 can be put down to that field; 0, for example, is
  // a valid gender but not a valid allowAddFriend, which takes 1 or 2.
  it.each([
    ['gender', { gender: 7 }],
    ['allowAddFriend', { allowAddFriend: 0 }],
    ['nickname', { nickname: '   ' }],
    ['faceURL', { faceURL: 'javascript:alert(1)' }],
    ['birth', { birth: 'yesterday' }],
  ])('refuses an invalid %s', async (_, fields) => {
    refused(await app(backend, me, '/user/update', { userID: me.userID, ...fields }), 1001);
  });
});

describe('/user/update profile texts', () => {
  // Acts as friend, since other tests compare the nickname of me with a fixed value.
  const update = (fields: Record<string, unknown>) =>
    app(backend, friend, '/user/update', { userID: friend.userID, ...fields });
  const stored = () =>
    backend.db.prepare('SELECT nickname, email, birth FROM users WHERE user_id = ?').get(friend.userID) as {
      nickname: string;
      email: string;
      birth: number;
    };

  // The third column is what must be stored, which differs from the input only where blanks are
  // trimmed or "e" plus U+0301 is composed into one letter.
  it.each([
    ['CJK', '张伟', '张伟'],
    ['emoji with joiners', '👩‍👩‍👧 family', '👩‍👩‍👧 family'],
    ['Arabic letters', 'محمد', 'محمد'],
    ['Hebrew letters with a mark', 'דוד\u200f', 'דוד\u200f'],
    ['a flag and a skin tone', '🇵🇱 👋🏽', '🇵🇱 👋🏽'],
    ['blanks around it', '  Felix  ', 'Felix'],
    ['a decomposed accent, composed', 'Zoe\u0301', 'Zoé'],
  ])('takes a nickname of %s', async (_, nickname, kept) => {
    ok(await update({ nickname }));
    expect(stored().nickname).toBe(kept);
  });

  // U+200D is refused here on its own but accepted inside the family emoji above: a nickname needs
  // something visible, while overrides, isolates, control characters and lone surrogates are
  // refused even next to ordinary letters.
  it.each([
    ['zero-width spaces only', '\u200b\u200b\u200b'],
    ['joiners and a byte-order mark only', '\u200d\u200c\ufeff'],
    ['a Hangul filler only', '\u3164'],
    ['a right-to-left override', 'abc\u202egpj.exe'],
    ['a bidi isolate', 'a\u2067b'],
    ['a terminal escape', 'Felix\u001b[31mred'],
    ['a NUL', 'Fe\u0000lix'],
    ['a C1 control', 'Fe\u0085lix'],
    ['a line break', 'Fe\nlix'],
    ['a lone surrogate', 'Fe\ud800lix'],
  ])('refuses a nickname of %s and keeps the old one', async (_, nickname) => {
    // Sets a known nickname first, so "the old one" does not depend on which row ran before.
    ok(await update({ nickname: 'Felix' }));
    // The message must name the field, which shows the refusal was about the nickname and not
    // another argument.
    expect(refused(await update({ nickname }), 1001)).toMatch(/nickname/);
    expect(stored().nickname).toBe('Felix');
  });

  // An empty string clears the address, whereas an absent field leaves it alone; the route tells
  // the two apart by testing for undefined.
  it.each([
    ['an address', ' felix@example.org ', 'felix@example.org'],
    ['an address with a plus and a subdomain', 'f.x+chat@mail.example.co.uk', 'f.x+chat@mail.example.co.uk'],
    ['an international address', 'фелікс@приклад.укр', 'фелікс@приклад.укр'],
    ['nothing (cleared)', '', ''],
  ])('takes an e-mail of %s', async (_, email, kept) => {
    ok(await update({ email }));
    expect(stored().email).toBe(kept);
  });

  it.each([
    ['markup', '<script>alert(1)</script>'],
    ['no domain', 'felix@'],
    ['no top-level domain', 'felix@example'],
    ['two at signs', 'felix@@example.org'],
    ['blanks inside', 'fe lix@example.org'],
    ['an empty label', 'felix@example..org'],
    ['a control character', 'felix\u0007@example.org'],
  ])('refuses an e-mail of %s', async (_, email) => {
    expect(refused(await update({ email }), 1001)).toMatch(/email/);
  });

  // Date.now() is read when the table is built, so "today" is already slightly past when sent, and
  // 366 days ahead is still in the future. 8.64e15 is the largest millisecond value a Date can
  // hold, so one more is just out of range. 0 means no birthday and is stored as such.
  it.each([
    ['none', 0, true],
    ['a date in 1990', 631152000000, true],
    ['today', Date.now(), true],
    ['next year', Date.now() + 366 * 24 * 3600 * 1000, false],
    ['beyond the range of dates', 8.64e15 + 1, false],
    ['a huge number', Number.MAX_SAFE_INTEGER, false],
    ['before 1970', -1, false],
  ])('birth of %s (%d) is taken: %s', async (_, birth, taken) => {
    const res = await update({ birth });
    if (taken) {
      ok(res);
      expect(stored().birth).toBe(birth);
    } else {
      expect(refused(res, 1001)).toMatch(/birth/);
    }
  });
});

describe('changing the phone number (the login name)', () => {
  // Gives an eleven-digit number from 13900000000 to 13999999998. Drawing a new one each time
  // makes it very unlikely that a code or resend wait from an earlier test applies to it.
  const other = () => String(13900000000 + Math.floor(Math.random() * 99999999));
  // Reads the login name from accounts; the profile keeps its own copy in users, so a change has
  // to reach both tables.
  const accountPhone = (userID: string) =>
    backend.db.prepare('SELECT phone_number AS p FROM accounts WHERE user_id = ?').get(userID) as {
      p: string;
    };

  it('is refused through /user/update, which takes the number only unchanged', async () => {
    const res = await app(backend, me, '/user/update', { userID: me.userID, phoneNumber: other() });
    refused(res, 1002);
    expect(accountPhone(me.userID).p).toBe(me.phoneNumber);
    // Sending the current number back is allowed, so a client may return the whole profile with
    // one field edited.
    ok(await app(backend, me, '/user/update', { userID: me.userID, phoneNumber: me.phoneNumber, gender: 1 }));
  });

  it('is refused without the code sent to the new number, and with a code for another number', async () => {
    const target = other();
    refused(
      await app(backend, me, '/account/phone/change', {
        areaCode: '+86',
        phoneNumber: target,
        verifyCode: TEST_CODE,
      }),
      20005,
    );
    // The fixed code is the same for all numbers, so the digits sent for target are right. Only
    // the binding of a code to its number can cause the second refusal.
    const wrong = other();
    ok(await app(backend, null, '/account/code/send', { areaCode: '+86', phoneNumber: wrong, usedFor: 3 }));
    refused(
      await app(backend, me, '/account/phone/change', {
        areaCode: '+86',
        phoneNumber: target,
        verifyCode: TEST_CODE,
      }),
      20005,
    );
    expect(accountPhone(me.userID).p).toBe(me.phoneNumber);
  });

  it('moves the login and the profile to the new number once its code confirms it', async () => {
    const target = other();
    // A number that already has an account gets no change code.
    refused(
      await app(backend, null, '/account/code/send', {
        areaCode: '+86',
        phoneNumber: friend.phoneNumber,
        usedFor: 3,
      }),
      20003,
    );
    ok(await app(backend, null, '/account/code/send', { areaCode: '+86', phoneNumber: target, usedFor: 3 }));
    // Stranger presents the right code but names me as the user. The refusal must leave the code
    // unused, because the next request succeeds with the same one.
    refused(
      await app(backend, stranger, '/account/phone/change', {
        userID: me.userID,
        areaCode: '+86',
        phoneNumber: target,
        verifyCode: TEST_CODE,
      }),
      1002,
    );
    ok(
      await app(backend, me, '/account/phone/change', {
        areaCode: '+86',
        phoneNumber: target,
        verifyCode: TEST_CODE,
      }),
    );
    expect(accountPhone(me.userID).p).toBe(target);
    // The profile's copy of the number must move together with the login name checked above.
    const row = backend.db
      .prepare('SELECT phone_number AS p FROM users WHERE user_id = ?')
      .get(me.userID) as { p: string };
    expect(row.p).toBe(target);
    // Signing in with the new number and the old password shows that the account itself moved, not
    // just a displayed field.
    const login = await app(backend, null, '/account/login', {
      areaCode: '+86',
      phoneNumber: target,
      password: md5(me.password),
      platform: 5,
    });
    expect(login.errCode).toBe(0);
    // Keeps the shared user in step with the database for whatever runs after this.
    me.phoneNumber = target;
  });
});

describe('/user/get_users_online_status', () => {
  it('reports connected users online with their platform names and others offline', async () => {
    // A separate user is taken offline, so the three shared ones stay connected.
    const offline = await onlineUser(backend, clients, 'Olga');
    await offline.client.close();
    // The client's side of the close can finish before the gateway's thread has heard of it.
    await expect.poll(() => backend.gateway.connections(offline.userID)).toEqual([]);
    const data = ok<Record<string, unknown>[]>(
      await im(backend, stranger, '/user/get_users_online_status', {
        userIDList: [me.userID, offline.userID, 'nobody'],
      }),
    );
    // "nobody" is left out altogether instead of being reported offline, and an offline user
    // carries no platform list. Me shows Android only: the login with platform 5 in the test above
    // opened no gateway connection.
    expect(data).toEqual([
      {
        userID: me.userID,
        status: 'online',
        detailPlatformStatus: [{ platform: 'Android', status: 'online' }],
      },
      { userID: offline.userID, status: 'offline' },
    ]);
  });

  it('requires the IM token', async () => {
    // The mirror of the /user/find/full case: here the chat token is the wrong kind, and the empty
    // list keeps the body valid.
    refused(
      await post(backend.urls.imApi, '/user/get_users_online_status', { userIDList: [] }, me.chatToken),
      1501,
    );
  });
});

describe('/user/search/full limits', () => {
  it('counts every search per user and per client address, so a phone book cannot be walked', async () => {
    let now = 1_000_000;
    const own = await startTestBackend({
      fixedVerificationCode: TEST_CODE,
      trustedProxies: ['127.0.0.1'],
      userLookupLimits: { perUserPerHour: 3, perAddressPerHour: 5 },
      clock: { now: () => now, setTimeout, clearTimeout },
    });
    // A list of its own, so the finally block closes exactly the clients of this backend.
    const owned: GatewayTestClient[] = [];
    try {
      const [walker, other, target] = await Promise.all(
        ['Walker', 'Other', 'Target'].map((name) => onlineUser(own, owned, name)),
      );
      const search = (user: OnlineUser, from: string, keyword: string) =>
        fetch(`${own.urls.appServer}/user/search/full`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', token: user.chatToken, 'x-forwarded-for': from },
          body: JSON.stringify({ keyword, pagination: { pageNumber: 1, showNumber: 20 } }),
        }).then((res) => res.json() as Promise<{ errCode: number; data: Users }>);

      // A miss costs as much as a hit.
      expect((await search(walker, '10.0.0.1', '13900000000')).data.users).toEqual([]);
      expect((await search(walker, '10.0.0.1', '13900000001')).errCode).toBe(0);
      const hit = await search(walker, '10.0.0.1', target.phoneNumber);
      expect(hit.data.users.map((u) => u.userID)).toEqual([target.userID]);
      // The user's share is spent, from any address, and the refusal is the same for any number.
      expect((await search(walker, '10.0.0.1', target.phoneNumber)).errCode).toBe(20008);
      // A fresh address does not help: the per-user count follows walker wherever the request
      // comes from.
      expect((await search(walker, '10.0.0.2', '13900000002')).errCode).toBe(20008);
      // Another user of the first address has what is left of its share.
      expect((await search(other, '10.0.0.1', target.phoneNumber)).errCode).toBe(0);
      expect((await search(other, '10.0.0.1', target.phoneNumber)).errCode).toBe(0);
      // Other has used just 2 of 3 searches, so this refusal comes from the address limit.
      expect((await search(other, '10.0.0.1', target.phoneNumber)).errCode).toBe(20008);
      // Other's third search passes from a new address, so the refusal just before did not cost
      // the user anything either.
      expect((await search(other, '10.0.0.3', target.phoneNumber)).errCode).toBe(0);
      // An hour later everyone starts over.
      now += 60 * 60 * 1000;
      expect((await search(walker, '10.0.0.1', target.phoneNumber)).data.users).toHaveLength(1);
    } finally {
      // In finally, so a failed assertion does not leave connections or the second backend open;
      // clients close before the backend, as in afterAll.
      await Promise.all(owned.map((c) => c.close()));
      await own.close();
    }
  });
});
