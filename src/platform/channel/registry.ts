import { encodeChannelValue, type ChannelValue } from './codec';

/** One call crossing a channel, in either direction. */
export interface MethodCall {
  method: string;
  arguments: ChannelValue;
}

/**
 * The far side of a channel. `handle` answers the app's calls; `attach` gives it a function to
 * make calls back into the app (incoming calls), and is called once when the peer is bound.
 */
export interface ChannelPeer {
  handle(call: MethodCall): Promise<unknown> | unknown;
  attach?(sendToApp: (method: string, args?: unknown) => Promise<unknown>): void;
  detach?(): void;
}

export type IncomingHandler = (call: MethodCall) => Promise<unknown> | unknown;

interface ChannelSlot {
  peer?: ChannelPeer;
  handler?: IncomingHandler;
  /** Incoming calls run one at a time, in arrival order. */
  queue: Promise<unknown>;
}

const slots = new Map<string, ChannelSlot>();

export function channelSlot(name: string): ChannelSlot {
  let slot = slots.get(name);
  if (!slot) {
    slot = { queue: Promise.resolve() };
    slots.set(name, slot);
  }
  return slot;
}

/** Binds `peer` as the other side of channel `name`, replacing (and detaching) any earlier peer. */
export function bindChannelPeer(name: string, peer: ChannelPeer): void {
  const slot = channelSlot(name);
  if (slot.peer && slot.peer !== peer) slot.peer.detach?.();
  slot.peer = peer;
  peer.attach?.((method, args) => deliverIncoming(name, method, args));
}

export function unbindChannelPeer(name: string, peer?: ChannelPeer): void {
  const slot = slots.get(name);
  if (!slot?.peer) return;
  if (peer && slot.peer !== peer) return;
  slot.peer.detach?.();
  slot.peer = undefined;
}

export function boundPeer(name: string): ChannelPeer | undefined {
  return slots.get(name)?.peer;
}

/** Hands an incoming call to the app's handler after every earlier one on that channel finished. */
export function deliverIncoming(name: string, method: string, args?: unknown): Promise<unknown> {
  const slot = channelSlot(name);
  const call: MethodCall = { method, arguments: encodeChannelValue(args) };
  const run = slot.queue.then(async () => {
    const handler = slot.handler;
    if (!handler) return null;
    return encodeChannelValue(await handler(call));
  });
  // A failing handler must not stall the calls behind it.
  slot.queue = run.catch(() => undefined);
  return run;
}
