import { ROUTES } from '../../../wire/routes';
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';
import { Readable } from 'node:stream';
import type { Backend, Feature } from '../../backend';
import type { Db } from '../../db/database';
import { ApiError } from '../../http/api_error';
import { ErrCode } from '../../../wire/errors';
import { optShortText, parseArgs, shortText, wholeNumber, z } from '../../validation';
import { objectUrl } from '../objects/objects_feature';
import { ObjectStore } from '../objects/object_store';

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

export interface PublishedApplet {
  id: string;
  url: string;
  md5: string;
  size: number;
}

/** The owner recorded on the packages the backend itself stores. */
const PACKAGE_OWNER = 'applets';

/**
 * Publishes a mini-program with its package: the bytes go to the object store, the entry lists
 * their address, length and MD5. `md5` overrides the computed digest (a listing that does not
 * match its file, as a broken mirror would serve).
 */
export async function publishApplet(
  backend: Pick<Backend, 'db' | 'urls'>,
  applet: Omit<AppletInput, 'url' | 'md5' | 'size'> & { package: Buffer; md5?: string },
): Promise<PublishedApplet> {
  const store = new ObjectStore(backend.db);
  const name = `${applet.appID.replace(/[^A-Za-z0-9_-]/g, '_') || 'package'}.wgt`;
  const row = await store.put(
    PACKAGE_OWNER,
    name,
    'application/octet-stream',
    Readable.from([applet.package]),
  );
  const url = objectUrl(backend.urls.imApi, row);
  const md5 = applet.md5 ?? createHash('md5').update(applet.package).digest('hex');
  const id = putApplet(backend.db, { ...applet, url, md5, size: row.size });
  return { id, url, md5, size: row.size };
}

/** Largest package the operator route takes (base64 in a JSON body). */
const MAX_PACKAGE_BYTES = 512 * 1024;

const PublishArgs = z.object({
  appID: shortText(100).refine((v) => v.trim() !== '', { error: 'must not be empty' }),
  name: shortText(100),
  icon: optShortText(2048),
  version: optShortText(32),
  position: wholeNumber(0),
  /** The package, base64. */
  package: z.base64({ error: 'must be the package in base64' }),
  md5: z
    .string()
    .regex(/^[0-9a-fA-F]{32}$/, { error: 'must be 32 hex digits' })
    .optional(),
});

const AppIDArgs = z.object({ appID: shortText(100) });
const DiscoverArgs = z.object({ url: optShortText(2048) });

const digest = (text: string) => createHash('sha256').update(text).digest();

/** Lets the request through only with the operator's secret; the routes do not exist without one. */
function requireOperator(backend: Backend, headers: IncomingHttpHeaders): void {
  const secret = backend.operatorToken;
  if (!secret) throw new ApiError(ErrCode.notFound, undefined, 'no such route', { httpStatus: 404 });
  const header = headers.authorization ?? '';
  const given = header.startsWith('Bearer ') ? header.slice('Bearer '.length) : '';
  // Digests of equal length, so the comparison takes as long whatever was sent.
  if (!timingSafeEqual(digest(given), digest(secret))) throw ApiError.noPermission('operator token required');
}

/** The workbench's mini-program list ("/applet/list"): every enabled entry, in list order. */
export const appletsFeature: Feature = (backend) => {
  const { db, appServer } = backend;
  // Operator routes: what an operator's console does. Off unless a secret is configured.
  appServer.post(
    '/operator/applet/publish',
    async (ctx, body) => {
      requireOperator(backend, ctx.headers);
      const args = parseArgs(PublishArgs, body);
      const bytes = Buffer.from(args.package, 'base64');
      if (bytes.length > MAX_PACKAGE_BYTES)
        throw ApiError.args(`package may be at most ${MAX_PACKAGE_BYTES} bytes`);
      const published = await publishApplet(backend, { ...args, package: bytes });
      ctx.log.info('applet published', { appID: args.appID, size: published.size });
      return published;
    },
    { auth: 'none' },
  );
  appServer.post(
    '/operator/applet/unpublish',
    (ctx, body) => {
      requireOperator(backend, ctx.headers);
      const { appID } = parseArgs(AppIDArgs, body);
      const changed = db.prepare('UPDATE applets SET enabled = 0 WHERE app_id = ?').run(appID).changes;
      return { unpublished: changed };
    },
    { auth: 'none' },
  );
  appServer.post(
    '/operator/discover_page',
    (ctx, body) => {
      requireOperator(backend, ctx.headers);
      const { url } = parseArgs(DiscoverArgs, body);
      if (url !== '' && !/^https?:\/\//i.test(url))
        throw ApiError.args('url must be an http or https address');
      backend.clientConfig.discoverPageURL = url;
      return { discoverPageURL: url };
    },
    { auth: 'none' },
  );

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
