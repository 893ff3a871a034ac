import type { BlacklistInfo } from '../../../binding/models/user_info';

/** The two blacklist callback slots of the IM event hub. */
export interface BlacklistSlots {
  onBlacklistAdd: ((info: BlacklistInfo) => void) | null;
  onBlacklistDeleted: ((info: BlacklistInfo) => void) | null;
}

/**
 * Puts a list's handlers into the blacklist slots and answers the release: it hands the slots
 * back to whoever held them before, unless a later list has taken them meanwhile (that one gives
 * them back in its own turn). A closed list then never receives blacklist events again.
 */
export function takeBlacklistSlots(
  hub: BlacklistSlots,
  handlers: { onAdd: (info: BlacklistInfo) => void; onDeleted: (info: BlacklistInfo) => void },
): () => void {
  const before = { add: hub.onBlacklistAdd, deleted: hub.onBlacklistDeleted };
  const add = (info: BlacklistInfo) => handlers.onAdd(info);
  const deleted = (info: BlacklistInfo) => handlers.onDeleted(info);
  hub.onBlacklistAdd = add;
  hub.onBlacklistDeleted = deleted;
  let released = false;
  return () => {
    if (released) return;
    released = true;
    if (hub.onBlacklistAdd === add) hub.onBlacklistAdd = before.add;
    if (hub.onBlacklistDeleted === deleted) hub.onBlacklistDeleted = before.deleted;
  };
}
