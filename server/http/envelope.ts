import type { ApiResp } from '../../wire/http';

/** The answer of every JSON route and every refusal: `{errCode, errMsg, errDlt, data}`. */
export function envelope(errCode: number, errMsg: string, errDlt: string, data: unknown = null): ApiResp {
  return { errCode, errMsg, errDlt, data: data ?? null };
}
