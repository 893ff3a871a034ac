import { prepared, type Db } from '../../db/database';
import { userExists } from '../users/queries';
import { groupIDOf, isSingleConversationID } from './ids';
import { groupStays } from './membership';

/**
 * What the message engine needs to know of groups. The group engine registers one with
 * `setGroupDirectory` when it starts; until then every group conversation is unknown and group
 * sends are answered with "no such group".
 */
export interface GroupDirectory {
  /** The group's member user IDs, or null when there is no such group. */
  members(groupID: string): string[] | null;
  /**
   * Throws the refusal of a send by `userID` (for example a GatewayError "1203" for a removed
   * member, "1204" for a dismissed group); returns when the send is allowed.
   */
  checkSend?(groupID: string, userID: string): void;
  /**
   * Throws the refusal of a change by `userID` to what the whole group shares (private chat and
   * its burn time): the owner and administrators only, while the group is there.
   */
  checkManage?(groupID: string, userID: string): void;
  /** Whether `userID` may revoke a message of `senderID` in the group (owners and administrators). */
  canRevoke?(groupID: string, userID: string, senderID: string): boolean;
  /** Name and avatar of the group's conversation. */
  info?(groupID: string): { showName: string; faceURL: string } | null;
  /** The group member records (JSON maps) of these users as the viewer may see them, for reader lists. */
  memberRecords?(groupID: string, userIDs: string[], viewerID: string): unknown[];
  /** Whether the group is still there to be in (not dismissed). */
  active?(groupID: string): boolean;
}

const directories = new WeakMap<Db, GroupDirectory>();

/** Installs the group engine's directory for the backend that owns `db`. */
export function setGroupDirectory(db: Db, directory: GroupDirectory | null): void {
  if (directory) directories.set(db, directory);
  else directories.delete(db);
}

/** Directories that remember their answers, while a `withGroupMemo` call runs. */
const memos = new WeakMap<Db, GroupDirectory>();

export function groupDirectory(db: Db): GroupDirectory | undefined {
  return memos.get(db) ?? directories.get(db);
}

/** A directory that asks `directory` each question about a group once. */
function memoized(directory: GroupDirectory): GroupDirectory {
  const once = <T>(ask: (groupID: string) => T): ((groupID: string) => T) => {
    const answers = new Map<string, T>();
    return (groupID) => {
      if (answers.has(groupID)) return answers.get(groupID) as T;
      const answer = ask(groupID);
      answers.set(groupID, answer);
      return answer;
    };
  };
  const { info, active, checkSend, checkManage, canRevoke, memberRecords } = directory;
  return {
    members: once((g) => directory.members(g)),
    info: info && once((g) => info.call(directory, g)),
    active: active && once((g) => active.call(directory, g)),
    checkSend: checkSend?.bind(directory),
    checkManage: checkManage?.bind(directory),
    canRevoke: canRevoke?.bind(directory),
    memberRecords: memberRecords?.bind(directory),
  };
}

/**
 * Runs `fn` with a directory that answers each question about a group's members, name and state
 * once. A group message asks them for every member it reaches; nothing changes a group while one
 * synchronous call runs, so the answers stay exact. The member lists it hands out are shared: read
 * them, do not change them.
 */
export function withGroupMemo<T>(db: Db, fn: () => T): T {
  const directory = directories.get(db);
  if (!directory || memos.has(db)) return fn();
  memos.set(db, memoized(directory));
  try {
    // Whether each member is still in the group, too: one query for all of them.
    return groupStays(db).remember(fn);
  } finally {
    memos.delete(db);
  }
}

/** The two users of a one-to-one conversation ID, when both exist. */
function singleMembers(db: Db, conversationID: string): string[] | null {
  const known = prepared(
    db,
    'SELECT user_a, user_b FROM conversations WHERE conversation_id = ? AND session_type = 1',
  ).get(conversationID) as { user_a: string; user_b: string } | undefined;
  if (known) return known.user_a === known.user_b ? [known.user_a] : [known.user_a, known.user_b];
  const rest = conversationID.slice(3);
  // User IDs may hold "_": try every split whose halves are sorted and both exist.
  for (let i = rest.indexOf('_'); i >= 0; i = rest.indexOf('_', i + 1)) {
    const a = rest.slice(0, i);
    const b = rest.slice(i + 1);
    if (a && b && a <= b && userExists(db, a) && userExists(db, b)) return a === b ? [a] : [a, b];
  }
  return null;
}

/**
 * The user IDs a conversation's messages go to, or null when the conversation is unknown. One-to-one
 * conversations answer from their ID; group conversations from the group engine's directory.
 */
export function conversationMembers(db: Db, conversationID: string): string[] | null {
  if (isSingleConversationID(conversationID)) return singleMembers(db, conversationID);
  const group = groupIDOf(conversationID);
  if (!group) return null;
  return groupDirectory(db)?.members(group.groupID) ?? null;
}
