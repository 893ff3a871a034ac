import { AccountErrCode, ErrCode, FriendErrCode, GroupErrCode } from '../../wire/errors';
import { tr } from '../platform/get/translations';
import type { TextKey } from './res/translations/en_us';

/**
 * The translated text of each error code the app knows, from the app server's envelope
 * ("errCode") or the IM core's platform errors (the number as text). The servers' own texts are
 * English details for developers; a user reads these instead.
 */
const TEXT_OF_CODE: ReadonlyMap<number, TextKey> = new Map<number, TextKey>([
  [AccountErrCode.passwordWrong, 'errPasswordWrong'],
  [AccountErrCode.accountNotFound, 'errAccountNotFound'],
  [AccountErrCode.phoneRegistered, 'errPhoneRegistered'],
  [AccountErrCode.codeTooFrequent, 'errCodeTooFrequent'],
  [AccountErrCode.codeWrong, 'errCodeWrong'],
  [AccountErrCode.codeExpired, 'errCodeExpired'],
  [AccountErrCode.codeTooManyTries, 'errCodeTooManyTries'],
  [AccountErrCode.tooManyAttempts, 'errTooManyAttempts'],
  [ErrCode.tokenInvalid, 'errTokenInvalid'],
  [ErrCode.noPermission, 'errNoPermission'],
  [GroupErrCode.notInGroup, 'removedFromGroupHint'],
  [GroupErrCode.requestHandled, 'groupRequestHandled'],
  [GroupErrCode.memberMuted, 'youMuted'],
  [GroupErrCode.groupMuted, 'groupMuted'],
  [FriendErrCode.cannotAddFriend, 'canNotAddFriends'],
]);

/** The text key of a known error code ("20005" as well as 20005), or null. */
export function errorTextKey(code: number | string | null | undefined): TextKey | null {
  if (code === null || code === undefined || code === '') return null;
  const n = typeof code === 'number' ? code : /^\d+$/.test(code) ? Number(code) : NaN;
  return TEXT_OF_CODE.get(n) ?? null;
}

/** What a screen shows for a failure: the translated text of a known code, else the server's own text. */
export function errorText(code: number | string | null | undefined, serverText: string): string {
  const key = errorTextKey(code);
  return key === null ? serverText : tr(key);
}
