import { prepared } from '../../db/database';
import { FriendErrCode } from '../../../wire/errors';
import { FriendEvent, ListenerChannel } from '../../../wire/listeners';
import type { Feature } from '../../backend';
import { GatewayError } from '../../gateway/gateway_error';
import { ApiError } from '../../http/api_error';
import { getUserRow, userExists } from '../users/queries';
import {
  blacklistInfoJson,
  friendApplicationJson,
  friendInfoJson,
  getBlackRow,
  getFriendRow,
  userInfoJson,
  type BlackRow,
  type FriendRequestRow,
  type FriendRow,
} from '../users/records';
import { argsOf, optShortText, parseArgs, shortText, userIDArg, userIDListArg, z } from '../../validation';
import { emitFriendEvent } from './friend_events';

/** The friend methods' error numbers live in wire/errors.ts, where the app reads them too. */
export { FriendErrCode };

/** Longest request, reply or remark text; the screens allow 20 characters. */
const MAX_NOTE = 255;

const FRIEND = ListenerChannel.friend;

const FriendsInfoArgs = argsOf<'getFriendsInfo'>()(z.object({ userIDList: userIDListArg() }));
const AddFriendArgs = argsOf<'addFriend'>()(
  z.object({ toUserID: userIDArg(), reqMsg: optShortText(MAX_NOTE) }),
);
/** An answer to the request of "toUserID" (the binding's name for the asker). */
const HandleArgs = argsOf<'acceptFriendApplication' | 'refuseFriendApplication'>()(
  z.object({ toUserID: userIDArg(), handleMsg: optShortText(MAX_NOTE) }),
);
const RemarkArgs = argsOf<'setFriendRemark'>()(
  z.object({ toUserID: userIDArg(), remark: shortText(MAX_NOTE) }),
);
const OtherUserArgs = argsOf<'deleteFriend' | 'addBlacklist' | 'removeBlacklist'>()(
  z.object({ userID: userIDArg() }),
);

/**
 * The friendship manager's methods: friend list, friend requests both ways, remarks and the
 * blacklist. The acting user is always the connection's user; a request can be handled only by
 * the user it was sent to, and every list is the caller's own.
 */
export const friendsFeature: Feature = (backend) => {
  const { db, gateway } = backend;

  const requestRow = (fromID: string, toID: string) =>
    prepared(db, 'SELECT * FROM friend_requests WHERE from_user_id = ? AND to_user_id = ?').get(
      fromID,
      toID,
    ) as FriendRequestRow | undefined;

  const existingUser = (id: string) => {
    const row = getUserRow(db, id);
    if (!row) throw ApiError.notFound(`no user ${id}`);
    return row;
  };

  const notSelf = (me: string, other: string) => {
    if (me === other) throw ApiError.args('that is your own user ID');
  };

  const pushRequest = (type: string, request: FriendRequestRow) => {
    const data = JSON.stringify(friendApplicationJson(db, request));
    gateway.push(request.from_user_id, FRIEND, type, data);
    gateway.push(request.to_user_id, FRIEND, type, data);
  };

  /** The owner's friend record of `friendID`, as JSON text, for a push to the owner. */
  const friendPush = (type: string, row: FriendRow) => {
    const user = getUserRow(db, row.friend_user_id);
    if (user) gateway.push(row.owner_user_id, FRIEND, type, JSON.stringify(friendInfoJson(row, user)));
  };

  const usersWithRelations = (viewerID: string, ids: string[]) =>
    JSON.stringify(
      ids.flatMap((id) => {
        const row = getUserRow(db, id);
        return row ? [userInfoJson(db, viewerID, row)] : [];
      }),
    );

  gateway.method('getFriendList', (ctx) => {
    const ids = prepared(
      db,
      'SELECT friend_user_id AS id FROM friends WHERE owner_user_id = ? ORDER BY create_time, friend_user_id',
    ).all(ctx.userID) as { id: string }[];
    return usersWithRelations(
      ctx.userID,
      ids.map((r) => r.id),
    );
  });

  gateway.method('getFriendsInfo', (ctx, args) => {
    const ids = [...new Set(parseArgs(FriendsInfoArgs, args).userIDList)].filter((id) =>
      getFriendRow(db, ctx.userID, id),
    );
    return usersWithRelations(ctx.userID, ids);
  });

  /**
   * Whether every group the two share bars its plain members from adding each other
   * ("applyMemberFriend") and the asker is a plain member in each. One shared group that allows it,
   * or that the asker owns or helps run, is enough.
   */
  const onlyMetInClosedGroups = (askerID: string, otherID: string) => {
    const row = prepared(
      db,
      `SELECT COUNT(*) AS shared,
              COALESCE(SUM(g.apply_member_friend <> 1 OR mine.role_level >= 60), 0) AS open
         FROM group_members mine
         JOIN group_members theirs ON theirs.group_id = mine.group_id AND theirs.user_id = ?
         JOIN groups g ON g.group_id = mine.group_id AND g.status <> 2
        WHERE mine.user_id = ?`,
    ).get(otherID, askerID) as { shared: number; open: number };
    return row.shared > 0 && row.open === 0;
  };

  gateway.method('addFriend', (ctx, args) => {
    const { toUserID, reqMsg: rawMsg } = parseArgs(AddFriendArgs, args);
    const reqMsg = rawMsg.trim();
    notSelf(ctx.userID, toUserID);
    const target = existingUser(toUserID);
    if (getFriendRow(db, ctx.userID, toUserID) && getFriendRow(db, toUserID, ctx.userID)) {
      throw ApiError.duplicate('you are already friends');
    }
    // Being blocked reads the same as a closed account, so the block itself is not revealed.
    if (target.allow_add_friend === 2 || getBlackRow(db, toUserID, ctx.userID)) {
      throw new GatewayError(FriendErrCode.cannotAddFriend, 'this user cannot be added as a friend');
    }
    if (onlyMetInClosedGroups(ctx.userID, toUserID)) {
      throw new GatewayError(
        FriendErrCode.cannotAddFriend,
        'the group you share does not let its members add each other as friends',
      );
    }
    // A repeated request renews the pending one: new message, new time, unhandled again.
    prepared(
      db,
      `INSERT INTO friend_requests (from_user_id, to_user_id, req_msg, create_time) VALUES (?, ?, ?, ?)
       ON CONFLICT (from_user_id, to_user_id) DO UPDATE SET req_msg = excluded.req_msg,
         handle_result = 0, handle_msg = '', handler_user_id = '', handle_time = 0,
         create_time = excluded.create_time`,
    ).run(ctx.userID, toUserID, reqMsg, Date.now());
    pushRequest(FriendEvent.friendApplicationAdded, requestRow(ctx.userID, toUserID) as FriendRequestRow);
    return null;
  });

  /** The pending request of `fromID` addressed to the caller; nobody else can handle it. */
  const pendingRequestTo = (meID: string, args: Record<string, unknown>) => {
    const { toUserID: fromID, handleMsg } = parseArgs(HandleArgs, args);
    const request = requestRow(fromID, meID);
    if (!request) throw ApiError.notFound(`no friend request from ${fromID}`);
    if (request.handle_result !== 0) throw ApiError.duplicate('this friend request was already handled');
    return { request, handleMsg };
  };

  const handle = (request: FriendRequestRow, result: 1 | -1, handlerID: string, handleMsg: string) =>
    prepared(
      db,
      `UPDATE friend_requests SET handle_result = ?, handler_user_id = ?, handle_msg = ?, handle_time = ?
         WHERE from_user_id = ? AND to_user_id = ?`,
    ).run(result, handlerID, handleMsg, Date.now(), request.from_user_id, request.to_user_id);

  gateway.method('acceptFriendApplication', (ctx, args) => {
    const { request, handleMsg } = pendingRequestTo(ctx.userID, args);
    const asker = request.from_user_id;
    const me = ctx.userID;
    const added = db.transaction(() => {
      handle(request, 1, me, handleMsg);
      // A request the caller had sent the other way is settled by the same friendship.
      const reverse = requestRow(me, asker);
      if (reverse && reverse.handle_result === 0) handle(reverse, 1, me, handleMsg);
      const insert = prepared(
        db,
        `INSERT OR IGNORE INTO friends (owner_user_id, friend_user_id, operator_user_id, create_time)
         VALUES (?, ?, ?, ?)`,
      );
      const now = Date.now();
      return {
        mine: insert.run(me, asker, me, now).changes > 0,
        theirs: insert.run(asker, me, me, now).changes > 0,
      };
    })();
    pushRequest(FriendEvent.friendApplicationAccepted, requestRow(asker, me) as FriendRequestRow);
    // A side that still had the other on its list (after a one-sided delete) gains nothing new.
    if (added.mine) friendPush(FriendEvent.friendAdded, getFriendRow(db, me, asker) as FriendRow);
    if (added.theirs) friendPush(FriendEvent.friendAdded, getFriendRow(db, asker, me) as FriendRow);
    emitFriendEvent(backend, { type: 'friendAdded', userID: me, otherUserID: asker });
    return null;
  });

  gateway.method('refuseFriendApplication', (ctx, args) => {
    const { request, handleMsg } = pendingRequestTo(ctx.userID, args);
    handle(request, -1, ctx.userID, handleMsg);
    pushRequest(
      FriendEvent.friendApplicationRejected,
      requestRow(request.from_user_id, ctx.userID) as FriendRequestRow,
    );
    return null;
  });

  const requestList = (column: 'to_user_id' | 'from_user_id', userID: string) =>
    JSON.stringify(
      (
        prepared(db, `SELECT * FROM friend_requests WHERE ${column} = ? ORDER BY create_time DESC`).all(
          userID,
        ) as FriendRequestRow[]
      ).map((r) => friendApplicationJson(db, r)),
    );

  gateway.method('getFriendApplicationListAsRecipient', (ctx) => requestList('to_user_id', ctx.userID));
  gateway.method('getFriendApplicationListAsApplicant', (ctx) => requestList('from_user_id', ctx.userID));

  // Deleting is one-sided: the other user keeps the caller on their list until they delete too.
  gateway.method('deleteFriend', (ctx, args) => {
    const { userID } = parseArgs(OtherUserArgs, args);
    const row = getFriendRow(db, ctx.userID, userID);
    if (!row) throw ApiError.notFound(`${userID} is not on your friend list`);
    prepared(db, 'DELETE FROM friends WHERE owner_user_id = ? AND friend_user_id = ?').run(
      ctx.userID,
      userID,
    );
    friendPush(FriendEvent.friendDeleted, row);
    emitFriendEvent(backend, { type: 'friendDeleted', userID: ctx.userID, otherUserID: userID });
    return null;
  });

  gateway.method('setFriendRemark', (ctx, args) => {
    const { toUserID, remark } = parseArgs(RemarkArgs, args);
    if (!getFriendRow(db, ctx.userID, toUserID))
      throw ApiError.notFound(`${toUserID} is not on your friend list`);
    prepared(db, 'UPDATE friends SET remark = ? WHERE owner_user_id = ? AND friend_user_id = ?').run(
      remark,
      ctx.userID,
      toUserID,
    );
    friendPush(FriendEvent.friendInfoChanged, getFriendRow(db, ctx.userID, toUserID) as FriendRow);
    return null;
  });

  gateway.method('getBlacklist', (ctx) => {
    const ids = prepared(
      db,
      'SELECT block_user_id AS id FROM blacklist WHERE owner_user_id = ? ORDER BY create_time, block_user_id',
    ).all(ctx.userID) as { id: string }[];
    return usersWithRelations(
      ctx.userID,
      ids.map((r) => r.id),
    );
  });

  const blackPush = (type: string, row: BlackRow) => {
    const user = getUserRow(db, row.block_user_id);
    if (user) gateway.push(row.owner_user_id, FRIEND, type, JSON.stringify(blacklistInfoJson(row, user)));
  };

  // Both blacklist changes are idempotent: the wanted state holds afterwards, and only a real
  // change is pushed.
  gateway.method('addBlacklist', (ctx, args) => {
    const { userID } = parseArgs(OtherUserArgs, args);
    notSelf(ctx.userID, userID);
    if (!userExists(db, userID)) throw ApiError.notFound(`no user ${userID}`);
    const inserted = prepared(
      db,
      `INSERT OR IGNORE INTO blacklist (owner_user_id, block_user_id, operator_user_id, create_time)
         VALUES (?, ?, ?, ?)`,
    ).run(ctx.userID, userID, ctx.userID, Date.now()).changes;
    if (inserted) {
      blackPush(FriendEvent.blackAdded, getBlackRow(db, ctx.userID, userID) as BlackRow);
      emitFriendEvent(backend, { type: 'blackAdded', userID: ctx.userID, otherUserID: userID });
    }
    return null;
  });

  gateway.method('removeBlacklist', (ctx, args) => {
    const { userID } = parseArgs(OtherUserArgs, args);
    const row = getBlackRow(db, ctx.userID, userID);
    if (!row) return null;
    prepared(db, 'DELETE FROM blacklist WHERE owner_user_id = ? AND block_user_id = ?').run(
      ctx.userID,
      userID,
    );
    blackPush(FriendEvent.blackDeleted, row);
    emitFriendEvent(backend, { type: 'blackDeleted', userID: ctx.userID, otherUserID: userID });
    return null;
  });
};
