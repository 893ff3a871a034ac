/*
 * Runs the gateway end to end: a real backend is started once for the whole run, small handlers
 * are registered on it, and WebSocket clients connect, call, receive pushes and get closed. That
 * backend is shared, so registered methods and spies outlive the test that set them unless undone,
 * and tests that need their own clock, ping interval or shutdown start a separate one. Clients
 * listed in the shared array are closed after each test, while log lines pile up until the log
 * test reads them. Several tests make an extra echo call as a barrier: frames arrive in order, so
 * whatever was sent before its answer has been received by then. The frame builders are also
 * called directly and compared with what JSON.stringify gives.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { GatewayCloseCode } from '../../wire/gateway';
import type { Backend } from '../backend';
import {
  connectGateway,
  GatewayCallError,
  GatewayTestClient,
  startTestBackend,
  type GatewayClientOptions,
} from '../testing';
import { JsonAnswer, pushFrameText, type GatewayBatch } from './gateway';
import { GatewayError } from './gateway_error';

/**
 * Filled by the backend's log sink and not emptied between tests, so the log test also searches
 * what earlier tests caused to be logged.
 */
const logLines: string[] = [];
let backend: Backend;
const clients: GatewayTestClient[] = [];

/**
 * Adds the client to the list that afterEach closes. A client constructed directly has to be
 * pushed there by hand, or closed by its own test.
 */
async function connect(options: GatewayClientOptions) {
  const client = await connectGateway(backend, options);
  clients.push(client);
  return client;
}

/**
 * Connect options with a matching token of the IM kind. Tests of refusals spread the result and
 * override one field: login('u2') with userID 'u1' gives u2's token under u1's name.
 */
function login(userID: string, platformID = 5) {
  return { userID, platformID, token: backend.tokens.issueToken(userID, platformID, 'im') };
}

beforeAll(async () => {
  // Logs at debug level into memory: the tests check that no token reaches them.
  backend = await startTestBackend({ quiet: false, logLevel: 'debug', logSink: (l) => logLines.push(l) });
  // The rest pattern copies own enumerable properties alone, so the answer shows what a handler
  // would leak by copying its context. The accessors on the prototype and the private fields of
  // CallContext do not come along.
  backend.gateway.register('whoami', ({ log: _log, ...ctx }) => ctx);
  backend.gateway.register('echo', (ctx, args) => {
    // The log test depends on this line: it puts the caller's arguments, a token and a password
    // among them, in front of the logger at debug level.
    ctx.log.debug('echo', { args });
    return args;
  });
  // Holds its answer back for the given milliseconds, so calls sent later on the same connection
  // can be answered first.
  backend.gateway.register('slow', async (_ctx, args) => {
    await new Promise((r) => setTimeout(r, Number(args.ms)));
    return args.ms;
  });
  // A GatewayError is meant for the caller: errorBody keeps its code, message and details. The
  // code is given as a number here and reaches the client as the text '1302'.
  backend.gateway.register('refuse', () => {
    throw new GatewayError(1302, 'blocked by the peer', { peer: 'u9' });
  });
  // An ordinary Error must not show its message to the caller: errorBody falls through to the
  // general internal error, and the test below expects that text in place of this one.
  backend.gateway.register('crash', () => {
    throw new Error('secret internals');
  });
  backend.gateway.register('nothing', () => undefined);
});

afterEach(async () => {
  // splice(0) empties the shared list and returns what it held, so the next test starts with no
  // clients and none is closed twice.
  await Promise.all(clients.splice(0).map((c) => c.close()));
});

afterAll(() => backend.close());

describe('connect', () => {
  // The parameters are functions because the table is built while tests are being collected,
  // before beforeAll has assigned the backend. Calling them inside the test lets them issue
  // tokens.
  it.each([
    ['no token', () => ({ userID: 'u1', platformID: 5 }), 'token missing'],
    ['an unknown token', () => ({ userID: 'u1', platformID: 5, token: 'x'.repeat(43) }), 'token invalid'],
    [
      'a chat token',
      () => ({ userID: 'u1', platformID: 5, token: backend.tokens.issueToken('u1', 5, 'chat') }),
      'token invalid',
    ],
    ["another user's token", () => ({ ...login('u2'), userID: 'u1' }), 'userID does not match'],
    ["another platform's token", () => ({ ...login('u1', 5), platformID: 2 }), 'platformID does not match'],
    ['no userID', () => ({ token: login('u1').token, platformID: 5 }), 'userID missing'],
    [
      'a platformID that is not a number',
      () => ({ ...login('u1'), platformID: 'web' }),
      'platformID missing',
    ],
  ])('refuses %s with 4001 and a reason', async (_name, params, reason) => {
    const client = new GatewayTestClient(backend.urls.gateway, params());
    clients.push(client);
    const closed = await client.closed;
    expect(closed.code).toBe(GatewayCloseCode.authFailed);
    expect(closed.reason).toContain(reason);
  });

  it.each([false, true])('accepts an issued IM token (prefixed path: %s)', async (prefixed) => {
    const user = login('u1');
    const client = await connect({ ...user, prefixed });
    const me = (await client.call('whoami', { operationID: 'op-1' })) as Record<string, unknown>;
    expect(me).toMatchObject({ userID: 'u1', platformID: 5, operationID: 'op-1' });
    // The connId a handler sees must be the one the registry lists, since callers pass it back to
    // leave a connection out of a push.
    expect(backend.gateway.connections('u1').map((c) => c.connId)).toContain(me.connId);
  });

  it("gives a handler its call's context and nothing of the connection behind it", async () => {
    const user = login('u1');
    const client = await connect(user);
    const me = (await client.call('whoami', { operationID: 'op-2' })) as Record<string, unknown>;
    // Sorted, as the order of the keys is of no interest. A new own property on the context fails
    // this check, including one that would expose the connection.
    expect(Object.keys(me).sort()).toEqual(['connId', 'ip', 'operationID', 'platformID', 'userID']);
    expect(JSON.stringify(me)).not.toContain(user.token);
  });

  it('refuses upgrades on other paths', async () => {
    const ws = new WebSocket(backend.urls.gateway + '/elsewhere');
    // The upgrade is turned down with an HTTP status, so the socket never opens and there is no
    // close code to read; ws reports the status in the error's message.
    const err = await new Promise<Error>((resolve) => ws.once('error', resolve));
    expect(err.message).toContain('404');
  });

  it('closes the session when its tokens are revoked', async () => {
    const user = login('u3');
    const client = await connect(user);
    const other = await connect(login('u3', 1));
    // Revokes platform 5 only. The session on platform 1 belongs to the same user and has to keep
    // working, which the echo and the registry check below confirm.
    backend.tokens.revokeUserTokens('u3', 5);
    expect(await client.closed).toMatchObject({ code: GatewayCloseCode.tokenExpired });
    // The other platform's session stays.
    expect(await other.call('echo', { ok: 1 })).toEqual({ ok: 1 });
    expect(backend.gateway.connections('u3').map((c) => c.platformID)).toEqual([1]);
  });
});

describe('token checks', () => {
  it('reads the token at connect and on revocation, not on every frame', async () => {
    const client = await connect(login('tok1'));
    // Installed after connecting, so the lookup made at connect is not counted. The spy still
    // calls the real method, and it must be restored because the backend is shared.
    const lookups = vi.spyOn(backend.tokens, 'lookupToken');
    try {
      for (let i = 0; i < 20; i++) expect(await client.call('echo', { i })).toEqual({ i });
      expect(lookups).not.toHaveBeenCalled();
    } finally {
      lookups.mockRestore();
    }
  });

  it('closes a session with 4002 at its first frame after the token expired', async () => {
    // The backend reads time through this variable, so it stands still until the test moves it.
    // After adding 60 000 to a token lifetime of 60 000 the token's age equals its lifetime
    // exactly, and that already counts as expired.
    let clock = Date.now();
    const timed = await startTestBackend({ now: () => clock, tokenTtlMs: 60_000 });
    try {
      timed.gateway.register('echo', (_ctx, args) => args);
      const client = await connectGateway(timed, {
        userID: 'late',
        platformID: 5,
        token: timed.tokens.issueToken('late', 5, 'im'),
      });
      expect(await client.call('echo', { ok: 1 })).toEqual({ ok: 1 });
      clock += 60_000;
      // Sent raw because no answer is expected. An answer to id 99 would belong to no pending call
      // and show up in strayAnswers, which must stay empty.
      client.sendRaw(JSON.stringify({ id: 99, method: 'echo', args: {} }));
      expect(await client.closed).toMatchObject({ code: GatewayCloseCode.tokenExpired });
      expect(client.strayAnswers).toEqual([]);
    } finally {
      await timed.close();
    }
  });
});

describe('requests', () => {
  it('answers results, null for nothing, and pairs concurrent answers by id', async () => {
    const client = await connect(login('u1'));
    // The slow call is sent first but answers after at least 40 ms, so the answers come back in
    // another order than the requests. Pairing them by arrival instead of by id would give the
    // wrong values.
    const [slow, fast, none] = await Promise.all([
      client.call('slow', { ms: 40 }),
      client.call('echo', { list: [1, 'a', null], nested: { b: true } }),
      client.call('nothing'),
    ]);
    expect(slow).toBe(40);
    expect(fast).toEqual({ list: [1, 'a', null], nested: { b: true } });
    expect(none).toBeNull();
  });

  it.each([
    [
      'an unknown method',
      'no_such_method',
      { code: '404', message: 'unknown method no_such_method', details: null },
    ],
    ['a GatewayError', 'refuse', { code: '1302', message: 'blocked by the peer', details: { peer: 'u9' } }],
    ['a crash', 'crash', { code: '500', message: 'internal server error', details: null }],
  ])('answers %s with an error frame', async (_name, method, error) => {
    const client = await connect(login('u1'));
    // Turns the rejection into a value to inspect. Should the call succeed, its result lands here
    // instead and the instance check fails.
    const failure = await client.call(method).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(GatewayCallError);
    expect((failure as GatewayCallError).error).toEqual(error);
  });

  // The last column is the code of the error frame, or null when the frame is dropped in silence.
  // The first three fail in readRequest, which finds no id to answer to; the last two have a
  // numeric id, so they can be answered with 400.
  it.each([
    ['text that is not JSON', 'not json', null],
    ['a JSON list', '[1,2]', null],
    ['a frame without id', '{"method":"echo","args":{}}', null],
    ['a method that is not text', '{"id":900,"method":7,"args":{}}', '400'],
    ['args that are a list', '{"id":901,"method":"echo","args":[1]}', '400'],
  ])('survives %s', async (_name, text, code) => {
    const client = await connect(login('u1'));
    client.sendRaw(text);
    // A good call after the bad frame is still answered, so the connection is alive.
    expect(await client.call('echo', { after: true })).toEqual({ after: true });
    const stray = client.strayAnswers as { error?: { code: string } }[];
    if (code) expect(stray.map((f) => f.error?.code)).toEqual([code]);
    else expect(stray).toEqual([]);
  });

  it('closes a connection that sends a frame over 1 MiB', async () => {
    const client = await connect(login('u1'));
    // The padding alone is 1024 * 1024 characters, exactly 1 MiB, so the JSON around it takes the
    // frame over the limit.
    client.sendRaw(JSON.stringify({ id: 1, method: 'echo', args: { pad: 'x'.repeat(1024 * 1024) } }));
    expect((await client.closed).code).toBe(GatewayCloseCode.frameTooLarge);
  });
});

describe('batched calls', () => {
  /** A batch that records what happens to it; `failCommit` makes its commit throw. */
  function fakeBatch(log: string[], failCommit = false, finish?: () => void): GatewayBatch {
    // Kept in the closure and read through the getter, so the gateway sees the current state. The
    // commit clears it before it may throw: a failed commit leaves the batch closed, not open.
    let open = false;
    return {
      get open() {
        return open;
      },
      begin: () => {
        open = true;
        log.push('begin');
      },
      finish: () => {
        log.push('finish');
        finish?.();
      },
      commit: () => {
        open = false;
        log.push('commit');
        if (failCommit) throw new Error('disk full');
      },
      rollback: () => {
        open = false;
        log.push('rollback');
      },
    };
  }

  it.each([
    ['sends what the end of the batch pushes once it has committed', false, false],
    ['drops it when the commit fails', true, false],
    ['still commits and answers when the end of the batch fails', false, true],
  ])('%s', async (_name, failCommit, failFinish) => {
    const log: string[] = [];
    // The backend keeps registered methods between the three runs, so each run needs a name of its
    // own, such as batch_end_true_false_call. A user of its own keeps its pushes apart as well.
    const userID = `batch_end_${String(failCommit)}_${String(failFinish)}`;
    const method = `${userID}_call`;
    // Runs as the batch's finish step, before the commit. Its push must therefore wait for the
    // commit's outcome, and in the failing case the throw comes before anything is pushed.
    const batch = fakeBatch(log, failCommit, () => {
      if (failFinish) throw new Error('no push today');
      backend.gateway.push(userID, 'userListener', 'onSelfInfoUpdated', 'at the end');
    });
    backend.gateway.register(method, () => 'done', { batch });
    const client = await connect(login(userID));
    const answer = await client.call(method).catch((err: GatewayCallError) => err.error.code);
    await client.call('echo');
    // The same three steps in all cases: a failing finish does not prevent the commit, and a
    // failing commit is not followed by a rollback.
    expect(log).toEqual(['begin', 'finish', 'commit']);
    expect(answer).toBe(failCommit ? '500' : 'done');
    expect(client.pushes.map((p) => p.args.data)).toEqual(failCommit || failFinish ? [] : ['at the end']);
  });

  it.each([
    ['commits before it answers and pushes', false],
    ['answers an error and pushes nothing when the commit fails', true],
  ])('%s', async (_name, failCommit) => {
    const log: string[] = [];
    const method = `batched_${failCommit ? 'failing' : 'ok'}`;
    backend.gateway.register(
      method,
      (ctx, args) => {
        log.push(`call ${String(args.n)}`);
        backend.gateway.push(ctx.userID, 'userListener', 'onSelfInfoUpdated', String(args.n));
        return args.n;
      },
      { batch: fakeBatch(log, failCommit) },
    );
    const client = await connect(login(failCommit ? 'batch_fail' : 'batch_ok'));
    // The three calls are sent together, so they may share a transaction. Each copies the log at
    // the moment its answer arrives; reading the shared array later would show commits that came
    // after the answer.
    const answers = await Promise.all(
      [1, 2, 3].map((n) =>
        client.call(method, { n }).then(
          (result) => ({ result, log: [...log] }),
          (err: GatewayCallError) => ({ code: err.error.code, log: [...log] }),
        ),
      ),
    );
    // Nothing leaves before the transaction its call ran in has ended.
    answers.forEach((a, i) => {
      // Looks from the call's entry backwards for a begin and forwards for a commit. With the log
      // begin, call 1, call 2, call 3, finish, commit, call 2 stands at 2, its begin at 0 and its
      // commit at 5. This holds however the calls are divided into batches.
      const call = a.log.indexOf(`call ${i + 1}`);
      expect(a.log.lastIndexOf('begin', call)).toBeGreaterThanOrEqual(0);
      expect(a.log.indexOf('commit', call)).toBeGreaterThan(call);
    });
    await client.call('echo');
    if (failCommit) {
      expect(answers.map((a) => ('code' in a ? a.code : a.result))).toEqual(['500', '500', '500']);
      expect(client.pushes).toEqual([]);
    } else {
      expect(answers.map((a) => ('result' in a ? a.result : a.code))).toEqual([1, 2, 3]);
      expect(client.pushes.map((p) => p.args.data)).toEqual(['1', '2', '3']);
    }
  });
});

describe('push', () => {
  it('reaches every connection of the user and nobody else', async () => {
    const a1 = await connect(login('alice', 5));
    const a2 = await connect(login('alice', 2));
    const bob = await connect(login('bob', 5));
    const sent = backend.gateway.push('alice', 'conversationListener', 'onNewConversation', '[{"id":1}]');
    // The return value counts the connections the push went to: alice's two, not bob's.
    expect(sent).toBe(2);
    const expected = {
      callback: 'conversationListener',
      args: { type: 'onNewConversation', data: '[{"id":1}]' },
    };
    expect(await a1.nextPush()).toEqual(expected);
    expect(await a2.nextPush()).toEqual(expected);
    // Frames arrive in order: had bob been pushed to, it would precede this answer.
    await bob.call('echo');
    expect(bob.pushes).toEqual([]);
  });

  it('skips the excepted connection and adds extra top-level keys', async () => {
    const a1 = await connect(login('carol', 5));
    const a2 = await connect(login('carol', 2));
    const { connId } = (await a1.call('whoami')) as { connId: string };
    // JSON has no form for undefined, so the args arrive without a "data" key. The extra keys
    // stand beside "type", not inside the data.
    const sent = backend.gateway.push('carol', 'connectListener', 'onConnectFailed', undefined, {
      exceptConnId: connId,
      extra: { errCode: 3, errMsg: 'x' },
    });
    expect(sent).toBe(1);
    expect(await a2.nextPush()).toEqual({
      callback: 'connectListener',
      args: { errCode: 3, errMsg: 'x', type: 'onConnectFailed' },
    });
    await a1.call('echo');
    expect(a1.pushes).toEqual([]);
  });

  it('leaves closed connections out of the registry', async () => {
    const client = await connect(login('dave'));
    await client.close();
    // Polled because the server may take the connection off its registry a little after the client
    // sees it closed.
    await expect.poll(() => backend.gateway.connections('dave')).toEqual([]);
    expect(backend.gateway.push('dave', 'userListener', 'onSelfInfoUpdated', '{}')).toBe(0);
  });
});

describe('JSON texts', () => {
  /** A raw client that asked for JSON-text parts apart: every frame's JSON as parsed, and what follows it. */
  async function apartClient(userID: string) {
    const url = new URL(backend.urls.gateway);
    const { token, platformID } = login(userID);
    url.searchParams.set('userID', userID);
    url.searchParams.set('token', token);
    url.searchParams.set('platformID', String(platformID));
    url.searchParams.set('jsonText', '2');
    const ws = new WebSocket(url);
    const frames: Record<string, unknown>[] = [];
    const waiting: ((f: Record<string, unknown>) => void)[] = [];
    ws.on('message', (data: Buffer) => {
      const text = data.toString();
      // JSON.stringify escapes line breaks inside strings, so the first raw one ends the frame's
      // JSON. What follows is kept in `after`; a frame without texts has no break and is parsed
      // whole.
      const cut = text.indexOf('\n');
      const frame = JSON.parse(cut < 0 ? text : text.slice(0, cut)) as Record<string, unknown>;
      if (cut >= 0) frame.after = text.slice(cut + 1);
      // A frame goes to the longest waiting reader, or into the queue when nobody waits, so none
      // is lost between two reads.
      const next = waiting.shift();
      if (next) next(frame);
      else frames.push(frame);
    });
    await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
    let id = 0;
    const next = () =>
      frames.length
        ? Promise.resolve(frames.shift()!)
        : new Promise<Record<string, unknown>>((r) => waiting.push(r));
    return {
      next,
      // Returns the next frame to arrive, whatever it is, without matching ids. A caller that also
      // expects a push has to tell the two apart itself.
      call(method: string, args: Record<string, unknown>) {
        ws.send(JSON.stringify({ id: ++id, method, args }));
        return next();
      },
      close: () => ws.close(),
    };
  }

  // Texts as JSON.stringify makes them: what the server sends apart is always such a text.
  const texts: [string, unknown][] = [
    ['a message', { clientMsgID: 'c1', textElem: { content: 'say "hi" \\ </script>' }, seq: 3 }],
    ['other scripts and emoji', { content: '你好 👋🏽 \u2028 \u0000 end' }],
    ['a lone surrogate', { content: 'broken \ud83d here' }],
    ['a list of records', [{ latestMsg: '{"a":"\\"b\\""}', n: -0.5e-7 }, null]],
    ['a bare string', 'just text'],
  ];

  beforeAll(() => {
    backend.gateway.register('jsonAnswer', (_ctx, args) => new JsonAnswer(args.text as string));
    backend.gateway.register('jsonPush', (ctx, args) => {
      const text = args.text as string;
      // Both forms describe the same data: json() has the text as an escaped string under
      // "message", apart() has null there and names the place by its path. The null returned
      // afterwards gives the call an answer of its own beside the push.
      backend.gateway.pushJson(
        [ctx.userID],
        'advancedMsgListener',
        'onRecvNewMessage',
        {
          json: () => JSON.stringify({ message: text }),
          apart: () => ({ data: '{"message":null}', texts: [{ path: ['message'], text }] }),
        },
        { extra: { syncVersion: 7 } },
      );
      return null;
    });
  });

  it.each(texts)(
    'answer %s as text to every client, unescaped after the frame to those that take it so',
    async (_name, value) => {
      const text = JSON.stringify(value);
      const plain = await connect(login('jt_plain'));
      expect(await plain.call('jsonAnswer', { text })).toBe(text);

      const apart = await apartClient('jt_apart');
      try {
        const frame = await apart.call('jsonAnswer', { text });
        // The empty path means the whole result. The length counts UTF-16 units, not bytes: 'just
        // text' becomes 11 characters with its quotes, so its entry is [[], 11]. The lone
        // surrogate survives the trip because JSON.stringify writes it as an escape.
        expect(frame).toEqual({ id: 1, result: null, jsonTexts: [[[], text.length]], after: text });
      } finally {
        apart.close();
      }
    },
  );

  it.each(texts)('push %s in the same two forms', async (_name, value) => {
    const text = JSON.stringify(value);
    const plain = await connect(login('jt_plain'));
    await plain.call('jsonPush', { text });
    const pushed = await plain.nextPush();
    expect(pushed).toEqual({
      callback: 'advancedMsgListener',
      args: { syncVersion: 7, type: 'onRecvNewMessage', data: { message: text } },
    });

    const apart = await apartClient('jt_apart');
    try {
      // The call's answer and its push may come in either order, so two frames are read one after
      // the other and the one with a callback is taken as the push.
      const [first, second] = [await apart.call('jsonPush', { text }), await apart.next()];
      const frame = first.callback ? first : second;
      const { args, jsonTexts, after } = frame as {
        args: { data: { message: unknown } };
        jsonTexts: unknown;
        after: unknown;
      };
      expect(jsonTexts).toEqual([[['message'], text.length]]);
      expect(after).toBe(text);
      expect(args.data).toEqual({ message: null });
      // Putting the separate text back where the null stood must give the args a plain client
      // received.
      expect({ ...args, data: { message: after } }).toEqual(pushed.args);
    } finally {
      apart.close();
    }
  });

  // The cases aim at the branches of argsHead. A lone finite number is written without encoding
  // the object: 1e21 gives 1e+21 and -0 gives 0, as in JSON. NaN leaves that branch and becomes
  // null. For { n: 1, type: 'replaced', m: 2 } the type is overwritten in place, giving n, type,
  // m, then data.
  it.each([
    ['plain keys', 'conversationListener', 'onConversationChanged', '"[]"', undefined, undefined],
    [
      'the change number',
      'advancedMsgListener',
      'onRecvNewMessage',
      '{"message":"{}"}',
      { syncVersion: 3 },
      undefined,
    ],
    ['names to escape', 'a"b', 'c\\d 你', '12', { note: 'x"y' }, undefined],
    ['data among the extra keys', 'c', 't', 'true', { data: 'ignored', n: 1 }, undefined],
    ['a type among the extra keys', 'c', 't', '1', { n: 1, type: 'replaced', m: 2 }, undefined],
    ['no extra keys after all', 'c', 't', '1', {}, undefined],
    ['an extra key without a value', 'c', 't', '1', { gone: undefined, n: 1 }, undefined],
    ['only an extra key without a value', 'c', 't', '1', { gone: undefined }, undefined],
    ['a lone negative zero', 'c', 't', '1', { n: -0 }, undefined],
    ['a lone number JSON has no form for', 'c', 't', '1', { n: Number.NaN }, undefined],
    ['a lone large number', 'c', 't', '1', { n: 1e21 }, undefined],
    ['a lone key to escape', 'c', 't', '1', { 'q"k\\': 7 }, undefined],
    ['a lone type', 'c', 't', '1', { type: 9 }, undefined],
    ['a lone data', 'c', 't', '1', { data: 9 }, undefined],
  ])('frames a push with %s as JSON.stringify would', (_name, callback, type, dataJson, extra, paths) => {
    // The reference frame: spreading extra first lets the push's own type and data win over keys
    // of the same name.
    const frame = { callback, args: { ...extra, type, data: JSON.parse(dataJson) as unknown } };
    const text = pushFrameText(callback, type, dataJson, extra, paths);
    // What JSON keeps of the frame (no -0, no NaN).
    expect(JSON.parse(text)).toEqual(JSON.parse(JSON.stringify(frame)));
    // The same text too, but for where a "data" among the extra keys would have stood.
    if (!extra || !('data' in extra)) expect(text).toBe(JSON.stringify(frame));
  });

  it('names the places of the texts as JSON.stringify would', () => {
    // Covers both ways pathJson writes a path: a single string key goes through the cached quoted
    // name, while a longer path or a lone index such as [3] goes through JSON.stringify.
    const paths = [[], ['message'], ['a"b\\'], ['list', 0], [3]];
    const text = pushFrameText(
      'c',
      't',
      'null',
      undefined,
      paths.map((path) => ({ path, text: '1' })),
    );
    const head = JSON.parse(text.slice(0, text.indexOf('\n'))) as { jsonTexts: unknown[] };
    expect(head.jsonTexts).toEqual(paths.map((path) => [path, 1]));
  });

  it('lists the texts beside the args and writes them after the frame, in order', () => {
    // In the second text the inner value {"b":"x"} starts at offset 6 and is 9 long, hence [6, 9];
    // with the two closing characters the text is 17 long.
    const text = pushFrameText('c', 't', '{"message":null,"list":null}', { syncVersion: 2 }, [
      { path: ['message'], text: '{"a":1}' },
      { path: ['list'], text: '[{"m":{"b":"x"}}]', inner: [6, 9] },
    ]);
    const cut = text.indexOf('\n');
    expect(JSON.parse(text.slice(0, cut))).toEqual({
      callback: 'c',
      args: { syncVersion: 2, type: 't', data: { message: null, list: null } },
      jsonTexts: [
        [['message'], 7],
        [['list'], 17, [6, 9]],
      ],
    });
    // The texts follow each other with no separator, so a reader cuts them by the listed lengths:
    // the first 7 characters, then the next 17.
    expect(text.slice(cut + 1)).toBe('{"a":1}[{"m":{"b":"x"}}]');
  });
});

describe('logs', () => {
  it('never carry a token', async () => {
    const user = login('erin');
    const client = await connect(user);
    await client.call('echo', { token: user.token, password: 'hunter2' });
    await client.call('crash', { imToken: user.token }).catch(() => null);
    await client.close();
    // A valid token under another userID is refused, which covers the log line of a refused
    // connection as well as that of an accepted one.
    const bad = new GatewayTestClient(backend.urls.gateway, { ...user, userID: 'mallory' });
    await bad.closed;
    const text = logLines.join('\n');
    // These positive checks come first for a reason: with an empty log the absence checks below
    // would pass without proving anything.
    expect(text).toContain('gateway connected');
    expect(text).toContain('gateway connection refused');
    expect(text).toContain('"password":"[redacted]"');
    expect(text).not.toContain(user.token);
    expect(text).not.toContain('hunter2');
  });
});

describe('keep-alive', () => {
  it('drops a client that stops answering pings and keeps one that answers', async () => {
    const quick = await startTestBackend({ pingIntervalMs: 30 });
    try {
      const mk = (userID: string, autoPong: boolean) =>
        connectGateway(quick, {
          userID,
          platformID: 5,
          token: quick.tokens.issueToken(userID, 5, 'im'),
          autoPong,
        });
      const silent = await mk('s', false);
      const lively = await mk('l', true);
      // The silent one is dropped after missing a pong; the lively one lived through the same pings.
      expect((await silent.closed).code).toBe(1006);
      // No method is registered on this backend, so '404' is the expected reply; getting one at
      // all shows that the connection is still served.
      expect(await lively.call('x').catch((e: GatewayCallError) => e.error.code)).toBe('404');
      await lively.close();
    } finally {
      await quick.close();
    }
  });

  it('closes every connection with "going away" on shutdown', async () => {
    // A backend of its own, because shutting down the shared one would break the tests that still
    // need it.
    const other = await startTestBackend();
    const client = await connectGateway(other, {
      userID: 'z',
      platformID: 5,
      token: other.tokens.issueToken('z', 5, 'im'),
    });
    await other.close();
    expect((await client.closed).code).toBe(GatewayCloseCode.goingAway);
  });
});
