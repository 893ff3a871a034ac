/** The gateway's connections: who a new WebSocket is (its connection made), and views of them. */
import { randomUUID } from 'node:crypto';
import { GatewayCloseCode, GatewayQuery, JSON_TEXTS_APART } from '../../wire/gateway';
import type { TokenService } from '../auth/token_service';
import type { Logger } from '../logger';
import { closeReason } from './frames';
import type { Connection, ConnectionInfo, ConnectionLoad } from './gateway_types';
import type { Link } from './link';

/**
 * The connection of a new WebSocket at `url`, or null when its token, user or platform does not
 * hold (the link is then closed with 4001, and the refusal logged).
 */
export function admit(
  link: Link,
  url: string,
  ip: string,
  tokens: TokenService,
  log: Logger,
): Connection | null {
  const params = new URL(url, 'ws://gateway').searchParams;
  const userID = params.get(GatewayQuery.userID) ?? '';
  const token = params.get(GatewayQuery.token) ?? '';
  const platformText = params.get(GatewayQuery.platformID) ?? '';
  const operationID = params.get(GatewayQuery.operationID) ?? '';
  const refuse = (reason: string) => {
    log.info('gateway connection refused', { userID, platformID: platformText, operationID, reason });
    link.close(GatewayCloseCode.authFailed, closeReason(reason));
    return null;
  };

  if (!token) return refuse('token missing');
  if (!userID) return refuse('userID missing');
  if (!/^\d+$/.test(platformText)) return refuse('platformID missing or not a whole number');
  const info = tokens.lookupToken(token, 'im');
  if (!info) return refuse('token invalid or expired');
  if (info.userID !== userID) return refuse('userID does not match the token');
  const platformID = Number(platformText);
  if (info.platformID !== platformID) return refuse('platformID does not match the token');

  const connId = randomUUID();
  const conn: Connection = {
    connId,
    userID,
    platformID,
    connectedAt: Date.now(),
    link,
    textsApart: params.get(GatewayQuery.jsonText) === JSON_TEXTS_APART,
    token,
    ip,
    expiresAt: info.expiresAt,
    operationID,
    log: log.child({ connId, userID, platformID }),
    alive: true,
    closed: false,
    queue: [],
    running: 0,
    paused: false,
    ready: false,
    draining: false,
  };
  return conn;
}

/** The open connections, all or those of one user. */
export function connectionInfos(
  byUser: ReadonlyMap<string, ReadonlyMap<string, Connection>>,
  userID?: string,
): ConnectionInfo[] {
  const groups =
    userID === undefined ? [...byUser.values()] : [byUser.get(userID) ?? new Map<string, Connection>()];
  return groups.flatMap((conns) =>
    [...conns.values()].map(({ connId, userID: u, platformID, connectedAt }) => ({
      connId,
      userID: u,
      platformID,
      connectedAt,
    })),
  );
}

/** The load of one open connection, or null when there is none with that ID. */
export function connectionLoad(
  byUser: ReadonlyMap<string, ReadonlyMap<string, Connection>>,
  connId: string,
): ConnectionLoad | null {
  for (const conns of byUser.values()) {
    const conn = conns.get(connId);
    if (conn) {
      return {
        queued: conn.queue.length,
        running: conn.running,
        unsentBytes: conn.link.unsentBytes,
        paused: conn.paused,
      };
    }
  }
  return null;
}

/** Tells each listener of a connection that came or went; a failing one is logged, not thrown. */
export function notifyListeners(
  listeners: Set<(info: ConnectionInfo) => void>,
  conn: Connection,
  log: Logger,
): void {
  const info: ConnectionInfo = {
    connId: conn.connId,
    userID: conn.userID,
    platformID: conn.platformID,
    connectedAt: conn.connectedAt,
  };
  for (const listener of listeners) {
    try {
      listener(info);
    } catch (err) {
      log.error('gateway listener failed', { err });
    }
  }
}
