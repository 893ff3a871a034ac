/*
 * Exercises HttpUtil over local servers: the envelope of a post, failover between hosts, and
 * downloads. Two test backends serve the same routes, and the slow one keeps its answers back
 * while a gate is closed; dead ports play hosts that cannot be reached. Before each test Config
 * gets a route of invented host names, which hostUrls maps onto these servers, and scripted probes
 * decide which hosts are healthy. The tests then judge by the hits per path, the request lines in
 * the traffic log and the captured toasts.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError, startTestBackend, type Backend, type Feature } from '../../server/testing';
import { AccountErrCode } from '../../wire/errors';
import { MemoryFileSystem } from '../platform/fs';
import { updateLocale } from '../platform/get/translations';
import { registerTranslations } from './res/translations/translation_service';
import { ApiException } from './api_resp';
import { Config, type EndpointUrls } from './config';
import { HttpUtil, isIdempotentUrl, type FetchLike, type QuietTimer } from './http_util';
import {
  DEAD_HOST,
  deadPort,
  freshApp,
  healthy,
  plainServer,
  scriptedTransport,
  settings,
  type Captured,
} from './test_support/net_fixture';

const NETWORK_FAILED = 'Network error, please switch route and retry';

/** Routes of a test backend on both servers; `hits` counts requests per path; `hold` keeps answers back. */
function testRoutes(hits: Map<string, number>, hold?: () => Promise<void>): Feature {
  return ({ appServer, imApi }) => {
    const route = (path: string, answer: (headers: Record<string, unknown>, body: unknown) => unknown) => {
      // Each path exists on both servers, so a test may post to either base URL of a host.
      for (const server of [appServer, imApi]) {
        server.post(
          path,
          async (ctx, body) => {
            // Counted before the hold, so a test can see that a request has arrived while its
            // answer is still kept back.
            hits.set(path, (hits.get(path) ?? 0) + 1);
            await hold?.();
            return answer(ctx.headers, body);
          },
          { auth: 'none' },
        );
      }
    };
    route('/t/ok', () => ({ value: 1 }));
    route('/t/null', () => null);
    // Node lower-cases the names of incoming headers, hence operationid here for the operationID
    // the client sends.
    route('/t/echo', (headers, body) => ({
      body,
      token: headers.token ?? null,
      operationID: headers.operationid ?? null,
    }));
    route('/t/err', () => {
      throw new ApiError(1001, 'ArgsError', 'bad things');
    });
    // An empty detail, so that the client has only the short text to show.
    route('/t/err-msg', () => {
      throw new ApiError(1001, 'ArgsError', '');
    });
    route('/t/err-code', () => {
      throw new ApiError(AccountErrCode.codeWrong, 'VerifyCodeError', 'wrong verification code');
    });
    // A plain Error instead of an ApiError: the client sees HTTP status 500, not an envelope with
    // a code.
    route('/t/boom', () => {
      throw new Error('unexpected');
    });
    // These two paths are in the route table that decides about repeats: the first is marked
    // idempotent, the second is not.
    route('/user/find/full', () => ({ users: [] }));
    route('/office/tag/send', () => null);
  };
}

let captured: Captured;
let live: Backend;
let slow: Backend;
const liveHits = new Map<string, number>();
const slowHits = new Map<string, number>();
/**
 * The ports behind dead1.test, dead2.test and dead3.test, in that order.
 */
const dead: number[] = [];
let traffic: string[];
/** Lets the slow backend's held requests go (they are answered long after the client gave up). */
let releaseSlow: () => void = () => {};
/**
 * Already resolved, so the slow backend answers without delay until holdSlow puts a new gate here.
 */
let slowGate = Promise.resolve();

function holdSlow(): void {
  slowGate = new Promise((resolve) => (releaseSlow = resolve));
}

function urlsOf(base: { appServer: string; imApi: string; gateway: string }): EndpointUrls {
  return {
    authUrl: `${base.appServer}/chat_enterprise`,
    apiUrl: `${base.imApi}/api_enterprise`,
    wsUrl: base.gateway,
  };
}

function hostUrls(host: string): EndpointUrls {
  if (host === 'live.test') return urlsOf(live.urls);
  if (host === 'slow.test') return urlsOf(slow.urls);
  // Only the digits of the name count: dead2.test leaves 2 and takes dead[1]. A dead host's name
  // must therefore carry its number, starting from 1.
  const port = dead[Number(host.replace(/\D/g, '')) - 1];
  const base = `http://${DEAD_HOST}:${port}`;
  return urlsOf({ appServer: base, imApi: base, gateway: `ws://${DEAD_HOST}:${port}` });
}

/** The hosts of the route and the active one; only `healthyHosts` pass their probes. */
async function route(hosts: string[], active: string, healthyHosts: string[] = []) {
  Config.configure({
    settings: settings({ builtInHosts: hosts }),
    endpointUrls: hostUrls,
    transport: scriptedTransport(healthy(healthyHosts)),
    probeTimeoutMs: 300,
  });
  // Puts the active host in use whether or not it would pass a probe, which is how a test can
  // start on a dead host.
  await Config._cacheEndpoint(active);
}

/**
 * One line for each attempt, so a single post that fails over adds several.
 */
const requests = () => traffic.filter((e) => e.startsWith('[http-request]'));

beforeAll(async () => {
  live = await startTestBackend({ features: [testRoutes(liveHits)] });
  // The gate is passed as a function and read again for each request; handing over the promise
  // itself would tie the backend to the first gate, and holdSlow would have no effect.
  slow = await startTestBackend({ features: [testRoutes(slowHits, () => slowGate)] });
  for (let i = 0; i < 3; i++) dead.push(await deadPort());
});

afterAll(async () => {
  await Promise.all([live.close(), slow.close()]);
});

beforeEach(async () => {
  captured = await freshApp();
  Config.resetConfiguration();
  liveHits.clear();
  slowHits.clear();
  traffic = [];
  HttpUtil.init(Config, { timeoutMs: 2000 });
  HttpUtil.setTrafficSink((entry) => traffic.push(entry));
  // The starting point is one healthy host; tests about failover call route again with hosts of
  // their own.
  await route(['live.test'], 'live.test', ['live.test']);
});

afterEach(() => {
  // A test may end with the gate still closed, and its held requests would stay pending. Resolving
  // a gate that is already open does nothing.
  releaseSlow();
  HttpUtil.setTrafficSink(null);
  Config.resetConfiguration();
});

/**
 * Reads the base URL at the time of the call, so it must come after route for the URL to point at
 * the active host.
 */
const app = (path: string) => `${Config.appAuthUrl}${path}`;

describe('post: the envelope', () => {
  it("answers the envelope's data, null included", async () => {
    expect(await HttpUtil.post(app('/t/ok'))).toEqual({ value: 1 });
    expect(await HttpUtil.post(app('/t/null'), {})).toBeNull();
  });

  it("puts a fresh operation ID in the body (replacing the caller's) and in the header", async () => {
    // The ID must be all digits and, read as a number, not below this time in milliseconds. The
    // caller's "mine" would fail both checks.
    const before = Date.now();
    const data = (await HttpUtil.post(app('/t/echo'), { operationID: 'mine', a: 1 })) as {
      body: { operationID: string; a: number };
      operationID: string;
    };
    expect(data.body.a).toBe(1);
    for (const id of [data.body.operationID, data.operationID]) {
      expect(id).toMatch(/^\d+$/);
      expect(Number(id)).toBeGreaterThanOrEqual(before);
    }
  });

  it('sends the token header when given and leaves it out when there is none', async () => {
    const withToken = (await HttpUtil.post(app('/t/echo'), {}, { headers: { token: 'tk-1' } })) as {
      token: string;
    };
    expect(withToken.token).toBe('tk-1');
    // The echo route turns a missing header into null, so null here means that no header was sent;
    // an empty or "null" header would come back as text.
    const without = (await HttpUtil.post(app('/t/echo'), {}, { headers: { token: null } })) as {
      token: unknown;
    };
    expect(without.token).toBeNull();
  });

  it.each([
    ['the detail text, shown as a toast', '/t/err', true, 'bad things', ['bad things']],
    ['the short text when there is no detail, with no toast', '/t/err-msg', true, 'ArgsError', []],
    ['the detail text and no toast when silenced', '/t/err', false, 'bad things', []],
  ])('an errCode fails with %s', async (_, path, toast, message, toasts) => {
    const err = await HttpUtil.post(app(path), {}, null, toast).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ApiException);
    expect(err).toMatchObject({ message, kind: 'envelope', errCode: 1001, errMsg: 'ArgsError' });
    expect(String(err)).toBe(message);
    // Waits one microtask before reading the toasts, so one queued just behind the rejection is
    // counted as well.
    await Promise.resolve();
    expect(captured.toasts).toEqual(toasts);
  });

  it.each([
    ['zh', 'CN', '验证码错误'],
    ['en', 'US', 'Wrong verification code'],
  ])(
    "an errCode the app knows fails and toasts in the language of the app (%s_%s), not the server's English",
    async (languageCode, countryCode, text) => {
      registerTranslations();
      updateLocale({ languageCode, countryCode });
      try {
        const err = await HttpUtil.post(app('/t/err-code')).catch((e: unknown) => e);
        expect(err).toMatchObject({
          message: text,
          errCode: AccountErrCode.codeWrong,
          errMsg: 'VerifyCodeError',
          errDlt: 'wrong verification code',
        });
        await Promise.resolve();
        expect(captured.toasts).toEqual([text]);
      } finally {
        // The locale outlives the test, so it is put back even when an expectation fails; later
        // tests compare against the default texts.
        updateLocale(null);
      }
    },
  );

  it('an answer that is not an envelope fails with the reading error, or errCode=-1 when it has no code', async () => {
    // A server that knows no envelopes: /list answers with an array and the other path with an
    // object that has no code.
    const plain = await plainServer((req, res) => res.end(req.url === '/list' ? '[1]' : '{}'));
    try {
      const err = await HttpUtil.post(`${plain.url}/list`).catch((e: unknown) => e);
      expect(err).toBeInstanceOf(TypeError);
      expect(captured.toasts[0]).toMatch(new RegExp(`^接口：${plain.url}/list  信息：TypeError`));
      await expect(HttpUtil.post(`${plain.url}/empty`, {}, null, false)).rejects.toThrow('errCode=-1');
      // Still the one toast of the first call, because the second was silenced by its last
      // argument.
      expect(captured.toasts).toHaveLength(1);
    } finally {
      await plain.close();
    }
  });

  it("the caller's abort ends the request at once and is not retried on another host", async () => {
    holdSlow();
    await route(['slow.test', 'live.test'], 'slow.test', ['live.test']);
    const abort = new AbortController();
    // The path is idempotent and a healthy host is next in the route, so nothing but the abort
    // itself can keep this request from being sent again.
    const pending = HttpUtil.post(app('/user/find/full'), {}, { signal: abort.signal }, false);
    // Aborts only after the backend has counted the request, so a request in flight is tested, not
    // one that never left.
    await vi.waitFor(() => expect(slowHits.get('/user/find/full')).toBe(1));
    abort.abort();
    const err = await pending.catch((e: unknown) => e);
    releaseSlow();
    expect(err).toMatchObject({ kind: 'http', message: `接口：${app('/user/find/full')}  信息：canceled` });
    expect(liveHits.get('/user/find/full')).toBeUndefined();
    expect(Config._host).toBe('slow.test');
  });

  it('an HTTP error status is not retried and names the URL as given', async () => {
    // The second host passes its probes, so failover would have somewhere to go; the single
    // request below shows that a status of 500 does not set it off.
    await route(['live.test', 'b.test'], 'live.test', ['b.test']);
    const url = app('/t/boom');
    const err = await HttpUtil.post(url).catch((e: unknown) => e);
    expect(err).toMatchObject({
      kind: 'http',
      message: `接口：${url}  信息：Request failed with status code 500`,
    });
    expect(requests()).toHaveLength(1);
    expect(Config._host).toBe('live.test');
  });
});

describe('post: failover', () => {
  it('makes exactly four attempts across the hosts when no connection can be made, then fails', async () => {
    await route(['dead1.test', 'dead2.test', 'dead3.test'], 'dead1.test');
    const err = await HttpUtil.post(app('/user/find/full'), {}).catch((e: unknown) => e);
    expect(err).toMatchObject({ kind: 'network', message: NETWORK_FAILED });
    const ports = requests().map((e) => Number(/127\.0\.0\.\d:(\d+)/.exec(e)?.[1]));
    // Three hosts and four attempts: the route is walked in order, and the fourth attempt wraps
    // round to the first host.
    expect(ports).toEqual([dead[0], dead[1], dead[2], dead[0]]);
    // Four attempts have three retries between them; the first attempt is not logged as one.
    expect(captured.logs.filter((l) => l.includes('failover retry'))).toHaveLength(3);
    expect(captured.logs).toContain(
      `** failover retry 1/4 -> http://${DEAD_HOST}:${dead[1]}/chat_enterprise/user/find/full, isError [false]`,
    );
    // One toast for the whole call, not one for each failed attempt.
    expect(captured.toasts).toEqual([NETWORK_FAILED]);
  });

  it('goes on to a healthy host and answers from it', async () => {
    await route(['dead1.test', 'live.test'], 'dead1.test', ['live.test']);
    expect(await HttpUtil.post(app('/t/ok'))).toEqual({ value: 1 });
    expect(requests()).toHaveLength(2);
    expect(Config._host).toBe('live.test');
  });

  it('retries a request that must not be repeated when its connection failed', async () => {
    // Without a connection the server cannot have acted on the request, so sending it again is
    // harmless even on a path not marked idempotent.
    await route(['dead1.test', 'live.test'], 'dead1.test', ['live.test']);
    expect(await HttpUtil.post(app('/office/tag/send'))).toBeNull();
    expect(liveHits.get('/office/tag/send')).toBe(1);
  });

  it("a time-out of the client's own counts as a receive time-out: a non-idempotent request is not sent again", async () => {
    holdSlow();
    // The gate is closed, so no answer can come within 150 ms and the client's own timer ends the
    // request.
    HttpUtil.init(Config, { timeoutMs: 150 });
    HttpUtil.setTrafficSink((entry) => traffic.push(entry));
    await route(['slow.test', 'live.test'], 'slow.test', ['live.test']);
    const err = await HttpUtil.post(app('/office/tag/send'), {}).catch((e: unknown) => e);
    expect(err).toMatchObject({ kind: 'network', message: NETWORK_FAILED });
    // The request did reach the slow backend, which may have acted on it; a second send on the
    // live host could do the same work twice.
    expect(slowHits.get('/office/tag/send')).toBe(1);
    expect(liveHits.get('/office/tag/send')).toBeUndefined();
    expect(requests()).toHaveLength(1);
  });

  describe('after a receive time-out, the route table decides', () => {
    // The slow host's answers never come: each attempt there ends with the client's own
    // time-out, so the request may have reached the server.
    const timingOut: FetchLike = (input, init) => {
      // Requests to the slow app server settle only through their abort signal. The others use the
      // real fetch, so a repeat on the live host gets a true answer.
      if (!input.startsWith(slow.urls.appServer)) return fetch(input, init);
      return new Promise((_, reject) =>
        init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
      );
    };

    beforeEach(async () => {
      HttpUtil.init(Config, { timeoutMs: 400, fetch: timingOut });
      HttpUtil.setTrafficSink((entry) => traffic.push(entry));
      await route(['slow.test', 'live.test'], 'slow.test', ['live.test']);
    });

    it.each([
      ['a route marked idempotent is sent again on the next host', '/user/find/full', undefined, true],
      ['a route not marked idempotent is not', '/office/tag/send', undefined, false],
      ['a path the table does not have is not', '/t/ok', undefined, false],
      ["the caller's word wins over the table: idempotent", '/office/tag/send', true, true],
      ["the caller's word wins over the table: not idempotent", '/user/find/full', false, false],
    ])('%s (%s)', async (_, path, idempotent, retried) => {
      // With undefined no options are passed and the table decides; true and false are passed on
      // and override it.
      const answer = await HttpUtil.post(
        app(path),
        {},
        idempotent === undefined ? null : { idempotent },
      ).catch((e: unknown) => e);
      expect(requests()).toHaveLength(retried ? 2 : 1);
      // A path that was never hit has no entry in the map, so the expected value is undefined, not
      // 0.
      expect(liveHits.get(path)).toBe(retried ? 1 : undefined);
      // A successful repeat may answer null, as /office/tag/send does, so success is tested as not
      // being an Error.
      if (!retried) expect(answer).toMatchObject({ kind: 'network', message: NETWORK_FAILED });
      else expect(answer).not.toBeInstanceOf(Error);
    });
  });

  // /office/tag/send and /office/tag/send/log have opposite answers, so the whole path has to
  // match; going by its beginning would give the second the answer of the first.
  it.each([
    ['/account/register', false],
    ['/account/password/change', false],
    ['/office/tag/send', false],
    ['/office/tag/send/log', true],
    ['/msg/pin_msg', false],
    ['/msg/unpin_msg', true],
    ['/msg/edit_msg', false],
    ['/msg/delete_msgs', false],
    ['/user/find/full', true],
    ['/object/upload', false],
    ['/no/such/route', false],
  ])('%s idempotent: %s', (path, idempotent) => {
    // Each path is tried under both servers' prefixes and under none, with a query added. None of
    // these may change the answer.
    for (const base of [
      'https://h.test/chat_enterprise',
      'https://h.test/api_enterprise',
      'http://10.0.0.1:50008',
    ])
      expect(isIdempotentUrl(`${base}${path}?x=1`)).toBe(idempotent);
  });

  it('follows the moves of the endpoint it was given: relative paths go to the new host at once', async () => {
    await route(['dead1.test', 'live.test'], 'dead1.test');
    // Runs while dead1.test is still active. If the base URL were fixed here, the relative path
    // below would go to the dead port after the rotation and need a second attempt.
    HttpUtil.init(Config, { timeoutMs: 2000 });
    HttpUtil.setTrafficSink((entry) => traffic.push(entry));
    await Config.rotateToNextEndpoint();
    expect(await HttpUtil.post('/t/ok')).toEqual({ value: 1 });
    expect(requests()).toHaveLength(1);
  });

  it('keeps the token out of the traffic log', async () => {
    await HttpUtil.post(app('/t/boom'), {}, { headers: { token: 'secret-token-42' } }, false).catch(() => {});
    const log = HttpUtil.trafficLog.join('\n');
    expect(log).toContain('[http-error] [POST]');
    expect(log).toContain('Status: 500');
    // Shows that the log does hold details of the request, so the missing token is not merely the
    // result of an empty log.
    expect(log).toContain('"operationID"');
    expect(log).not.toContain('secret-token-42');
    expect(traffic.join('\n')).not.toContain('secret-token-42');
  });

  it('shows nothing on any failure when silenced, and still fails', async () => {
    // The three posts fail in different ways: no connection, an HTTP error status, and an error
    // code in the envelope. Each still rejects, with its own message.
    await route(['dead1.test'], 'dead1.test');
    await expect(HttpUtil.post(app('/t/ok'), {}, null, false)).rejects.toThrow(NETWORK_FAILED);
    await route(['live.test'], 'live.test', ['live.test']);
    await expect(HttpUtil.post(app('/t/boom'), {}, null, false)).rejects.toThrow(/status code 500/);
    await expect(HttpUtil.post(app('/t/err'), {}, null, false)).rejects.toThrow('bad things');
    expect(captured.toasts).toEqual([]);
  });
});

describe('download', () => {
  let files: { url: string; close: () => Promise<void> };
  const body = Buffer.alloc(70_000, 7);

  beforeAll(async () => {
    files = await plainServer((req, res) => {
      if (req.url === '/sized.bin') {
        res.setHeader('content-length', String(body.length));
        res.write(body.subarray(0, 30_000));
        // The body leaves in two parts, 30,000 bytes and then 40,000 after 20 ms, which gives the
        // client more than one progress report to make.
        setTimeout(() => res.end(body.subarray(30_000)), 20);
      } else if (req.url === '/chunked.bin') {
        // Writing before the end without a content-length makes Node send the body in chunks, so
        // the client never learns a total.
        res.write(body.subarray(0, 1000));
        res.end(body.subarray(1000, 2000));
      } else {
        res.statusCode = 404;
        res.end('missing');
      }
    });
  });

  afterAll(() => files.close());

  it('writes the body into the file and reports progress up to the total', async () => {
    const fs = new MemoryFileSystem();
    const progress: [number, number][] = [];
    const path = await HttpUtil.download(
      `${files.url}/sized.bin`,
      '/tmp/d/sized.bin',
      (r, t) => progress.push([r, t]),
      {
        fileSystem: fs,
      },
    );
    expect(path).toBe('/tmp/d/sized.bin');
    expect(await fs.size(path)).toBe(body.length);
    expect(progress.at(-1)).toEqual([body.length, body.length]);
    expect(progress.length).toBeGreaterThan(1);
  });

  it('reports a total of -1 when the server gives no length', async () => {
    const fs = new MemoryFileSystem();
    const progress: [number, number][] = [];
    await HttpUtil.download(`${files.url}/chunked.bin`, '/tmp/chunked.bin', (r, t) => progress.push([r, t]), {
      fileSystem: fs,
    });
    expect(progress.at(-1)).toEqual([2000, -1]);
  });

  it('saves a picture without a length once its progress has gone quiet, and says where', async () => {
    // The quiet wait itself (1.5 s, restarted by every report) is IntervalDo's; here it ends on cue.
    let drops = 0;
    let pending: (() => void) | null = null;
    const quiet: QuietTimer = {
      // Keeps the latest action and counts the calls; nothing runs until the test calls the action
      // itself.
      drop: (action) => {
        drops++;
        pending = action;
      },
    };
    const saved: string[] = [];
    HttpUtil.setQuietTimer(() => quiet);
    HttpUtil.setGallerySaver(async (path) => {
      saved.push(path);
      return { filePath: path };
    });
    try {
      await HttpUtil.saveUrlPicture(`${files.url}/chunked.bin`);
      expect(drops).toBeGreaterThan(0);
      // The download is over, yet nothing is saved: with a total of -1 the received bytes never
      // equal it, so saving waits for the quiet timer.
      expect(saved).toEqual([]);
      pending!();
      await vi.waitFor(() =>
        expect(captured.toasts).toEqual(['Saved Successfully(/tmp/picture/chunked.bin)']),
      );
      expect(saved).toEqual(['/tmp/picture/chunked.bin']);
    } finally {
      // Saver and timer are set on HttpUtil itself and would carry over into later tests, so both
      // are reset even when an expectation fails.
      HttpUtil.setGallerySaver(null);
      HttpUtil.setQuietTimer(null);
    }
  });

  it('saves a video once all of it has arrived', async () => {
    const saved: string[] = [];
    HttpUtil.setGallerySaver(async (path) => {
      saved.push(path);
      return { filePath: `content://media//${path}` };
    });
    try {
      await HttpUtil.saveUrlVideo(`${files.url}/sized.bin`);
      // Polled, because saving may still be going on when the call has resolved.
      await vi.waitFor(() => expect(saved).toEqual(['/tmp/video/sized.bin']));
      await vi.waitFor(() => expect(captured.toasts).toEqual(['Saved Successfully']));
    } finally {
      HttpUtil.setGallerySaver(null);
    }
  });

  it('leaves no file behind when the download fails', async () => {
    const fs = new MemoryFileSystem();
    // The server answers this path with 404 and the body "missing", which must not end up as the
    // content of the file.
    await expect(
      HttpUtil.download(`${files.url}/gone.bin`, '/tmp/gone.bin', undefined, { fileSystem: fs }),
    ).rejects.toThrow();
    expect(await fs.exists('/tmp/gone.bin')).toBe(false);
  });
});
