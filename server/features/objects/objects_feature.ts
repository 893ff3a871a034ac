import type { IncomingHttpHeaders } from 'node:http';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Backend, Feature } from '../../backend';
import { IM_API_PREFIX } from '../../../wire/endpoints';
import { ErrCode, ErrName } from '../../../wire/errors';
import { ROUTES } from '../../../wire/routes';
import { ObjectStore, type ObjectRow } from './object_store';
import { contentDisposition, contentTypeFor, isInlineType, safeFileName } from './object_names';
import { parseRange } from './ranges';

/** Largest object one upload may carry. */
export const MAX_OBJECT_BYTES = 100 * 1024 * 1024;

/** Objects are served under "/object/<id>/<name>"; the upload route is in the shared table. */
export const OBJECT_PATH = '/object';

export interface UploadedObject {
  url: string;
  objectID: string;
  name: string;
  contentType: string;
  size: number;
}

function firstHeader(value: string | string[] | undefined): string {
  return (Array.isArray(value) ? value[0] : value) ?? '';
}

const HOST = /^(?:[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/**
 * The base the uploader reached the IM API at, so the URL works from where the client is (a
 * LAN address, a proxy's domain); a Host header that is not a plain host falls back to ours.
 */
function publicBase(headers: IncomingHttpHeaders, prefixed: boolean, fallback: string): string {
  const host = firstHeader(headers.host);
  const proto = firstHeader(headers['x-forwarded-proto']).split(',', 1)[0].trim().toLowerCase();
  const base = HOST.test(host) ? `${proto === 'https' ? 'https' : 'http'}://${host}` : fallback;
  return base + (prefixed ? IM_API_PREFIX : '');
}

export function objectUrl(base: string, row: Pick<ObjectRow, 'object_id' | 'name'>): string {
  return `${base}${OBJECT_PATH}/${row.object_id}/${encodeURIComponent(row.name)}`;
}

/**
 * The object store: uploads with the IM token, downloads by URL (the random ID is the
 * capability: pictures are fetched by image elements that send no token).
 */
export function createObjectsFeature(options: { maxBytes?: number } = {}): Feature {
  return (backend) => installObjects(backend, options.maxBytes ?? MAX_OBJECT_BYTES);
}

export const objectsFeature: Feature = createObjectsFeature();

function installObjects(backend: Backend, maxBytes: number): void {
  const store = new ObjectStore(backend.db);
  const { imApi } = backend;

  imApi.upload(
    ROUTES.objectUpload,
    async (ctx, body): Promise<UploadedObject> => {
      const name = safeFileName(ctx.query.name ?? '');
      const contentType = contentTypeFor(body.contentType, name);
      const row = await store.put(ctx.userID, name, contentType, body.stream);
      ctx.log.info('object stored', { objectID: row.object_id, size: row.size, contentType });
      return {
        url: objectUrl(publicBase(ctx.headers, body.prefixed, backend.urls.imApi), row),
        objectID: row.object_id,
        name,
        contentType,
        size: row.size,
      };
    },
    { auth: 'im', maxBytes },
  );

  const notFound = (reply: FastifyReply) =>
    reply
      .code(404)
      .header('X-Content-Type-Options', 'nosniff')
      .type('application/json; charset=utf-8')
      .send(
        JSON.stringify({
          errCode: ErrCode.notFound,
          errMsg: ErrName[404],
          errDlt: 'no such object',
          data: null,
        }),
      );

  const serve = async (req: FastifyRequest, reply: FastifyReply) => {
    // The name after the ID is only a label for the browser; the query (thumbnail sizes) is ignored.
    let path = req.url.split('?', 1)[0];
    if (path.startsWith(IM_API_PREFIX + '/')) path = path.slice(IM_API_PREFIX.length);
    const id = path.slice(OBJECT_PATH.length + 1).split('/', 1)[0];
    const row = store.get(id);
    if (!row) return notFound(reply);

    const etag = `"${row.object_id}"`;
    const ifRange = firstHeader(req.headers['if-range']);
    const range =
      ifRange && ifRange !== etag ? ({ kind: 'all' } as const) : parseRange(req.headers.range, row.size);
    const inline = isInlineType(row.content_type);
    reply
      .header('X-Content-Type-Options', 'nosniff')
      .header('Accept-Ranges', 'bytes')
      .header('ETag', etag)
      .header('Cache-Control', 'private, max-age=31536000, immutable')
      .header('Content-Disposition', contentDisposition(inline ? 'inline' : 'attachment', row.name))
      .header('Access-Control-Expose-Headers', 'Content-Range, Accept-Ranges, Content-Disposition, ETag');
    // Nothing served from here may act as a page: a download opened in a tab stays inert.
    if (!inline) reply.header('Content-Security-Policy', "default-src 'none'; sandbox");

    if (range.kind === 'unsatisfiable') {
      return reply.code(416).header('Content-Range', `bytes */${row.size}`).send();
    }
    const [start, end] = range.kind === 'part' ? [range.start, range.end] : [0, row.size - 1];
    const length = row.size === 0 ? 0 : end - start + 1;
    reply
      .code(range.kind === 'part' ? 206 : 200)
      .type(row.content_type)
      .header('Content-Length', String(length));
    if (range.kind === 'part') reply.header('Content-Range', `bytes ${start}-${end}/${row.size}`);
    if (req.method === 'HEAD' || length === 0) return reply.send();
    return reply.send(store.read(row, start, end));
  };

  // Raw bytes, not the envelope, so these routes sit beside the API's own table.
  for (const url of [`${OBJECT_PATH}/*`, `${IM_API_PREFIX}${OBJECT_PATH}/*`]) {
    imApi.fastify.route({ method: ['GET', 'HEAD'], url, handler: serve });
  }
}
