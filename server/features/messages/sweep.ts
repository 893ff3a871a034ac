import { AdvancedMsgEvent, type MessagePushData } from '../../../wire/listeners';
import { syncStamp } from '../../../wire/session';
import { Listener, type ImEngine } from './engine';
import { MAX_PAGE } from './history';
import type { MessageRow, UserConversationRow } from './store';

/** How often read private-chat messages and periodically deleted ones are removed. */
export const SWEEP_INTERVAL_MS = 30_000;

/**
 * Calls into the engine bring a sweep forward once this long (by the engine's clock) has passed
 * since the last one, so an expired message does not linger for a whole interval while its
 * conversation is in use.
 */
export const SWEEP_NUDGE_MS = 1_000;

/**
 * Most "onMsgDeleted" pushes (and replayed deletes) one pass of periodic deletion sends for one
 * conversation, the newest of the removed messages first: an open chat holds the latest pages,
 * and a pass after a long pause may take more than any screen shows.
 */
const MAX_DESTRUCT_PUSHES = MAX_PAGE;

/** Tells `owner`'s connections that these messages are gone (the open chat drops them). */
function pushDeleted(engine: ImEngine, owner: string, rows: readonly MessageRow[], version: number): void {
  for (const row of rows) {
    engine.gateway.push(
      owner,
      Listener.message,
      AdvancedMsgEvent.msgDeleted,
      { message: engine.messageText(row, owner) } satisfies MessagePushData,
      { extra: syncStamp(version) },
    );
  }
}

/**
 * Periodic deletion for one user's conversation: the messages sent after it was switched on and
 * longer ago than its period are deleted for that user, whoever sent them. Returns true when
 * something was deleted.
 */
export function destructExpired(engine: ImEngine, uc: UserConversationRow, now = engine.now()): boolean {
  if (uc.is_msg_destruct !== 1 || uc.msg_destruct_time <= 0) return false;
  const { store } = engine;
  const owner = uc.owner_user_id;
  const cid = uc.conversation_id;
  const after = store.destructMark(owner, cid);
  if (after === undefined) return false;
  const scope = { ...engine.scope(owner, cid, uc), after, cutoff: now - uc.msg_destruct_time * 1000 };
  // What the owner could still see of them, before they go.
  const gone = store.destructDue(scope, MAX_DESTRUCT_PUSHES);
  const done = store.destructDone(scope);
  if (!gone.length) {
    // Nothing of theirs is due; the next pass need not look at what it has passed.
    if (done > after) store.setDestructMark(owner, cid, done);
    return false;
  }
  const toldFrom = gone.length === MAX_DESTRUCT_PUSHES ? gone[gone.length - 1].id : 0;
  const version = store.transaction(() => {
    const version = store.nextVersion();
    store.destruct(scope, toldFrom, version);
    store.setDestructMark(owner, cid, done);
    engine.refresh(owner, cid, version);
    return version;
  });
  pushDeleted(engine, owner, gone, version);
  engine.pushConversation(owner, cid, engine.isListed(uc), version);
  engine.pushTotal(owner);
  return true;
}

/**
 * Private-chat messages whose burn time after reading has run out are removed for everyone:
 * each user who could see one is told ("onMsgDeleted"), and rows whose latest message it was
 * change.
 */
function burnExpired(engine: ImEngine, now: number): void {
  const { store } = engine;
  const burnt = store.burnt(now);
  if (!burnt.length) return;
  const byConversation = new Map<string, number[]>();
  for (const b of burnt)
    byConversation.set(b.conversation_id, [...(byConversation.get(b.conversation_id) ?? []), b.id]);
  // Each viewer's own view of each message, read before it is deleted.
  const seen = new Map<string, { owner: string; rows: MessageRow[] }[]>();
  for (const [cid, ids] of byConversation) {
    const views = store.owners(cid).map((owner) => {
      const scope = engine.scope(owner, cid, store.userConv(owner, cid));
      const rows = ids.flatMap((id) => store.visibleByID(scope, id) ?? []);
      return { owner, rows };
    });
    seen.set(cid, views);
  }
  const touched = new Map<string, Set<string>>();
  const version = store.transaction(() => {
    const version = store.nextVersion();
    for (const b of burnt) store.deleteMessage(b.id);
    for (const cid of byConversation.keys()) {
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
  for (const views of seen.values()) for (const v of views) pushDeleted(engine, v.owner, v.rows, version);
  for (const [cid, owners] of touched)
    for (const owner of owners) engine.pushConversation(owner, cid, true, version);
}

/**
 * One pass: read private-chat messages past their burn time are removed for everyone, and
 * periodic deletion runs for every conversation that has it on.
 */
export function sweep(engine: ImEngine, now = engine.now()): void {
  burnExpired(engine, now);
  for (const uc of engine.store.destructOn()) destructExpired(engine, uc, now);
}

/**
 * Runs the sweep every SWEEP_INTERVAL_MS, and sooner when the engine is called (`nudge`) once
 * SWEEP_NUDGE_MS have passed on the engine's clock since the last pass.
 */
export class Sweeper {
  private last: number;
  private readonly timer: ReturnType<typeof setInterval>;

  constructor(private readonly engine: ImEngine) {
    this.last = engine.now();
    this.timer = setInterval(() => this.run(), SWEEP_INTERVAL_MS);
    this.timer.unref();
  }

  /** A call is about to run: sweep first when the last pass is long enough ago. */
  nudge(): void {
    if (this.engine.now() - this.last >= SWEEP_NUDGE_MS) this.run();
  }

  run(): void {
    this.last = this.engine.now();
    try {
      sweep(this.engine);
    } catch (err) {
      this.engine.log.error('message sweep failed', { err });
    }
  }

  stop(): void {
    clearInterval(this.timer);
  }
}
