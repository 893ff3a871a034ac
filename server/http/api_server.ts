import type { IncomingHttpHeaders, Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Readable, Transform, type TransformCallback } from 'node:stream';
import Fastify, {
  LogController,
  type FastifyBaseLogger,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import { ErrCode, ErrName } from '../../wire/errors';
import { OPERATION_ID_HEADER, TOKEN_HEADER, type ApiResp } from '../../wire/http';
import type { Route as WireRoute } from '../../wire/routes';
import type { TokenKind, TokenService } from '../auth/token_service';
import { GatewayError } from '../gateway/gateway_error';
import type { Logger } from '../logger';
import { isOutOfSpace, OUT_OF_SPACE_TEXT } from '../db/out_of_space';
import { ApiError } from './api_error';
import { answerClientError, answerUnmetExpectation } from './client_errors';
import { applyCors } from './cors';
import { envelope } from './envelope';
import { MAX_BODY_BYTES, MAX_URL_BYTES } from './limits';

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
  /** The client's address: the socket's, or what a trusted proxy says it is. */
  ip: string;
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

/** The Content-Type of each upload request as the client sent it. */
const uploadTypes = new WeakMap<object, string>();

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

/** A route of the shared table (wire/routes.ts): its path and token are written there once. */
export type SharedRoute = WireRoute;

type Answer = (status: number, env: ApiResp) => FastifyReply;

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
  /** Checks the tokens of routes that need one; a server without it takes none (every token is refused). */
  tokens?: TokenService;
  /**
   * Addresses or CIDR ranges of reverse proxies whose X-Forwarded-For names the client. None by
   * default: the header is the client's own word, and trusting it would let anyone pick the
   * address the sign-in limits count.
   */
  trustedProxies?: readonly string[];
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

function isPlainObject(value: unknown): value is JsonBody {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * One HTTP listener answering JSON routes with the envelope. Each route is a fastify route,
 * registered under its path and again under the domain-style prefix; fastify refuses routes once
 * it listens, so features register theirs while the backend starts.
 */
export class ApiServer {
  readonly name: string;
  readonly prefix: string;
  readonly fastify: FastifyInstance;
  private readonly log: Logger;
  private readonly tokens: TokenService | null;
  private readonly trustedProxies: readonly string[];
  /** Methods taken at each path: for the Allow header of a 405 and for refusing a second copy. */
  private readonly methodsByPath = new Map<string, HttpMethod[]>();
  private listening = false;

  constructor(options: ApiServerOptions) {
    this.name = options.name;
    this.prefix = options.prefix;
    this.log = options.log;
    this.tokens = options.tokens ?? null;
    this.trustedProxies = options.trustedProxies ?? [];
    this.fastify = this.build();
    this.get('/', () => ({ service: this.name, status: 'ok' }), { auth: 'none' });
  }

  /**
   * Registers a JSON POST route; `path` starts with "/" and is given without the prefix. A route
   * of the shared table brings its path; the auth given must then be the table's.
   */
  post<A extends AuthKind>(
    path: string | SharedRoute,
    handler: RouteHandler<A>,
    options: RouteOptions<A>,
  ): void {
    this.addJson('POST', this.pathOf(path, options.auth), handler as RouteHandler, options.auth);
  }

  /** Registers a GET route answering the envelope; the query is in `ctx.query`, the body is {}. */
  get<A extends AuthKind>(path: string, handler: RouteHandler<A>, options: RouteOptions<A>): void {
    this.addJson('GET', path, handler as RouteHandler, options.auth);
  }

  /**
   * Registers a POST route whose body is raw bytes of any content type, up to `maxBytes`, handed
   * to the handler unread (the JSON parser and its 1 MiB limit are not involved). The answer is
   * the usual envelope.
   */
  upload<A extends AuthKind>(
    path: string | SharedRoute,
    handler: UploadHandler<A>,
    options: UploadRouteOptions<A>,
  ): void {
    const local = this.pathOf(path, options.auth);
    const { maxBytes, auth } = options;
    if (!Number.isSafeInteger(maxBytes) || maxBytes < 0) {
      throw new Error(`${this.name}: upload limit must be a whole number of bytes: ${local}`);
    }
    this.declare('POST', local, auth);
    // Its own scope, whose only parser hands the body over unread whatever its type. fastify
    // refuses a Content-Type it cannot parse ("", "foo", "image/png;x") before any parser runs,
    // so the route keeps the header as sent and fastify sees a plain one.
    void this.fastify.register(async (scope) => {
      scope.removeAllContentTypeParsers();
      scope.addContentTypeParser('*', (_req, payload, done) => done(null, payload));
      scope.addHook('onRequest', async (req) => {
        const sent = req.headers['content-type'];
        if (sent === undefined) return;
        uploadTypes.set(req.raw, firstHeader(sent));
        req.headers['content-type'] = 'application/octet-stream';
      });
      for (const url of this.urls(local)) {
        scope.post(url, (req, reply) =>
          this.runUpload(req, reply, local, auth, maxBytes, handler as UploadHandler),
        );
      }
    });
  }

  /** Every registered route, for diagnostics. */
  routes(): { method: HttpMethod; path: string }[] {
    return [...this.methodsByPath].flatMap(([path, methods]) => methods.map((method) => ({ method, path })));
  }

  get server(): Server {
    return this.fastify.server;
  }

  async listen(host: string, port: number): Promise<number> {
    this.listening = true;
    await this.fastify.listen({ host, port });
    return (this.fastify.server.address() as AddressInfo).port;
  }

  async close(): Promise<void> {
    await this.fastify.close();
  }

  private pathOf(path: string | SharedRoute, auth: AuthKind): string {
    if (typeof path === 'string') return path;
    if (path.server !== this.name) throw new Error(`${this.name}: ${path.path} belongs to ${path.server}`);
    if (path.auth !== auth) {
      throw new Error(`${this.name}: ${path.path} takes auth ${path.auth} in the route table, not ${auth}`);
    }
    return path.path;
  }

  /** The URLs a route answers at: its path, and the same path under the prefix. */
  private urls(path: string): string[] {
    return [path, path === '/' ? this.prefix : this.prefix + path];
  }

  private declare(method: HttpMethod, path: string, auth: AuthKind): void {
    if (this.listening) {
      throw new Error(`${this.name}: routes are registered before the backend listens: ${method} ${path}`);
    }
    if (!/^\/[A-Za-z0-9_\-./]*$/.test(path) || (path.length > 1 && path.endsWith('/'))) {
      throw new Error(`${this.name}: route path must start with "/" and not end with one: ${path}`);
    }
    if (path === this.prefix || path.startsWith(this.prefix + '/')) {
      throw new Error(`${this.name}: give route paths without the prefix ${this.prefix}: ${path}`);
    }
    if (!['im', 'chat', 'none'].includes(auth)) throw new Error(`${this.name}: unknown auth kind ${auth}`);
    const methods = this.methodsByPath.get(path) ?? [];
    if (methods.includes(method)) throw new Error(`${this.name}: ${method} ${path} is already registered`);
    this.methodsByPath.set(path, [...methods, method]);
  }

  private addJson(method: HttpMethod, path: string, handler: RouteHandler, auth: AuthKind): void {
    this.declare(method, path, auth);
    for (const url of this.urls(path)) {
      this.fastify.route({
        method,
        url,
        handler: (req, reply) => this.runJson(req, reply, method, path, auth, handler),
      });
    }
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
      // fastify's own messages (warnings and faults) only: each request gets one line below.
      loggerInstance: this.log.pino.child({}, { level: fastifyLevel(this.log.level) }) as FastifyBaseLogger,
      logController: new LogController({ disableRequestLogging: true }),
      bodyLimit: MAX_BODY_BYTES,
      onProtoPoisoning: 'error',
      onConstructorPoisoning: 'error',
      routerOptions: { ignoreTrailingSlash: true },
      trustProxy: this.trustedProxies.length ? [...this.trustedProxies] : false,
      // Node answers a missing Host itself, with a bare 400; the onRequest hook does it in the envelope.
      http: { requireHostHeader: false },
      frameworkErrors: (error, _req, reply) => {
        const status = error.statusCode === 414 ? 414 : 400;
        (reply as FastifyReply)
          .code(status)
          .type('application/json; charset=utf-8')
          .send(JSON.stringify(envelope(status, ErrName[status], error.message)));
      },
      // Requests the parser refuses never reach a route: answer them on the socket, in the envelope.
      clientErrorHandler: (error, socket) => answerClientError(error, socket, this.log),
    });
    app.server.on('checkExpectation', (req, res) => answerUnmetExpectation(req, res));

    // fastify's JSON parser (prototype-poisoning checks included) for both types: some clients
    // send JSON as text/plain to skip the preflight. An empty body reads as {}.
    const parseJson = app.getDefaultJsonParser('error', 'error');
    app.removeAllContentTypeParsers();
    app.addContentTypeParser(['application/json', 'text/plain'], { parseAs: 'string' }, (req, body, done) => {
      if ((body as string).trim() === '') done(null, {});
      else parseJson(req, body as string, done);
    });

    app.addHook('onRequest', async (req, reply) => {
      (req as { startedAt?: number }).startedAt = performance.now();
      if (applyCors(req, reply)) return reply;
      if (req.raw.httpVersion === '1.1' && req.headers.host === undefined) {
        // An HTTP/1.1 request without Host is malformed (RFC 9112, 3.2).
        return this.answerer(reply, '/')(
          400,
          envelope(ErrCode.badRequest, ErrName[400], 'Host header missing'),
        );
      }
      if (Buffer.byteLength(req.url) > MAX_URL_BYTES) {
        return this.answerer(reply, '/')(
          414,
          envelope(ErrCode.uriTooLong, ErrName[414], `request URL over ${MAX_URL_BYTES} bytes`),
        );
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

    app.setErrorHandler((error: Error & { statusCode?: number }, req, reply) => {
      const status = error.statusCode ?? 500;
      const answer = this.answerer(reply, req.url);
      if (status === 413) {
        return answer(
          413,
          envelope(ErrCode.payloadTooLarge, ErrName[413], `request body over ${MAX_BODY_BYTES} bytes`),
        );
      }
      if (status === 415) {
        return answer(
          415,
          envelope(ErrCode.unsupportedMediaType, ErrName[415], 'send the body as application/json'),
        );
      }
      if (status >= 400 && status < 500) {
        return answer(400, envelope(ErrCode.badRequest, ErrName[400], error.message));
      }
      this.log.error('http handler failed', { path: req.url.split('?', 1)[0], err: error });
      if (isOutOfSpace(error))
        return answer(200, envelope(ErrCode.outOfSpace, ErrName[507], OUT_OF_SPACE_TEXT));
      return answer(500, envelope(ErrCode.internal, ErrName[500], 'internal server error'));
    });

    app.setNotFoundHandler((req, reply) => {
      const path = this.localPath(req.url);
      const methods = this.methodsByPath.get(path);
      const answer = this.answerer(reply, path);
      if (!methods)
        return answer(404, envelope(ErrCode.notFound, ErrName[404], `no route ${req.method} ${path}`));
      reply.header('Allow', methods.join(', '));
      return answer(
        405,
        envelope(ErrCode.methodNotAllowed, ErrName[405], `${path} does not answer ${req.method}`),
      );
    });
    return app;
  }

  /** Sends an envelope; a result JSON cannot carry is the handler's fault, answered as a 500. */
  private answerer(reply: FastifyReply, route: string): Answer {
    return (status, env) => {
      let text: string;
      try {
        text = JSON.stringify(env);
      } catch (err) {
        this.log.error('route result not serialisable', { route, err });
        status = 500;
        text = JSON.stringify(envelope(ErrCode.internal, ErrName[500], 'internal server error'));
      }
      return reply.code(status).type('application/json; charset=utf-8').send(text);
    };
  }

  private async runJson(
    req: FastifyRequest,
    reply: FastifyReply,
    method: HttpMethod,
    path: string,
    auth: AuthKind,
    handler: RouteHandler,
  ): Promise<FastifyReply> {
    const answer = this.answerer(reply, path);
    let body: JsonBody = {};
    if (method === 'POST' && req.body !== undefined) {
      if (!isPlainObject(req.body)) {
        return answer(400, envelope(ErrCode.badRequest, ErrName[400], 'request body must be a JSON object'));
      }
      body = req.body;
    }

    const headerOperationID = firstHeader(req.headers[OPERATION_ID_HEADER.toLowerCase()]);
    const operationID = headerOperationID || (typeof body.operationID === 'string' ? body.operationID : '');
    const log = this.log.child({ route: path, ...(operationID ? { operationID } : {}) });

    const ctx = this.routeContext(auth, req, operationID, log);
    if (ctx instanceof Array) return answer(ctx[0], ctx[1]);
    try {
      const data = await handler(ctx, body);
      return answer(200, envelope(ErrCode.ok, '', '', data));
    } catch (err) {
      return this.failure(err, log, answer);
    }
  }

  /** The route context after the token check, or the envelope that refuses the request. */
  private routeContext(
    auth: AuthKind,
    req: FastifyRequest,
    operationID: string,
    log: Logger,
  ): RouteContext | [number, ApiResp] {
    let userID: string | null = null;
    let platformID: number | null = null;
    if (auth !== 'none') {
      const token = firstHeader(req.headers[TOKEN_HEADER]);
      const info = this.tokens?.lookupToken(token, auth) ?? null;
      if (!info) {
        const detail = token ? 'token invalid or expired' : 'token missing';
        return [200, envelope(ErrCode.tokenInvalid, ErrName[ErrCode.tokenInvalid], detail)];
      }
      userID = info.userID;
      platformID = info.platformID;
    }
    return {
      userID,
      platformID,
      operationID,
      query: firstValues(req.query),
      headers: req.headers,
      ip: req.ip,
      log,
    };
  }

  private async runUpload(
    req: FastifyRequest,
    reply: FastifyReply,
    path: string,
    auth: AuthKind,
    maxBytes: number,
    handler: UploadHandler,
  ): Promise<FastifyReply> {
    const answer = this.answerer(reply, path);
    // An answer given before the body is read must not leave the rest of it to be drained.
    const refuse = (status: number, env: ApiResp) => answer(status, env).header('Connection', 'close');
    const operationID = firstHeader(req.headers[OPERATION_ID_HEADER.toLowerCase()]);
    const log = this.log.child({ route: path, ...(operationID ? { operationID } : {}) });
    const lengthText = firstHeader(req.headers['content-length']);
    const declaredLength = /^\d+$/.test(lengthText) ? Number(lengthText) : null;
    if (declaredLength !== null && declaredLength > maxBytes) {
      return refuse(413, envelope(ErrCode.payloadTooLarge, ErrName[413], `upload over ${maxBytes} bytes`));
    }
    const ctx = this.routeContext(auth, req, operationID, log);
    if (ctx instanceof Array) return refuse(ctx[0], ctx[1]);

    // No body at all skips the parser, so there is no stream then.
    const source = req.body instanceof Readable ? req.body : Readable.from([]);
    const limited = new ByteLimit(maxBytes);
    source.on('error', (err) => limited.destroy(err));
    source.on('aborted', () => limited.destroy(new Error('upload aborted by the client')));
    source.pipe(limited);
    try {
      const data = await handler(ctx, {
        stream: limited,
        contentType: uploadTypes.get(req.raw) ?? '',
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

  private failure(err: unknown, log: Logger, answer: Answer): FastifyReply {
    if (err instanceof ApiError) return answer(err.httpStatus, envelope(err.errCode, err.errMsg, err.errDlt));
    if (err instanceof GatewayError) {
      const code = Number(err.code);
      return answer(200, envelope(code, ErrName[code as keyof typeof ErrName] ?? err.message, err.message));
    }
    log.error('route failed', { err });
    if (isOutOfSpace(err)) return answer(200, envelope(ErrCode.outOfSpace, ErrName[507], OUT_OF_SPACE_TEXT));
    return answer(500, envelope(ErrCode.internal, ErrName[500], 'internal server error'));
  }
}

/** fastify logs at warn and above: its info lines ("Server listening at …") repeat our own. */
function fastifyLevel(level: Logger['level']): string {
  return level === 'error' || level === 'silent' ? level : 'warn';
}
