import { ROUTES } from '../../../wire/routes';
import type { Feature } from '../../backend';
import type { Db } from '../../db/database';
import { ApiError } from '../../http/api_error';
import { UserLookupLimit } from '../account/attempt_guard';
import { isFriend } from '../friends/relations';
import { isSafeUrl } from '../messages/message_json';
import { notifyProfileChanged } from '../users/profile_events';
import { getUserRow, type UserRow } from '../users/queries';
import { friendInfoJson, type FriendRow } from '../users/records';
import { userStatusOf } from '../users/user_status';
import {
  birthMs,
  emailText,
  optShortText,
  orDefault,
  parseArgs,
  profileText,
  shortText,
  userIDListArg,
  wholeNumber,
  z,
} from '../../validation';
import { checkActingUser, pagination } from './body';

/** Longest search keyword. */
export const MAX_KEYWORD = 64;

/** Names of the platforms the app labels in online status ("Android" and "IOS" read as phone). */
export const PLATFORM_NAMES: Readonly<Record<number, string>> = {
  1: 'IOS',
  2: 'Android',
  3: 'Windows',
  4: 'OSX',
  5: 'Web',
  6: 'MiniWeb',
  7: 'Linux',
  8: 'AndroidPad',
  9: 'IPad',
};

type Body = Record<string, unknown>;

/**
 * A user's full profile as `viewerID` may see it: the public fields for anyone; phone, area code,
 * birthday and e-mail for the user themself and the viewer's friends; the account's own settings
 * for the user themself. No password of any form ever leaves the server.
 */
export function userFullInfoJson(db: Db, viewerID: string, user: UserRow): Body {
  const self = viewerID === user.user_id;
  const close = self || isFriend(db, viewerID, user.user_id);
  return {
    userID: user.user_id,
    account: user.user_id,
    phoneNumber: close ? user.phone_number : null,
    areaCode: close ? user.area_code : null,
    nickname: user.nickname,
    faceURL: user.face_url,
    gender: user.gender,
    birth: close ? user.birth : null,
    email: close ? user.email : null,
    level: user.app_manger_level,
    // Others need it to offer "add friend" or not.
    allowAddFriend: user.allow_add_friend,
    allowBeep: self ? user.allow_beep : null,
    allowVibration: self ? user.allow_vibration : null,
    forbidden: self ? user.forbidden : null,
  };
}

/** A profile setting: one of `allowed`, or absent/null for "unchanged". */
function oneOf(allowed: readonly number[]) {
  const value = wholeNumber().refine((v) => allowed.includes(v), {
    error: `must be one of ${allowed.join(', ')}`,
  });
  return orDefault(value, undefined);
}

/** A profile text; absent or null for "unchanged". */
function textField(max: number) {
  return orDefault(shortText(max), undefined);
}

const FindArgs = z.object({ pagination: pagination(10), userIDs: userIDListArg() });

const searchArgs = (pageSize: number) =>
  z.object({
    keyword: optShortText(MAX_KEYWORD).transform((k) => k.trim()),
    pagination: pagination(pageSize),
  });
const UserSearchArgs = searchArgs(20);
/** Who a user search finds: the exact ID, the exact phone number, or a nickname containing the keyword. */
const USER_MATCH = `user_id = @keyword OR (phone_number <> '' AND phone_number = @keyword)
  OR instr(lower(nickname), lower(@keyword)) > 0`;
const FriendSearchArgs = searchArgs(10);

const UpdateArgs = z.object({
  nickname: orDefault(profileText(64), undefined),
  faceURL: orDefault(shortText(2048).refine(isSafeUrl, { error: 'must be an http(s) address' }), undefined),
  // Accepted only unchanged; the e-mail is the profile's, the account's stays as it is.
  phoneNumber: textField(32),
  email: orDefault(emailText(), undefined),
  gender: oneOf([0, 1, 2]),
  birth: orDefault(birthMs(), undefined),
  allowAddFriend: oneOf([1, 2]),
  allowBeep: oneOf([1, 2]),
  allowVibration: oneOf([1, 2]),
});

const OnlineStatusArgs = z.object({ userIDList: userIDListArg() });

/**
 * The app server's user routes and the IM API's online status: full profiles, user and friend
 * search, profile updates.
 */
export const appUsersFeature: Feature = (backend) => {
  const { db, appServer, imApi, gateway } = backend;
  const lookups = new UserLookupLimit(backend.userLookupLimits, { now: () => backend.clock.now() });

  appServer.post(
    ROUTES.getUsersFullInfo,
    (ctx, body) => {
      // Every requested user that exists, in the order asked, each once; pagination does not
      // cut a lookup by IDs.
      const ids = [...new Set(parseArgs(FindArgs, body).userIDs)];
      const users = ids.flatMap((id) => {
        const row = getUserRow(db, id);
        return row ? [userFullInfoJson(db, ctx.userID, row)] : [];
      });
      return { users };
    },
    { auth: 'chat' },
  );

  appServer.post(
    ROUTES.searchUserFullInfo,
    (ctx, body) => {
      const {
        keyword,
        pagination: { offset, limit },
      } = parseArgs(UserSearchArgs, body);
      if (keyword === '') return { total: 0, users: [] };
      lookups.take(ctx.userID, ctx.ip);
      // The exact ID or phone number first, then nicknames containing the keyword; instr() keeps
      // "%" and "_" plain. A phone number matches only whole, so numbers cannot be fished for.
      const rows = db
        .prepare(
          `SELECT * FROM users
           WHERE ${USER_MATCH}
           ORDER BY (user_id = @keyword OR phone_number = @keyword) DESC, create_time, user_id
           LIMIT @limit OFFSET @offset`,
        )
        .all({ keyword, limit, offset }) as UserRow[];
      const total = (
        db.prepare(`SELECT COUNT(*) AS n FROM users WHERE ${USER_MATCH}`).get({ keyword }) as { n: number }
      ).n;
      return { total, users: rows.map((row) => userFullInfoJson(db, ctx.userID, row)) };
    },
    { auth: 'chat' },
  );

  appServer.post(
    ROUTES.searchFriendInfo,
    (ctx, body) => {
      const {
        keyword,
        pagination: { offset, limit },
      } = parseArgs(FriendSearchArgs, body);
      if (keyword === '') return { total: 0, users: [] };
      // Only the caller's own friends, by ID, nickname or the caller's remark.
      const where = `f.owner_user_id = @me AND (u.user_id = @keyword OR instr(lower(u.nickname), lower(@keyword)) > 0
                     OR instr(lower(f.remark), lower(@keyword)) > 0)`;
      const rows = db
        .prepare(
          `SELECT f.* FROM friends f JOIN users u ON u.user_id = f.friend_user_id
           WHERE ${where} ORDER BY (u.user_id = @keyword) DESC, f.create_time, u.user_id LIMIT @limit OFFSET @offset`,
        )
        .all({ me: ctx.userID, keyword, limit, offset }) as FriendRow[];
      const total = (
        db
          .prepare(
            `SELECT COUNT(*) AS n FROM friends f JOIN users u ON u.user_id = f.friend_user_id WHERE ${where}`,
          )
          .get({ me: ctx.userID, keyword }) as { n: number }
      ).n;
      const users = rows.flatMap((row) => {
        const user = getUserRow(db, row.friend_user_id);
        return user ? [friendInfoJson(row, user)] : [];
      });
      return { total, users };
    },
    { auth: 'chat' },
  );

  appServer.post(
    ROUTES.updateUserInfo,
    (ctx, body) => {
      checkActingUser(body, ctx.userID);
      const given = parseArgs(UpdateArgs, body);
      const row = getUserRow(db, ctx.userID);
      if (!row) throw ApiError.notFound('the signed-in account no longer exists');

      const changes: [column: string, value: string | number][] = [];
      if (given.nickname !== undefined) changes.push(['nickname', given.nickname]);
      if (given.faceURL !== undefined) changes.push(['face_url', given.faceURL]);
      // The phone number is the login name: it changes through the code-checked account route.
      if (given.phoneNumber !== undefined && given.phoneNumber.trim() !== (row.phone_number ?? '')) {
        throw ApiError.noPermission(
          'the phone number changes only with a code sent to the new number (/account/phone/change)',
        );
      }
      if (given.email !== undefined) changes.push(['email', given.email]);
      if (given.gender !== undefined) changes.push(['gender', given.gender]);
      if (given.birth !== undefined) changes.push(['birth', given.birth]);
      for (const [key, column] of [
        ['allowAddFriend', 'allow_add_friend'],
        ['allowBeep', 'allow_beep'],
        ['allowVibration', 'allow_vibration'],
      ] as const) {
        const v = given[key];
        if (v !== undefined) changes.push([column, v]);
      }

      if (changes.length) {
        // Column names come from the fixed list above, never from the request.
        const sets = changes.map(([column]) => `${column} = ?`).join(', ');
        db.prepare(`UPDATE users SET ${sets} WHERE user_id = ?`).run(
          ...changes.map(([, v]) => v),
          ctx.userID,
        );
        notifyProfileChanged(backend, ctx.userID);
      }
      return null;
    },
    { auth: 'chat' },
  );

  imApi.post(
    ROUTES.userOnlineStatus,
    (_ctx, body) => {
      const ids = [...new Set(parseArgs(OnlineStatusArgs, body).userIDList)];
      return ids.flatMap((id) => {
        if (!getUserRow(db, id)) return [];
        const status = userStatusOf(gateway, id);
        if (status.status === 0) return [{ userID: id, status: 'offline' }];
        return [
          {
            userID: id,
            status: 'online',
            detailPlatformStatus: status.platformIDs.map((p) => ({
              platform: PLATFORM_NAMES[p] ?? String(p),
              status: 'online',
            })),
          },
        ];
      });
    },
    { auth: 'im' },
  );
};
