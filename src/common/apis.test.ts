/*
 * Runs the client's Apis calls against a real test backend and checks both what each call answers
 * and what it put on the wire. A recorder added to the backend's features stores the requests, and
 * expectRequest compares the newest one for a path with the expected server, body keys and token.
 * The cases build on each other and must run in file order: register creates the account, and
 * later cases sign in again, change its password and profile, and reuse the tag made earlier. The
 * certificate in cert and the one in DataSp have to stay the same session throughout.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  accountFeature,
  befriend,
  createAccountFeature,
  defaultFeatures,
  onlineUser,
  putApplet,
  sendText,
  startTestBackend,
  TEST_CODE,
  type Backend,
  type Feature,
  type GatewayTestClient,
  type OnlineUser,
} from '../../server/testing';
import { SoundElem, TextElem } from '../binding/models/elements';
import { FriendInfo } from '../binding/models/user_info';
import { Apis, UsedFor } from './apis';
import { ApiException } from './api_resp';
import { Config } from './config';
import { HttpUtil } from './http_util';
import { LoginCertificate } from './models/login_certificate';
import { PinnedMessageInfo } from './models/pinned_message_info';
import { TagGroup, TagNotification } from './models/tag';
import { UniMPInfo } from './models/uni_mp_info';
import { UserFullInfo } from './models/user_full_info';
import { freshApp, type Captured } from './test_support/net_fixture';
import { DataSp } from './utils/storage/data_sp';
import { generateMD5 } from './utils/formatting/validation';

interface Recorded {
  server: string;
  path: string;
  headers: Record<string, unknown>;
  body: Record<string, unknown>;
}

let backend: Backend;
let captured: Captured;
/**
 * Grows over the whole run and is not cleared between cases, so a lookup has to start from the
 * newest entry.
 */
const recorded: Recorded[] = [];
const clients: GatewayTestClient[] = [];
let friend: OnlineUser;
/**
 * Filled by the register case and replaced by the login case. A case that expects a token cannot
 * run on its own, because there would be no certificate to compare with.
 */
let cert: LoginCertificate;

const AREA = '+86';
const PHONE = '13700000001';
const PASSWORD = 'first-pass1';
/** The platform code of this (non-Android, phone-sized) environment. */
const PLATFORM = 1;

/** Sees every request as the backend's listeners receive it; the real routes answer. */
const recorder: Feature = (b) => {
  for (const server of [b.appServer, b.imApi]) {
    // Fastify runs preHandler after the body has been parsed, so req.body is already an object
    // here; in an onRequest hook it would still be missing. A request without a body is stored as
    // an empty object.
    server.fastify.addHook('preHandler', async (req) => {
      recorded.push({
        server: server.name,
        path: req.url,
        headers: req.headers as Record<string, unknown>,
        body: (req.body ?? {}) as Record<string, unknown>,
      });
    });
  }
};

function last(path: string): Recorded {
  // Compares the whole URL, query string included, and takes the latest match because several
  // cases call the same path more than once. The throw below names the path, which tells more than
  // a failed property read on undefined.
  const found = recorded.filter((r) => r.path === path).at(-1);
  if (!found) throw new Error(`no request to ${path}`);
  return found;
}

/** The request's body keys in order (the operation ID last) and its token header. */
function expectRequest(
  path: string,
  expected: {
    server: 'appServer' | 'imApi';
    keys: string[];
    token: 'chat' | 'im' | null;
    body?: Record<string, unknown>;
  },
) {
  const r = last(path);
  expect(r.server).toBe(expected.server);
  // Comparing the key arrays checks the order and also rejects any extra key. A member sent as
  // null counts as a key, while one left undefined disappears when the body is turned into JSON.
  expect(Object.keys(r.body)).toEqual([...expected.keys, 'operationID']);
  expect(r.body.operationID).toMatch(/^\d+$/);
  // Node lowercases incoming header names, so the header has to be looked up as operationid.
  expect(r.headers.operationid).toMatch(/^\d+$/);
  const token =
    expected.token === 'chat' ? cert.chatToken : expected.token === 'im' ? cert.imToken : undefined;
  // With token null the expected value is undefined, so the check fails if a token header is sent
  // at all.
  expect(r.headers.token).toBe(token);
  // A partial match: members of the body that are not listed in expected.body are not compared.
  // Callers that need an exact check use the returned body.
  if (expected.body) expect(r.body).toMatchObject(expected.body);
  return r.body;
}

beforeAll(async () => {
  // The real features, with codes that may be sent again at once (the test asks twice for one phone).
  const features = defaultFeatures.map((f) =>
    f === accountFeature ? createAccountFeature({ resendIntervalMs: 0 }) : f,
  );
  // The recorder joins the feature list so that its hooks are in place before the first request
  // arrives.
  backend = await startTestBackend({ fixedVerificationCode: TEST_CODE, features: [...features, recorder] });
  captured = await freshApp();
  Config.resetConfiguration();
  // As the server-address page would write it for this backend.
  await DataSp.putServerConfig({
    serverIP: '127.0.0.1',
    authUrl: backend.urls.appServer,
    apiUrl: backend.urls.imApi,
    wsUrl: backend.urls.gateway,
    objectStorage: 'minio',
  });
  HttpUtil.init(Config);
  HttpUtil.setTrafficSink(() => {});
  friend = await onlineUser(backend, clients, 'Frida');
});

afterAll(async () => {
  HttpUtil.setTrafficSink(null);
  // The clients are closed before the backend they are connected to.
  await Promise.all(clients.map((c) => c.close()));
  await backend.close();
});

describe('accounts', () => {
  it('requestVerificationCode sends the code request without a token and says so', async () => {
    expect(
      await Apis.requestVerificationCode({ areaCode: AREA, phoneNumber: PHONE, usedFor: UsedFor.register }),
    ).toBe(true);
    // The call was given neither email nor invitationCode, yet both must be present as null rather
    // than left out.
    expectRequest('/account/code/send', {
      server: 'appServer',
      keys: ['areaCode', 'phoneNumber', 'email', 'usedFor', 'invitationCode'],
      token: null,
      body: { areaCode: AREA, phoneNumber: PHONE, email: null, usedFor: 1, invitationCode: null },
    });
    expect(captured.toasts.at(-1)).toBe('Sent Successfully');
  });

  it('requestVerificationCode answers false (never fails) when the server refuses', async () => {
    // Emptied so that the count below covers this call alone; the success toast of the case before
    // would otherwise make it two.
    captured.toasts.length = 0;
    expect(await Apis.requestVerificationCode({ areaCode: AREA, phoneNumber: 'x', usedFor: 2 })).toBe(false);
    expect(captured.toasts).toHaveLength(1);
  });

  it('checkVerificationCode', async () => {
    // There is no result to compare: a refused code would reject the promise and fail the case.
    // The register case sends the same code without asking for a new one, so checking it must
    // leave it usable.
    await Apis.checkVerificationCode({
      areaCode: AREA,
      phoneNumber: PHONE,
      usedFor: 1,
      verificationCode: TEST_CODE,
    });
    expectRequest('/account/code/verify', {
      server: 'appServer',
      keys: ['phoneNumber', 'areaCode', 'email', 'verifyCode', 'usedFor', 'invitationCode'],
      token: null,
      body: { verifyCode: TEST_CODE, usedFor: 1 },
    });
  });

  it('register sends the password digest only and answers the certificate', async () => {
    cert = await Apis.register({
      areaCode: AREA,
      invitationCode: null,
      nickname: 'Mia',
      password: PASSWORD,
      phoneNumber: PHONE,
      verificationCode: TEST_CODE,
    });
    expect(cert.userID).not.toBe('');
    const body = expectRequest('/account/register', {
      server: 'appServer',
      keys: ['deviceID', 'verifyCode', 'platform', 'invitationCode', 'autoLogin', 'user'],
      token: null,
      body: { verifyCode: TEST_CODE, platform: PLATFORM, autoLogin: true, deviceID: DataSp.getDeviceID() },
    });
    // Only nickname, areaCode, phoneNumber and the password come from the caller. The call itself
    // adds birth 0, gender 1 and the nulls, and replaces the password by its MD5 digest.
    expect(body.user).toEqual({
      nickname: 'Mia',
      faceURL: null,
      birth: 0,
      gender: 1,
      email: null,
      areaCode: AREA,
      phoneNumber: PHONE,
      password: generateMD5(PASSWORD),
    });
    // Searches the whole body as text, so the plain password is also found under a key that the
    // checks above do not look at.
    expect(JSON.stringify(body)).not.toContain(PASSWORD);
    // Later calls are expected to carry this certificate's tokens, so the stored copy must change
    // whenever cert does. If only one of them changed, the token checks in expectRequest would
    // fail.
    await DataSp.putLoginCertificate(cert);
    // Makes Frida findable by searchFriendInfo further down. It needs the new user's ID, so it
    // cannot happen in beforeAll.
    befriend(backend, cert.userID, friend.userID);
  });

  it('login with a password sends its digest; without one it sends null and fails with the toast', async () => {
    const again = await Apis.login({ areaCode: AREA, password: PASSWORD, phoneNumber: PHONE });
    expect(again.userID).toBe(cert.userID);
    expectRequest('/account/login', {
      server: 'appServer',
      keys: ['areaCode', 'phoneNumber', 'email', 'password', 'platform', 'verifyCode'],
      token: null,
      body: { password: generateMD5(PASSWORD), platform: PLATFORM, verifyCode: null, email: null },
    });
    // Signing in again on this platform replaced the session: keep the new one.
    cert = again;
    await DataSp.putLoginCertificate(cert);

    captured.toasts.length = 0;
    // Neither a password nor a code is given, so the server has nothing to check and refuses.
    // Unlike requestVerificationCode, login passes the failure on to its caller after showing the
    // toast.
    await expect(Apis.login({ areaCode: AREA, password: null, phoneNumber: PHONE })).rejects.toBeInstanceOf(
      ApiException,
    );
    expect(last('/account/login').body.password).toBeNull();
    expect(captured.toasts).toHaveLength(1);
    // The two asterisks are the prefix that Logger.print puts before its text.
    expect(captured.logs.some((l) => l.startsWith('** e:'))).toBe(true);
  });

  it('changePassword sends both digests with the chat token and answers true, false on a wrong password', async () => {
    // From here on the account's password is second-pass2. The cases below go on with the same
    // certificate, so the change must not end the session.
    expect(
      await Apis.changePassword({
        currentPassword: PASSWORD,
        newPassword: 'second-pass2',
        userID: cert.userID,
      }),
    ).toBe(true);
    expectRequest('/account/password/change', {
      server: 'appServer',
      keys: ['userID', 'currentPassword', 'newPassword', 'platform'],
      token: 'chat',
      body: { currentPassword: generateMD5(PASSWORD), newPassword: generateMD5('second-pass2') },
    });
    // A refused change is answered with false and not with an exception, and the password set just
    // above stays in force.
    expect(
      await Apis.changePassword({ currentPassword: 'wrong', newPassword: 'x-pass3', userID: cert.userID }),
    ).toBe(false);
  });

  it('updateUserInfo with only gender sends exactly userID, gender, platform and the operation ID', async () => {
    await Apis.updateUserInfo({ userID: cert.userID, gender: 2 });
    expectRequest('/user/update', {
      server: 'appServer',
      keys: ['userID', 'gender', 'platform'],
      token: 'chat',
    });
    // The empty email must still be sent: members are dropped when they are not given, not when
    // they are empty. The keys follow the call's own order, with email before nickname, whatever
    // order the caller used. Later cases read back the nickname and allowBeep set here.
    await Apis.updateUserInfo({ userID: cert.userID, nickname: 'Mia K', email: '', allowBeep: 2 });
    expectRequest('/user/update', {
      server: 'appServer',
      keys: ['userID', 'email', 'nickname', 'allowBeep', 'platform'],
      token: 'chat',
    });
  });
});

describe('users', () => {
  it('getUserFullInfo and queryMyFullInfo', async () => {
    const users = await Apis.getUserFullInfo([cert.userID, friend.userID]);
    expect(users?.map((u) => [u.userID, u.nickname])).toEqual([
      [cert.userID, 'Mia K'],
      [friend.userID, 'Frida'],
    ]);
    expect(users?.[0]).toBeInstanceOf(UserFullInfo);
    // The caller passes only the IDs, and the call adds the paging itself. It asks for page 0 of
    // 10, whereas the searches below start at page 1.
    expectRequest('/user/find/full', {
      server: 'appServer',
      keys: ['pagination', 'userIDs', 'platform'],
      token: 'chat',
      body: { pagination: { pageNumber: 0, showNumber: 10 }, userIDs: [cert.userID, friend.userID] },
    });
    // Gender 2 and allowBeep 2 come from the two updates in the accounts cases, which shows that
    // the second update did not reset the gender.
    const mine = await Apis.queryMyFullInfo();
    expect(mine).toMatchObject({ userID: cert.userID, phoneNumber: PHONE, gender: 2, allowBeep: 2 });
  });

  it('searchUserFullInfo pages by 20, searchFriendInfo asks page 1 of 10', async () => {
    const found = await Apis.searchUserFullInfo('Frid', 1);
    expect(found?.map((u) => u.userID)).toEqual([friend.userID]);
    expectRequest('/user/search/full', {
      server: 'appServer',
      keys: ['pagination', 'keyword'],
      token: 'chat',
      body: { pagination: { pageNumber: 1, showNumber: 20 }, keyword: 'Frid' },
    });
    const friends = await Apis.searchFriendInfo('Frid');
    expect(friends).toHaveLength(1);
    expect(friends[0]).toBeInstanceOf(FriendInfo);
    expect(friends[0].userID).toBe(friend.userID);
    expectRequest('/friend/search', {
      server: 'appServer',
      keys: ['pagination', 'keyword'],
      token: 'chat',
      body: { pagination: { pageNumber: 1, showNumber: 10 } },
    });
    // No match gives an empty list, so callers can loop over the answer without testing for null.
    expect(await Apis.searchFriendInfo('nobody-here')).toEqual([]);
  });
});

describe('tags and tag notifications', () => {
  // Set by the first case of this group and used by the ones that rename, address and delete the
  // tag.
  let tagID: string;

  it('createTag, getUserTags, updateTag', async () => {
    await Apis.createTag({ tagName: 'Team', userIDs: [friend.userID] });
    expectRequest('/office/tag/add', { server: 'appServer', keys: ['tagName', 'userIDs'], token: 'chat' });
    const group = await Apis.getUserTags();
    expect(group).toBeInstanceOf(TagGroup);
    expect(group.tags?.map((t) => [t.tagName, t.users?.map((u) => u.userID)])).toEqual([
      ['Team', [friend.userID]],
    ]);
    // The userID goes out as null and the user's own tag still comes back, so the server does not
    // depend on this member to know the owner.
    expectRequest('/office/tag/find/user', {
      server: 'appServer',
      keys: ['userID'],
      token: 'chat',
      body: { userID: null },
    });
    tagID = group.tags![0].tagID!;

    await Apis.updateTag({ tagID, name: 'Core team', addUserIDs: [], delUserIDs: [] });
    expectRequest('/office/tag/set', {
      server: 'appServer',
      keys: ['tagID', 'name', 'addUserIDs', 'delUserIDs'],
      token: 'chat',
    });
    expect((await Apis.getUserTags()).tags?.[0].tagName).toBe('Core team');
  });

  it('sendTagNotification sends a 903 custom element encoded twice, and the log reads it back', async () => {
    friend.client.pushes.splice(0);
    await Apis.sendTagNotification({
      groupIDs: [],
      tagIDs: [tagID],
      userIDs: [],
      textElem: new TextElem({ content: 'Stand-up now' }),
    });
    const body = expectRequest('/office/tag/send', {
      server: 'appServer',
      keys: ['tagIDs', 'userIDs', 'groupIDs', 'senderPlatformID', 'content'],
      token: 'chat',
      body: { tagIDs: [tagID], userIDs: [], groupIDs: [], senderPlatformID: PLATFORM },
    });
    // The content is JSON text whose data member is JSON text again, so it takes two parses to
    // reach the notification.
    const element = JSON.parse(body.content as string) as Record<string, string>;
    expect(element.extension).toBe('');
    expect(element.description).toBe('');
    // Element kinds that were not given are written as null, so the inner object has the same
    // seven keys whichever kind is sent.
    expect(JSON.parse(element.data)).toEqual({
      customType: 903,
      data: {
        pictureElem: null,
        videoElem: null,
        fileElem: null,
        cardElem: null,
        locationElem: null,
        soundElem: null,
        textElem: { content: 'Stand-up now' },
      },
    });

    const logs = await Apis.getTagNotificationLog(1);
    expectRequest('/office/tag/send/log', {
      server: 'appServer',
      keys: ['userID', 'pagination'],
      token: 'chat',
      body: { userID: null, pagination: { pageNumber: 1, showNumber: 20 } },
    });
    expect(logs).toHaveLength(1);
    expect(logs[0]).toBeInstanceOf(TagNotification);
    expect(logs[0].tags?.[0].tagName).toBe('Core team');
    // parseContent undoes both layers of encoding, so the text sent above must come back
    // unchanged.
    expect(logs[0].parseContent()?.textElem?.content).toBe('Stand-up now');

    // Deletion goes by the log entry's own ID, not by the tag, so the tag itself remains for the
    // deleteTag case.
    await Apis.delTagNotificationLog([logs[0].id!]);
    expectRequest('/office/tag/send/log/del', { server: 'appServer', keys: ['ids'], token: 'chat' });
    expect(await Apis.getTagNotificationLog(1)).toEqual([]);
  });

  it('a voice notification carries only the sound element', () => {
    // Builds the content without sending a request, then reads it back. The missing text element
    // must come out as undefined, so that a caller can tell a voice notification from a text one.
    const content = Apis.tagNotificationContent({
      soundElem: new SoundElem({ uuid: 'u1', sourceUrl: 'https://cdn.test/v.m4a', duration: 7 }),
    });
    const n = new TagNotification({ content });
    const parsed = n.parseContent();
    expect(parsed?.textElem).toBeUndefined();
    expect(parsed?.soundElem).toMatchObject({ sourceUrl: 'https://cdn.test/v.m4a', duration: 7 });
  });

  it('deleteTag', async () => {
    // Runs last in the group because the cases above still address this tag.
    await Apis.deleteTag(tagID);
    expectRequest('/office/tag/del', {
      server: 'appServer',
      keys: ['tagID'],
      token: 'chat',
      body: { tagID },
    });
    expect((await Apis.getUserTags()).tags).toEqual([]);
  });
});

describe('online status and pinned messages', () => {
  it('queryUserOnlineStatus hands flags and texts to the callbacks once', async () => {
    const calls: string[] = [];
    let flags = new Map<string, boolean>();
    let texts = new Map<string, string>();
    await Apis.queryUserOnlineStatus({
      userIDs: [friend.userID, cert.userID],
      onlineCallback: (f) => {
        calls.push('online');
        flags = f;
      },
      onlineStatusDescCallback: (t) => {
        calls.push('desc');
        texts = t;
      },
    });
    // The array shows that each callback ran exactly once, and that the texts arrive before the
    // flags.
    expect(calls).toEqual(['desc', 'online']);
    // Spreading a Map gives its entries in insertion order, so this also checks that they follow
    // the order of userIDs. The signed-in user counts as offline because holding tokens is not
    // enough: only Frida has a gateway client here.
    expect([...flags]).toEqual([
      [friend.userID, true],
      [cert.userID, false],
    ]);
    expect([...texts]).toEqual([
      [friend.userID, 'Phone Online'],
      [cert.userID, 'Offline'],
    ]);
    expectRequest('/user/get_users_online_status', { server: 'imApi', keys: ['userIDList'], token: 'im' });
  });

  it('pinMessage, getPinnedMessages and unpinMessage with the IM token', async () => {
    // Sorting the two user IDs gives both sides the same conversation ID: for users b and a it is
    // si_a_b either way.
    const conversationID = `si_${[cert.userID, friend.userID].sort().join('_')}`;
    // The message is really sent first, because the pin request needs the clientMsgID, serverMsgID
    // and seq it was given.
    const m = await sendText(friend, { userID: cert.userID }, 'pin me');
    const after = await Apis.pinMessage({
      clientMsgID: m.clientMsgID as string,
      contentType: 101,
      conversationID,
      groupID: null,
      preview: 'pin me',
      recvID: friend.userID,
      senderNickname: 'Frida',
      senderUserID: friend.userID,
      seq: m.seq as number,
      serverMsgID: m.serverMsgID as string,
      sessionType: 1,
    });
    expect(after).toHaveLength(1);
    expect(after[0]).toBeInstanceOf(PinnedMessageInfo);
    // pinnedBy is the user who pinned the message, here the recipient, and not Frida, who wrote
    // it.
    expect(after[0]).toMatchObject({ clientMsgID: m.clientMsgID, preview: 'pin me', pinnedBy: cert.userID });
    // The userID at the end was not among the arguments; the call adds it from the signed-in user.
    expectRequest('/msg/pin_msg', {
      server: 'imApi',
      keys: [
        'conversationID',
        'clientMsgID',
        'serverMsgID',
        'sessionType',
        'groupID',
        'recvID',
        'senderUserID',
        'senderNickname',
        'contentType',
        'preview',
        'seq',
        'userID',
      ],
      token: 'im',
      body: { userID: cert.userID },
    });

    expect((await Apis.getPinnedMessages(conversationID)).map((p) => p.clientMsgID)).toEqual([m.clientMsgID]);
    expectRequest('/msg/get_pinned_msgs', {
      server: 'imApi',
      keys: ['conversationID', 'userID'],
      token: 'im',
    });

    // Like pinMessage, this answers the list as it stands after the change, so removing the only
    // pin gives an empty list.
    expect(
      await Apis.unpinMessage({
        clientMsgID: m.clientMsgID as string,
        conversationID,
        groupID: null,
        recvID: friend.userID,
        sessionType: 1,
      }),
    ).toEqual([]);
    expectRequest('/msg/unpin_msg', {
      server: 'imApi',
      keys: ['conversationID', 'clientMsgID', 'sessionType', 'groupID', 'recvID', 'userID'],
      token: 'im',
    });
  });

  it("a pin request for a conversation that is not the user's fails", async () => {
    // The ID does contain the user's own ID, so appearing in it is not enough to be let in. The
    // refusal reaches the caller as an exception, not as an empty list.
    await expect(Apis.getPinnedMessages(`si_${cert.userID}_zzz-nobody`)).rejects.toBeInstanceOf(ApiException);
  });
});

describe('configuration and mini-programs', () => {
  it('getClientConfig answers the config object', async () => {
    const config = await Apis.getClientConfig();
    expect(typeof config).toBe('object');
    // Checks only that some settings arrive, so changing a value on the server does not break this
    // case.
    expect(Object.keys(config).length).toBeGreaterThan(0);
    // With no keys expected, the body holds nothing but the operation ID.
    expectRequest('/client_config/get', { server: 'appServer', keys: [], token: 'chat' });
  });

  it('queryUniMPList answers the list as records', async () => {
    putApplet(backend.db, {
      appID: '__UNI__X',
      name: 'Expenses',
      url: 'https://cdn.test/x.wgt',
      size: 5,
      md5: 'a1',
    });
    const list = await Apis.queryUniMPList();
    expect(list).toHaveLength(1);
    expect(list[0]).toBeInstanceOf(UniMPInfo);
    // The stored applet has no progress; the 0 is filled in on the client side when the record is
    // made.
    expect(list[0]).toMatchObject({ appID: '__UNI__X', name: 'Expenses', size: 5, progress: 0 });
    expectRequest('/applet/list', { server: 'appServer', keys: [], token: 'chat' });
  });
});

describe('password reset', () => {
  it('resetPassword sends the digest and the code', async () => {
    // The code is asked for with its own purpose, and must arrive before resetPassword can send
    // it.
    expect(
      await Apis.requestVerificationCode({
        areaCode: AREA,
        phoneNumber: PHONE,
        usedFor: UsedFor.resetPassword,
      }),
    ).toBe(true);
    await Apis.resetPassword({
      areaCode: AREA,
      password: 'third-pass3',
      phoneNumber: PHONE,
      verificationCode: TEST_CODE,
    });
    // The chat token goes along because a certificate is still stored from the earlier login.
    expectRequest('/account/password/reset', {
      server: 'appServer',
      keys: ['areaCode', 'phoneNumber', 'email', 'password', 'verifyCode', 'platform'],
      token: 'chat',
      body: { password: generateMD5('third-pass3'), verifyCode: TEST_CODE },
    });
    // Signing in with the new password proves that the server really stored it. This starts
    // another session without updating cert or DataSp, so a case added below that expects a token
    // must store the new certificate first.
    expect((await Apis.login({ areaCode: AREA, password: 'third-pass3', phoneNumber: PHONE })).userID).toBe(
      cert.userID,
    );
  });
});
