import type { Backend } from '../../backend';
import { ErrCode } from '../../../wire/errors';
import { ApiError } from '../../http/api_error';
import { ImEngine } from '../messages/engine';

const engines = new WeakMap<Backend, ImEngine>();

/**
 * The message engine over this backend's database, for the app-server and IM-API routes that
 * store or push messages. The engine keeps its state in the database only, so this instance and
 * the gateway's see the same conversations.
 */
export function engineOf(backend: Backend): ImEngine {
  let engine = engines.get(backend);
  if (!engine) {
    const tables = backend.db
      .prepare(
        "SELECT COUNT(*) AS n FROM sqlite_master WHERE type = 'table' AND name IN ('messages', 'conversations')",
      )
      .get() as { n: number };
    // Without the engine's tables nothing could be stored or delivered: refuse rather than
    // answer success for something nobody will receive.
    if (tables.n < 2)
      throw new ApiError(ErrCode.internal, undefined, 'messages are not available on this server');
    engine = new ImEngine(backend);
    engines.set(backend, engine);
  }
  return engine;
}
