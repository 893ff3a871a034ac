import { ROUTES } from '../../../wire/routes';
import { randomBytes } from 'node:crypto';
import type { Feature } from '../../backend';
import type { Db } from '../../db/database';

export interface AppletInput {
  appID: string;
  name: string;
  icon?: string;
  /** Package download address. */
  url: string;
  /** MD5 digest of the package, lower-case hex. */
  md5?: string;
  size?: number;
  version?: string;
  /** Place in the list; lower first. */
  position?: number;
  enabled?: boolean;
}

interface AppletRow {
  id: string;
  app_id: string;
  name: string;
  icon: string;
  url: string;
  md5: string;
  size: number;
  version: string;
}

/** Adds or replaces (by appID) one mini-program of the workbench list; answers its entry ID. */
export function putApplet(db: Db, applet: AppletInput): string {
  const existing = db.prepare('SELECT id FROM applets WHERE app_id = ?').get(applet.appID) as
    { id: string } | undefined;
  const id = existing?.id ?? randomBytes(8).toString('hex');
  db.prepare(
    `INSERT INTO applets (id, app_id, name, icon, url, md5, size, version, position, enabled, create_time)
     VALUES (@id, @appID, @name, @icon, @url, @md5, @size, @version, @position, @enabled, @now)
     ON CONFLICT (id) DO UPDATE SET name = @name, icon = @icon, url = @url, md5 = @md5, size = @size,
       version = @version, position = @position, enabled = @enabled`,
  ).run({
    id,
    appID: applet.appID,
    name: applet.name,
    icon: applet.icon ?? '',
    url: applet.url,
    md5: applet.md5 ?? '',
    size: applet.size ?? 0,
    version: applet.version ?? '',
    position: applet.position ?? 0,
    enabled: applet.enabled === false ? 0 : 1,
    now: Date.now(),
  });
  return id;
}

/** The workbench's mini-program list ("/applet/list"): every enabled entry, in list order. */
export const appletsFeature: Feature = ({ db, appServer }) => {
  appServer.post(
    ROUTES.appletList,
    () => {
      const rows = db
        .prepare('SELECT * FROM applets WHERE enabled = 1 ORDER BY position, create_time, id')
        .all() as AppletRow[];
      return rows.map((r) => ({
        id: r.id,
        appID: r.app_id,
        name: r.name,
        icon: r.icon,
        url: r.url,
        md5: r.md5,
        size: r.size,
        version: r.version,
        progress: 0,
      }));
    },
    { auth: 'chat' },
  );
};
