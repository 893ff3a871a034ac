import { randomInt } from 'node:crypto';
import type { Backend, Feature } from '../../backend';
import { ApiError } from '../../http/api_error';
import type { Logger } from '../../logger';
import { GatewayCloseCode } from '../../../wire/gateway';
import { ROUTES } from '../../../wire/routes';
import { notifyProfileChanged } from '../users/profile_events';
import { userExists } from '../users/queries';
import { AccountErrCode, accountError } from './account_errors';
import { isOutOfSpace } from '../../db/out_of_space';
import { AttemptGuard, CodeSendLimit, type Attempt, type SignInLimits } from './attempt_guard';
import { hashPassword, isPasswordDigest, spendPasswordCheck, verifyPassword } from './passwords';
import {
  birthMs,
  describeValue,
  emailText,
  optShortText,
  orDefault,
  parseArgs,
  profileText,
  shortText,
  wholeNumber,
  z,
} from '../../validation';
import { VerificationCodes, type CodeTarget, type VerificationCodeOptions } from './verification_codes';

/** What the login, registration and the app's stored certificate carry. */
export interface LoginCertificate {
  userID: string;
  imToken: string;
  chatToken: string;
}

/** The client configuration keys the screens read; all values are texts. */
export const DEFAULT_CLIENT_CONFIG: Readonly<Record<string, string>> = {
  // Messages to non-friends are refused by the engine, so the screens must not offer them.
  allowSendMsgNotFriend: '0',
  // No invitation codes are issued here, so none can be required.
  needInvitationCodeRegister: '0',
  // No discover page: the workbench shows its own list.
  discoverPageURL: '',
};

export interface AccountFeatureOptions extends Omit<VerificationCodeOptions, 'fixedCode'> {
  /** Overrides the backend's fixed verification code (tests). */
  fixedCode?: string | null;
  clientConfig?: Readonly<Record<string, string>>;
  /** Overrides the backend's limits on guesses and code requests (tests). */
  limits?: Partial<SignInLimits>;
}

export const USED_FOR_REGISTER = 1;
export const USED_FOR_RESET_PASSWORD = 2;
/** A code sent to the number an account moves to; the login name changes only with it. */
export const USED_FOR_CHANGE_PHONE = 3;

interface AccountRow {
  user_id: string;
  area_code: string;
  phone_number: string;
  password_hash: Buffer;
  password_salt: Buffer;
}

/** "+86", "86" and " +86 " are one area code. */
const Phone = {
  areaCode: shortText(8)
    .transform((area) => area.trim())
    .refine((area) => /^\+?\d{1,4}$/.test(area), { error: 'must be a dialling code such as +86' })
    .transform((area) => '+' + area.replace(/^\+/, '')),
  phoneNumber: shortText(32)
    .transform((phone) => phone.trim())
    .refine((phone) => /^\d{4,20}$/.test(phone), { error: 'must be 4 to 20 digits' }),
};

const usedFor = () =>
  wholeNumber().refine(
    (v) => v === USED_FOR_REGISTER || v === USED_FOR_RESET_PASSWORD || v === USED_FOR_CHANGE_PHONE,
    { error: 'must be 1 (registration), 2 (password reset) or 3 (phone change)' },
  );

const verifyCode = () => shortText(16).transform((code) => code.trim());

/** The password's MD5 digest, as the app sends it; the plain password never travels. */
const digest = (missing?: string) =>
  z.custom<string>(isPasswordDigest, {
    error: (iss) =>
      missing && (iss.input === undefined || iss.input === null)
        ? missing
        : "must be the password's MD5 digest (32 hex digits)",
  });

const platform = () =>
  wholeNumber().refine((p) => p >= 1 && p <= 100, { error: 'must be a platform number' });

const CodeSendArgs = z.object({
  ...Phone,
  usedFor: usedFor(),
  // Accepted and not checked: registration here needs no invitation.
  invitationCode: optShortText(64),
});

const CodeVerifyArgs = z.object({ ...Phone, usedFor: usedFor(), verifyCode: verifyCode() });

const RegisterArgs = z.object({
  user: z.object(
    {
      ...Phone,
      password: digest(),
      nickname: profileText(64),
      faceURL: optShortText(2048),
      birth: orDefault(birthMs(), 0),
      gender: wholeNumber(0).refine((g) => g >= 0 && g <= 2, { error: 'must be 0, 1 or 2' }),
      email: orDefault(emailText(), ''),
    },
    { error: (iss) => `must be an object, got ${describeValue(iss.input)}` },
  ),
  verifyCode: verifyCode(),
  platform: platform(),
  autoLogin: orDefault(z.boolean({ error: 'must be true or false' }), true),
  deviceID: optShortText(128),
  invitationCode: optShortText(64),
});

const LoginArgs = z.object({
  ...Phone,
  password: digest('is required; sign-in by code is not offered'),
  platform: platform(),
});

const ChangePhoneArgs = z.object({ ...Phone, verifyCode: verifyCode() });

const ResetArgs = z.object({
  ...Phone,
  password: digest(),
  verifyCode: verifyCode(),
  platform: orDefault(platform(), undefined),
});

const ChangeArgs = z.object({ currentPassword: digest(), newPassword: digest() });

/** An unused user ID: 10 random decimal digits, the first not 0. */
function newUserID(backend: Backend): string {
  for (let i = 0; i < 50; i++) {
    const id = String(randomInt(1_000_000_000, 10_000_000_000));
    if (!userExists(backend.db, id)) return id;
  }
  throw new Error('no free user ID found');
}

/**
 * The app server's account service: verification codes, registration, login and passwords, and
 * the client configuration. Codes go to the log in place of an SMS gateway.
 */
export function createAccountFeature(options: AccountFeatureOptions = {}): Feature {
  return (backend) => {
    const { db, tokens, gateway, appServer } = backend;
    const codes = new VerificationCodes({
      ...options,
      fixedCode: options.fixedCode === undefined ? backend.fixedVerificationCode : options.fixedCode,
    });
    // The backend's own record, so the operator routes can change what later answers say.
    const clientConfig = Object.assign(backend.clientConfig, options.clientConfig ?? DEFAULT_CLIENT_CONFIG);
    const now = options.now ?? Date.now;
    const limits = { ...backend.signInLimits, ...options.limits };
    const passwordTries = new AttemptGuard(limits, { now });
    const codeTries = new AttemptGuard(limits, { now });
    const codeSends = new CodeSendLimit(limits, { now });
    const phoneKey = (phone: { areaCode: string; phoneNumber: string }) =>
      `${phone.areaCode} ${phone.phoneNumber}`;

    /**
     * Checks (and with `consume` uses up) a code as one counted try of `attempt`. Answers what puts
     * a used-up code back.
     */
    const checkCode = (attempt: Attempt, target: CodeTarget, code: string, consume: boolean) => {
      const live = codes.isLive(target);
      let giveBack = () => {};
      try {
        if (consume) giveBack = codes.consume(target, code);
        else codes.verify(target, code);
      } catch (err) {
        // Without a live code nothing can be guessed right, so the try is not counted.
        if (!live) attempt.notAGuess();
        throw err;
      }
      attempt.succeeded();
      return giveBack;
    };

    const accountByPhone = (areaCode: string, phoneNumber: string) =>
      db
        .prepare('SELECT * FROM accounts WHERE area_code = ? AND phone_number = ?')
        .get(areaCode, phoneNumber) as AccountRow | undefined;

    /** Tokens for a new session; an earlier session on the same platform is kicked and revoked. */
    const signIn = (userID: string, platformID: number, log: Logger): LoginCertificate => {
      const kicked = gateway.disconnectUser(userID, {
        platformID,
        code: GatewayCloseCode.kickedOffline,
        reason: 'signed in again on this platform',
      });
      tokens.revokeUserTokens(userID, platformID);
      if (kicked) log.info('earlier session kicked', { userID, platformID, connections: kicked });
      return {
        userID,
        imToken: tokens.issueToken(userID, platformID, 'im'),
        chatToken: tokens.issueToken(userID, platformID, 'chat'),
      };
    };

    const setPassword = async (userID: string, digest: string) => {
      const { hash, salt } = await hashPassword(digest);
      db.prepare(
        'UPDATE accounts SET password_hash = ?, password_salt = ?, updated_at = ? WHERE user_id = ?',
      ).run(hash, salt, now(), userID);
    };

    appServer.post(
      ROUTES.getVerificationCode,
      (ctx, body) => {
        const { areaCode, phoneNumber, usedFor } = parseArgs(CodeSendArgs, body);
        // Every ask counts, so the answers below cannot list the registered numbers at speed.
        codeSends.take(ctx.ip);
        const phone = { areaCode, phoneNumber };
        const account = accountByPhone(phone.areaCode, phone.phoneNumber);
        if ((usedFor === USED_FOR_REGISTER || usedFor === USED_FOR_CHANGE_PHONE) && account) {
          throw accountError(AccountErrCode.phoneRegistered, 'this phone number is already registered');
        }
        if (usedFor === USED_FOR_RESET_PASSWORD && !account) {
          throw accountError(AccountErrCode.accountNotFound, 'no account has this phone number');
        }
        const code = codes.issue({ ...phone, usedFor });
        // The log (and the terminal of `npm start`) stands in for the SMS gateway.
        ctx.log.info('verification code sent', { ...phone, usedFor, code });
        backend.onVerificationCode?.({ ...phone, usedFor, code });
        return null;
      },
      { auth: 'none' },
    );

    appServer.post(
      ROUTES.checkVerificationCode,
      (ctx, body) => {
        const { verifyCode: code, ...target } = parseArgs(CodeVerifyArgs, body);
        checkCode(codeTries.begin(phoneKey(target), ctx.ip), target, code, false);
        return null;
      },
      { auth: 'none' },
    );

    appServer.post(
      ROUTES.register,
      async (ctx, body) => {
        const { user, verifyCode: code, platform, autoLogin } = parseArgs(RegisterArgs, body);
        const { areaCode, phoneNumber, password, nickname, faceURL, birth, gender, email } = user;
        const phone = { areaCode, phoneNumber };

        const attempt = codeTries.begin(phoneKey(phone), ctx.ip);
        if (accountByPhone(phone.areaCode, phone.phoneNumber)) {
          attempt.chargeAddressOnly();
          throw accountError(AccountErrCode.phoneRegistered, 'this phone number is already registered');
        }
        // Used up before the slow hashing, so one code cannot open two registrations.
        const giveCodeBack = checkCode(attempt, { ...phone, usedFor: USED_FOR_REGISTER }, code, true);
        const { hash, salt } = await hashPassword(password);

        const register = db.transaction(() => {
          if (accountByPhone(phone.areaCode, phone.phoneNumber)) {
            throw accountError(AccountErrCode.phoneRegistered, 'this phone number is already registered');
          }
          if (email && db.prepare('SELECT 1 FROM accounts WHERE email = ?').get(email)) {
            throw ApiError.duplicate('this e-mail address is already registered');
          }
          const id = newUserID(backend);
          const at = now();
          db.prepare(
            `INSERT INTO users (user_id, nickname, face_url, gender, area_code, phone_number, birth, email, create_time)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          ).run(id, nickname, faceURL, gender, phone.areaCode, phone.phoneNumber, birth, email, at);
          db.prepare(
            `INSERT INTO accounts (user_id, area_code, phone_number, email, password_hash, password_salt,
               created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
          ).run(id, phone.areaCode, phone.phoneNumber, email || null, hash, salt, at, at);
          return id;
        });
        let userID: string;
        try {
          userID = register();
        } catch (err) {
          // Nothing was saved: the same code must work once the disk has room again.
          if (isOutOfSpace(err)) giveCodeBack();
          throw err;
        }
        ctx.log.info('account registered', { userID, platform });
        return autoLogin ? signIn(userID, platform, ctx.log) : { userID, imToken: '', chatToken: '' };
      },
      { auth: 'none' },
    );

    appServer.post(
      ROUTES.login,
      async (ctx, body) => {
        const { areaCode, phoneNumber, password, platform } = parseArgs(LoginArgs, body);
        const phone = { areaCode, phoneNumber };
        // Counted before the number is looked up: known and unknown numbers are refused alike.
        const attempt = passwordTries.begin(phoneKey(phone), ctx.ip);
        const account = accountByPhone(phone.areaCode, phone.phoneNumber);
        const ok = account
          ? await verifyPassword(password, account.password_hash, account.password_salt)
          : (await spendPasswordCheck(password), false);
        // One answer for both, so the login does not tell which numbers have accounts.
        if (!account || !ok)
          throw accountError(AccountErrCode.passwordWrong, 'wrong phone number or password');
        attempt.succeeded();
        return signIn(account.user_id, platform, ctx.log);
      },
      { auth: 'none' },
    );

    // Reached without a session (a forgotten password); the code proves the phone. Any token
    // the app sends along is ignored.
    appServer.post(
      ROUTES.resetPwd,
      async (ctx, body) => {
        const { areaCode, phoneNumber, password, verifyCode: code } = parseArgs(ResetArgs, body);
        const phone = { areaCode, phoneNumber };
        const attempt = codeTries.begin(phoneKey(phone), ctx.ip);
        const account = accountByPhone(phone.areaCode, phone.phoneNumber);
        if (!account) {
          attempt.chargeAddressOnly();
          throw accountError(AccountErrCode.accountNotFound, 'no account has this phone number');
        }
        checkCode(attempt, { ...phone, usedFor: USED_FOR_RESET_PASSWORD }, code, true);
        await setPassword(account.user_id, password);
        // Whoever knew the old password is signed out everywhere.
        tokens.revokeUserTokens(account.user_id);
        ctx.log.info('password reset', { userID: account.user_id });
        return null;
      },
      { auth: 'none' },
    );

    appServer.post(
      ROUTES.changePwd,
      async (ctx, body) => {
        if (body.userID !== undefined && body.userID !== null && body.userID !== ctx.userID) {
          throw ApiError.noPermission('you can change only your own password');
        }
        const { currentPassword: current, newPassword: next } = parseArgs(ChangeArgs, body);
        const account = db.prepare('SELECT * FROM accounts WHERE user_id = ?').get(ctx.userID) as
          AccountRow | undefined;
        if (!account) throw ApiError.notFound('the signed-in account no longer exists');
        if (!(await verifyPassword(current, account.password_hash, account.password_salt))) {
          throw accountError(AccountErrCode.passwordWrong, 'the current password is wrong');
        }
        await setPassword(ctx.userID, next);
        // Sessions on the other platforms end; this one (one login per platform) stays.
        const platforms = db
          .prepare('SELECT DISTINCT platform_id AS p FROM tokens WHERE user_id = ? AND platform_id <> ?')
          .all(ctx.userID, ctx.platformID) as { p: number }[];
        for (const { p } of platforms) tokens.revokeUserTokens(ctx.userID, p);
        ctx.log.info('password changed', { userID: ctx.userID });
        return null;
      },
      { auth: 'chat' },
    );

    // The phone number is the login name: it moves only to a number that a code sent there
    // confirms, so nobody signed in on a borrowed phone can take the account to their own.
    appServer.post(
      ROUTES.changePhone,
      (ctx, body) => {
        if (body.userID !== undefined && body.userID !== null && body.userID !== ctx.userID) {
          throw ApiError.noPermission('you can change only your own phone number');
        }
        const { verifyCode: code, ...phone } = parseArgs(ChangePhoneArgs, body);
        const attempt = codeTries.begin(phoneKey(phone), ctx.ip);
        const taken = accountByPhone(phone.areaCode, phone.phoneNumber);
        if (taken) {
          attempt.chargeAddressOnly();
          if (taken.user_id === ctx.userID) return null;
          throw accountError(AccountErrCode.phoneRegistered, 'this phone number is already registered');
        }
        const giveBack = checkCode(attempt, { ...phone, usedFor: USED_FOR_CHANGE_PHONE }, code, true);
        try {
          db.transaction(() => {
            db.prepare(
              'UPDATE accounts SET area_code = ?, phone_number = ?, updated_at = ? WHERE user_id = ?',
            ).run(phone.areaCode, phone.phoneNumber, now(), ctx.userID);
            db.prepare('UPDATE users SET area_code = ?, phone_number = ? WHERE user_id = ?').run(
              phone.areaCode,
              phone.phoneNumber,
              ctx.userID,
            );
          })();
        } catch (err) {
          giveBack();
          throw err;
        }
        notifyProfileChanged(backend, ctx.userID);
        ctx.log.info('phone number changed', { userID: ctx.userID });
        return null;
      },
      { auth: 'chat' },
    );

    appServer.post(ROUTES.getClientConfig, () => ({ config: { ...clientConfig } }), { auth: 'chat' });
  };
}

export const accountFeature: Feature = createAccountFeature();
