import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket as NodeWebSocket } from 'ws';
import {
  befriend,
  connectGateway,
  startTestBackend,
  type Backend,
  type GatewayTestClient,
} from '../../../server/testing';
import type { ChannelValue } from '../channel';
import { restoreJsonTexts } from './gateway_link';
import { ImCorePeer } from './im_core_peer';

describe('JSON texts sent as values', () => {
  it.each([
    ['the value itself', { a: [1, 'x'] }, [[]], '{"a":[1,"x"]}'],
    ['a key', { message: { a: 1 }, other: { b: 2 } }, [['message']], { message: '{"a":1}', other: { b: 2 } }],
    ['a key in a list, then the list', [{ m: { a: 1 } }], [[0, 'm'], []], '[{"m":"{\\"a\\":1}"}]'],
    ['a path that leads nowhere', { message: 1 }, [['nothing', 'here'], ['gone']], { message: 1 }],
    ['paths that are not lists', { message: { a: 1 } }, ['message', null], { message: { a: 1 } }],
    ['no paths at all', { message: { a: 1 } }, 'message', { message: { a: 1 } }],
  ])('turn back into their texts at %s', (_name, value, paths, expected) => {
    expect(restoreJsonTexts(structuredClone(value), paths)).toEqual(expected);
  });
});

describe('a peer on the gateway', () => {
  let backend: Backend | undefined;
  const peers: ImCorePeer[] = [];
  const clients: GatewayTestClient[] = [];

  afterEach(async () => {
    for (const p of peers.splice(0)) p.detach();
    await Promise.all(clients.splice(0).map((c) => c.close()));
    await backend?.close();
    backend = undefined;
  });

  /** A peer signed in as `userID`, recording the incoming calls the app would get. */
  async function peerOf(b: Backend, userID: string) {
    const calls: { method: string; args: Record<string, unknown> }[] = [];
    const peer = new ImCorePeer({ WebSocket: NodeWebSocket, imageSize: null, fetch: (u, i) => fetch(u, i) });
    peers.push(peer);
    peer.attach((method, args) => {
      calls.push({ method, args: args as Record<string, unknown> });
      return Promise.resolve(null);
    });
    const call = (method: string, args: { [key: string]: ChannelValue } = {}) =>
      peer.handle({ method, arguments: args });
    await call('initSDK', { platformID: 2, apiAddr: b.urls.imApi, wsAddr: b.urls.gateway });
    await call('login', { userID, token: b.tokens.issueToken(userID, 2, 'im') });
    return { calls, call };
  }

  it('delivers what a plain client reads, texts and all, and answers sends alike', async () => {
    const b = (backend = await startTestBackend());
    const insert = b.db.prepare(
      'INSERT INTO users (user_id, nickname, face_url, create_time) VALUES (?, ?, ?, ?)',
    );
    insert.run('alice', 'Alice "A" \\ 你好', '', Date.now());
    insert.run('bob', 'Bob', '', Date.now());
    befriend(b, 'alice', 'bob');
    const peerBob = await peerOf(b, 'bob');
    const plainBob = await connectGateway(b, {
      userID: 'bob',
      platformID: 5,
      token: b.tokens.issueToken('bob', 5, 'im'),
    });
    clients.push(plainBob);
    const peerAlice = await peerOf(b, 'alice');

    const message = JSON.parse(
      (await peerAlice.call('createTextMessage', { text: 'say "hi" \\ </script> 👋🏽 \u2028 end' })) as string,
    ) as { [key: string]: ChannelValue };
    const sent = (await peerAlice.call('sendMessage', {
      message,
      userID: 'bob',
      groupID: '',
      offlinePushInfo: { title: 'hi' },
    })) as string;
    expect(typeof sent).toBe('string');

    // A plain client reads every push as the server encodes it without values.
    await plainBob.call('getTotalUnreadMsgCount');
    const plain = plainBob.pushes.map((p) => ({ method: p.callback, args: p.args }));
    expect(plain.map((p) => p.args.type)).toEqual([
      'onRecvNewMessage',
      'onNewConversation',
      'onTotalUnreadMessageCountChanged',
    ]);
    await expect.poll(() => peerBob.calls.filter((c) => c.method !== 'connectListener').length).toBe(3);
    expect(peerBob.calls.filter((c) => c.method !== 'connectListener')).toEqual(plain);

    // A resend answers the stored message; the plain answer and the peer's are the same text.
    const plainAlice = await connectGateway(b, {
      userID: 'alice',
      platformID: 5,
      token: b.tokens.issueToken('alice', 5, 'im'),
    });
    clients.push(plainAlice);
    const again = await plainAlice.call('sendMessage', {
      message,
      userID: 'bob',
      groupID: '',
      offlinePushInfo: {},
    });
    expect(again).toBe(sent);
  });
});
