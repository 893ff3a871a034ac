import { Utils } from '../binding/utils/utils';
import { getFileSystem, joinPath, ROOTS, safeFileName, type FileSystem } from '../platform/fs';
import { tr } from '../platform/get/translations';
import { OPERATION_ID_HEADER, TOKEN_HEADER } from '../../wire/http';
import { ROUTE_LIST, type Route } from '../../wire/routes';
import { ApiException, ApiResp } from './api_resp';
import { errorText } from './error_texts';
import { IntervalDo } from './utils/events/interval_do';
import { getPlatform, PlatformCode } from './utils/identity/platform_code';
import { Logger } from './utils/reporting/logger';
import type { JsonMap } from './utils/storage/sp_util';
import { presentToast } from './utils/reporting/toast_sink';

const CONNECT_TIMEOUT_MS = 12_000;
const RECEIVE_TIMEOUT_MS = 12_000;
const DOWNLOAD_RECEIVE_TIMEOUT_MS = 600_000;
export const MAX_ATTEMPTS = 4;
const TRAFFIC_LOG_SIZE = 200;

/**
 * What the client needs of the endpoint in use. `Config` provides it; start-up hands it to
 * `HttpUtil.init`, so this file never imports the endpoint logic.
 */
export interface ActiveEndpoint {
  /** Base URL of the IM API in use. */
  readonly imApiUrl: string;
  /** An app-server or IM-API request URL moved onto the host in use. */
  rewriteToActiveEndpoint(url: string): string;
  /** A media or real-time URL moved onto the IM API's host. */
  rewriteMediaUrl(url: string): string;
  /** After a connection-level failure: move to another host. */
  markEndpointFailed(): Promise<void>;
  /** Calls `listener` whenever the endpoint moves; answers the unsubscribe. */
  onEndpointMoved(listener: () => void): () => void;
}

export interface HttpOptions {
  /** Request headers; a null or absent value is left out. */
  headers?: Record<string, string | null | undefined>;
  /** Time-out of one attempt, instead of the client's. */
  timeout?: number;
  /** Ends the request when it aborts (a "cancel" failure). */
  signal?: AbortSignal;
  /**
   * Whether the request may be sent again after a failure that may have reached the server (a
   * receive time-out). By default the route table's flag; a path it does not have is not.
   */
  idempotent?: boolean;
}

/** Makes the requests; `fetch` by default (tests hand in their own). */
export type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

/** What a failed request was, for the traffic log. */
export interface HttpRequestInfo {
  method: string;
  url: string;
  headers: Record<string, string>;
}

/** The codes of `HttpError`: ours, or the platform's (ECONNREFUSED, a certificate error, …). */
export const ERR_NETWORK = 'ERR_NETWORK';
export const ERR_CANCELED = 'ERR_CANCELED';
export const ERR_BAD_RESPONSE = 'ERR_BAD_RESPONSE';
export const ECONNABORTED = 'ECONNABORTED';

/** A request that failed below the envelope: no answer, or an answer with an error status. */
export class HttpError extends Error {
  override readonly name = 'HttpError';
  constructor(
    message: string,
    readonly code: string,
    readonly request: HttpRequestInfo,
    readonly response?: { status: number; data: unknown },
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

export function isHttpError(e: unknown): e is HttpError {
  return e instanceof HttpError;
}

/** How a request failed, in the terms of the failover rules. */
export type HttpFailureKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'connectionError'
  | 'badCertificate'
  | 'badResponse'
  | 'cancel'
  | 'unknown';

// The request never left this machine or never found a server.
const CONNECT_ERROR_CODES = new Set([
  'ECONNREFUSED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EAI_NONAME',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'ENETUNREACH',
  'ENETDOWN',
  'EADDRNOTAVAIL',
  // Browsers report refused connections, DNS and CORS failures alike as a network error.
  ERR_NETWORK,
]);

export function failureKindOf(e: HttpError): HttpFailureKind {
  const code = e.code;
  if (code === ERR_CANCELED) return 'cancel';
  if (e.response) return 'badResponse';
  if (/CERT|SSL|TLS|SELF_SIGNED|UNABLE_TO_VERIFY/.test(code)) return 'badCertificate';
  // Our own time-out cannot tell connect from receive (browsers do not say which), so it counts
  // as a receive time-out: the request may have reached the server.
  if (code === ECONNABORTED) return 'receiveTimeout';
  if (code === 'ETIMEDOUT') return 'connectionTimeout';
  if (CONNECT_ERROR_CODES.has(code)) return 'connectionError';
  return 'unknown';
}

/** The kinds after which another host is tried. */
export function isFailoverKind(kind: HttpFailureKind): boolean {
  return (
    kind === 'connectionTimeout' ||
    kind === 'sendTimeout' ||
    kind === 'receiveTimeout' ||
    kind === 'connectionError' ||
    kind === 'unknown'
  );
}

/** Whether a server may have received (and acted on) the request before it failed. */
export function mayHaveReachedServer(kind: HttpFailureKind): boolean {
  return kind === 'sendTimeout' || kind === 'receiveTimeout' || kind === 'unknown';
}

/** The route of a request URL: the longest route path its path ends with, whatever base comes before. */
export function routeOfUrl(url: string): Route | undefined {
  let path: string;
  try {
    path = new URL(url).pathname;
  } catch {
    path = url.split(/[?#]/, 1)[0];
  }
  let found: Route | undefined;
  for (const route of ROUTE_LIST) {
    if (path.endsWith(route.path) && (!found || route.path.length > found.path.length)) found = route;
  }
  return found;
}

/**
 * Whether the route table lets the request be sent twice. A path it lacks may not, so a route
 * forgotten in the table is never posted twice.
 */
export function isIdempotentUrl(url: string): boolean {
  return routeOfUrl(url)?.idempotent === true;
}

/** Saves a local file to the user's gallery; null on failure, else a map whose "filePath" names the saved file. */
export type GallerySaver = (path: string) => Promise<JsonMap | null>;

/** In a browser the gallery is the downloads folder: the file is handed to the browser as a download. */
const browserGallerySaver: GallerySaver = async (path) => {
  if (typeof document === 'undefined') return null;
  const fs = getFileSystem();
  const name = path.slice(path.lastIndexOf('/') + 1);
  const url = await fs.objectUrl(path);
  try {
    const a = document.createElement('a');
    a.href = url;
    a.download = name;
    a.rel = 'noopener';
    document.body.appendChild(a);
    a.click();
    a.remove();
    return { isSuccess: true, filePath: name };
  } finally {
    setTimeout(() => fs.revokeObjectUrl(url), 60_000);
  }
};

export type TrafficSink = (entry: string) => void;

/** Runs only the last action of a burst, once the burst has gone quiet. */
export interface QuietTimer {
  drop(action: () => void): void;
}

const newQuietTimer = (): QuietTimer => new IntervalDo();

export interface HttpInitOptions {
  /** Time-out of one attempt (12 seconds by default). */
  timeoutMs?: number;
  /** Replaces `fetch` (tests). */
  fetch?: FetchLike;
}

function headersWithoutToken(headers: Record<string, string>): JsonMap {
  const out: JsonMap = {};
  for (const [k, v] of Object.entries(headers))
    if (k.toLowerCase() !== TOKEN_HEADER.toLowerCase()) out[k] = v;
  return out;
}

/** The platform's code of a failed fetch (node names the socket error in the cause). */
function platformCode(e: unknown): string {
  for (let c: unknown = e, depth = 0; c && depth < 4; c = (c as { cause?: unknown }).cause, depth++) {
    const code = (c as { code?: unknown }).code;
    if (typeof code === 'string' && code !== '') return code;
  }
  return ERR_NETWORK;
}

/** A JSON answer as a value, any other (an empty one too) as its text. */
function parseBody(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

/** The answer to one request of the client. */
interface HttpAnswer {
  status: number;
  headers: Headers;
  /** The parsed body; for `stream` the body's stream. */
  data: unknown;
  /** Ends the time-out of a streamed answer once its body has been read. */
  release(): void;
}

interface SendOptions {
  method: 'GET' | 'POST';
  headers?: Record<string, string>;
  body?: JsonMap;
  timeout: number;
  signal?: AbortSignal;
  stream?: boolean;
}

function toast(text: string): void {
  void presentToast(text);
}

/** The one HTTP client of the app: every app-server and IM-API request, downloads and gallery saves. */
export class HttpUtil {
  private static fetcher: FetchLike | null = null;
  private static baseUrl = '';
  private static timeoutMs = RECEIVE_TIMEOUT_MS;
  private static trafficSink: TrafficSink = (entry) => console.log(entry);
  private static gallerySaver: GallerySaver = browserGallerySaver;
  private static quietTimer: () => QuietTimer = newQuietTimer;
  private static readonly traffic: string[] = [];
  private static active: ActiveEndpoint | null = null;
  private static stopFollowing: () => void = () => {};

  /**
   * Creates the client (its time-outs and interceptors), points it at `endpoint` and follows the
   * endpoint's moves from then on.
   */
  static init(endpoint: ActiveEndpoint, options: HttpInitOptions = {}): void {
    HttpUtil.stopFollowing();
    HttpUtil.active = endpoint;
    HttpUtil.stopFollowing = endpoint.onEndpointMoved(() => HttpUtil.updateBaseUrl());
    HttpUtil.timeoutMs = options.timeoutMs ?? Math.max(CONNECT_TIMEOUT_MS, RECEIVE_TIMEOUT_MS);
    HttpUtil.fetcher = options.fetch ?? null;
    HttpUtil.updateBaseUrl();
  }

  /** Points relative paths at the active IM API; every request of the app passes an absolute URL anyway. */
  static updateBaseUrl(): void {
    HttpUtil.baseUrl = HttpUtil.endpoint.imApiUrl;
  }

  private static get endpoint(): ActiveEndpoint {
    if (!HttpUtil.active) throw new Error('HttpUtil.init has not run: no endpoint to send to');
    return HttpUtil.active;
  }

  /** Where the traffic logger writes (the console by default). */
  static setTrafficSink(sink: TrafficSink | null): void {
    HttpUtil.trafficSink = sink ?? ((entry) => console.log(entry));
  }

  static setGallerySaver(saver: GallerySaver | null): void {
    HttpUtil.gallerySaver = saver ?? browserGallerySaver;
  }

  /** How a picture download without a length waits for its end (1.5 quiet seconds by default). */
  static setQuietTimer(factory: (() => QuietTimer) | null): void {
    HttpUtil.quietTimer = factory ?? newQuietTimer;
  }

  /** The last 200 entries of the traffic logger. */
  static get trafficLog(): readonly string[] {
    return [...HttpUtil.traffic];
  }

  /** The traffic logger: method and URL, status, and for errors the body and the headers without the token. */
  private static line(entry: string): void {
    HttpUtil.traffic.push(entry);
    if (HttpUtil.traffic.length > TRAFFIC_LOG_SIZE) HttpUtil.traffic.shift();
    try {
      HttpUtil.trafficSink(entry);
    } catch {
      // logging never breaks a request
    }
  }

  private static logError(err: HttpError): void {
    let entry = `[http-error] [${err.request.method}] ${err.request.url}`;
    if (err.response) entry += `\nStatus: ${err.response.status}`;
    entry += `\nMessage: ${err.message}`;
    if (err.response && err.response.data !== undefined) entry += `\nData: ${safeJson(err.response.data)}`;
    entry += `\nHeaders: ${safeJson(headersWithoutToken(err.request.headers))}`;
    HttpUtil.line(entry);
  }

  /**
   * One request: a relative URL goes to the IM API in use; a status outside 2xx, no answer, the
   * time-out and the caller's abort fail with an `HttpError`.
   */
  private static async send(url: string, options: SendOptions): Promise<HttpAnswer> {
    // A URL with a scheme, or one of the page's scheme ("//host/…"), stands as it is.
    const target = /^([a-z][a-z\d+.-]*:)?\/\//i.test(url)
      ? url
      : `${HttpUtil.baseUrl.replace(/\/+$/, '')}/${url.replace(/^\/+/, '')}`;
    const headers: Record<string, string> = { Accept: 'application/json, text/plain, */*' };
    if (options.body) headers['Content-Type'] = 'application/json';
    Object.assign(headers, options.headers);
    const request: HttpRequestInfo = { method: options.method, url, headers };
    HttpUtil.line(`[http-request] [${options.method}] ${url}`);
    const timer = new AbortController();
    const timeout = setTimeout(() => timer.abort(), options.timeout);
    const onAbort = () => timer.abort();
    if (options.signal?.aborted) timer.abort();
    options.signal?.addEventListener('abort', onAbort);
    const release = () => {
      clearTimeout(timeout);
      options.signal?.removeEventListener('abort', onAbort);
    };
    let streaming = false;
    const fail = (message: string, code: string, response?: HttpError['response'], cause?: unknown) => {
      const err = new HttpError(message, code, request, response, { cause });
      HttpUtil.logError(err);
      return err;
    };
    const ended = (e: unknown) =>
      options.signal?.aborted
        ? fail('canceled', ERR_CANCELED, undefined, e)
        : timer.signal.aborted
          ? fail(`timeout of ${options.timeout}ms exceeded`, ECONNABORTED, undefined, e)
          : null;
    try {
      let res: Response;
      try {
        res = await (HttpUtil.fetcher ?? fetch)(target, {
          method: options.method,
          headers,
          body: options.body ? JSON.stringify(options.body) : undefined,
          signal: timer.signal,
        });
      } catch (e) {
        throw ended(e) ?? fail('Network Error', platformCode(e), undefined, e);
      }
      let data: unknown;
      if (options.stream && res.ok) {
        data = res.body;
        streaming = true;
      } else {
        try {
          data = parseBody(await res.text());
        } catch (e) {
          throw ended(e) ?? fail('Network Error', platformCode(e), undefined, e);
        }
      }
      if (!res.ok) {
        throw fail(`Request failed with status code ${res.status}`, ERR_BAD_RESPONSE, {
          status: res.status,
          data,
        });
      }
      HttpUtil.line(`[http-response] [${options.method}] ${url}\nStatus: ${res.status}`);
      return { status: res.status, headers: res.headers, data, release };
    } finally {
      // A streamed body is read under the same time-out; the reader releases it.
      if (!streaming) release();
    }
  }

  /**
   * Posts a JSON body with an operation ID and answers the envelope's data. An errCode other
   * than 0 fails with the server's text; network failures are retried on other hosts, up to 4
   * attempts. Errors are shown as toasts unless `showErrorToast` is false.
   */
  static async post(
    url: string,
    data?: JsonMap | null,
    options?: HttpOptions | null,
    showErrorToast: boolean = true,
  ): Promise<unknown> {
    const body: JsonMap = { ...(data ?? {}), operationID: String(Date.now()) };
    const { idempotent, ...config } = options ?? {};
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(config.headers ?? {})) {
      // An absent token is left out rather than sent empty.
      if (v !== null && v !== undefined) headers[k] = String(v);
    }
    headers[OPERATION_ID_HEADER] = Utils.checkOperationID();
    const request: SendOptions = {
      method: 'POST',
      headers,
      timeout: config.timeout ?? HttpUtil.timeoutMs,
      signal: config.signal,
    };

    try {
      const res = await HttpUtil._postWithFailover(url, body, request, idempotent ?? isIdempotentUrl(url));
      const resp = ApiResp.fromJson(res.data);
      if (resp.errCode === 0) return resp.data;
      // A code the app knows reads in the user's language; any other keeps the server's text.
      const shown = errorText(resp.errCode, resp.errDlt);
      if (showErrorToast) toast(shown);
      throw new ApiException(
        shown || resp.errMsg || `errCode=${resp.errCode}`,
        'envelope',
        resp.errCode,
        resp.errMsg,
        resp.errDlt,
      );
    } catch (e) {
      if (e instanceof ApiException) throw e;
      if (isHttpError(e)) {
        const failover = isFailoverKind(failureKindOf(e));
        // The URL as the caller gave it, before any rewrite.
        const text = failover ? tr('networkRouteFailed') : `接口：${url}  信息：${e.message}`;
        if (showErrorToast) toast(text);
        throw new ApiException(text, failover ? 'network' : 'http', null, '', '', { cause: e });
      }
      if (showErrorToast) toast(`接口：${url}  信息：${String(e)}`);
      throw e;
    }
  }

  private static async _postWithFailover(
    url: string,
    body: JsonMap,
    config: SendOptions,
    idempotent: boolean,
  ): Promise<HttpAnswer> {
    for (let attempt = 0; ; attempt++) {
      // Read anew every time, so a retry goes to the host the failover chose.
      const target = HttpUtil.endpoint.rewriteToActiveEndpoint(url);
      try {
        return await HttpUtil.send(target, { ...config, body });
      } catch (e) {
        if (!isHttpError(e)) throw e;
        const kind = failureKindOf(e);
        if (!isFailoverKind(kind) || attempt >= MAX_ATTEMPTS - 1) throw e;
        if (!idempotent && mayHaveReachedServer(kind)) throw e;
        await HttpUtil.endpoint.markEndpointFailed();
        const next = HttpUtil.endpoint.rewriteToActiveEndpoint(url);
        Logger.print(`failover retry ${attempt + 1}/${MAX_ATTEMPTS} -> ${next}`);
      }
    }
  }

  /**
   * Downloads `url` (moved onto the active host when it is a media URL) into the file `savePath`,
   * reporting (received, total) bytes; total is -1 when the server gives no length. A failed
   * download leaves no partial file. Resolves with `savePath`.
   */
  static async download(
    url: string,
    savePath: string,
    onReceiveProgress?: (received: number, total: number) => void,
    options: { fileSystem?: FileSystem; signal?: AbortSignal } = {},
  ): Promise<string> {
    const res = await HttpUtil.send(HttpUtil.endpoint.rewriteMediaUrl(url), {
      method: 'GET',
      stream: true,
      timeout: DOWNLOAD_RECEIVE_TIMEOUT_MS,
      signal: options.signal,
    });
    const header = res.headers.get('content-length');
    const length = Number(header);
    const total =
      header !== null && header.trim() !== '' && Number.isFinite(length) && length >= 0 ? length : -1;
    const stream = res.data as ReadableStream<Uint8Array>;
    try {
      await HttpUtil.readInto(stream, savePath, total, onReceiveProgress, options.fileSystem);
    } finally {
      res.release();
    }
    return savePath;
  }

  private static async readInto(
    stream: ReadableStream<Uint8Array>,
    savePath: string,
    total: number,
    onReceiveProgress: ((received: number, total: number) => void) | undefined,
    fileSystem: FileSystem | undefined,
  ): Promise<void> {
    const writer = await (fileSystem ?? getFileSystem()).openWrite(savePath);
    let received = 0;
    const reader = stream.getReader();
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        await writer.write(value);
        received += value.byteLength;
        onReceiveProgress?.(received, total);
      }
      await writer.close();
    } catch (e) {
      await writer.abort().catch(() => {});
      await reader.cancel().catch(() => {});
      throw e;
    }
  }

  /** Downloads a picture to the temporary folder and saves it to the gallery. */
  static saveUrlPicture(url: string): Promise<void> {
    return HttpUtil.saveUrlMedia(url, 'picture', true);
  }

  /** Downloads a video to the temporary folder and saves it to the gallery once it is complete. */
  static saveUrlVideo(url: string): Promise<void> {
    return HttpUtil.saveUrlMedia(url, 'video', false);
  }

  /** Saves a local file to the gallery and says so. */
  static async saveFileToGallerySaver(path: string): Promise<void> {
    const answer = await HttpUtil.gallerySaver(path);
    HttpUtil.toastSaved(answer);
  }

  private static async saveUrlMedia(url: string, folder: string, quietTimer: boolean): Promise<void> {
    const name = safeFileName(url.slice(url.lastIndexOf('/') + 1));
    const path = joinPath(ROOTS.temporary, folder, name);
    const quiet = HttpUtil.quietTimer();
    let saved = false;
    const save = async (withPath: boolean) => {
      if (saved) return;
      saved = true;
      const answer = await HttpUtil.gallerySaver(path);
      if (withPath) toast(`${tr('saveSuccessfully')}(${path})`);
      else HttpUtil.toastSaved(answer);
    };
    await HttpUtil.download(url, path, (received, total) => {
      // Without a length the end is guessed: 1.5 seconds without progress.
      if (total === -1 && quietTimer) quiet.drop(() => void save(true));
      else if (received === total) void save(false);
    });
  }

  private static toastSaved(answer: JsonMap | null): void {
    if (answer === null) return;
    let text = tr('saveSuccessfully');
    const platform = getPlatform();
    if (platform === PlatformCode.android || platform === PlatformCode.androidPad) {
      const filePath = typeof answer.filePath === 'string' ? answer.filePath : '';
      const parts = filePath.split('//');
      text += `:${parts[parts.length - 1]}`;
    }
    toast(text);
  }
}

function safeJson(value: unknown): string {
  try {
    return JSON.stringify(value, null, 2) ?? String(value);
  } catch {
    return String(value);
  }
}
