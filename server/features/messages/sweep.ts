import type { ImEngine } from './engine';
import type { UserConversationRow } from './store';

/** How often read private-chat messages and periodically deleted ones are removed. */
export const SWEEP_INTERVAL_MS = 30_000;

/**
 * Periodic deletion for one user's conversation: messages sent longer ago than its period are
 * cleared for that user. Returns true when something was cleared.
 */
export function destructExpired(engine: ImEngine, uc: UserConversationRow, now = engine.now()): boolean {
  if (uc.is_msg_destruct !== 1 || uc.msg_destruct_time <= 0) return false;
  const { store } = engine;
  const cut = store.maxIDBefore(uc.conversation_id, now - uc.msg_destruct_time * 1000);
  if (cut <= uc.cleared_id) return false;
  const owner = uc.owner_user_id;
  const cid = uc.conversation_id;
  const version = store.transaction(() => {
    const version = store.nextVersion();
    store.updateUserConv(owner, cid, { cleared_id: cut }, version);
    engine.refresh(owner, cid, version);
    return version;
  });
  engine.pushConversation(owner, cid, engine.isListed(uc), version);
  engine.pushTotal(owner);
  return true;
}

/**
 * One pass: private-chat messages whose burn time after reading has run out are removed for
 * everyone (their readers' devices have already dropped them), and periodic deletion runs for
 * every conversation that has it on.
 */
export function sweep(engine: ImEngine, now = engine.now()): void {
  const { store } = engine;
  const burnt = store.burnt(now);
  if (burnt.length) {
    const touched = new Map<string, Set<string>>();
    const version = store.transaction(() => {
      const version = store.nextVersion();
      for (const b of burnt) store.deleteMessage(b.id);
      for (const cid of new Set(burnt.map((b) => b.conversation_id))) {
        const owners = new Set<string>();
        for (const owner of store.owners(cid)) {
          const before = store.userConv(owner, cid);
          const after = engine.refresh(owner, cid, version);
          if (before && after && before.latest_msg_id !== after.latest_msg_id) owners.add(owner);
        }
        touched.set(cid, owners);
      }
      return version;
    });
    for (const [cid, owners] of touched)
      for (const owner of owners) engine.pushConversation(owner, cid, true, version);
  }
  for (const uc of store.destructOn()) destructExpired(engine, uc, now);
}
