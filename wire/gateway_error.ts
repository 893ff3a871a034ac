/*
 * Turns a failure inside a gateway method into an exception whose code, message and details match
 * the fields of `GatewayErrorBody`.
 */
import { ErrCode, ErrName, type ErrCodeValue } from './errors';

/** Thrown by a gateway method to answer an error frame; `code` travels as decimal text. */
export class GatewayError extends Error {
  readonly code: string;
  readonly details: unknown;

  constructor(code: number | string, message?: string, details: unknown = null) {
    const text = String(code);
    // Accepts decimal digits with an optional minus, so 1.5 and "abc" are refused.
    if (!/^-?\d+$/.test(text)) throw new TypeError(`gateway error code must be a whole number, got ${text}`);
    // Without a message, 1001 gives "ArgsError"; 1302 has no entry in `ErrName` and gives "error
    // 1302".
    super(message ?? ErrName[Number(text) as ErrCodeValue] ?? `error ${text}`);
    this.name = 'GatewayError';
    this.code = text;
    this.details = details ?? null;
  }

  static args(message: string, details?: unknown): GatewayError {
    return new GatewayError(ErrCode.args, message, details);
  }

  static noPermission(message: string): GatewayError {
    return new GatewayError(ErrCode.noPermission, message);
  }

  static notFound(message: string): GatewayError {
    return new GatewayError(ErrCode.recordNotFound, message);
  }
}
