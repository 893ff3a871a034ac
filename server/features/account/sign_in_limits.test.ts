/*
 * Sends real HTTP requests to the account routes and checks which try gets which error code once
 * guesses or code requests pile up. Two backends stay up for the whole run and share one
 * hand-moved clock, so time passes only when a test or helper adds to it. Failure counts persist
 * inside those backends, so the tests keep apart by taking fresh phone numbers and, on the proxied
 * backend, fresh client addresses. Calls whose order decides the outcome are awaited one by one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ApiResp } from '../../../wire/http';
import type { Backend } from '../../backend';
import { startTestBackend } from '../../testing';
import { usersFeature } from '../users/users_feature';
import { md5, nextPhone } from '../users/test_support';
import { AccountErrCode } from './account_errors';
import { createAccountFeature } from './account_feature';
import type { SignInLimits } from './attempt_guard';

const CODE = '135790';
/**
 * Must differ from CODE, since the backends accept CODE as the right answer wherever a code was
 * issued.
 */
const WRONG = '000000';
// Four tries per number (waits from the third on), eight per address, five code requests an hour.
const LIMITS: SignInLimits = { maxFailures: 4, lockSeconds: 60, addressMaxFailures: 8, codeSendsPerHour: 5 };
const { passwordWrong, tooManyAttempts, codeWrong, phoneRegistered, accountNotFound } = AccountErrCode;

/**
 * In milliseconds. The features read it through a closure on every call, so adding to it moves
 * both backends at once. It only ever grows, and later tests start from wherever the earlier ones
 * left it.
 */
let clock = 1_000_000;
/** Believes X-Forwarded-For from loopback, so each test can be its own client address. */
let proxied: Backend;
/** Trusts no header: the socket's address is the client's. */
let direct: Backend;

const start = (trustedProxies?: string[]) =>
  startTestBackend({
    trustedProxies,
    features: [createAccountFeature({ now: () => clock, fixedCode: CODE, limits: LIMITS }), usersFeature],
  });

beforeAll(async () => {
  [proxied, direct] = await Promise.all([start(['127.0.0.1']), start()]);
});
afterAll(() => Promise.all([proxied.close(), direct.close()]));

let addressSeq = 0;
/** A client address no other test uses. */
const newAddress = () => `198.51.${Math.floor(++addressSeq / 250)}.${addressSeq % 250}`;

/**
 * The address in `from` counts only on the proxied backend. Just the code and its detail text are
 * returned, so two whole answers can be compared with toEqual.
 */
async function call(
  path: string,
  body: unknown,
  from: string,
  backend = proxied,
): Promise<Pick<ApiResp, 'errCode' | 'errDlt'>> {
  const res = await fetch(backend.urls.appServer + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-forwarded-for': from },
    body: JSON.stringify(body),
  });
  const { errCode, errDlt } = (await res.json()) as ApiResp;
  return { errCode, errDlt };
}

const sendCode = (phoneNumber: string, usedFor: number, from: string, backend = proxied) =>
  call('/account/code/send', { areaCode: '+86', phoneNumber, usedFor }, from, backend);

const login = (phoneNumber: string, password: string, from: string, backend = proxied) =>
  call(
    '/account/login',
    { areaCode: '+86', phoneNumber, password: md5(password), platform: 2 },
    from,
    backend,
  );

/**
 * The password goes out as an MD5 digest because the route refuses anything but 32 hex digits.
 * autoLogin is left out and defaults to true, so a successful registration also opens a session;
 * that sign-in does not pass through the password guard.
 */
const registerBody = (phoneNumber: string, verifyCode: string) => ({
  verifyCode,
  platform: 2,
  user: { nickname: 'Ann', gender: 1, birth: 0, areaCode: '+86', phoneNumber, password: md5('right1') },
});

/** A registered number (password "right1"), set up from an address of its own. */
async function registered(backend = proxied): Promise<string> {
  const phone = nextPhone();
  const from = newAddress();
  expect((await sendCode(phone, 1, from, backend)).errCode).toBe(0);
  expect((await call('/account/register', registerBody(phone, CODE), from, backend)).errCode).toBe(0);
  // Past the resend interval of the code just used.
  clock += 61_000;
  return phone;
}

describe('failed sign-ins', () => {
  // The guard counts each try before the slow hash is awaited, so the limit holds even with all
  // requests in flight. With maxFailures 4, two failures are free and the third starts a 1 s wait.
  // The 27 refused tries throw before they are counted, which is why the wait has not grown and
  // the right password passes after 1000 ms.
  it('thirty parallel guesses: three are checked, the rest and the right password after them wait', async () => {
    const phone = await registered();
    const from = newAddress();
    const answers = await Promise.all(Array.from({ length: 30 }, () => login(phone, 'guess1', from)));
    const codes = answers.map((a) => a.errCode);
    expect(codes.filter((c) => c === passwordWrong)).toHaveLength(3);
    expect(codes.filter((c) => c === tooManyAttempts)).toHaveLength(27);
    expect(await login(phone, 'right1', from)).toEqual({
      errCode: tooManyAttempts,
      errDlt: 'too many attempts; try again in 1 s',
    });
    clock += 1000;
    expect((await login(phone, 'right1', from)).errCode).toBe(0);
  });

  it('answer a number without an account exactly as one with an account, try by try', async () => {
    // [seconds to let pass first, answer]
    const steps: [number, number][] = [
      [0, passwordWrong],
      [0, passwordWrong],
      [0, passwordWrong],
      [0, tooManyAttempts],
      [1, passwordWrong], // the fourth failure locks for a minute
      [30, tooManyAttempts],
      [30, passwordWrong], // lock over: counting starts again
      [0, passwordWrong],
    ];
    // Each run has its own address, which collects four failures before the lock, exactly the free
    // half of its eight, so only the number's own count decides the answers.
    const run = async (phone: string) => {
      const from = newAddress();
      const seen = [];
      for (const [wait] of steps) {
        clock += wait * 1000;
        seen.push(await login(phone, 'guess1', from));
      }
      return seen;
    };
    // The runs must follow each other: both move the shared clock, and in parallel one would
    // shorten the other's waits.
    const known = await run(await registered());
    const unknown = await run(nextPhone());
    expect(known.map((a) => a.errCode)).toEqual(steps.map(([, code]) => code));
    // Compares the detail texts as well, so even the announced waiting time must not differ
    // between the two numbers.
    expect(unknown).toEqual(known);
  });

  it('a right password starts the number over, and costs the address nothing', async () => {
    const phone = await registered();
    const from = newAddress();
    const answers = [];
    for (let round = 0; round < 2; round++) {
      answers.push((await login(phone, 'guess1', from)).errCode);
      answers.push((await login(phone, 'guess2', from)).errCode);
      answers.push((await login(phone, 'right1', from)).errCode);
    }
    // Without the first right password, the fourth failure would have locked the number.
    expect(answers).toEqual([passwordWrong, passwordWrong, 0, passwordWrong, passwordWrong, 0]);
    // More than the address may fail: successes are not failures.
    for (let i = 0; i < 10; i++) expect((await login(phone, 'right1', from)).errCode).toBe(0);
  });

  it('one address guessing over many numbers is stopped, also for an account it knows', async () => {
    const phone = await registered();
    const from = newAddress();
    const answers = [];
    // Every number is new and fails once, so no number has to wait. The address has 8 / 2 = 4 free
    // failures; the fifth starts its wait and the sixth try is refused.
    for (let i = 0; i < 6; i++) answers.push((await login(nextPhone(), 'guess1', from)).errCode);
    expect(answers).toEqual([...Array(5).fill(passwordWrong), tooManyAttempts]);
    expect((await login(phone, 'right1', from)).errCode).toBe(tooManyAttempts);
    // Another address is not held up.
    expect((await login(phone, 'right1', newAddress())).errCode).toBe(0);
  });

  // The only test on the direct backend. All its calls come from one socket address, which is left
  // waiting at the end, so another test here would have to move the clock first.
  it("counts the socket's address: a forged X-Forwarded-For does not give a fresh one", async () => {
    const phone = await registered(direct);
    const answers = [];
    for (let i = 0; i < 6; i++)
      answers.push((await login(nextPhone(), 'guess1', newAddress(), direct)).errCode);
    expect(answers).toEqual([...Array(5).fill(passwordWrong), tooManyAttempts]);
    expect((await login(phone, 'right1', newAddress(), direct)).errCode).toBe(tooManyAttempts);
  });
});

describe('code checks', () => {
  const verify = (phone: string, usedFor: number, code: string, from: string) =>
    call('/account/code/verify', { areaCode: '+86', phoneNumber: phone, usedFor, verifyCode: code }, from);
  const reset = (phone: string, code: string, from: string) =>
    call(
      '/account/password/reset',
      { areaCode: '+86', phoneNumber: phone, password: md5('new1'), verifyCode: code },
      from,
    );

  it.each([
    {
      route: '/account/code/verify',
      setup: async () => nextPhone(),
      usedFor: 1,
      attempt: (phone: string, code: string, from: string) => verify(phone, 1, code, from),
    },
    {
      route: '/account/register',
      setup: async () => nextPhone(),
      usedFor: 1,
      attempt: (phone: string, code: string, from: string) =>
        call('/account/register', registerBody(phone, code), from),
    },
    {
      route: '/account/password/reset',
      setup: () => registered(),
      usedFor: 2,
      attempt: reset,
    },
  ])('$route: wrong codes for a number make the right one wait too', async ({ setup, usedFor, attempt }) => {
    const phone = await setup();
    const from = newAddress();
    // Requested from a separate address, so the guesser's address carries nothing but its guesses.
    expect((await sendCode(phone, usedFor, newAddress())).errCode).toBe(0);
    const answers = [];
    for (let i = 0; i < 4; i++) answers.push((await attempt(phone, WRONG, from)).errCode);
    // The fourth try is refused before the code is looked at. The same holds for the right code
    // sent next, so it is not used up and still works a second later.
    expect(answers).toEqual([codeWrong, codeWrong, codeWrong, tooManyAttempts]);
    // From another address too: the number is what is being guessed.
    expect((await attempt(phone, CODE, newAddress())).errCode).toBe(tooManyAttempts);
    clock += 1000;
    expect((await attempt(phone, CODE, from)).errCode).toBe(0);
  });

  it('tries without a live code cannot guess anything and are not counted', async () => {
    const phone = nextPhone();
    const from = newAddress();
    // Twelve tries exceed both the number's four and the address's eight, so a single limit still
    // counting them would show up as tooManyAttempts. Even the right CODE fails, because none was
    // issued for this number.
    for (let i = 0; i < 12; i++) expect((await verify(phone, 1, CODE, from)).errCode).toBe(codeWrong);
  });

  it("asking to register a taken number charges the asker's address, not the number", async () => {
    const phone = await registered();
    const from = newAddress();
    const answers = [];
    // The taken number is refused before its code is checked, so WRONG never matters. Each try is
    // refunded to the number and kept on the address, which stops at the sixth.
    for (let i = 0; i < 6; i++)
      answers.push((await call('/account/register', registerBody(phone, WRONG), from)).errCode);
    expect(answers).toEqual([...Array(5).fill(phoneRegistered), tooManyAttempts]);
    // Its owner can still reset the password.
    const owner = newAddress();
    expect((await sendCode(phone, 2, owner)).errCode).toBe(0);
    expect((await reset(phone, CODE, owner)).errCode).toBe(0);
    // A reset for a number without an account charges the address as well.
    const prober = newAddress();
    const probes = [];
    for (let i = 0; i < 6; i++) probes.push((await reset(nextPhone(), CODE, prober)).errCode);
    expect(probes).toEqual([...Array(5).fill(accountNotFound), tooManyAttempts]);
  });
});

describe('code requests', () => {
  it('an address gets five an hour, and then the same refusal for taken and free numbers', async () => {
    const taken = await registered();
    const from = newAddress();
    // Five asks with four different outcomes use up the hourly share, because each is counted
    // before the number is looked up. The last one comes too soon after the code just sent to the
    // same number.
    const asks: [string, number, number][] = [
      [taken, 1, phoneRegistered],
      [nextPhone(), 2, accountNotFound],
      [nextPhone(), 1, 0],
      [taken, 2, 0],
      [taken, 2, AccountErrCode.codeTooFrequent],
    ];
    for (const [phone, usedFor, answer] of asks)
      expect((await sendCode(phone, usedFor, from)).errCode).toBe(answer);
    const refused = await Promise.all([sendCode(taken, 1, from), sendCode(nextPhone(), 1, from)]);
    expect(refused.map((r) => r.errCode)).toEqual([tooManyAttempts, tooManyAttempts]);
    expect(refused[0]).toEqual(refused[1]);
    // Others are not held up; the address itself is again an hour after its first ask.
    expect((await sendCode(nextPhone(), 1, newAddress())).errCode).toBe(0);
    clock += 60 * 60 * 1000;
    // phoneRegistered proves the ask got past the hourly limit, since that limit is checked first.
    expect((await sendCode(taken, 1, from)).errCode).toBe(phoneRegistered);
  });
});
