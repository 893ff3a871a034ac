import { developerLog } from '../utils/dev_log';
import { textForm, type JsonMap } from '../utils/json';
import { forLog } from '../utils/redact';

/** Names each manager adds to its argument maps as "ManagerName". */
export type ManagerName =
  | 'imManager'
  | 'conversationManager'
  | 'friendshipManager'
  | 'messageManager'
  | 'groupManager'
  | 'userManager'
  | 'signalingManager';

/** Adds "ManagerName" last; some managers also log the finished map. */
export function buildParam(param: JsonMap, name: ManagerName, log = false): JsonMap {
  param.ManagerName = name;
  if (log) developerLog(`param: ${textForm(forLog(param))}`);
  return param;
}

/** Reading a listener slot that no registration has filled yet. */
export function unsetListener(slot: string): Error {
  return new Error(`${slot} has not been registered`);
}
