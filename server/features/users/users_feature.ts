import type { Backend, Feature } from '../../backend';
import { ApiError } from '../../http/api_error';
import { optShortText, userIDListArg, withArgs, z } from '../../validation';
import { getUserRow } from './queries';
import { selfUserInfoJson, userInfoJson } from './records';
import { UserStatusTracker } from './user_status';

const trackers = new WeakMap<Backend, UserStatusTracker>();

/** The status tracker of a backend running the users feature (for the online-status API). */
export function userStatusTracker(backend: Backend): UserStatusTracker | undefined {
  return trackers.get(backend);
}

/**
 * The user manager's methods: the signed-in user's record, other users' records (what the
 * caller may see of them), and following other users' online status.
 */
export const usersFeature: Feature = (backend) => {
  const { db, gateway } = backend;
  const tracker = new UserStatusTracker(db, gateway, backend.log.child({ part: 'users' }));
  trackers.set(backend, tracker);
  backend.onClose(() => tracker.close());

  gateway.method('getSelfUserInfo', (ctx) => {
    const self = selfUserInfoJson(db, ctx.userID);
    if (!self) throw ApiError.notFound('the signed-in account no longer exists');
    return JSON.stringify(self);
  });

  // One record per requested ID that exists, in the order asked (repeats answered again).
  const usersInfo = (viewerID: string, ids: string[]) =>
    JSON.stringify(
      ids.flatMap((id) => {
        const row = getUserRow(db, id);
        return row ? [userInfoJson(db, viewerID, row)] : [];
      }),
    );

  gateway.method(
    'getUsersInfo',
    withArgs(z.object({ userIDList: userIDListArg() }), (ctx, args) =>
      usersInfo(ctx.userID, args.userIDList),
    ),
  );

  gateway.method(
    'getUsersInfoStranger',
    // The group only narrows where a stranger was met; it grants nothing more to see.
    withArgs(z.object({ userIDs: userIDListArg(), groupID: optShortText(64) }), (ctx, args) =>
      usersInfo(ctx.userID, args.userIDs),
    ),
  );

  const UserIDs = z.object({ userIDs: userIDListArg() });

  gateway.method(
    'subscribeUsersStatus',
    withArgs(UserIDs, (ctx, args) => JSON.stringify(tracker.subscribe(ctx.userID, args.userIDs))),
  );

  gateway.method(
    'unsubscribeUsersStatus',
    withArgs(UserIDs, (ctx, args) => {
      tracker.unsubscribeUsers(ctx.userID, args.userIDs);
      return null;
    }),
  );
};
