import { WebSocket } from 'ws';

/**
 * Closes every socket with `code`, and ends any that has not finished its closing handshake
 * after `timeoutMs` (a peer that never answers must not hold up a shutdown).
 */
export async function closeSockets(
  sockets: Iterable<WebSocket>,
  code: number,
  reason: string,
  timeoutMs: number,
): Promise<void> {
  await Promise.all(
    [...sockets].map(
      (ws) =>
        new Promise<void>((resolve) => {
          if (ws.readyState === WebSocket.CLOSED) return resolve();
          const timer = setTimeout(() => {
            ws.terminate();
            resolve();
          }, timeoutMs);
          ws.once('close', () => {
            clearTimeout(timer);
            resolve();
          });
          ws.close(code, reason);
        }),
    ),
  );
}
