import { encodeChannelValue, type ChannelValue } from './codec';
import { MissingPluginException, PlatformException } from './platform_exception';
import { channelSlot, type IncomingHandler } from './registry';

/**
 * A named channel to a platform peer. Arguments and results are copied as the codec would
 * (JSON-like values only), and peer failures surface as `PlatformException`.
 */
export class MethodChannel {
  constructor(readonly name: string) {}

  async invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T> {
    const encoded: ChannelValue = encodeChannelValue(args);
    const peer = channelSlot(this.name).peer;
    if (!peer) throw new MissingPluginException(this.name, method);
    let result: unknown;
    try {
      result = await peer.handle({ method, arguments: encoded });
    } catch (e) {
      if (e instanceof PlatformException) throw e;
      const err = e as { code?: unknown; message?: unknown; details?: unknown } | null;
      throw new PlatformException({
        code: typeof err?.code === 'string' ? err.code : 'error',
        message: typeof err?.message === 'string' ? err.message : String(e),
        details: err?.details ?? null,
      });
    }
    return encodeChannelValue(result) as T;
  }

  /** Installs (or with null removes) the handler for calls the peer makes into the app. */
  setMethodCallHandler(handler: IncomingHandler | null): void {
    channelSlot(this.name).handler = handler ?? undefined;
  }
}
