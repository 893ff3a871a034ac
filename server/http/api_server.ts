import type { IncomingHttpHeaders, Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Readable, Transform, type TransformCallback } from 'node:stream';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { ErrCode, ErrName } from '../../wire/errors';
import { MAX_BODY_BYTES, OPERATION_ID_HEADER, TOKEN_HEADER, type ApiResp } from '../../wire/http';
import type { TokenKind, TokenService } from '../auth/token_service';
import { GatewayError } from '../gateway/gateway_error';
import type { Logger } from '../logger';
import { ApiError } from './api_error';
import { applyCors } from './cors';
import { parseJsonBody } from './json_body';

/** Which token a route requires: the app server's chat token, the IM token, or none. */
export type AuthKind = TokenKind | 'none';

export type HttpMethod = 'GET' | 'POST';

export type JsonBody = Record<string, unknown>;

export interface RouteContext<A extends AuthKind = AuthKind> {
  /** The token's owner; null on routes without auth. */
  userID: A extends 'none' ? null : string;
  /** The platform the token was issued for; null on routes without auth. */
  platformID: A extends 'none' ? null : number;
  /** The caller's operation ID (header, else body), '' when absent. */
  operationID: string;
  query: Record<string, string>;
  headers: IncomingHttpHeaders;
  log: Logger;
}

/** Returns the envelope's "data" (undefined becomes null), or throws an ApiError. */
export type RouteHandler<A extends AuthKind = AuthKind> = (
  ctx: RouteContext<A>,
  body: JsonBody,
) => unknown | Promise<unknown>;

export interface RouteOptions<A extends AuthKind> {
  auth: A;
}

/** The raw body of an upload route, read as it arrives. */
export interface UploadBody {
  /** The body bytes; reading past the route's limit fails with a 413 ApiError. */
  stream: Readable;
  /** The Content-Type header as the client sent it; '' when absent. */
  contentType: string;
  /** The declared Content-Length, null when the client sent none (chunked). */
  declaredLength: number | null;
  /** The request came in under the domain-style prefix (for building public URLs). */
  prefixed: boolean;
}

/** Reads the upload and returns the envelope's "data", or throws an ApiError. */
export type UploadHandler<A extends AuthKind = AuthKind> = (
  ctx: RouteContext<A>,
  body: UploadBody,
) => unknown | Promise<unknown>;

export interface UploadRouteOptions<A extends AuthKind> {
  auth: A;
  /** Largest body accepted, in bytes; the JSON limit does not apply to uploads. */
  maxBytes: number;
}

type Route =
  | { kind: 'json'; method: HttpMethod; path: string; auth: AuthKind; handler: RouteHandler }
  | {
      kind: 'upload';
      method: 'POST';
      path: string;
      auth: AuthKind;
      handler: UploadHandler;
      maxBytes: number;
    };

/**
 * Upload requests are given this content type before parsing, so whatever type the client sent
 * (JSON and plain text included) reaches the route as an unread stream instead of the JSON parser.
 */
const UPLOAD_MEDIA_TYPE = 'application/x-vantrel-upload';
const kUploadType = Symbol('uploadContentType');

interface UploadRequest {
  [kUploadType]?: string;
}

/** The unread body of an upload request, handed from the parser to the route. */
class PendingUpload {
  constructor(readonly stream: Readable) {}
}

/** Passes bytes through until `limit` is exceeded, then fails with a 413 ApiError. */
class ByteLimit extends Transform {
  private seen = 0;
  constructor(private readonly limit: number) {
    super();
  }

  override _transform(chunk: Buffer, _enc: BufferEncoding, done: TransformCallback): void {
    this.seen += chunk.length;
    if (this.seen > this.limit) {
      done(
        new ApiError(ErrCode.payloadTooLarge, ErrName[413], `upload over ${this.limit} bytes`, {
          httpStatus: 413,
        }),
      );
      return;
    }
    done(null, chunk);
  }
}

export interface ApiServerOptions {
  /** Short name used in logs and the health answer, e.g. "appServer". */
  name: string;
  /** Domain-style prefix the same routes also answer under, e.g. "/chat_enterprise". */
  prefix: string;
  log: Logger;
  tokens: TokenService;
}

function envelope(errCode: number, errMsg: string, errDlt: string, data: unknown = null): ApiResp {
  return { errCode, errMsg, errDlt, data: data ?? null };
}

/** Query values as single texts: a repeated parameter keeps its first value. */
function firstValues(query: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries((query ?? {}) as Record<string, unknown>)) {
    const first = Array.isArray(v) ? v[0] : v;
    if (typeof first === 'string') out[k] = first;
  }
  return out;
}

function firstHeader(value: string | string[] | undefined): string {
  return (Array.isArray(value) ? value[0] : value) ?? '';
}

/**
 * One HTTP listener answering JSON routes with the envelope. Routes live in our own table
 * behind a single catch-all route, so features can register at any time (fastify refuses new
 * routes once it listens) and unknown paths and wrong methods get envelopes of their own.
 */
export class ApiServer {
  readonly name: string;
  readonly prefix: string;
  readonly fastify: FastifyInstance;
  private readonly log: Logger;
  private readonly tokens: TokenService;
  private readonly routeTable = new Map<string, Map<HttpMethod, Route>>();

  constructor(options: ApiServerOptions) {
    this.name = options.name;
    this.prefix = options.prefix;
    this.log = options.log;
    this.tokens = options.tokens;
    this.fastify = this.build();
    this.get('/', () => ({ service: this.name, status: 'ok' }), { auth: 'none' });
  }

  /** Registers a JSON POST route; `path` starts with "/" and is given without the prefix. */
  post<A extends AuthKind>(path: string, handler: RouteHandler<A>, options: RouteOptions<A>): void {
    this.add('POST', path, handler as RouteHandler, options.auth);
  }

  /** Registers a GET route answering the envelope; the query is in `ctx.query`, the body is {}. */
  get<A extends AuthKind>(path: string, handler: RouteHandler<A>, options: RouteOptions<A>): void {
    this.add('GET', path, handler as RouteHandler, options.auth);
  }

  /**
   * Registers a POST route whose body is raw bytes of any content type, up to `maxBytes`, handed
   * to the handler unread (the JSON parser and its 1 MiB limit are not involved). The answer is
   * the usual envelope.
   */
  upload<A extends AuthKind>(path: string, handler: UploadHandler<A>, options: UploadRouteOptions<A>): void {
    if (!Number.isSafeInteger(options.maxBytes) || options.maxBytes < 0) {
      throw new Error(`${this.name}: upload limit must be a whole number of bytes: ${path}`);
    }
    this.addRoute({
      kind: 'upload',
      method: 'POST',
      path,
      auth: options.auth,
      handler: handler as UploadHandler,
      maxBytes: options.maxBytes,
    });
  }

  /** Every registered route, for diagnostics. */
  routes(): { method: HttpMethod; path: string; auth: AuthKind }[] {
    return [...this.routeTable.values()].flatMap((byMethod) =>
      [...byMethod.values()].map(({ method, path, auth }) => ({ method, path, auth })),
    );
  }

  get server(): Server {
    return this.fastify.server;
  }

  async listen(host: string, port: number): Promise<number> {
    await this.fastify.listen({ host, port });
    return (this.fastify.server.address() as AddressInfo).port;
  }

  async close(): Promise<void> {
    await this.fastify.close();
  }

  private add(method: HttpMethod, path: string, handler: RouteHandler, auth: AuthKind): void {
    this.addRoute({ kind: 'json', method, path, auth, handler });
  }

  private addRoute(route: Route): void {
    const { method, path, auth } = route;
    if (!/^\/[A-Za-z0-9_\-./]*$/.test(path) || (path.length > 1 && path.endsWith('/'))) {
      throw new Error(`${this.name}: route path must start with "/" and not end with one: ${path}`);
    }
    if (path === this.prefix || path.startsWith(this.prefix + '/')) {
      throw new Error(`${this.name}: give route paths without the prefix ${this.prefix}: ${path}`);
    }
    if (!['im', 'chat', 'none'].includes(auth)) throw new Error(`${this.name}: unknown auth kind ${auth}`);
    let byMethod = this.routeTable.get(path);
    if (!byMethod) {
      byMethod = new Map();
      this.routeTable.set(path, byMethod);
    }
    if (byMethod.has(method)) throw new Error(`${this.name}: ${method} ${path} is already registered`);
    byMethod.set(method, route);
  }

  private isUploadPath(url: string): boolean {
    return this.routeTable.get(this.localPath(url))?.get('POST')?.kind === 'upload';
  }

  /** The route path of a request URL: query dropped, prefix stripped, one trailing "/" ignored. */
  private localPath(url: string): string {
    let path = url.split('?', 1)[0].split('#', 1)[0];
    if (path === this.prefix || path.startsWith(this.prefix + '/')) path = path.slice(this.prefix.length);
    if (path.length > 1 && path.endsWith('/')) path = path.slice(0, -1);
    return path || '/';
  }

  private build(): FastifyInstance {
    const app = Fastify({
      logger: false,
      bodyLimit: MAX_BODY_BYTES,
      exposeHeadRoutes: false,
      frameworkErrors: (error, _req, reply) => {
        (reply as FastifyReply)
          .code(400)
          .type('application/json; charset=utf-8')
          .send(JSON.stringify(envelope(ErrCode.badRequest, ErrName[ErrCode.badRequest], error.message)));
      },
    });

    app.removeAllContentTypeParsers();
    // text/plain is read as JSON too: some clients send JSON that way to skip the preflight.
    app.addContentTypeParser(
      ['application/json', 'text/plain'],
      { parseAs: 'string' },
      (_req, body, done) => {
        try {
          done(null, parseJsonBody(body as string));
        } catch (err) {
          done(err as Error, undefined);
        }
      },
    );

    // Only requests marked below carry this type; a client sending it to a JSON route gets 415.
    app.addContentTypeParser(UPLOAD_MEDIA_TYPE, (req, payload, done) => {
      if ((req as UploadRequest)[kUploadType] === undefined) {
        done(Object.assign(new Error('unsupported content type'), { statusCode: 415 }), undefined);
        return;
      }
      done(null, new PendingUpload(payload as unknown as Readable));
    });

    app.addHook('onRequest', async (req, reply) => {
      (req as { startedAt?: number }).startedAt = performance.now();
      if (applyCors(req, reply)) return reply;
      if (req.method === 'POST' && this.isUploadPath(req.url)) {
        (req as UploadRequest)[kUploadType] = firstHeader(req.raw.headers['content-type']);
        req.raw.headers['content-type'] = UPLOAD_MEDIA_TYPE;
      }
    });

    app.addHook('onResponse', async (req, reply) => {
      const startedAt = (req as { startedAt?: number }).startedAt ?? performance.now();
      const path = req.url.split('?', 1)[0];
      const quiet = req.method === 'OPTIONS' || this.localPath(req.url) === '/';
      this.log[quiet ? 'debug' : 'info']('http request', {
        method: req.method,
        path,
        status: reply.statusCode,
        ms: Math.round(performance.now() - startedAt),
        operationID: firstHeader(req.headers[OPERATION_ID_HEADER.toLowerCase()]) || undefined,
      });
    });

    app.setErrorHandler((error: Error & { statusCode?: number; code?: string }, req, reply) => {
      const status = error.statusCode ?? 500;
      if (status === 413) {
        return reply
          .code(413)
          .send(envelope(ErrCode.payloadTooLarge, ErrName[413], `request body over ${MAX_BODY_BYTES} bytes`));
      }
      if (status === 415) {
        return reply
          .code(415)
          .send(envelope(ErrCode.unsupportedMediaType, ErrName[415], 'send the body as application/json'));
      }
      if (status >= 400 && status < 500) {
        return reply.code(400).send(envelope(ErrCode.badRequest, ErrName[400], error.message));
      }
      this.log.error('http handler failed', { path: req.url.split('?', 1)[0], err: error });
      return reply.code(500).send(envelope(ErrCode.internal, ErrName[500], 'internal server error'));
    });

    const dispatch = (req: FastifyRequest, reply: FastifyReply) => this.dispatch(req, reply);
    app.route({
      method: ['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS'],
      url: '/*',
      handler: dispatch,
    });
    app.setNotFoundHandler(dispatch);
    return app;
  }

  private async dispatch(req: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> {
    const answer = (status: number, env: ApiResp) => {
      let text: string;
      try {
        text = JSON.stringify(env);
      } catch (err) {
        // A result JSON cannot carry is a fault of the handler, not a broken answer.
        this.log.error('route result not serialisable', { route: path, err });
        status = 500;
        text = JSON.stringify(envelope(ErrCode.internal, ErrName[500], 'internal server error'));
      }
      return reply.code(status).type('application/json; charset=utf-8').send(text);
    };

    const path = this.localPath(req.url);
    const byMethod = this.routeTable.get(path);
    const route = byMethod?.get((req.method === 'HEAD' ? 'GET' : req.method) as HttpMethod);
    if (!byMethod) {
      return answer(404, envelope(ErrCode.notFound, ErrName[404], `no route ${req.method} ${path}`));
    }
    if (!route) {
      reply.header('Allow', [...byMethod.keys()].join(', '));
      return answer(
        405,
        envelope(ErrCode.methodNotAllowed, ErrName[405], `${path} does not answer ${req.method}`),
      );
    }

    if (route.kind === 'upload') return this.dispatchUpload(route, req, reply, path, answer);

    let body: JsonBody = {};
    if (route.method === 'POST' && req.body !== undefined) {
      const raw = req.body;
      if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) {
        return answer(400, envelope(ErrCode.badRequest, ErrName[400], 'request body must be a JSON object'));
      }
      body = raw as JsonBody;
    }

    const headerOperationID = firstHeader(req.headers[OPERATION_ID_HEADER.toLowerCase()]);
    const operationID = headerOperationID || (typeof body.operationID === 'string' ? body.operationID : '');
    const log = this.log.child({ route: path, ...(operationID ? { operationID } : {}) });

    const ctx = this.routeContext(route, req, operationID, log);
    if (ctx instanceof Array) return answer(ctx[0], ctx[1]);
    try {
      const data = await route.handler(ctx, body);
      return answer(200, envelope(ErrCode.ok, '', '', data));
    } catch (err) {
      return this.failure(err, log, answer);
    }
  }

  /** The route context after the token check, or the envelope that refuses the request. */
  private routeContext(
    route: Route,
    req: FastifyRequest,
    operationID: string,
    log: Logger,
  ): RouteContext | [number, ApiResp] {
    let userID: string | null = null;
    let platformID: number | null = null;
    if (route.auth !== 'none') {
      const token = firstHeader(req.headers[TOKEN_HEADER]);
      const info = this.tokens.lookupToken(token, route.auth);
      if (!info) {
        const detail = token ? 'token invalid or expired' : 'token missing';
        return [200, envelope(ErrCode.tokenInvalid, ErrName[ErrCode.tokenInvalid], detail)];
      }
      userID = info.userID;
      platformID = info.platformID;
    }
    return { userID, platformID, operationID, query: firstValues(req.query), headers: req.headers, log };
  }

  private async dispatchUpload(
    route: Extract<Route, { kind: 'upload' }>,
    req: FastifyRequest,
    reply: FastifyReply,
    path: string,
    answer: (status: number, env: ApiResp) => FastifyReply,
  ): Promise<FastifyReply> {
    // An answer given before the body is read must not leave the rest of it to be drained.
    const refuse = (status: number, env: ApiResp) => answer(status, env).header('Connection', 'close');
    const operationID = firstHeader(req.headers[OPERATION_ID_HEADER.toLowerCase()]);
    const log = this.log.child({ route: path, ...(operationID ? { operationID } : {}) });
    const lengthText = firstHeader(req.headers['content-length']);
    const declaredLength = /^\d+$/.test(lengthText) ? Number(lengthText) : null;
    if (declaredLength !== null && declaredLength > route.maxBytes) {
      return refuse(
        413,
        envelope(ErrCode.payloadTooLarge, ErrName[413], `upload over ${route.maxBytes} bytes`),
      );
    }
    const ctx = this.routeContext(route, req, operationID, log);
    if (ctx instanceof Array) return refuse(ctx[0], ctx[1]);

    const source = req.body instanceof PendingUpload ? req.body.stream : Readable.from([]);
    const limited = new ByteLimit(route.maxBytes);
    source.on('error', (err) => limited.destroy(err));
    source.on('aborted', () => limited.destroy(new Error('upload aborted by the client')));
    source.pipe(limited);
    try {
      const data = await route.handler(ctx, {
        stream: limited,
        contentType: (req as UploadRequest)[kUploadType] ?? '',
        declaredLength,
        prefixed: req.url === this.prefix || req.url.startsWith(this.prefix + '/'),
      });
      return answer(200, envelope(ErrCode.ok, '', '', data));
    } catch (err) {
      reply.header('Connection', 'close');
      return this.failure(err, log, answer);
    } finally {
      // Whatever the handler left unread is not drained: the connection closes after the answer.
      source.unpipe(limited);
    }
  }

  private failure(
    err: unknown,
    log: Logger,
    answer: (status: number, env: ApiResp) => FastifyReply,
  ): FastifyReply {
    if (err instanceof ApiError) return answer(err.httpStatus, envelope(err.errCode, err.errMsg, err.errDlt));
    if (err instanceof GatewayError) {
      const code = Number(err.code);
      return answer(200, envelope(code, ErrName[code as keyof typeof ErrName] ?? err.message, err.message));
    }
    log.error('route failed', { err });
    return answer(500, envelope(ErrCode.internal, ErrName[500], 'internal server error'));
  }
}
