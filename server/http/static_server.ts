import fs from 'node:fs';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { PRECOMPRESSED_ENCODINGS, PRECOMPRESSED_TYPES } from '../../wire/static_assets';
import type { Logger } from '../logger';

const MIME_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.ico': 'image/x-icon',
  '.bmp': 'image/bmp',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.ogg': 'audio/ogg',
  '.m4a': 'audio/mp4',
  '.aac': 'audio/aac',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.pdf': 'application/pdf',
  '.zip': 'application/zip',
};

export function mimeType(file: string): string {
  return MIME_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

function statFile(file: string): fs.Stats | null {
  try {
    const st = fs.statSync(file);
    return st.isFile() ? st : null;
  } catch {
    return null;
  }
}

/** Vite puts content-hashed files under /assets, so they never change under the same name. */
const IMMUTABLE = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';

/**
 * The encodings a request's Accept-Encoding admits (q above 0). `*` admits any not named; an
 * encoding named with q=0 stays refused.
 */
export function acceptedEncodings(header: string | undefined): Set<string> {
  const named = new Map<string, number>();
  for (const part of (header ?? '').split(',')) {
    const [token, ...params] = part.trim().toLowerCase().split(';');
    if (!token) continue;
    let q = 1;
    for (const p of params) {
      const m = /^\s*q\s*=\s*([0-9.]+)\s*$/.exec(p);
      if (m) q = Number(m[1]);
    }
    named.set(token, Number.isFinite(q) ? q : 0);
  }
  const out = new Set<string>();
  for (const { name } of PRECOMPRESSED_ENCODINGS) {
    const q = named.get(name) ?? named.get('*') ?? 0;
    if (q > 0) out.add(name);
  }
  return out;
}

type Resolved = { kind: 'file'; file: string; stat: fs.Stats } | { kind: 'bad' } | { kind: 'missing' };

export interface StaticServerOptions {
  root: string;
  log: Logger;
}

/**
 * Serves the built app: real files with their types, index.html for app routes (paths whose
 * last part has no extension), and nothing outside the root folder.
 */
export class StaticServer {
  readonly fastify: FastifyInstance;
  private readonly root: string;
  private readonly log: Logger;

  constructor(options: StaticServerOptions) {
    this.root = path.resolve(options.root);
    this.log = options.log;
    this.fastify = Fastify({ logger: false, exposeHeadRoutes: false });
    const handler = (req: FastifyRequest, reply: FastifyReply) => this.handle(req, reply);
    this.fastify.route({ method: ['GET', 'HEAD'], url: '/*', handler });
    this.fastify.setNotFoundHandler((req, reply) => {
      // Only reached for methods other than GET and HEAD.
      reply
        .code(405)
        .header('Allow', 'GET, HEAD')
        .type('text/plain; charset=utf-8')
        .send('Method Not Allowed');
    });
    this.fastify.addHook('onResponse', async (req, reply) => {
      this.log.debug('static request', {
        method: req.method,
        path: req.url.split('?', 1)[0],
        status: reply.statusCode,
      });
    });
  }

  async listen(host: string, port: number): Promise<number> {
    if (!fs.existsSync(path.join(this.root, 'index.html'))) {
      this.log.warn('the app is not built: no index.html in the static folder', { root: this.root });
    }
    await this.fastify.listen({ host, port });
    return (this.fastify.server.address() as AddressInfo).port;
  }

  async close(): Promise<void> {
    await this.fastify.close();
  }

  /** Maps a request path to a file under the root; refuses anything that could leave it. */
  private resolve(urlPath: string): Resolved {
    let decoded: string;
    try {
      decoded = decodeURIComponent(urlPath);
    } catch {
      return { kind: 'bad' };
    }
    if (decoded.includes('\0') || decoded.includes('\\')) return { kind: 'bad' };
    const segments = decoded.split('/').filter((s) => s !== '');
    if (segments.some((s) => s === '..' || s === '.')) return { kind: 'bad' };
    const file = path.resolve(this.root, ...segments);
    if (file !== this.root && !file.startsWith(this.root + path.sep)) return { kind: 'bad' };
    try {
      const stat = fs.statSync(file);
      if (stat.isFile()) return { kind: 'file', file, stat };
    } catch {
      // Missing: falls through.
    }
    return { kind: 'missing' };
  }

  private handle(req: FastifyRequest, reply: FastifyReply): FastifyReply {
    const urlPath = req.url.split('?', 1)[0].split('#', 1)[0];
    reply.header('X-Content-Type-Options', 'nosniff');
    let found = this.resolve(urlPath);
    if (found.kind === 'bad') return reply.code(400).type('text/plain; charset=utf-8').send('Bad Request');
    if (found.kind === 'missing') {
      const last = urlPath.split('/').pop() ?? '';
      // App routes have no extension; a missing script or picture must stay a 404, not HTML.
      if (path.extname(last) !== '')
        return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
      found = this.resolve('/index.html');
      if (found.kind !== 'file') {
        return reply.code(404).type('text/plain; charset=utf-8').send('Not Found: the app is not built');
      }
    }
    const { file } = found;
    let { stat } = found;
    // A compressed copy written by the build is sent in place of the file when the client takes it.
    const compressible = PRECOMPRESSED_TYPES.has(path.extname(file).toLowerCase());
    let body = file;
    let encoding: string | null = null;
    if (compressible) {
      reply.header('Vary', 'Accept-Encoding');
      const accepted = acceptedEncodings(req.headers['accept-encoding']);
      for (const { name, suffix } of PRECOMPRESSED_ENCODINGS) {
        if (!accepted.has(name)) continue;
        const copy = statFile(file + suffix);
        if (copy) {
          body = file + suffix;
          stat = copy;
          encoding = name;
          break;
        }
      }
    }
    const etag = `"${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}${encoding ? `-${encoding}` : ''}"`;
    // Only the build's own output (flat in /assets/, names carry a content hash) never changes;
    // pictures under /assets/images/ keep their names from build to build.
    const immutable = /^\/assets\/[^/]+$/.test(urlPath) && path.basename(file) !== 'index.html';
    reply
      .header('Content-Type', mimeType(file))
      .header('Cache-Control', immutable ? IMMUTABLE : REVALIDATE)
      .header('ETag', etag)
      .header('Last-Modified', stat.mtime.toUTCString());
    if (encoding) reply.header('Content-Encoding', encoding);
    if (req.headers['if-none-match'] === etag) return reply.code(304).send();
    reply.header('Content-Length', String(stat.size));
    if (req.method === 'HEAD') return reply.code(200).send();
    return reply.code(200).send(fs.createReadStream(body));
  }
}
