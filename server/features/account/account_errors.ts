import { ApiError } from '../../http/api_error';

/** Error numbers of the account endpoints; "errDlt" carries the text the app shows. */
export const AccountErrCode = {
  /** Phone number and password do not match (also for a number without an account). */
  passwordWrong: 20001,
  /** No account has this phone number. */
  accountNotFound: 20002,
  /** An account already has this phone number. */
  phoneRegistered: 20003,
  /** A code was sent to this number moments ago. */
  codeTooFrequent: 20004,
  /** The code is wrong, was never sent, or was already used. */
  codeWrong: 20005,
  /** The code is older than its lifetime. */
  codeExpired: 20006,
  /** Too many wrong codes; the code is void and a new one must be requested. */
  codeTooManyTries: 20007,
} as const;

export type AccountErrCodeValue = (typeof AccountErrCode)[keyof typeof AccountErrCode];

export const AccountErrName: Record<AccountErrCodeValue, string> = {
  20001: 'PasswordError',
  20002: 'AccountNotFoundError',
  20003: 'PhoneAlreadyRegisteredError',
  20004: 'VerifyCodeTooFrequentError',
  20005: 'VerifyCodeError',
  20006: 'VerifyCodeExpiredError',
  20007: 'VerifyCodeMaxTriesError',
};

export function accountError(code: AccountErrCodeValue, detail: string): ApiError {
  return new ApiError(code, AccountErrName[code], detail);
}
