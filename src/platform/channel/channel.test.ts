/*
 * Checks the method channel in both directions against a scripted fake peer: calls going out
 * through MethodChannel, and events the peer raises into the app's handler. Both sides meet in a
 * registry slot looked up by channel name, so creating the peer is enough to connect it. Slots
 * live as long as the module, which is why the peer is unbound after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  FakeChannelPeer,
  MethodChannel,
  MissingPluginException,
  PlatformException,
  unbindChannelPeer,
} from '.';

const NAME = 'test_channel';

describe('MethodChannel', () => {
  afterEach(() => unbindChannelPeer(NAME));

  it('records each call and its argument map in order, answering from the script', async () => {
    const peer = new FakeChannelPeer(NAME)
      .on('sum', (a: any) => a.x + a.y)
      .onceValue('next', 1)
      .onceValue('next', 2);
    const ch = new MethodChannel(NAME);
    expect(await ch.invokeMethod('sum', { x: 2, y: 3 })).toBe(5);
    expect(await ch.invokeMethod('next')).toBe(1);
    expect(await ch.invokeMethod('next')).toBe(2);
    // Both queued answers are used up and the method has no standing answer, so the peer falls
    // back to its default, null.
    expect(await ch.invokeMethod('next')).toBeNull();
    expect(peer.calls).toEqual([
      { method: 'sum', arguments: { x: 2, y: 3 } },
      { method: 'next', arguments: null },
      { method: 'next', arguments: null },
      { method: 'next', arguments: null },
    ]);
  });

  it('copies arguments and results so neither side sees later mutation', async () => {
    const stored = { list: [1] };
    const peer = new FakeChannelPeer(NAME).on('get', () => stored);
    const ch = new MethodChannel(NAME);
    const args = { a: { b: 1 } };
    // Nothing is scripted for this method, so it answers null; the test needs just the recorded
    // arguments.
    await ch.invokeMethod('put', args);
    args.a.b = 2;
    expect(peer.calls[0].arguments).toEqual({ a: { b: 1 } });
    const got = await ch.invokeMethod<{ list: number[] }>('get');
    got.list.push(2);
    expect(stored.list).toEqual([1]);
  });

  // Each value sits inside a map, so the refusal comes from the codec's recursion, before the peer
  // is looked up.
  it.each([
    ['a function', { f: () => 1 }],
    ['a class instance', { d: new Date() }],
    ['a map', { m: new Map() }],
  ])('refuses %s as an argument', async (_label, args) => {
    new FakeChannelPeer(NAME);
    await expect(new MethodChannel(NAME).invokeMethod('x', args)).rejects.toThrow(/cannot encode/);
  });

  it('drops undefined map values as the codec has no such value', async () => {
    const peer = new FakeChannelPeer(NAME);
    // A dropped list element would shift the indexes after it, so undefined turns into null there,
    // while a map simply loses the key.
    await new MethodChannel(NAME).invokeMethod('x', { a: undefined, b: null, c: [undefined] });
    expect(peer.calls[0].arguments).toEqual({ b: null, c: [null] });
  });

  it('surfaces peer failures as PlatformException with code, message and details', async () => {
    new FakeChannelPeer(NAME).fail('login', '10102', 'token expired', { x: 1 });
    const err: any = await new MethodChannel(NAME).invokeMethod('login').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(PlatformException);
    expect([err.code, err.message, err.details]).toEqual(['10102', 'token expired', { x: 1 }]);
  });

  it('wraps a plain error thrown by a peer', async () => {
    const peer = new FakeChannelPeer(NAME);
    peer.on('boom', () => {
      throw new Error('disk full');
    });
    const err: any = await new MethodChannel(NAME).invokeMethod('boom').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(PlatformException);
    expect(err.message).toBe('disk full');
  });

  it('fails with MissingPluginException when no peer is bound', async () => {
    await expect(new MethodChannel('nobody').invokeMethod('x')).rejects.toBeInstanceOf(
      MissingPluginException,
    );
  });

  it('delivers incoming calls one at a time in arrival order, even after a failing handler', async () => {
    const peer = new FakeChannelPeer(NAME);
    const ch = new MethodChannel(NAME);
    const seen: string[] = [];
    // The first call is held until all three are in: handlers that overlapped would show it.
    let release!: () => void;
    // The promise executor runs synchronously, so release is already assigned when it is called
    // below.
    const held = new Promise<void>((r) => (release = r));
    ch.setMethodCallHandler(async (call) => {
      seen.push(`start ${call.method}`);
      if (call.method === 'slow') await held;
      seen.push(`end ${call.method}`);
      if (call.method === 'bad') throw new Error('handler failed');
      return call.arguments;
    });
    const slow = peer.emit('slow', 1);
    // This may reject before it is awaited; the catch that the queue puts on the same promise
    // keeps that from counting as an unhandled rejection.
    const bad = peer.emit('bad');
    const fast = peer.emit('fast', { v: 2 });
    release();
    expect(await slow).toBe(1);
    await expect(bad).rejects.toThrow('handler failed');
    expect(await fast).toEqual({ v: 2 });
    // Each start is followed directly by its own end; overlapping handlers would put the other
    // starts before the end of the held call.
    expect(seen).toEqual(['start slow', 'end slow', 'start bad', 'end bad', 'start fast', 'end fast']);
  });

  it('answers null to incoming calls while no handler is set', async () => {
    const peer = new FakeChannelPeer(NAME);
    // Unbinding clears the slot's peer but not its handler, so the one installed by the test above
    // has to be removed here.
    new MethodChannel(NAME).setMethodCallHandler(null);
    expect(await peer.emit('x')).toBeNull();
  });
});
