/*
 * Registers the routes that keep a user's tags, send a notification to tags, users and groups, and
 * read or delete the log of what was sent. Each body is parsed by a schema first where it carries
 * arguments, then ownership is checked against the signed-in user, and only then is the database
 * touched. `TagStore` holds the tag queries that the handlers share. A send freezes its tags into
 * snapshots, works out who may be messaged, delivers, and writes the log entry last, so the log
 * can be shown later without the tags themselves.
 */
import { randomBytes } from 'node:crypto';
import type { Feature } from '../../backend';
import type { Db } from '../../db/database';
import { CustomMessageKind } from '../../../wire/content_types';
import { ErrCode } from '../../../wire/errors';
import { ROUTES } from '../../../wire/routes';
import { ApiError } from '../../http/api_error';
import { checkActingUser, pagination } from '../app_users/body';
import { isBlockedBy, isFriend } from '../friends/relations';
import { MsgErrCode } from '../messages/errors';
import { groupDirectory } from '../messages/members';
import { getUserRow, userExists } from '../users/queries';
import { userInfoJson } from '../users/records';
import {
  idText,
  jsonText,
  object,
  orDefault,
  parseArgs,
  shortText,
  userIDListArg,
  within,
  z,
} from '../../validation';
import { deliverTagNotification, type CustomElement } from './delivery';

/** The custom-message kind of a tag notification. */
export const TAG_NOTIFICATION_KIND = CustomMessageKind.tagNotification;

export const MAX_TAG_NAME = 64;
/**
 * Bounds both a single list of user IDs in a request and the total a tag holds once members have
 * been added.
 */
export const MAX_TAG_MEMBERS = 1000;
export const MAX_TAGS_PER_SEND = 100;
export const MAX_GROUPS_PER_SEND = 100;
/** Longest "content" of a notification (the JSON text of its custom element). */
export const MAX_CONTENT = 64 * 1024;
const MAX_ID = 64;

type Body = Record<string, unknown>;

/**
 * Members are not part of the row; they live in `tag_users` and are read through `memberIDs`.
 */
interface TagRow {
  tag_id: string;
  owner_user_id: string;
  tag_name: string;
  create_time: number;
}

/**
 * `tags`, `user_ids` and `group_ids` are JSON texts that `logJson` parses, while `content` is the
 * client's own text, stored and returned as it came.
 */
interface LogRow {
  log_id: string;
  sender_user_id: string;
  sender_platform_id: number;
  tags: string;
  user_ids: string;
  group_ids: string;
  content: string;
  send_time: number;
}

/** A tag as the log keeps it: its name and members when the notification was sent. */
interface TagSnapshot {
  tagID: string;
  tagName: string;
  createTime: number;
  userIDs: string[];
}

/**
 * Sixteen random bytes give 32 hex characters, well within `MAX_ID`, so the IDs made here pass the
 * `tagID` check when a client sends them back.
 */
function newID(): string {
  return randomBytes(16).toString('hex');
}

/**
 * A Set keeps the first occurrence of each value in order: b, a, b becomes b, a. Member positions
 * depend on that order.
 */
function unique(ids: string[]): string[] {
  return [...new Set(ids)];
}

/**
 * Used for more than tags: through `idList` it also checks group IDs and log entry IDs.
 */
const tagID = () => idText(MAX_ID);

/** A list of IDs, each once; absent or null reads as empty. */
const idList = (max: number) =>
  orDefault(
    z.array(tagID(), { error: 'must be a list of IDs' }).max(max, `may hold at most ${max} IDs`),
    [],
  ).transform(unique);

/**
 * The limit applies to the list as received, before repeats are dropped.
 */
const userIDs = () => orDefault(userIDListArg(MAX_TAG_MEMBERS), []).transform(unique);

/**
 * The order matters: trimming comes before the emptiness test, so a name of spaces becomes '' and
 * is refused. The length limit is applied to the untrimmed text.
 */
const tagName = () =>
  shortText(MAX_TAG_NAME)
    .transform((name) => name.trim())
    .refine((name) => name !== '', { error: 'must not be empty' });

/** What "data" of a tag notification's custom element carries. */
const TagPayload = z.object(
  {
    // Only this kind may go out through this route: a client must not have the server send any
    // other custom message (a pin sync, say) in its name to many recipients.
    customType: z.literal(TAG_NOTIFICATION_KIND, { error: `must carry customType ${TAG_NOTIFICATION_KIND}` }),
    data: object('needs a "data" object'),
  },
  { error: `must carry customType ${TAG_NOTIFICATION_KIND}` },
);

/** The notification's custom element, which must be a tag notification (903). */
const TagElement = z.object(
  {
    data: z.string({ error: 'needs a "data" text' }).superRefine((data, ctx) => {
      // The parsed payload is only checked, not kept: `data` stays the string the client wrote,
      // and problems are reported through `ctx`. Delivery therefore passes on the client's text,
      // not a re-encoded one.
      within(jsonText(TagPayload, '"data" must be JSON'), data, ctx);
    }),
    extension: orDefault(z.string({ error: '"extension" must be a text' }), ''),
    description: orDefault(z.string({ error: '"description" must be a text' }), ''),
  },
  { error: 'must be an object' },
);

/** The "content" text with the element it encodes; the text itself goes to the sender's log. */
const TagContent = shortText(MAX_CONTENT).transform((text, ctx) => {
  // Decoding happens inside the transform, so a malformed element is reported as a fault of the
  // arguments before the handler does anything.
  const element: CustomElement = within(
    jsonText(TagElement, 'must be the JSON text of a custom element'),
    text,
    ctx,
  );
  return { text, element };
});

const TagArgs = z.object({ tagID: tagID() });
const AddTagArgs = z.object({ tagName: tagName(), userIDs: userIDs() });
/**
 * A null or absent `name` means "keep the name", which differs from an empty one: that is refused
 * by `tagName`.
 */
const SetTagArgs = TagArgs.extend({
  name: orDefault(tagName(), null),
  addUserIDs: userIDs(),
  delUserIDs: userIDs(),
});
/**
 * Each of the three recipient lists may be empty on its own; the handler checks that somebody is
 * left to receive the message.
 */
const SendArgs = z.object({
  tagIDs: idList(MAX_TAGS_PER_SEND),
  userIDs: userIDs(),
  groupIDs: idList(MAX_GROUPS_PER_SEND),
  content: TagContent,
  // Informational; a value that is not a whole number falls back to the token's platform.
  senderPlatformID: z.number().optional().catch(undefined),
});
const LogArgs = z.object({ pagination: pagination(20) });
const DeleteLogArgs = z.object({ ids: idList(1000) });

class TagStore {
  constructor(private readonly db: Db) {}

  tag(tagID: string): TagRow | undefined {
    return this.db.prepare('SELECT * FROM tags WHERE tag_id = ?').get(tagID) as TagRow | undefined;
  }

  /** The caller's own tag; refused for a tag of anyone else. */
  ownTag(tagID: string, userID: string): TagRow {
    // A missing tag and a tag of another user give different errors, so callers can rely on the
    // returned row existing and belonging to `userID`.
    const row = this.tag(tagID);
    if (!row) throw ApiError.notFound('no such tag');
    if (row.owner_user_id !== userID) throw ApiError.noPermission('the tag is not yours');
    return row;
  }

  /**
   * Sorted by `position`, which gives the order in which members were added.
   */
  memberIDs(tagID: string): string[] {
    return (
      this.db
        .prepare('SELECT user_id AS id FROM tag_users WHERE tag_id = ? ORDER BY position')
        .all(tagID) as {
        id: string;
      }[]
    ).map((r) => r.id);
  }

  /**
   * Must run inside a transaction: the size limit is checked after the inserts, and the throw
   * relies on the caller's rollback to undo them.
   */
  addMembers(tagID: string, userIDs: readonly string[]): void {
    // COALESCE covers a tag without members, where MAX is null: the first member gets position 1.
    const next = this.db.prepare(
      'SELECT COALESCE(MAX(position), 0) + 1 AS p FROM tag_users WHERE tag_id = ?',
    );
    const insert = this.db.prepare(
      'INSERT OR IGNORE INTO tag_users (tag_id, user_id, position) VALUES (?, ?, ?)',
    );
    // The next position is read again for each ID because the insert before it may have raised the
    // maximum. With members at 1 and 2, two new ones get 3 and 4. Someone already in the tag is
    // ignored and keeps the old position.
    for (const id of userIDs) insert.run(tagID, id, (next.get(tagID) as { p: number }).p);
    const count = (
      this.db.prepare('SELECT COUNT(*) AS n FROM tag_users WHERE tag_id = ?').get(tagID) as { n: number }
    ).n;
    // Counting rows afterwards means that members named again are not counted twice. A tag of 999
    // plus two new members reaches 1001 and is refused; plus one new and one existing member it
    // holds 1000 and passes.
    if (count > MAX_TAG_MEMBERS) throw ApiError.args(`a tag holds at most ${MAX_TAG_MEMBERS} members`);
  }

  /**
   * A user without a row stays in the list with empty name and picture, so the result always has
   * one entry per ID.
   */
  usersJson(userIDs: readonly string[]): Body[] {
    return userIDs.map((id) => {
      const u = getUserRow(this.db, id);
      return { userID: id, nickname: u?.nickname ?? '', faceURL: u?.face_url ?? '' };
    });
  }

  /**
   * Members are read from the database at this moment, so call it after they have been written.
   */
  tagJson(row: TagRow): Body {
    return {
      tagID: row.tag_id,
      tagName: row.tag_name,
      users: this.usersJson(this.memberIDs(row.tag_id)),
      createTime: row.create_time,
    };
  }
}

/**
 * Stops at the first unknown ID and names it in the error.
 */
function checkUsersExist(db: Db, userIDs: readonly string[]): void {
  for (const id of userIDs) if (!userExists(db, id)) throw ApiError.notFound(`no such user: ${id}`);
}

/** Whether a message of `senderID` may reach `userID` one-to-one (the engine's friend rule). */
function mayMessage(db: Db, senderID: string, userID: string): boolean {
  // Users may message themselves without being on their own friend list.
  if (userID === senderID) return true;
  // Both questions are asked from the recipient's side: whether they blocked the sender, and
  // whether they have the sender as a friend. Swapping the two IDs would test the wrong person's
  // lists.
  return !isBlockedBy(db, userID, senderID) && isFriend(db, userID, senderID);
}

/**
 * Tags (named sets of users that each user keeps for themself) and tag notifications: one
 * message sent to the members of tags, to single users and to groups at once, kept in the
 * sender's log. Every tag and log entry is its owner's alone.
 */
export const tagsFeature: Feature = (backend) => {
  const { db, appServer } = backend;
  const tags = new TagStore(db);
  // The backend's clock, which the messages of a notification are stamped by too.
  const now = () => backend.tokens.now();

  appServer.post(
    ROUTES.getUserTags,
    (ctx, body) => {
      // The query below uses the signed-in user in any case; this check refuses a body that names
      // somebody else.
      checkActingUser(body, ctx.userID);
      // Oldest tag first; `tag_id` settles equal creation times so that the order is the same on
      // each call.
      const rows = db
        .prepare('SELECT * FROM tags WHERE owner_user_id = ? ORDER BY create_time, tag_id')
        .all(ctx.userID) as TagRow[];
      return { tags: rows.map((row) => tags.tagJson(row)) };
    },
    { auth: 'chat' },
  );

  appServer.post(
    ROUTES.createTag,
    (ctx, body) => {
      const { tagName, userIDs } = parseArgs(AddTagArgs, body);
      // Only existence is required here. Whether a member may be messaged is decided anew at each
      // send.
      checkUsersExist(db, userIDs);
      const row: TagRow = {
        tag_id: newID(),
        owner_user_id: ctx.userID,
        tag_name: tagName,
        create_time: now(),
      };
      // The tag and its members are written together, so a member list over the limit leaves no
      // empty tag behind.
      db.transaction(() => {
        db.prepare('INSERT INTO tags (tag_id, owner_user_id, tag_name, create_time) VALUES (?, ?, ?, ?)').run(
          row.tag_id,
          row.owner_user_id,
          row.tag_name,
          row.create_time,
        );
        tags.addMembers(row.tag_id, userIDs);
      })();
      return tags.tagJson(row);
    },
    { auth: 'chat' },
  );

  appServer.post(
    ROUTES.updateTag,
    (ctx, body) => {
      const { tagID, name, addUserIDs: add, delUserIDs: del } = parseArgs(SetTagArgs, body);
      // Ownership comes first, before the users to add are looked up or anything is changed.
      tags.ownTag(tagID, ctx.userID);
      checkUsersExist(db, add);
      db.transaction(() => {
        if (name !== null) db.prepare('UPDATE tags SET tag_name = ? WHERE tag_id = ?').run(name, tagID);
        const remove = db.prepare('DELETE FROM tag_users WHERE tag_id = ? AND user_id = ?');
        // Removal runs before adding, so the size limit sees the final membership: a full tag can
        // swap one member for another in a single call.
        for (const id of del) remove.run(tagID, id);
        // An ID in both lists ends up removed, because it is filtered out of the additions.
        tags.addMembers(
          tagID,
          add.filter((id) => !del.includes(id)),
        );
      })();
      // The row is fetched again because the one checked at the start would still carry the old
      // name.
      return tags.tagJson(tags.ownTag(tagID, ctx.userID));
    },
    { auth: 'chat' },
  );

  appServer.post(
    ROUTES.deleteTag,
    (ctx, body) => {
      const { tagID } = parseArgs(TagArgs, body);
      tags.ownTag(tagID, ctx.userID);
      // Log entries are untouched by this: they hold their own snapshot of the tag.
      db.prepare('DELETE FROM tags WHERE tag_id = ?').run(tagID);
      return null;
    },
    { auth: 'chat' },
  );

  appServer.post(
    ROUTES.sendTagNotification,
    (ctx, body) => {
      const me = ctx.userID;
      const {
        tagIDs,
        userIDs,
        groupIDs,
        content: { text: contentText, element },
        senderPlatformID = ctx.platformID,
      } = parseArgs(SendArgs, body);

      // Everything is checked before anything is sent.
      const snapshots: TagSnapshot[] = tagIDs.map((id) => {
        // Refuses the whole send if one tag is missing or not the caller's. The snapshot taken
        // here serves both the choice of recipients and the log.
        const row = tags.ownTag(id, me);
        return { tagID: id, tagName: row.tag_name, createTime: row.create_time, userIDs: tags.memberIDs(id) };
      });
      checkUsersExist(db, userIDs);
      // Users named one by one are held to a stricter rule than tag members: a single one who
      // cannot be messaged refuses the request.
      for (const id of userIDs) {
        // Blocking is tested apart from `mayMessage`, which would also fail for it, so that the
        // caller gets the specific error code.
        if (id !== me && isBlockedBy(db, id, me)) {
          throw new ApiError(MsgErrCode.blockedByPeer, 'BlockedByPeerError', `user ${id} has blocked you`);
        }
        if (!mayMessage(db, me, id)) {
          throw new ApiError(
            MsgErrCode.notFriend,
            'NotFriendError',
            `user ${id} does not have you as a friend`,
          );
        }
      }
      // There may be no group directory at all; then each group ID counts as unknown.
      const directory = groupDirectory(db);
      for (const id of groupIDs) {
        const members = directory?.members(id);
        if (!members) throw ApiError.notFound(`no such group: ${id}`);
        if (!members.includes(me)) throw ApiError.noPermission(`you are not a member of group ${id}`);
      }

      // Tag members who can no longer be messaged (no longer friends, or blocking) are left out:
      // a saved tag may have gone stale since it was made.
      const recipients = [...userIDs];
      const skippedUserIDs: string[] = [];
      for (const s of snapshots) {
        for (const id of s.userIDs) {
          // Each person is decided once, even when several tags hold them. With A named, tags [A,
          // B] and [B, C], and C not a friend, the recipients are A, B and the skipped list is C.
          if (recipients.includes(id) || skippedUserIDs.includes(id)) continue;
          if (mayMessage(db, me, id)) recipients.push(id);
          else skippedUserIDs.push(id);
        }
      }
      // Catches a request without recipients as well as one whose tag members were all skipped; a
      // group alone is enough to go on.
      if (recipients.length === 0 && groupIDs.length === 0) {
        throw ApiError.args('the notification has no recipient that can receive it');
      }

      const failed = deliverTagNotification(
        backend,
        { userID: me, platformID: ctx.platformID, operationID: ctx.operationID, ip: ctx.ip, log: ctx.log },
        { userIDs: recipients, groupIDs },
        element,
      );
      // Refuses only a total failure. Three recipients, no groups and three failures match on both
      // counts (3 and 3, 0 and 0) and throw, so nothing is logged; a single success lets the send
      // count as done.
      if (
        failed.failedUserIDs.length === recipients.length &&
        failed.failedGroupIDs.length === groupIDs.length
      ) {
        throw new ApiError(ErrCode.internal, undefined, 'the notification could not be delivered');
      }

      const id = newID();
      const sendTime = now();
      // `user_ids` stores the users named in the request, not the worked-out recipients. Tag
      // members, skipped ones included, are found in the snapshots.
      db.prepare(
        `INSERT INTO tag_send_logs (log_id, sender_user_id, sender_platform_id, tags, user_ids, group_ids, content, send_time)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        id,
        me,
        Number.isSafeInteger(senderPlatformID) ? senderPlatformID : ctx.platformID,
        JSON.stringify(snapshots),
        JSON.stringify(userIDs),
        JSON.stringify(groupIDs),
        contentText,
        sendTime,
      );
      // Members left out beforehand and users whose delivery failed are reported in one list, so
      // the client cannot tell the two apart.
      return {
        id,
        sendTime,
        skippedUserIDs: [...skippedUserIDs, ...failed.failedUserIDs],
        failedGroupIDs: failed.failedGroupIDs,
      };
    },
    { auth: 'chat' },
  );

  // Mixes two points in time: tag names and membership come from the snapshot, while nicknames,
  // pictures and group names are looked up when the log is read.
  const logJson = (viewerID: string, row: LogRow): Body => {
    const snapshots = JSON.parse(row.tags) as TagSnapshot[];
    const userIDs = JSON.parse(row.user_ids) as string[];
    const groupIDs = JSON.parse(row.group_ids) as string[];
    const directory = groupDirectory(db);
    return {
      id: row.log_id,
      tags: snapshots.map((s) => ({
        tagID: s.tagID,
        tagName: s.tagName,
        users: tags.usersJson(s.userIDs),
        createTime: s.createTime,
      })),
      users: userIDs.map((id) => {
        // The full record depends on the viewer's present relation to the user; an account without
        // a row still yields an entry with its ID.
        const user = getUserRow(db, id);
        return user ? userInfoJson(db, viewerID, user) : { userID: id, nickname: '', faceURL: '' };
      }),
      groups: groupIDs.map((id) => {
        const info = directory?.info?.(id);
        return { groupID: id, groupName: info?.showName ?? '', faceURL: info?.faceURL ?? '' };
      }),
      sendTime: row.send_time,
      content: row.content,
    };
  };

  appServer.post(
    ROUTES.getTagNotificationLog,
    (ctx, body) => {
      checkActingUser(body, ctx.userID);
      const { offset, limit } = parseArgs(LogArgs, body).pagination;
      // `log_id` breaks ties between equal send times, so that an entry does not move between
      // pages from one call to the next.
      const rows = db
        .prepare(
          `SELECT * FROM tag_send_logs WHERE sender_user_id = ?
           ORDER BY send_time DESC, log_id DESC LIMIT ? OFFSET ?`,
        )
        .all(ctx.userID, limit, offset) as LogRow[];
      // Counts all of the sender's entries, not just this page, so a client can work out how many
      // pages there are.
      const total = (
        db.prepare('SELECT COUNT(*) AS n FROM tag_send_logs WHERE sender_user_id = ?').get(ctx.userID) as {
          n: number;
        }
      ).n;
      return { total, tagSendLogs: rows.map((row) => logJson(ctx.userID, row)) };
    },
    { auth: 'chat' },
  );

  appServer.post(
    ROUTES.delTagNotificationLog,
    (ctx, body) => {
      const { ids } = parseArgs(DeleteLogArgs, body);
      const owner = db.prepare('SELECT sender_user_id AS owner FROM tag_send_logs WHERE log_id = ?');
      // All or nothing: one entry of someone else refuses the whole request.
      for (const id of ids) {
        // An ID without an entry is passed over, so deleting the same entry twice succeeds.
        const row = owner.get(id) as { owner: string } | undefined;
        if (row && row.owner !== ctx.userID) throw ApiError.noPermission('the log entry is not yours');
      }
      // Repeats the sender condition so that the statement by itself can only delete the caller's
      // entries.
      const remove = db.prepare('DELETE FROM tag_send_logs WHERE log_id = ? AND sender_user_id = ?');
      db.transaction(() => {
        for (const id of ids) remove.run(id, ctx.userID);
      })();
      return null;
    },
    { auth: 'chat' },
  );
};
