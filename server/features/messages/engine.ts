import type Database from 'better-sqlite3';
import {
  AdvancedMsgEvent,
  ConversationEvent,
  ListenerChannel,
  type MessagePushData,
} from '../../../wire/listeners';
import { syncStamp } from '../../../wire/session';
import type { Backend } from '../../backend';
import type { Db } from '../../db/database';
import type { EncodedData, Gateway } from '../../gateway/gateway';
import { GatewayError } from '../../gateway/gateway_error';
import type { Logger } from '../../logger';
import { buildConversationInfo } from '../conversations/conversation_info';
import { userExists } from '../users/queries';
import { isObject } from '../../validation';
import { ContentType, SessionType } from './content_type';
import { msgError } from './errors';
import { groupConversationID, groupIDOf, isSingleConversationID, peerOf, singleConversationID } from './ids';
import { groupDirectory } from './members';
import {
  applyLocalPaths,
  mentions,
  readElement,
  type ElementKey,
  type Json,
  type LocalPaths,
} from './message_json';
import { sendStatements } from './send_statements';
import { ImStore, type MessageRow, type UserConversationRow, type VisibleScope } from './store';

/** Where a conversation's messages go. */
export interface Target {
  conversationID: string;
  sessionType: number;
  /** Empty for one-to-one conversations. */
  groupID: string;
  /** Everyone the conversation's messages reach; one entry for a chat with oneself. */
  members: string[];
}

/** The other user of a one-to-one conversation (oneself in a chat with oneself); '' for groups. */
export function peerIn(target: Target, userID: string): string {
  if (target.sessionType !== SessionType.single) return '';
  return target.members.find((m) => m !== userID) ?? userID;
}

/** The sender’s own part of a stored message (older rows may also hold device paths). */
interface SenderLocal {
  localEx: string | null;
  paths?: LocalPaths;
}

export const Listener = {
  message: ListenerChannel.advancedMsg,
  conversation: ListenerChannel.conversation,
} as const;

/** An event as the peer delivers it: the listener channel and the incoming call's arguments. */
export interface EngineEvent {
  callback: string;
  args: { type: string; data?: unknown };
}

/**
 * Rows one call has just read or written, so the views and pushes it builds need not read them
 * again. Valid only while that call runs (`ImEngine.withHints`): nothing else writes meanwhile.
 */
export interface CallHints {
  /** Users' names and avatars (undefined: no such user). */
  users?: Map<string, { nickname: string; faceURL: string } | undefined>;
  /** Friend remarks ('' for none): a few, so a list, not a map keyed by a text made for each lookup. */
  remarks?: readonly KnownRemark[];
  /** A message the call has just stored: nobody has read, edited or deleted it yet. */
  fresh?: MessageRow;
  /** Whether every viewer of `fresh` sees its stored body (it mentions nobody), the sender's local extra aside. */
  sharedView?: boolean;
  /** The sender's view of `fresh` when `sharedView`: its body with their local extra. */
  freshSenderText?: string;
}

/** What `owner` calls their friend `friendID`. */
export interface KnownRemark {
  owner: string;
  friendID: string;
  remark: string;
}

const EDIT_ELEMENT: Readonly<Record<number, ElementKey>> = {
  [ContentType.text]: 'textElem',
  [ContentType.atText]: 'atTextElem',
  [ContentType.custom]: 'customElem',
};

/**
 * How long the conversation records and unread totals that sends change wait at most before they
 * are pushed. The messages go out at once; what the list shows follows within this time, once for
 * all the sends of that time, with the state the last one left. A user never sees the wait, and
 * without it every message cost two conversation pushes and a total more to build, send and read.
 */
export const CONVERSATION_HOLD_MS = 10;
/**
 * Held records this old go out with the next batch's commit, in the same socket writes as its
 * frames; the timer (`CONVERSATION_HOLD_MS`) sends them when no batch comes.
 */
const CONVERSATION_HOLD_WITH_BATCH_MS = CONVERSATION_HOLD_MS / 2;

/** Pushes held back for a moment (see `CONVERSATION_HOLD_MS`). */
export interface HeldPushes {
  /** Pushes what it holds; `totals`: unread totals already known, by owner. */
  flush(totals?: ReadonlyMap<string, number>): void;
}

/**
 * What sends hold back, one set per gateway: every engine on it (the messages', the groups', the
 * HTTP API's) pushes it before a conversation push or total of its own, so none overtakes an
 * older state of the same record.
 */
class ConversationHold {
  private pending: HeldPushes | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  /** When the pending set was made (performance.now()). */
  private since = 0;

  constructor(
    private readonly db: Db,
    private readonly log: Logger,
  ) {}

  /** The set being held, made by `make` (and timed) when none is. */
  get<T extends HeldPushes>(make: (engine: ImEngine) => T, engine: ImEngine): T {
    if (this.pending) return this.pending as T;
    const made = make(engine);
    this.pending = made;
    this.since = performance.now();
    this.timer = setTimeout(this.onTimer, CONVERSATION_HOLD_MS);
    // A backend that closes meanwhile drops it: its peers replay the records when they reconnect.
    this.timer.unref();
    return made;
  }

  /** Something is held long enough to go out with a batch's frames. */
  get due(): boolean {
    return this.pending !== null && performance.now() - this.since >= CONVERSATION_HOLD_WITH_BATCH_MS;
  }

  flush(totals?: ReadonlyMap<string, number>): void {
    const pending = this.pending;
    if (!pending) return;
    this.pending = null;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    pending.flush(totals);
  }

  private readonly onTimer = (): void => {
    this.timer = null;
    if (!this.db.open) {
      this.pending = null;
      return;
    }
    try {
      this.flush();
    } catch (err) {
      // Those connected see the records with their next change, the others when they replay.
      this.log.error('held conversation pushes failed', { err });
    }
  };
}

const holds = new WeakMap<Gateway, ConversationHold>();

/**
 * The shared core of the message and conversation methods: access rules, each user's view of
 * messages and conversations, and the pushes that keep every connection of a user current.
 */
export class ImEngine {
  readonly store: ImStore;
  readonly db: Db;
  readonly gateway: Gateway;
  readonly log: Logger;
  readonly now: () => number;
  private readonly userStmt: Database.Statement;
  private readonly remarkStmt: Database.Statement;
  private readonly hold: ConversationHold;
  private hints: CallHints | null = null;
  /** Views of the hinted fresh message already built, by viewer. */
  private freshTexts = new Map<string, string>();

  constructor(
    backend: Pick<Backend, 'db' | 'gateway' | 'log'> & Partial<Pick<Backend, 'tokens'>>,
    options: { now?: () => number } = {},
  ) {
    this.db = backend.db;
    this.gateway = backend.gateway;
    this.log = backend.log.child({ part: 'im' });
    // One clock for the whole backend: a test that sets the backend's clock moves send times,
    // read times and the burn and periodic-deletion sweeps with it.
    this.now = options.now ?? backend.tokens?.now ?? Date.now;
    this.store = new ImStore(this.db);
    let hold = holds.get(this.gateway);
    if (!hold) {
      hold = new ConversationHold(this.db, this.log);
      holds.set(this.gateway, hold);
    }
    this.hold = hold;
    this.userStmt = this.db.prepare('SELECT nickname, face_url FROM users WHERE user_id = ?');
    this.remarkStmt = this.db.prepare(
      'SELECT remark FROM friends WHERE owner_user_id = ? AND friend_user_id = ?',
    );
  }

  /** Runs `fn` with rows the call already has at hand (see CallHints); nested calls keep the outer ones. */
  withHints<T>(hints: CallHints, fn: () => T): T {
    if (this.hints) return fn();
    this.hints = hints;
    try {
      return fn();
    } finally {
      this.hints = null;
      // Clearing a map gives it a new table even when it is empty, as it mostly is.
      if (this.freshTexts.size > 0) this.freshTexts.clear();
    }
  }

  user(userID: string): { nickname: string; faceURL: string } | undefined {
    const hinted = this.hints?.users;
    if (hinted?.has(userID)) return hinted.get(userID);
    const row = this.userStmt.get(userID) as { nickname: string; face_url: string } | undefined;
    return row && { nickname: row.nickname, faceURL: row.face_url };
  }

  remark(owner: string, friendID: string): string {
    const known = this.hints?.remarks;
    if (known) for (const r of known) if (r.owner === owner && r.friendID === friendID) return r.remark;
    return (this.remarkStmt.get(owner, friendID) as { remark: string } | undefined)?.remark ?? '';
  }

  // --- who and where -------------------------------------------------------------------------

  singleTarget(me: string, peer: string): Target {
    return {
      conversationID: singleConversationID(me, peer),
      sessionType: SessionType.single,
      groupID: '',
      members: me === peer ? [me] : [me, peer],
    };
  }

  /** A group conversation of `me`; refused when groups are unknown or `me` is not a member. */
  groupTarget(me: string, groupID: string, sessionType: number = SessionType.superGroup): Target {
    const directory = groupDirectory(this.db);
    const members = directory?.members(groupID);
    if (!directory || !members) throw msgError.noGroups();
    const cid = groupConversationID(groupID, sessionType);
    // An existing conversation keeps the kind it was created with.
    const known = this.store.conversation(cid);
    if (!members.includes(me)) throw msgError.notMember();
    return { conversationID: cid, sessionType: known?.session_type ?? sessionType, groupID, members };
  }

  /** The conversation `cid` as `me` may use it: refused with "1002" when it is not theirs. */
  resolve(me: string, cid: string): Target {
    if (isSingleConversationID(cid)) {
      const peer = peerOf(cid, me);
      if (peer === null) throw msgError.notMember();
      if (!this.store.conversation(cid) && !userExists(this.db, peer)) {
        throw GatewayError.notFound('no such user');
      }
      return this.singleTarget(me, peer);
    }
    const group = groupIDOf(cid);
    if (group) return this.groupTarget(me, group.groupID, group.sessionType);
    throw msgError.notMember();
  }

  /** The conversation row and the rows of the given users; returns who got a new row. */
  ensureRows(target: Target, owners: readonly string[], version: number): Set<string> {
    const [a, b] =
      target.members.length === 1 ? [target.members[0], target.members[0]] : [...target.members].sort();
    this.store.insertConversation({
      conversation_id: target.conversationID,
      session_type: target.sessionType,
      user_a: target.sessionType === SessionType.single ? a : '',
      user_b: target.sessionType === SessionType.single ? b : '',
      group_id: target.groupID,
      created_at: this.now(),
    });
    const created = new Set<string>();
    for (const owner of owners) {
      const isNew = this.store.insertUserConv({
        owner,
        cid: target.conversationID,
        type: target.sessionType,
        peer: peerIn(target, owner),
        groupID: target.groupID,
        version,
      });
      if (isNew) created.add(owner);
    }
    return created;
  }

  scope(viewer: string, cid: string, uc?: UserConversationRow): VisibleScope {
    return { viewer, cid, cleared: uc?.cleared_id ?? 0 };
  }

  /** Whether the user's conversation list shows the row. */
  isListed(
    uc: Pick<UserConversationRow, 'hidden' | 'latest_msg_send_time' | 'draft_text' | 'is_pinned'> | undefined,
  ): boolean {
    return (
      !!uc && uc.hidden === 0 && (uc.latest_msg_send_time > 0 || uc.draft_text !== '' || uc.is_pinned === 1)
    );
  }

  // --- views ---------------------------------------------------------------------------------

  /**
   * The message as `viewer` sees it: their read mark, their mention flag, their local extra, their
   * edit. (A message just sent is shown to its receivers as stored: see messageText.)
   */
  messageView(row: MessageRow, viewer: string): Json {
    const m = JSON.parse(row.body) as Json;
    m.seq = row.seq;
    m.status = row.status;
    m.contentType = row.content_type;
    if (row.local_owner === null) {
      m.isRead = row.read_time !== null && row.read_time !== undefined;
      m.hasReadTime = row.read_time ?? 0;
    }
    if (isObject(m.attachedInfoElem)) m.attachedInfoElem.hasReadTime = m.hasReadTime ?? 0;
    if (isObject(m.atTextElem)) m.atTextElem.isAtSelf = mentions(m, viewer);
    if (row.sender_local && viewer === (row.local_owner ?? row.send_id)) {
      const local = JSON.parse(row.sender_local) as SenderLocal;
      m.localEx = local.localEx;
      if (local.paths) applyLocalPaths(m, local.paths);
    }
    if (row.edit_type !== null && row.edit_type !== undefined && row.edit_content) {
      const key = EDIT_ELEMENT[row.edit_type];
      try {
        const elem = key && readElement(key, row.edit_content, { depth: 0, where: 'edit' });
        if (key && elem) m[key] = elem;
      } catch {
        // A stored edit always reads; an unreadable one leaves the message as sent.
      }
    }
    return m;
  }

  messageText(row: MessageRow, viewer: string): string {
    const hints = this.hints;
    if (hints?.fresh !== row) return JSON.stringify(this.messageView(row, viewer));
    // Nobody has read, edited or deleted a message just stored, so messageView changes nothing of
    // its body for anyone but those it mentions, and its sender's local extra.
    if (hints.sharedView) {
      if (viewer !== row.send_id || row.sender_local === null) return row.body;
      if (hints.freshSenderText !== undefined) return hints.freshSenderText;
    }
    let text = this.freshTexts.get(viewer);
    if (text === undefined) {
      text = JSON.stringify(this.messageView(row, viewer));
      this.freshTexts.set(viewer, text);
    }
    return text;
  }

  /** The viewer's conversation record (the app's ConversationInfo). */
  conversationInfo(uc: UserConversationRow): Json {
    return buildConversationInfo(this, uc);
  }

  /** The latest message the owner of the row sees, or undefined. */
  latestRow(uc: UserConversationRow): MessageRow | undefined {
    if (uc.latest_msg_id === null) return undefined;
    const fresh = this.hints?.fresh;
    if (fresh && fresh.id === uc.latest_msg_id && fresh.conversation_id === uc.conversation_id) return fresh;
    return this.store.visibleByID(this.scope(uc.owner_user_id, uc.conversation_id, uc), uc.latest_msg_id);
  }

  // --- per-user state ------------------------------------------------------------------------

  /** Recounts the user's unread messages and finds their latest message again; returns the new row. */
  refresh(owner: string, cid: string, version: number): UserConversationRow | undefined {
    const uc = this.store.userConv(owner, cid);
    if (!uc) return undefined;
    const scope = this.scope(owner, cid, uc);
    const unread = this.store.countUnread({ ...scope, readId: uc.read_id });
    const latest = this.store.latestVisible(scope);
    this.store.updateUserConv(
      owner,
      cid,
      { unread_count: unread, latest_msg_id: latest?.id ?? null },
      version,
    );
    return this.store.userConv(owner, cid);
  }

  // --- pushes --------------------------------------------------------------------------------

  /** The conversation pushes being held back, made by `make` when none are (see `CONVERSATION_HOLD_MS`). */
  heldPushes<T extends HeldPushes>(make: (engine: ImEngine) => T): T {
    return this.hold.get(make, this);
  }

  /** What is held back has waited long enough to go out with a batch's frames. */
  get heldDue(): boolean {
    return this.hold.due;
  }

  /** Pushes what is held back; `totals`: unread totals already known, by owner. */
  flushHeld(totals?: ReadonlyMap<string, number>): void {
    this.hold.flush(totals);
  }

  /** "onRecvNewMessage" with the user's own view of the message. */
  pushMessage(userID: string, row: MessageRow, version: number | null, exceptConnId?: string): void {
    this.gateway.push(
      userID,
      Listener.message,
      AdvancedMsgEvent.recvNewMessage,
      { message: this.messageText(row, userID) } satisfies MessagePushData,
      { exceptConnId, extra: version === null ? undefined : syncStamp(version) },
    );
  }

  /** "onRecvNewMessage" to several users; those who see the same view share one frame. */
  pushMessageTo(userIDs: readonly string[], row: MessageRow, version: number | null): void {
    const byText = new Map<string, string[]>();
    for (const u of userIDs) {
      const text = this.messageText(row, u);
      const list = byText.get(text);
      if (list) list.push(u);
      else byText.set(text, [u]);
    }
    const extra = version === null ? undefined : syncStamp(version);
    for (const [text, users] of byText) {
      this.gateway.pushToUsers(
        users,
        Listener.message,
        AdvancedMsgEvent.recvNewMessage,
        { message: text } satisfies MessagePushData,
        { extra },
      );
    }
  }

  /**
   * The user's conversation rows as "onNewConversation" (rows the list did not show before) and
   * "onConversationChanged" (the others), to every connection of the user. Hidden rows are not sent.
   */
  pushConversations(
    owner: string,
    rows: readonly UserConversationRow[],
    wasListed: ReadonlySet<string>,
    version: number,
  ): void {
    this.hold.flush();
    const fresh: Json[] = [];
    const changed: Json[] = [];
    for (const uc of rows) {
      if (uc.hidden) continue;
      (wasListed.has(uc.conversation_id) ? changed : fresh).push(this.conversationInfo(uc));
    }
    const extra = syncStamp(version);
    const push = (type: string, list: Json[], stamp?: typeof extra) =>
      this.gateway.push(owner, Listener.conversation, type, JSON.stringify(list), { extra: stamp });
    // Only the last carries the stamp: a peer whose connection drops between the two replays both.
    if (fresh.length) push(ConversationEvent.newConversation, fresh, changed.length ? undefined : extra);
    if (changed.length) push(ConversationEvent.conversationChanged, changed, extra);
  }

  /** One conversation row, reloaded, as new or changed. */
  pushConversation(owner: string, cid: string, wasListed: boolean, version: number): void {
    const uc = this.store.userConv(owner, cid);
    if (uc) this.pushConversations(owner, [uc], wasListed ? new Set([cid]) : new Set(), version);
  }

  pushTotal(owner: string): void {
    this.hold.flush();
    this.gateway.push(
      owner,
      Listener.conversation,
      ConversationEvent.totalUnreadMessageCountChanged,
      this.store.totalUnread(owner),
    );
  }

  /**
   * The unread totals of these owners, in their order, read together (inside the gateway's batch
   * mostly from what its sends keep, see `totalsUnread` in send_statements.ts).
   */
  totalsOf(owners: readonly string[]): number[] {
    return sendStatements(this.db).totalsUnread(owners, (unknown) =>
      unknown.length === 1 ? [this.store.totalUnread(unknown[0])] : this.store.totalsUnread(unknown),
    );
  }

  /** `pushTotal` for each owner, their totals read together; `known`: totals already read, by owner. */
  pushTotals(owners: readonly string[], known?: ReadonlyMap<string, number>): void {
    this.hold.flush();
    const totals =
      known && owners.every((o) => known.has(o))
        ? owners.map((o) => known.get(o) as number)
        : this.totalsOf(owners);
    owners.forEach((owner, i) =>
      this.gateway.pushJson(
        [owner],
        Listener.conversation,
        ConversationEvent.totalUnreadMessageCountChanged,
        new CountData(totals[i]),
      ),
    );
  }
}

/** A count as push data: its JSON needs no encoding of the whole frame. */
class CountData implements EncodedData {
  constructor(private readonly count: number) {}

  json(): string {
    return Number.isFinite(this.count) ? `${this.count}` : 'null';
  }
}
