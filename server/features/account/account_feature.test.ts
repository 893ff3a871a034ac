/*
 * Drives the account endpoints through real requests, with gateway connections where a test has to
 * see a session end. Nearly all tests share one backend, whose account feature reads a clock that
 * the tests push forward. Verification codes are read back from the captured log, so the usual
 * path is to send a code, find it in the log, register, and go on with the returned tokens.
 * Accounts and clock carry over from test to test, so tests that register take a new phone number
 * instead of expecting an empty database.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { GatewayCloseCode } from '../../../wire/gateway';
import type { Backend } from '../../backend';
import { connectGateway, type GatewayTestClient, startTestBackend } from '../../testing';
import { usersFeature } from '../users/users_feature';
import { md5, nextPhone, post } from '../users/test_support';
import { AccountErrCode } from './account_errors';
import { createAccountFeature, DEFAULT_CLIENT_CONFIG } from './account_feature';

let backend: Backend;
/**
 * Milliseconds, and only ever moved forward. Tests add to it to pass the one-minute send limit or
 * the five-minute life of a code without waiting.
 */
let clock = 1_000_000;
const logLines: string[] = [];
const clients: GatewayTestClient[] = [];

beforeAll(async () => {
  backend = await startTestBackend({
    quiet: false,
    logLevel: 'info',
    // Keeping the lines is what lets codeFromLog work: with info lines silenced, every test that
    // needs a sent code would fail.
    logSink: (line) => logLines.push(line),
    features: [createAccountFeature({ now: () => clock }), usersFeature],
  });
});

afterEach(async () => {
  // splice(0) empties the shared list as it hands the clients over, so the next test does not
  // close them again.
  await Promise.all(clients.splice(0).map((c) => c.close()));
});

afterAll(() => backend.close());

/**
 * Leaving the token out makes the call as someone who is not signed in, which the tests expecting
 * 1501 rely on.
 */
const app = (path: string, body: unknown, token?: string) => post(backend.urls.appServer, path, body, token);

/** The last code the log carries for this phone: the log is the SMS gateway. */
function codeFromLog(phoneNumber: string): string {
  // Lines are appended as they are logged, so pop takes the newest match: after two sends to one
  // number this is the second code. Every captured line must be JSON, or the parse throws.
  const line = logLines
    .map((l) => JSON.parse(l) as { msg: string; phoneNumber?: string; code?: string })
    .filter((l) => l.msg === 'verification code sent' && l.phoneNumber === phoneNumber)
    .pop();
  // Failing here names the phone number, where returning undefined would surface later as a
  // confusing refusal from the server.
  if (!line?.code) throw new Error(`no code logged for ${phoneNumber}`);
  return line.code;
}

/**
 * usedFor 1 asks for a sign-up code, which needs a number without an account; 2 asks for a
 * password reset code, which needs a number that has one.
 */
async function sendCode(phoneNumber: string, usedFor = 1) {
  const res = await app('/account/code/send', {
    areaCode: '+86',
    phoneNumber,
    email: null,
    usedFor,
    invitationCode: null,
  });
  return res;
}

/**
 * The password goes out as its MD5 digest, never as clear text. The spaces around the nickname are
 * deliberate: the registration test expects them trimmed. Platform 2 is also the default of login
 * and connect, so the tokens from here fit a plain connect call.
 */
function registerBody(phoneNumber: string, verifyCode: string, password = 'abc123', platform = 2) {
  return {
    deviceID: 'd1',
    verifyCode,
    platform,
    invitationCode: null,
    autoLogin: true,
    user: {
      nickname: ' Anna ',
      faceURL: null,
      birth: 0,
      gender: 1,
      email: null,
      areaCode: '+86',
      phoneNumber,
      password: md5(password),
    },
  };
}

async function registered(password = 'abc123') {
  const phoneNumber = nextPhone();
  expect((await sendCode(phoneNumber)).errCode).toBe(0);
  const res = await app('/account/register', registerBody(phoneNumber, codeFromLog(phoneNumber), password));
  expect(res.errCode).toBe(0);
  // Moves past the one-minute limit, so a later send to this number cannot be refused as too
  // frequent and hide the answer a test is after.
  clock += 61_000;
  // The clear password is returned along with the tokens because login takes it in that form and
  // digests it itself.
  return { phoneNumber, password, ...(res.data as { userID: string; imToken: string; chatToken: string }) };
}

const login = (phoneNumber: string, password: string, platform = 2) =>
  app('/account/login', {
    areaCode: '+86',
    phoneNumber,
    email: null,
    password: md5(password),
    platform,
    verifyCode: null,
  });

/**
 * The platform should be the one the token was issued for, so callers that logged in on platform 1
 * or 9 pass the same number here. The client is recorded so that afterEach closes it.
 */
async function connect(userID: string, token: string, platformID = 2) {
  const client = await connectGateway(backend, { userID, token, platformID });
  clients.push(client);
  return client;
}

describe('registration', () => {
  it('sends a random six-digit code to the log, verifies it, and registers with it', async () => {
    const phoneNumber = nextPhone();
    expect(await sendCode(phoneNumber)).toMatchObject({ errCode: 0 });
    const code = codeFromLog(phoneNumber);
    // The code is text, and leading zeros are allowed: 004217 would pass, so it must not be
    // handled as a number.
    expect(code).toMatch(/^\d{6}$/);
    const verified = await app('/account/code/verify', {
      phoneNumber,
      areaCode: '+86',
      email: null,
      verifyCode: code,
      usedFor: 1,
      invitationCode: null,
    });
    expect(verified.errCode).toBe(0);

    // Verifying does not use the code up: the one checked just above still registers the account.
    const res = await app('/account/register', registerBody(phoneNumber, code));
    expect(res.errCode).toBe(0);
    const cert = res.data as { userID: string; imToken: string; chatToken: string };
    // The exact key set is compared, so any extra field slipping into the answer fails here.
    expect(Object.keys(cert).sort()).toEqual(['chatToken', 'imToken', 'userID']);
    expect(cert.userID).toMatch(/^[1-9]\d{9}$/);
    // Tokens are looked up by kind: the IM token under 'im' and the chat token under 'chat'. The
    // IM token also remembers the platform from the registration body.
    expect(backend.tokens.lookupToken(cert.imToken, 'im')).toMatchObject({
      userID: cert.userID,
      platformID: 2,
    });
    expect(backend.tokens.verifyToken(cert.chatToken, 'chat')).toBe(cert.userID);

    const client = await connect(cert.userID, cert.imToken);
    // The gateway call answers with JSON text, not an object, so it has to be parsed before fields
    // can be compared.
    const self = JSON.parse((await client.call('getSelfUserInfo')) as string);
    // The nickname was sent as ' Anna ' and comes back trimmed. allowAddFriend was not in the body
    // at all, so the 1 is a default.
    expect(self).toMatchObject({
      userID: cert.userID,
      nickname: 'Anna',
      phoneNumber,
      gender: 1,
      allowAddFriend: 1,
    });
  });

  it('stores only a salted scrypt of the digest and never answers it', async () => {
    const user = await registered('s3cretWord');
    const digest = md5('s3cretWord');
    // Reads the row straight from the database, since the point is what is stored and not what the
    // endpoints answer.
    const row = backend.db.prepare('SELECT * FROM accounts WHERE user_id = ?').get(user.userID) as {
      password_hash: Buffer;
      password_salt: Buffer;
    };
    expect(row.password_hash).toBeInstanceOf(Buffer);
    expect(row.password_hash.length).toBe(32);
    expect(row.password_salt.length).toBe(16);
    // JSON.stringify turns a Buffer into an object with type 'Buffer' and a list of numbers before
    // the replacer sees it. Rebuilding it as hex makes the search below meaningful: raw digest
    // bytes in any column would show up as the digest's own text.
    const stored = JSON.stringify(row, (_k, v: unknown) =>
      v && typeof v === 'object' && (v as { type?: string }).type === 'Buffer'
        ? Buffer.from(v as never).toString('hex')
        : v,
    );
    expect(stored).not.toContain(digest);
    expect(row.password_hash.toString('hex')).not.toBe(digest);

    const again = await login(user.phoneNumber, 's3cretWord');
    expect(again.errCode).toBe(0);
    expect(JSON.stringify(again)).not.toContain(digest);
    // A second account with the same password gets a different salt and hash.
    const other = await registered('s3cretWord');
    const otherRow = backend.db
      .prepare('SELECT * FROM accounts WHERE user_id = ?')
      .get(other.userID) as typeof row;
    expect(otherRow.password_salt.equals(row.password_salt)).toBe(false);
    expect(otherRow.password_hash.equals(row.password_hash)).toBe(false);
  });

  it('refuses a phone number that already has an account, at send and at register', async () => {
    const user = await registered();
    expect(await sendCode(user.phoneNumber)).toMatchObject({ errCode: AccountErrCode.phoneRegistered });

    // A second registration racing with the first: both hold a valid code.
    const phoneNumber = nextPhone();
    await sendCode(phoneNumber);
    const code = codeFromLog(phoneNumber);
    expect((await app('/account/register', registerBody(phoneNumber, code))).errCode).toBe(0);
    clock += 61_000;
    // Here the area code comes without its plus sign. The answer is not checked, because what
    // counts is how the registration after it ends.
    await app('/account/code/send', { areaCode: '86', phoneNumber, usedFor: 1 });
    expect((await app('/account/register', registerBody(phoneNumber, code))).errCode).toBe(
      AccountErrCode.phoneRegistered,
    );
    // Counts by phone number alone, so a second row saved under another spelling of the area code
    // would still be noticed.
    expect(
      backend.db.prepare('SELECT COUNT(*) AS n FROM accounts WHERE phone_number = ?').get(phoneNumber),
    ).toEqual({
      n: 1,
    });
  });
});

describe('verification codes', () => {
  // Each run returns the response that should be the refusal. accounts says how many accounts the
  // number must have afterwards: 0 unless the row sets it, as only the reuse case completes a
  // registration.
  it.each([
    {
      name: 'a wrong code',
      run: async (phone: string) => {
        await sendCode(phone);
        const code = codeFromLog(phone);
        // Sends 000000 unless that happens to be the real code, in which case 000001 is just as
        // wrong.
        return app('/account/register', registerBody(phone, code === '000000' ? '000001' : '000000'));
      },
      errCode: AccountErrCode.codeWrong,
    },
    {
      name: 'a code past its five minutes',
      run: async (phone: string) => {
        await sendCode(phone);
        // Exactly 300,000 ms after the send the code already counts as expired, so the last usable
        // moment lies before the full five minutes.
        clock += 5 * 60 * 1000;
        return app('/account/register', registerBody(phone, codeFromLog(phone)));
      },
      errCode: AccountErrCode.codeExpired,
    },
    {
      name: 'a code already used',
      run: async (phone: string) => {
        await sendCode(phone);
        const code = codeFromLog(phone);
        await app('/account/register', registerBody(phone, code));
        // The registration used the code up, so checking it again answers codeWrong, the same as
        // for a code that was never sent.
        return app('/account/code/verify', {
          phoneNumber: phone,
          areaCode: '+86',
          verifyCode: code,
          usedFor: 1,
        });
      },
      errCode: AccountErrCode.codeWrong,
      accounts: 1,
    },
    {
      name: 'a code sent for another phone number',
      run: async (phone: string) => {
        const other = nextPhone();
        await sendCode(other);
        // The code is genuine but belongs to the other number; no code was ever sent to this one.
        return app('/account/register', registerBody(phone, codeFromLog(other)));
      },
      errCode: AccountErrCode.codeWrong,
    },
    {
      name: 'a code sent for another purpose',
      run: async (phone: string) => {
        await sendCode(phone);
        // The code was sent for purpose 1 and is presented for purpose 2, so the phone number and
        // the digits both match and only the purpose differs.
        return app('/account/code/verify', {
          phoneNumber: phone,
          areaCode: '+86',
          verifyCode: codeFromLog(phone),
          usedFor: 2,
        });
      },
      errCode: AccountErrCode.codeWrong,
    },
    {
      name: 'a second code within a minute',
      run: async (phone: string) => {
        await sendCode(phone);
        // 59 seconds is still inside the limit; a later test shows that 60 seconds is enough.
        clock += 59_000;
        return sendCode(phone);
      },
      errCode: AccountErrCode.codeTooFrequent,
    },
  ])('refuses $name', async ({ run, errCode, accounts = 0 }) => {
    clock += 61_000;
    const phone = nextPhone();
    const res = await run(phone);
    expect(res.errCode).toBe(errCode);
    expect(res.errDlt).not.toBe('');
    expect(
      backend.db.prepare('SELECT COUNT(*) AS n FROM accounts WHERE phone_number = ?').get(phone),
    ).toEqual({
      n: accounts,
    });
  });

  it('voids the code after five wrong tries, so the right one no longer works', async () => {
    const phone = nextPhone();
    await sendCode(phone);
    const code = codeFromLog(phone);
    // Choosing between two constants guarantees a wrong code whatever was sent.
    const wrong = code === '111111' ? '222222' : '111111';
    const verify = (verifyCode: string) =>
      app('/account/code/verify', { phoneNumber: phone, areaCode: '+86', verifyCode, usedFor: 1 });
    const answers = [];
    // The tries run one after another, so the answers come in a fixed order: tries 1 to 4 answer
    // codeWrong, and the fifth answers codeTooManyTries and voids the code.
    for (let i = 0; i < 5; i++) answers.push((await verify(wrong)).errCode);
    expect(answers).toEqual([...Array(4).fill(AccountErrCode.codeWrong), AccountErrCode.codeTooManyTries]);
    // Once voided, the code is treated as absent, so even the right digits get codeWrong and not
    // codeTooManyTries.
    expect((await verify(code)).errCode).toBe(AccountErrCode.codeWrong);
    expect((await app('/account/register', registerBody(phone, code))).errCode).toBe(
      AccountErrCode.codeWrong,
    );
  });

  it('sends again once the minute has passed, and only the newest code counts', async () => {
    const phone = nextPhone();
    await sendCode(phone);
    const first = codeFromLog(phone);
    // Exactly 60,000 ms after the first send a new one is accepted, so the limit covers only times
    // below a full minute.
    clock += 60_000;
    expect((await sendCode(phone)).errCode).toBe(0);
    const second = codeFromLog(phone);
    // Two random codes can come out equal, and then the first would rightly register the account,
    // so the check is skipped in that case. Otherwise the failed try leaves the second code
    // usable.
    if (first !== second) {
      expect((await app('/account/register', registerBody(phone, first))).errCode).toBe(
        AccountErrCode.codeWrong,
      );
    }
    expect((await app('/account/register', registerBody(phone, second))).errCode).toBe(0);
  });

  it('holds a number to one code a minute per purpose: a reset code may follow a sign-up code', async () => {
    const phoneNumber = nextPhone();
    expect((await sendCode(phoneNumber, 1)).errCode).toBe(0);
    // The number needs an account before a reset code can be sent, because purpose 2 is refused
    // for an unknown number.
    const made = await app('/account/register', registerBody(phoneNumber, codeFromLog(phoneNumber)));
    expect(made.errCode).toBe(0);
    // The clock has not moved since the sign-up code, so this success shows that the two purposes
    // are limited separately.
    expect((await sendCode(phoneNumber, 2)).errCode).toBe(0);
    expect((await sendCode(phoneNumber, 2)).errCode).toBe(AccountErrCode.codeTooFrequent);
    // A new number is needed to test purpose 1 again, since the first one now has an account and
    // would be refused for that reason.
    const fresh = nextPhone();
    expect((await sendCode(fresh, 1)).errCode).toBe(0);
    expect((await sendCode(fresh, 1)).errCode).toBe(AccountErrCode.codeTooFrequent);
  });

  it('uses the fixed code when the backend is given one', async () => {
    // The fixed code is a start option, so this test needs a backend of its own. It passes no
    // clock, which leaves the account feature on its default.
    const fixed = await startTestBackend({
      fixedVerificationCode: '654321',
      features: [createAccountFeature()],
    });
    // afterAll closes only the shared backend, so this one must be closed here even when an
    // expectation fails.
    try {
      const phoneNumber = nextPhone();
      await post(fixed.urls.appServer, '/account/code/send', { areaCode: '+86', phoneNumber, usedFor: 1 });
      const res = await post(fixed.urls.appServer, '/account/register', registerBody(phoneNumber, '654321'));
      expect(res.errCode).toBe(0);
    } finally {
      await fixed.close();
    }
  });
});

describe('login', () => {
  it.each([
    ['a wrong password', (u: { phoneNumber: string }) => login(u.phoneNumber, 'wrong1')],
    ['a phone number without an account', () => login(nextPhone(), 'abc123')],
  ])('answers one error for %s', async (_name, attempt) => {
    // An account is made for both rows, though only the wrong-password row uses it. Getting the
    // same error in both means the answer does not tell whether a number is registered.
    const user = await registered();
    const res = await attempt(user);
    expect(res).toMatchObject({ errCode: AccountErrCode.passwordWrong, data: null });
  });

  it('a second login on the same platform kicks the first session and revokes its tokens', async () => {
    const user = await registered();
    const first = await connect(user.userID, user.imToken);
    // Logging in on platform 1 must leave the platform 2 session alone, so that the later login on
    // 2 is the only thing that can end it.
    const onOtherPlatform = (await login(user.phoneNumber, user.password, 1)).data as { imToken: string };
    const tablet = await connect(user.userID, onOtherPlatform.imToken, 1);

    const second = await login(user.phoneNumber, user.password, 2);
    expect(second.errCode).toBe(0);
    // closed resolves when the server ends the connection, so the test waits for the kick itself.
    // The code is kickedOffline here, while password changes close sessions with tokenExpired.
    expect(await first.closed).toEqual({ code: GatewayCloseCode.kickedOffline, reason: expect.any(String) });
    expect(backend.tokens.verifyToken(user.imToken, 'im')).toBeNull();
    expect(backend.tokens.verifyToken(user.chatToken, 'chat')).toBeNull();
    // Another platform is another device: it stays signed in.
    expect(await tablet.call('getSelfUserInfo')).toContain(user.userID);
    const fresh = second.data as { imToken: string };
    // The new token must work after the kick, which shows that revoking the old tokens did not
    // catch the ones just issued.
    const again = await connect(user.userID, fresh.imToken);
    expect(JSON.parse((await again.call('getSelfUserInfo')) as string).userID).toBe(user.userID);
  });
});

describe('passwords', () => {
  it('resets with a reset code, signing every session out', async () => {
    const user = await registered('oldPass1');
    const session = await connect(user.userID, user.imToken);
    // A reset code for a number without an account is refused at the send, before any code exists.
    expect(await sendCode(nextPhone(), 2)).toMatchObject({ errCode: AccountErrCode.accountNotFound });
    expect((await sendCode(user.phoneNumber, 2)).errCode).toBe(0);
    const code = codeFromLog(user.phoneNumber);
    const reset = (verifyCode: string) =>
      app('/account/password/reset', {
        areaCode: '+86',
        phoneNumber: user.phoneNumber,
        email: null,
        password: md5('newPass2'),
        verifyCode,
        platform: 2,
      });
    expect((await reset(code)).errCode).toBe(0);
    // The reset ends even the session on platform 2, the platform named in the request, unlike a
    // password change, which keeps the caller's platform signed in.
    expect((await session.closed).code).toBe(GatewayCloseCode.tokenExpired);
    expect((await login(user.phoneNumber, 'oldPass1')).errCode).toBe(AccountErrCode.passwordWrong);
    expect((await login(user.phoneNumber, 'newPass2')).errCode).toBe(0);
    // The code was used up by the reset.
    expect((await reset(code)).errCode).toBe(AccountErrCode.codeWrong);
  });

  it('changes with the current password and ends the sessions of other platforms', async () => {
    const user = await registered('oldPass1');
    const phone = await connect(user.userID, user.imToken);
    const pad = (await login(user.phoneNumber, 'oldPass1', 9)).data as { imToken: string };
    const padSession = await connect(user.userID, pad.imToken, 9);
    // body is spread last so that a call can replace userID or platform, as the mismatched user
    // below does. The chat token stays the same throughout.
    const change = (body: Record<string, unknown>) =>
      app('/account/password/change', { userID: user.userID, platform: 2, ...body }, user.chatToken);

    expect((await change({ currentPassword: md5('nope1'), newPassword: md5('newPass2') })).errCode).toBe(
      AccountErrCode.passwordWrong,
    );
    // The current password is right here, so the refusal comes from naming a user other than the
    // token's owner.
    expect(
      (await change({ userID: '1234567890', currentPassword: md5('oldPass1'), newPassword: md5('x1') }))
        .errCode,
    ).toBe(1002);
    // Still giving oldPass1 as the current password works, so neither refused attempt changed
    // anything.
    expect((await change({ currentPassword: md5('oldPass1'), newPassword: md5('newPass2') })).errCode).toBe(
      0,
    );

    expect((await padSession.closed).code).toBe(GatewayCloseCode.tokenExpired);
    // The change came from platform 2, so its chat token and open gateway session survive while
    // the session on platform 9 is closed.
    expect(backend.tokens.verifyToken(user.chatToken, 'chat')).toBe(user.userID);
    expect(await phone.call('getSelfUserInfo')).toContain(user.userID);
    expect((await login(user.phoneNumber, 'newPass2', 1)).errCode).toBe(0);
  });

  it('needs a chat token to change a password', async () => {
    const res = await app('/account/password/change', {
      currentPassword: md5('a1'),
      newPassword: md5('b2'),
    });
    expect(res.errCode).toBe(1501);
  });
});

describe('client configuration', () => {
  it('answers the three keys to a signed-in user only', async () => {
    const user = await registered();
    expect((await app('/client_config/get', {})).errCode).toBe(1501);
    const res = await app('/client_config/get', {}, user.chatToken);
    expect(res).toMatchObject({ errCode: 0, data: { config: DEFAULT_CLIENT_CONFIG } });
    // The config's keys are compared exactly, so adding one on the server fails this test until it
    // is listed here.
    expect(Object.keys((res.data as { config: object }).config).sort()).toEqual([
      'allowSendMsgNotFriend',
      'discoverPageURL',
      'needInvitationCodeRegister',
    ]);
  });
});

describe('malformed bodies', () => {
  const phone = '13800001111';
  // A well-formed user part, so that rows built from it break just one field and the refusal can
  // be put down to that field.
  const user = registerBody(phone, '123456').user;
  // No code was sent to this number and it has no account here. Answering 1001 and not codeWrong
  // or passwordWrong therefore shows that the shape of the body is checked before codes and
  // accounts are looked up.
  it.each([
    ['area code as a number', '/account/code/send', { areaCode: 86, phoneNumber: phone, usedFor: 1 }],
    [
      'letters in the phone',
      '/account/code/send',
      { areaCode: '+86', phoneNumber: '1380000abcd', usedFor: 1 },
    ],
    ['an unknown purpose', '/account/code/send', { areaCode: '+86', phoneNumber: phone, usedFor: 7 }],
    ['a purpose as text', '/account/code/send', { areaCode: '+86', phoneNumber: phone, usedFor: '1' }],
    [
      'a code as a number',
      '/account/code/verify',
      { areaCode: '+86', phoneNumber: phone, usedFor: 1, verifyCode: 1 },
    ],
    ['no user', '/account/register', { verifyCode: '123456', platform: 2 }],
    ['a platform as text', '/account/register', { ...registerBody(phone, '1'), platform: 'android' }],
    [
      'a clear password',
      '/account/register',
      { ...registerBody(phone, '1'), user: { ...user, password: 'abc123' } },
    ],
    [
      'a blank nickname',
      '/account/register',
      { ...registerBody(phone, '1'), user: { ...user, nickname: '  ' } },
    ],
    ['no password', '/account/login', { areaCode: '+86', phoneNumber: phone, password: null, platform: 2 }],
    [
      'a phone list',
      '/account/login',
      { areaCode: '+86', phoneNumber: [phone], password: md5('a'), platform: 2 },
    ],
    [
      'a huge password',
      '/account/password/reset',
      { areaCode: '+86', phoneNumber: phone, password: 'x'.repeat(5000), verifyCode: '1' },
    ],
  ])('%s answers 1001 (%s)', async (_name, path, body) => {
    const res = await app(path, body);
    // Even a malformed body gets HTTP status 200; the refusal is carried by errCode alone, so
    // callers must read the body and not the status.
    expect(res).toMatchObject({ status: 200, errCode: 1001 });
  });
});
