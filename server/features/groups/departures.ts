import type { Db } from '../../db/database';

/** Members who left a group (removed or quit), once they are gone from it. */
export type DepartureListener = (groupID: string, userIDs: readonly string[]) => void;

const listeners = new WeakMap<Db, Set<DepartureListener>>();

/** Features outside the group engine (a group's running call) hear of members who left. */
export function onMembersLeft(db: Db, listener: DepartureListener): () => void {
  let set = listeners.get(db);
  if (!set) listeners.set(db, (set = new Set()));
  set.add(listener);
  return () => set.delete(listener);
}

export function membersLeft(db: Db, groupID: string, userIDs: readonly string[]): void {
  for (const listener of listeners.get(db) ?? []) listener(groupID, userIDs);
}
