import type { FastifyReply, FastifyRequest } from 'fastify';
import { CORS_ALLOWED_HEADERS } from './limits';

const ALLOWED_METHODS = 'GET, POST, OPTIONS';

/**
 * Lets any origin call the APIs: the server address is a user setting, so the app may be served
 * from anywhere. No cookies are involved (tokens travel in a header), so reflecting the origin
 * grants nothing a page could not already do with the token it holds.
 * Returns true when the request was a preflight and has been answered.
 */
export function applyCors(req: FastifyRequest, reply: FastifyReply): boolean {
  const origin = req.headers.origin;
  if (origin) {
    reply.header('Access-Control-Allow-Origin', origin);
    reply.header('Vary', 'Origin');
  }
  if (req.method !== 'OPTIONS') return false;
  if (origin && req.headers['access-control-request-method']) {
    reply.header('Access-Control-Allow-Methods', ALLOWED_METHODS);
    reply.header('Access-Control-Allow-Headers', CORS_ALLOWED_HEADERS.join(', '));
    reply.header('Access-Control-Max-Age', '600');
    // Chromium asks before a public page may reach a loopback or private address.
    if (req.headers['access-control-request-private-network'] === 'true') {
      reply.header('Access-Control-Allow-Private-Network', 'true');
    }
  }
  reply.header('Allow', ALLOWED_METHODS).code(204).send();
  return true;
}
