import type { ApiResp as ApiEnvelope } from '../../wire/http';
import { isJsonInt, isJsonMap, typeError } from '../binding/utils/json';

/** The envelope of every app-server and IM-API answer (wire/http.ts); `errCode` 0 means success. */
export class ApiResp implements ApiEnvelope {
  constructor(
    readonly errCode: number = -1,
    readonly errMsg: string = '',
    /** The detailed text, the one shown to the user. */
    readonly errDlt: string = '',
    readonly data: unknown = null,
  ) {}

  /** Missing or null members take their defaults; a member of the wrong kind fails the read. */
  static fromJson(json: unknown): ApiResp {
    if (!isJsonMap(json)) throw typeError('ApiResp', 'a JSON object', json);
    const text = (key: string): string => {
      const v = json[key];
      if (v === undefined || v === null) return '';
      if (typeof v !== 'string') throw typeError(`ApiResp."${key}"`, 'text', v);
      return v;
    };
    const code = json.errCode;
    if (code !== undefined && code !== null && !isJsonInt(code))
      throw typeError('ApiResp."errCode"', 'an integer', code);
    return new ApiResp(isJsonInt(code) ? code : -1, text('errMsg'), text('errDlt'), json.data ?? null);
  }

  toJson(): ApiEnvelope {
    return { errCode: this.errCode, errMsg: this.errMsg, errDlt: this.errDlt, data: this.data };
  }
}

/** How a failed request failed. */
export type ApiFailureKind =
  /** The server answered with an errCode other than 0. */
  | 'envelope'
  /** No server could be reached (after the retries the request allowed). */
  | 'network'
  /** An HTTP error status, a certificate error or a cancelled request. */
  | 'http';

/**
 * The failure of an app-server or IM-API call. Its message is the text to show; `String(e)` is
 * that text alone, so callers can test it as they would a plain text error.
 */
export class ApiException extends Error {
  override readonly name = 'ApiException';

  constructor(
    message: string,
    readonly kind: ApiFailureKind,
    readonly errCode: number | null = null,
    readonly errMsg: string = '',
    readonly errDlt: string = '',
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }

  override toString(): string {
    return this.message;
  }
}
