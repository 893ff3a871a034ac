/**
 * The gateway's frames: answers and pushes encoded once (JSON-text parts apart for the clients
 * that read them so), error bodies, and the context a call runs with.
 */
import { ErrCode } from '../../wire/errors';
import {
  GATEWAY_TEXTS_KEY,
  type GatewayErrorBody,
  type GatewayErrorFrame,
  type GatewayPushFrame,
  type GatewayResultFrame,
  type JsonObject,
  type JsonTextPath,
} from '../../wire/gateway';
import { SYNC_VERSION_KEY } from '../../wire/session';
import { isOutOfSpace, OUT_OF_SPACE_TEXT } from '../db/out_of_space';
import { ApiError } from '../http/api_error';
import type { Logger } from '../logger';
import { GatewayError } from './gateway_error';
import type { Connection, GatewayContext } from './gateway_types';

/** Close reasons are limited to 123 bytes by the WebSocket protocol. */
export function closeReason(text: string): string {
  const buf = Buffer.from(text);
  return buf.length <= 123
    ? text
    : buf
        .subarray(0, 123)
        .toString('utf8')
        .replace(/\uFFFD+$/, '');
}

export function errorBody(err: unknown): { body: GatewayErrorBody; internal: boolean } {
  if (err instanceof GatewayError) {
    return { body: { code: err.code, message: err.message, details: err.details ?? null }, internal: false };
  }
  if (err instanceof ApiError) {
    return {
      body: { code: String(err.errCode), message: err.errDlt || err.errMsg, details: null },
      internal: false,
    };
  }
  if (isOutOfSpace(err)) return { body: outOfSpaceError(), internal: true };
  return { body: internalError(), internal: true };
}

export function internalError(): GatewayErrorBody {
  return { code: String(ErrCode.internal), message: 'internal server error', details: null };
}

export function outOfSpaceError(): GatewayErrorBody {
  return { code: String(ErrCode.outOfSpace), message: OUT_OF_SPACE_TEXT, details: null };
}

/**
 * A handler's answer that is JSON text made by JSON.stringify (a message, a page). A client that
 * reads JSON-text parts apart gets it so, unescaped; any other gets it as a text result.
 */
export class JsonAnswer {
  /** `version`: the change counter's value of the change the call made, for the peer's sync cursor. */
  constructor(
    readonly text: string,
    readonly version?: number,
  ) {}
}

/**
 * Push data given as JSON, made once per push when a connection first needs it: parts shared by
 * many pushes can so be encoded once.
 */
export interface EncodedData {
  json(): string;
  /**
   * The data with its JSON-text parts apart (see GATEWAY_TEXTS_KEY): `data` is its JSON with null
   * where they go. Absent when it has none.
   */
  apart?(): { data: string; texts: ApartText[] };
}

/** A JSON text sent after its frame: where it goes, and the texts written into it as values. */
export interface ApartText {
  path: JsonTextPath;
  text: string;
  /** Offsets and lengths, in pairs and in order, of the JSON texts in `text` written as values. */
  inner?: number[];
}

/**
 * `head` (a frame's JSON without its closing brace) with the key that lists the texts, a line
 * break, and the texts.
 */
export function withTexts(head: string, texts: readonly ApartText[]): string {
  let entries = '';
  let body = '';
  for (const t of texts) {
    const inner = t.inner ? `,[${t.inner.join(',')}]` : '';
    entries += `${entries ? ',' : ''}[${pathJson(t.path)},${t.text.length}${inner}]`;
    body += t.text;
  }
  return `${head},"${GATEWAY_TEXTS_KEY}":[${entries}]}\n${body}`;
}

/** JSON of the path of a text sent apart: nearly all are the whole data or one key of it. */
export function pathJson(path: JsonTextPath): string {
  if (path.length === 0) return '[]';
  const only = path[0];
  return path.length === 1 && typeof only === 'string' ? `[${quotedName(only)}]` : JSON.stringify(path);
}

/** The JSON of an answer frame for this connection. */
export function answerText(frame: GatewayResultFrame | GatewayErrorFrame, textsApart: boolean): string {
  if (!('result' in frame)) return JSON.stringify(frame);
  const { id, result } = frame;
  if (result instanceof JsonAnswer) {
    const head =
      result.version === undefined ? `{"id":${id}` : `{"id":${id},"${SYNC_VERSION_KEY}":${result.version}`;
    if (textsApart) return withTexts(`${head},"result":null`, [{ path: [], text: result.text }]);
    return `${head},"result":${JSON.stringify(result.text)}}`;
  }
  // A result JSON has no form for (a function, a symbol) is left out, as JSON.stringify would.
  const json = JSON.stringify(result);
  return json === undefined ? `{"id":${id}}` : `{"id":${id},"result":${json}}`;
}

/**
 * The JSON of a push frame whose data is JSON already: the same as JSON.stringify of the frame,
 * followed by the JSON-text parts sent apart when there are some.
 */
export function pushFrameText(
  callback: string,
  type: string,
  dataJson: string,
  extra?: JsonObject,
  texts?: readonly ApartText[],
): string {
  // The args object without its closing brace, then the data.
  const head = `{"callback":${quotedName(callback)},"args":${argsHead(type, extra)},"data":${dataJson}}`;
  return texts ? withTexts(head, texts) : `${head}}`;
}

/** JSON strings of listener channels and event names, of which there are a few dozen. */
const quotedNames = new Map<string, string>();

export function quotedName(name: string): string {
  let quoted = quotedNames.get(name);
  if (quoted === undefined) {
    quoted = JSON.stringify(name);
    if (quotedNames.size < 1000) quotedNames.set(name, quoted);
  }
  return quoted;
}

/** The JSON of {...extra, type} without "data" and without its closing brace. */
export function argsHead(type: string, extra: JsonObject | undefined): string {
  const typeKey = `"type":${quotedName(type)}`;
  if (!extra) return `{${typeKey}`;
  // One number, as most pushes carry (their change number): no encoding of the object for it.
  let only: string | undefined;
  let keys = 0;
  for (const key in extra) {
    only = key;
    if (++keys > 1) break;
  }
  if (keys === 1 && only !== undefined && only !== 'type' && only !== 'data' && Object.hasOwn(extra, only)) {
    const value = extra[only];
    if (typeof value === 'number' && Number.isFinite(value))
      return `{${quotedName(only)}:${value},${typeKey}`;
  }
  if (!Object.hasOwn(extra, 'type') && !Object.hasOwn(extra, 'data')) {
    // Spread, "type" last: the keys of extra as they stand, then the type.
    const head = JSON.stringify(extra).slice(0, -1);
    return head === '{' ? `{${typeKey}` : `${head},${typeKey}`;
  }
  const args: JsonObject = { ...extra, type };
  delete args.data;
  return JSON.stringify(args).slice(0, -1);
}

/**
 * The frames of one push, each built once, when the first connection that reads it needs it:
 * `plain` for every client, `withTextsApart` (when the data has JSON-text parts) for those that
 * read such parts apart. null: the push cannot be sent.
 */
export abstract class Push {
  private plainFrame: string | null | undefined;
  private apartFrame: string | null | undefined;

  frameFor(textsApart: boolean): string | null {
    if (textsApart && this.hasTexts) return (this.apartFrame ??= this.withTextsApart());
    if (this.plainFrame === undefined) this.plainFrame = this.plain();
    return this.plainFrame;
  }

  protected abstract readonly hasTexts: boolean;
  protected abstract plain(): string | null;
  protected abstract withTextsApart(): string | null;
}

export class ValuePush extends Push {
  protected readonly hasTexts = false;

  constructor(
    private readonly log: Logger,
    private readonly callback: string,
    private readonly type: string,
    private readonly data: unknown,
    private readonly extra: JsonObject | undefined,
  ) {
    super();
  }

  protected plain(): string | null {
    const { callback, type, data, extra } = this;
    const frame: GatewayPushFrame = { callback, args: extra ? { ...extra, type, data } : { type, data } };
    try {
      return JSON.stringify(frame);
    } catch (err) {
      this.log.error('push not serialisable', { callback, type, err });
      return null;
    }
  }

  protected withTextsApart(): string | null {
    return this.plain();
  }
}

export class EncodedPush extends Push {
  protected readonly hasTexts: boolean;

  constructor(
    private readonly callback: string,
    private readonly type: string,
    private readonly data: EncodedData,
    private readonly extra: JsonObject | undefined,
  ) {
    super();
    this.hasTexts = data.apart !== undefined;
  }

  protected plain(): string {
    return pushFrameText(this.callback, this.type, this.data.json(), this.extra);
  }

  protected withTextsApart(): string {
    const apart = this.data.apart!();
    return pushFrameText(this.callback, this.type, apart.data, this.extra, apart.texts);
  }
}

/**
 * The context of one call: its logger is made when first asked for, as most calls never log. Its
 * own keys are the five values alone (the connection, with its token, is kept out of sight of a
 * handler that copies or serialises the context).
 */
export class CallContext implements GatewayContext {
  readonly userID: string;
  readonly platformID: number;
  readonly connId: string;
  readonly operationID: string;
  readonly ip: string;
  readonly #connLog: Logger;
  readonly #method: string;
  #log: Logger | undefined;

  constructor(conn: Connection, method: string, operationID: string) {
    this.userID = conn.userID;
    this.platformID = conn.platformID;
    this.connId = conn.connId;
    this.operationID = operationID;
    this.ip = conn.ip;
    this.#connLog = conn.log;
    this.#method = method;
  }

  get method(): string {
    return this.#method;
  }

  get log(): Logger {
    this.#log ??= this.#connLog.child({ method: this.#method });
    return this.#log;
  }

  set log(value: Logger) {
    this.#log = value;
  }
}

export function isThenable(value: unknown): value is PromiseLike<unknown> {
  return (
    value !== null &&
    (typeof value === 'object' || typeof value === 'function') &&
    typeof (value as { then?: unknown }).then === 'function'
  );
}

/** A request frame as read: its "method" and "args" are checked by the dispatch. */
export interface RequestFrame {
  id: number;
  method?: unknown;
  args?: unknown;
}

/** The request frame in `text`, or the log line of why it is dropped unanswered. */
export function readRequest(text: string): RequestFrame | string {
  let frame: unknown;
  try {
    frame = JSON.parse(text);
  } catch {
    return 'gateway frame dropped: not JSON';
  }
  if (frame === null || typeof frame !== 'object' || Array.isArray(frame)) {
    return 'gateway frame dropped: not an object';
  }
  const { id } = frame as { id?: unknown };
  if (typeof id !== 'number' || !Number.isFinite(id)) return 'gateway frame dropped: no numeric id';
  return frame as RequestFrame;
}
