/*
 * Tests the reading of JSON texts that follow a frame's own JSON, first on hand-made frames and
 * then against a running test backend. In the second part an ImCorePeer and a plain gateway client
 * are signed in as the same user. What the peer hands to the app has to equal what the plain
 * client reads.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket as NodeWebSocket } from 'ws';
import {
  befriend,
  connectGateway,
  startTestBackend,
  type Backend,
  type GatewayTestClient,
  CONVERSATION_HOLD_MS,
} from '../../../server/testing';
import type { ChannelValue } from '../channel';
import { placeJsonTexts } from './gateway_link';
import { ImCorePeer } from './im_core_peer';

// An entry is a path, a length and optionally a flat list of inner offsets and lengths. The texts
// are cut from the frame one after another in the order of the entries.
describe('JSON texts sent apart', () => {
  /** A frame of `head` (its JSON) with `texts` after it, as the gateway sends one. */
  const frameOf = (head: string, texts: string[]) => ({
    frame: `${head}\n${texts.join('')}`,
    from: head.length + 1,
  });
  // Quotes, backslashes and characters outside ASCII show that a text is taken over unescaped and
  // that lengths count UTF-16 units, as String.length does, not bytes.
  const message = '{"a":"say \\"hi\\" 你好 👋🏽"}';

  // In the list case the opening part before the first message is 6 characters, the part between
  // the two is 7 and the end is 2. That makes 15 plus both messages, with the second one starting
  // at 13 plus the length of the first.
  it.each([
    ['the value itself', null, [[[], message.length]], [message], message],
    [
      'a key',
      { message: null, other: { b: 2 } },
      [[['message'], message.length]],
      [message],
      { message, other: { b: 2 } },
    ],
    [
      'two texts, in order',
      [{ m: null }, { m: null }],
      [
        [[0, 'm'], 2],
        [[1, 'm'], message.length],
      ],
      ['[]', message],
      [{ m: '[]' }, { m: message }],
    ],
    [
      'a list whose latest messages were written in as values',
      null,
      [[[], 15 + 2 * message.length, [6, message.length, 13 + message.length, message.length]]],
      [`[{"m":${message}},{"m":${message}}]`],
      JSON.stringify([{ m: message }, { m: message }]),
    ],
    ['an empty text', { t: null }, [[['t'], 0]], [''], { t: '' }],
  ])('go into their places: %s', (_name, value, entries, texts, expected) => {
    const { frame, from } = frameOf('{}', texts);
    expect(placeJsonTexts(value, entries, frame, from)).toEqual({ value: expected });
  });

  // The text [1,2,3] is 7 characters long. Spans 4,1 and 1,1 fail because the second starts before
  // the first ends at 5, and 6,3 fails because only one character is left from offset 6.
  it.each([
    ['entries that are not a list', { message: null }, 'message', ['{}']],
    ['a text longer than the frame', { message: null }, [[['message'], 3]], ['{}']],
    ['bytes after the last text', { message: null }, [[['message'], 1]], ['{}']],
    ['a path that leads nowhere', { message: null }, [[['nothing', 'here'], 2]], ['{}']],
    ['a key the frame does not hold', { message: null }, [[['other'], 2]], ['{}']],
    ['a path that is not a list', { message: null }, [['message', 2]], ['{}']],
    ['a length that is not a whole number', { message: null }, [[['message'], 1.5]], ['{}']],
    ['a negative length', { message: null }, [[['message'], -1]], ['{}']],
    ['inner texts out of order', null, [[[], 7, [4, 1, 1, 1]]], ['[1,2,3]']],
    ['an inner text past the end', null, [[[], 7, [6, 3]]], ['[1,2,3]']],
    ['an odd list of inner offsets', null, [[[], 7, [1]]], ['[1,2,3]']],
    ['an entry of four items', null, [[[], 7, [], 0]], ['[1,2,3]']],
  ])('leave the frame unread when the entries are wrong: %s', (_name, value, entries, texts) => {
    // placeJsonTexts writes into the value it is given, even when it finds the mismatch only
    // afterwards, as with bytes left after the last text. The copy keeps the row's own value
    // unchanged.
    const { frame, from } = frameOf('{}', texts);
    expect(placeJsonTexts(structuredClone(value), entries, frame, from)).toBeUndefined();
  });
});

describe('a peer on the gateway', () => {
  let backend: Backend | undefined;
  const peers: ImCorePeer[] = [];
  const clients: GatewayTestClient[] = [];

  afterEach(async () => {
    // splice(0) empties the list while handing over its items, so the next test starts with none.
    // Peers and clients go before the backend they are connected to.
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
    // The token is issued for the same user and platform number that the peer gives.
    await call('login', { userID, token: b.tokens.issueToken(userID, 2, 'im') });
    return { calls, call };
  }

  it('delivers what a plain client reads, texts and all, and answers sends alike', async () => {
    const b = (backend = await startTestBackend());
    const insert = b.db.prepare(
      'INSERT INTO users (user_id, nickname, face_url, create_time) VALUES (?, ?, ?, ?)',
    );
    // Quotes and a backslash in the nickname need escaping wherever it is written into JSON.
    insert.run('alice', 'Alice "A" \\ 你好', '', Date.now());
    insert.run('bob', 'Bob', '', Date.now());
    befriend(b, 'alice', 'bob');
    const peerBob = await peerOf(b, 'bob');
    // A second session of bob on another platform number, open before alice sends, so that both of
    // bob's connections are there for the same pushes.
    const plainBob = await connectGateway(b, {
      userID: 'bob',
      platformID: 5,
      token: b.tokens.issueToken('bob', 5, 'im'),
    });
    clients.push(plainBob);
    const peerAlice = await peerOf(b, 'alice');

    // createTextMessage answers with JSON text, while sendMessage is given the message as an
    // object, so it is parsed in between.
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

    // A plain client reads every push as the server encodes it without values (the conversation
    // pushes once the engine's hold has passed).
    await new Promise((resolve) => setTimeout(resolve, CONVERSATION_HOLD_MS));
    // Frames on one socket arrive in order, so once this answer is in, the pushes sent before it
    // have been recorded too.
    await plainBob.call('getTotalUnreadMsgCount');
    const plain = plainBob.pushes.map((p) => ({ method: p.callback, args: p.args }));
    expect(plain.map((p) => p.args.type)).toEqual([
      'onRecvNewMessage',
      'onNewConversation',
      'onTotalUnreadMessageCountChanged',
    ]);
    // The peer has a socket of its own, for which the call above proves nothing, so its calls are
    // polled for. Those to connectListener are left out, as the plain client's list has no
    // counterpart to them.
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
    // Compares the strings themselves, not parsed objects, so a difference in escaping or key
    // order would fail too.
    expect(again).toBe(sent);
  });
});
