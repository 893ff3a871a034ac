import { ROUTES } from '../../../wire/routes';
import type { Feature } from '../../backend';
import { ApiError } from '../../http/api_error';
import { CONTROL, orDefault, parseArgs, userIDArg, z } from '../../validation';
import { userExists } from '../users/queries';
import { PUSH_ALIAS_SCHEMA } from './schema';

/** Longest service name and device ID kept. */
export const MAX_SERVICE = 64;
export const MAX_DEVICE_ID = 128;

interface AliasRow {
  user_id: string;
  platform_id: number;
  alias: string;
  service: string;
  device_id: string;
  bind_time: number;
}

/** A short name without control characters (it ends up in logs). */
const name = (max: number, what: string) =>
  z
    .string({ error: `must be ${what}` })
    .min(1, `must be ${what}`)
    .refine((v) => v.length <= max && !CONTROL.test(v), { error: `must be ${what}` });

const Alias = z.object({
  alias: userIDArg(),
  service: name(MAX_SERVICE, 'a service name'),
  deviceID: orDefault(name(MAX_DEVICE_ID, 'a device ID'), ''),
});
const Unbind = Alias.extend({ isMyself: orDefault(z.boolean({ error: 'must be true or false' }), false) });

/** A push alias names the one user it delivers to: nobody may bind or unbind anyone else's. */
function checkOwnAlias(alias: string, userID: string): void {
  if (alias !== userID) throw ApiError.noPermission('the alias must be your own user ID');
}

/**
 * The push alias service: keeps, per user and platform, the alias (always the user's own ID)
 * under which a push service would reach that installation, and which device bound it.
 */
export const pushFeature: Feature = ({ db, imApi }) => {
  // Kept beside the feature: the table is this feature's alone and is created on first start.
  db.exec(PUSH_ALIAS_SCHEMA);

  imApi.post(
    ROUTES.pushBindAlias.path,
    (ctx, body) => {
      const { alias, service, deviceID } = parseArgs(Alias, body);
      checkOwnAlias(alias, ctx.userID);
      if (!userExists(db, ctx.userID)) throw ApiError.notFound('no such user');
      const bindTime = Date.now();
      // A later bind on the same platform replaces the earlier one (a new sign-in there).
      db.prepare(
        `INSERT INTO push_aliases (user_id, platform_id, alias, service, device_id, bind_time)
         VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (user_id, platform_id) DO UPDATE SET
           alias = excluded.alias, service = excluded.service,
           device_id = excluded.device_id, bind_time = excluded.bind_time`,
      ).run(ctx.userID, ctx.platformID, alias, service, deviceID, bindTime);
      ctx.log.info('push alias bound', { userID: ctx.userID, platformID: ctx.platformID });
      return { alias, service, platformID: ctx.platformID, bindTime };
    },
    { auth: 'im' },
  );

  imApi.post(
    ROUTES.pushUnbindAlias.path,
    (ctx, body) => {
      const { alias, service, deviceID, isMyself } = parseArgs(Unbind, body);
      checkOwnAlias(alias, ctx.userID);
      // "Only my own binding": a device signed out elsewhere leaves its successor's alias alone.
      const removed = isMyself
        ? db
            .prepare(
              `DELETE FROM push_aliases
               WHERE user_id = ? AND platform_id = ? AND service = ? AND device_id = ?`,
            )
            .run(ctx.userID, ctx.platformID, service, deviceID).changes
        : db
            .prepare('DELETE FROM push_aliases WHERE user_id = ? AND platform_id = ? AND service = ?')
            .run(ctx.userID, ctx.platformID, service).changes;
      ctx.log.info('push alias unbound', { userID: ctx.userID, platformID: ctx.platformID, removed });
      return { removed: removed > 0 };
    },
    { auth: 'im' },
  );

  imApi.post(
    ROUTES.pushGetAlias.path,
    (ctx) => {
      const rows = db
        .prepare('SELECT * FROM push_aliases WHERE user_id = ? ORDER BY platform_id')
        .all(ctx.userID) as AliasRow[];
      return {
        bindings: rows.map((r) => ({
          platformID: r.platform_id,
          alias: r.alias,
          service: r.service,
          bindTime: r.bind_time,
        })),
      };
    },
    { auth: 'im' },
  );
};
