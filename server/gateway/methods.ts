/** The gateway's methods typed by the IM contract (wire/im_methods.ts). */
import type { GatewayMethodName, ImArgs, ImResult } from '../../wire/im_methods';
import type { JsonAnswer } from './frames';
import type { GatewayContext, MethodOptions } from './gateway_types';

/**
 * A handler's answer: the contract's result, or the same as JSON text made already; where the
 * result is null, nothing (undefined is sent as null).
 */
export type ImAnswer<R> = R extends null ? Answered<R | void> : Answered<R>;
type Answered<R> = R | JsonAnswer | Promise<R | JsonAnswer>;

/** The handler of a contract method, typed by the method table. */
export type ImMethodHandler<M extends GatewayMethodName> = (
  ctx: GatewayContext,
  args: ImArgs<M>,
) => ImAnswer<ImResult<M>>;

/** Handlers of some contract methods, one per name. */
export type ImHandlers<M extends GatewayMethodName> = { [K in M]: ImMethodHandler<K> };

/** What a registration needs of the gateway. */
export interface MethodRegistry {
  method<M extends GatewayMethodName>(name: M, handler: ImMethodHandler<M>, options?: MethodOptions): void;
}

/** Registers every handler of `handlers` under its own name. */
export function registerMethods<M extends GatewayMethodName>(
  gateway: MethodRegistry,
  handlers: ImHandlers<M>,
  options?: MethodOptions,
): void {
  for (const name of Object.keys(handlers) as M[]) gateway.method(name, handlers[name], options);
}
