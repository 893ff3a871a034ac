import type { ChannelValue } from './codec';
import { PlatformException } from './platform_exception';
import { bindChannelPeer, unbindChannelPeer, type ChannelPeer, type MethodCall } from './registry';

type Answer =
  | { kind: 'value'; value: unknown }
  | { kind: 'error'; code: string; message?: string; details?: unknown }
  | { kind: 'fn'; fn: (args: ChannelValue) => unknown };

/**
 * A scriptable stand-in for a channel's far side, for tests. It records every call with its
 * argument map in order and answers from a script: per method, queued one-shot answers first,
 * then a standing answer, else `defaultAnswer` (null unless set).
 */
export class FakeChannelPeer implements ChannelPeer {
  readonly calls: MethodCall[] = [];
  private readonly once = new Map<string, Answer[]>();
  private readonly always = new Map<string, Answer>();
  private sendToApp?: (method: string, args?: unknown) => Promise<unknown>;
  defaultAnswer: unknown = null;

  constructor(readonly channelName?: string) {
    if (channelName) bindChannelPeer(channelName, this);
  }

  attach(send: (method: string, args?: unknown) => Promise<unknown>): void {
    this.sendToApp = send;
  }

  detach(): void {
    this.sendToApp = undefined;
  }

  unbind(): void {
    if (this.channelName) unbindChannelPeer(this.channelName, this);
  }

  /** Every later call of `method` answers `value` (or what `fn(args)` returns). */
  on(method: string, value: unknown): this {
    this.always.set(
      method,
      typeof value === 'function'
        ? { kind: 'fn', fn: value as (a: ChannelValue) => unknown }
        : { kind: 'value', value },
    );
    return this;
  }

  /** The next call of `method` answers `value`; queued answers are used in order. */
  onceValue(method: string, value: unknown): this {
    this.queue(method, { kind: 'value', value });
    return this;
  }

  /** Calls of `method` fail with a PlatformException (once when `once` is true). */
  fail(method: string, code: string, message?: string, details?: unknown, once = false): this {
    const a: Answer = { kind: 'error', code, message, details };
    if (once) this.queue(method, a);
    else this.always.set(method, a);
    return this;
  }

  private queue(method: string, a: Answer): void {
    const list = this.once.get(method) ?? [];
    list.push(a);
    this.once.set(method, list);
  }

  async handle(call: MethodCall): Promise<unknown> {
    this.calls.push(call);
    const answer = this.once.get(call.method)?.shift() ?? this.always.get(call.method);
    if (!answer) return this.defaultAnswer;
    switch (answer.kind) {
      case 'value':
        return answer.value;
      case 'error':
        throw new PlatformException({ code: answer.code, message: answer.message, details: answer.details });
      case 'fn':
        return answer.fn(call.arguments);
    }
  }

  /** Calls of one method, in order. */
  callsOf(method: string): MethodCall[] {
    return this.calls.filter((c) => c.method === method);
  }

  get methods(): string[] {
    return this.calls.map((c) => c.method);
  }

  reset(): void {
    this.calls.length = 0;
    this.once.clear();
    this.always.clear();
  }

  /** Makes an incoming call into the app, as the real peer would raise an event. */
  emit(method: string, args?: unknown): Promise<unknown> {
    if (!this.sendToApp) throw new Error('FakeChannelPeer is not bound to a channel');
    return this.sendToApp(method, args);
  }
}
