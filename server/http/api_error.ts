import { ErrCode, ErrName, type ErrCodeValue } from '../../wire/errors';

/**
 * Thrown by a route handler to answer an error envelope. The HTTP status stays 200 by default:
 * the app shows "errDlt" only for envelopes that arrive with a success status.
 */
export class ApiError extends Error {
  readonly errCode: number;
  readonly errMsg: string;
  readonly errDlt: string;
  readonly httpStatus: number;

  constructor(errCode: number, errMsg?: string, errDlt = '', options: { httpStatus?: number } = {}) {
    const msg = errMsg ?? ErrName[errCode as ErrCodeValue] ?? `Error${errCode}`;
    super(errDlt || msg);
    this.name = 'ApiError';
    this.errCode = errCode;
    this.errMsg = msg;
    this.errDlt = errDlt;
    this.httpStatus = options.httpStatus ?? 200;
  }

  static args(errDlt: string): ApiError {
    return new ApiError(ErrCode.args, undefined, errDlt);
  }

  static noPermission(errDlt: string): ApiError {
    return new ApiError(ErrCode.noPermission, undefined, errDlt);
  }

  static notFound(errDlt: string): ApiError {
    return new ApiError(ErrCode.recordNotFound, undefined, errDlt);
  }

  static duplicate(errDlt: string): ApiError {
    return new ApiError(ErrCode.duplicate, undefined, errDlt);
  }
}
