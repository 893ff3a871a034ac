import { AccountErrCode, AccountErrName, type AccountErrCodeValue } from '../../../wire/errors';
import { ApiError } from '../../http/api_error';

/** The numbers and their names live in wire/errors.ts, where the app reads them too. */
export { AccountErrCode, AccountErrName, type AccountErrCodeValue };

export function accountError(code: AccountErrCodeValue, detail: string): ApiError {
  return new ApiError(code, AccountErrName[code], detail);
}
