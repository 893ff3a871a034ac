import { OPERATION_ID_HEADER, TOKEN_HEADER } from '../../../wire/http';
import { ROUTES } from '../../../wire/routes';
import { PlatformException } from '../channel';
import { CoreErrorCode } from './protocol';

/** The part of `fetch` the upload uses. */
export type FetchLike = (
  url: string,
  init: { method: string; headers: Record<string, string>; body: Blob },
) => Promise<{ status: number; text(): Promise<string> }>;

/** Taken loosely typed, like the WebSocket class, so the browser's class fits without a cast. */
export type XhrClass = new () => object;

interface XhrLike {
  open(method: string, url: string): void;
  setRequestHeader(name: string, value: string): void;
  send(body: Blob): void;
  readonly status: number;
  readonly responseText: string;
  readonly upload: { onprogress: ((event: { loaded: number; total: number }) => void) | null };
  onload: (() => void) | null;
  onerror: (() => void) | null;
  onabort: (() => void) | null;
  ontimeout: (() => void) | null;
}

export interface UploadTransport {
  fetch?: FetchLike;
  /** With an XMLHttpRequest class the upload reports progress while the body goes out. */
  XMLHttpRequest?: XhrClass | null;
}

export interface UploadRequest {
  apiAddr: string;
  token: string;
  body: Blob;
  /** The file name the object is stored under. */
  name: string;
  /** Bytes sent so far, of `body.size`. */
  onProgress?: (sent: number, total: number) => void;
}

/** Path of the object store's upload route under the IM API's base address. */
export const OBJECT_UPLOAD_PATH = ROUTES.objectUpload.path;

function trimBase(apiAddr: string): string {
  return apiAddr.replace(/\/+$/, '');
}

export function uploadUrl(apiAddr: string, name: string): string {
  return `${trimBase(apiAddr)}${OBJECT_UPLOAD_PATH}?name=${encodeURIComponent(name)}`;
}

/** An answer's URL as the app can load it; a relative one is taken under the API's base. */
export function absoluteObjectUrl(apiAddr: string, url: string): string {
  if (/^[a-z][a-z0-9+.-]*:/i.test(url)) return url;
  return trimBase(apiAddr) + (url.startsWith('/') ? '' : '/') + url;
}

function uploadFailed(message: string): PlatformException {
  return new PlatformException({ code: CoreErrorCode.network, message, details: { reason: 'uploadFailed' } });
}

/** Reads the store's envelope: its URL, or its error number as the failure's code. */
function readAnswer(apiAddr: string, status: number, text: string): string {
  let env: { errCode?: unknown; errMsg?: unknown; errDlt?: unknown; data?: unknown };
  try {
    env = JSON.parse(text) as typeof env;
  } catch {
    throw uploadFailed(`upload failed: HTTP ${status}`);
  }
  if (env === null || typeof env !== 'object' || typeof env.errCode !== 'number') {
    throw uploadFailed(`upload failed: HTTP ${status}`);
  }
  if (env.errCode !== 0) {
    const detail = typeof env.errDlt === 'string' && env.errDlt ? env.errDlt : env.errMsg;
    throw new PlatformException({
      code: String(env.errCode),
      message: typeof detail === 'string' && detail ? detail : 'upload refused',
      details: null,
    });
  }
  const url = (env.data as { url?: unknown } | null)?.url;
  if (typeof url !== 'string' || url === '') throw uploadFailed('upload answered without a URL');
  return absoluteObjectUrl(apiAddr, url);
}

/**
 * Sends the bytes to the object store with the IM token and answers the stored object's URL.
 * Through XMLHttpRequest progress follows the body; through fetch only the start is reported.
 */
export async function uploadObject(transport: UploadTransport, req: UploadRequest): Promise<string> {
  const url = uploadUrl(req.apiAddr, req.name);
  const headers: Record<string, string> = {
    [TOKEN_HEADER]: req.token,
    [OPERATION_ID_HEADER]: String(Date.now()),
    'Content-Type': req.body.type || 'application/octet-stream',
  };
  const total = req.body.size;
  req.onProgress?.(0, total);

  if (transport.XMLHttpRequest) {
    const Xhr = transport.XMLHttpRequest;
    const answer = await new Promise<{ status: number; text: string }>((resolve, reject) => {
      const xhr = new Xhr() as XhrLike;
      xhr.open('POST', url);
      for (const [k, v] of Object.entries(headers)) xhr.setRequestHeader(k, v);
      xhr.upload.onprogress = (event) => req.onProgress?.(Math.min(event.loaded, total), total);
      xhr.onload = () => resolve({ status: xhr.status, text: xhr.responseText });
      xhr.onerror = () => reject(uploadFailed('upload failed: network error'));
      xhr.onabort = () => reject(uploadFailed('upload aborted'));
      xhr.ontimeout = () => reject(uploadFailed('upload timed out'));
      xhr.send(req.body);
    });
    return readAnswer(req.apiAddr, answer.status, answer.text);
  }

  const fetchFn = transport.fetch;
  if (!fetchFn) throw uploadFailed('no HTTP client available for uploads');
  let response: { status: number; text(): Promise<string> };
  try {
    response = await fetchFn(url, { method: 'POST', headers, body: req.body });
  } catch (e) {
    throw uploadFailed(`upload failed: ${e instanceof Error ? e.message : String(e)}`);
  }
  return readAnswer(req.apiAddr, response.status, await response.text());
}
