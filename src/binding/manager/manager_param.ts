import type { MethodChannel } from '../../platform/channel';
import type { ImArgs, ImEnvelope, ImManagerName, ImMethodOf, ImResult } from '../../../wire/im_methods';
import { developerLog } from '../utils/dev_log';
import { textForm, type JsonMap } from '../utils/json';
import { forLog } from '../utils/redact';

/** Names each manager adds to its argument maps as "ManagerName". */
export type ManagerName = ImManagerName;

/** Adds "ManagerName" last; some managers also log the finished map. */
export function buildParam(param: JsonMap, name: ManagerName, log = false): JsonMap {
  param.ManagerName = name;
  if (log) developerLog(`param: ${textForm(forLog(param))}`);
  return param;
}

/**
 * One call of `manager` to the IM core, typed by the method table: its arguments (with
 * "operationID" where the call carries one) get "ManagerName" added last.
 */
export function invokeIm<Manager extends ManagerName, M extends ImMethodOf<Manager>>(
  channel: MethodChannel,
  manager: Manager,
  method: M,
  param: ImArgs<M> & ImEnvelope,
  log = false,
): Promise<ImResult<M>> {
  return channel.invokeMethod<ImResult<M>>(method, buildParam(param as JsonMap, manager, log));
}

/** Reading a listener slot that no registration has filled yet. */
export function unsetListener(slot: string): Error {
  return new Error(`${slot} has not been registered`);
}
