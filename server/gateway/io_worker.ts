import type { IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import { parentPort, workerData, type MessagePort } from 'node:worker_threads';
import { WebSocket, WebSocketServer } from 'ws';
import { GATEWAY_PREFIX } from '../../wire/endpoints';
import { GatewayCloseCode } from '../../wire/gateway';
import { ApiServer } from '../http/api_server';
import { ClientAddress } from '../auth/client_address';
import { createLogger } from '../logger';
import { closeSockets } from '../ws_close';
import { Ev, Op, type FromIo, type IoWorkerData, type ToIo } from './io_protocol';
import { GATEWAY_CLOSE_TIMEOUT_MS } from './limits';
import { upgradeRefusal } from './link';
import { Ring, type RecordView } from './ring';
import { RingPort } from './ring_port';

/**
 * How often each turn of this thread's loop looks at the ring before polling its sockets again
 * (about 4 µs): a frame that comes in meanwhile waits that long at most. Fewer looks make more
 * turns and more garbage. With 500 (20 µs) a one-to-one message took about 10 µs longer; with 20
 * the 200-client run lost a tenth or more of its rate.
 */
const LINGER = 100;

interface Conn {
  wid: number;
  ws: WebSocket;
  socket: Socket;
  /** Bytes to write at the end of this reading of the ring. */
  out: Buffer[];
  /** Its socket's buffer was reported past its mark and has not drained since. */
  full: boolean;
  /** Frames handed over and not yet settled by the gateway. */
  unsettled: number;
  /** The gateway asked to stop reading; `held`: too many frames unsettled. */
  paused: boolean;
  held: boolean;
}

/**
 * The gateway's I/O thread (see io_thread.ts): takes the gateway port's handshakes and health
 * requests, hands every frame over as it came, and writes what the gateway sends.
 */
export function startIoWorker(): void {
  const parent = parentPort as MessagePort;
  const data = workerData as IoWorkerData;
  const conns = new Map<number, Conn>();
  const touched = new Set<Conn>();
  const wake: FromIo = { wake: true };
  const port = new RingPort(
    new Ring(data.fromIo),
    new Ring(data.toIo),
    () => parent.postMessage(wake),
    data.spinMs,
    (r) => onRecord(r),
    // Each socket's share of a reading leaves in one write.
    () => {
      for (const conn of touched) {
        try {
          flush(conn);
        } catch (err) {
          fault(conn, 'write', err);
        }
      }
      touched.clear();
    },
    LINGER,
  );

  // A line longer than a record could hold is cut (no log line of this thread comes near it).
  const maxLine = Math.floor(port.maxPayload / 3);
  const maxFrameRecord = port.maxPayload;
  const log = createLogger({
    level: data.logLevel,
    sink: (line) => port.text(Ev.log, 0, line.slice(0, maxLine)),
  }).child({
    part: 'gateway',
  });
  const http = new ApiServer({
    name: 'gateway',
    prefix: GATEWAY_PREFIX,
    log,
    trustedProxies: data.trustedProxies,
  });
  const wss = new WebSocketServer({
    noServer: true,
    maxPayload: data.maxFrameBytes,
    perMessageDeflate: false,
  });
  const clientAddress = new ClientAddress(data.trustedProxies);
  let nextWid = 1;
  let closing = false;

  const reading = (conn: Conn) => {
    if (conn.paused || conn.held) conn.ws.pause();
    else conn.ws.resume();
  };

  /** Handshakes waiting for the gateway to have seen them (Op.accept). */
  const waiting = new Map<number, { req: IncomingMessage; duplex: Duplex; head: Buffer }>();

  // The handshake is answered only once the gateway has registered the link: a client that sees
  // its socket open is known to the gateway, as when the sockets are on the gateway's thread.
  http.server.on('upgrade', (req: IncomingMessage, duplex: Duplex, head: Buffer) => {
    const refusal = upgradeRefusal(req.url, closing);
    if (refusal) {
      duplex.end(refusal);
      return;
    }
    const wid = nextWid++;
    try {
      const opening = `${clientAddress.of(req)}\n${req.url ?? '/'}`;
      waiting.set(wid, { req, duplex, head });
      // A client that leaves before the answer, or a handshake the WebSocket server refuses.
      duplex.once('close', () => {
        if (waiting.delete(wid) || !conns.has(wid)) port.numbers(Ev.closed, wid, 1006);
      });
      port.text(Ev.open, wid, opening);
    } catch (err) {
      log.error('gateway handshake failed', { err });
      waiting.delete(wid);
      duplex.destroy();
    }
  });

  const accept = (wid: number) => {
    const handshake = waiting.get(wid);
    if (!handshake) return;
    waiting.delete(wid);
    const { req, duplex, head } = handshake;
    if (duplex.destroyed) return;
    try {
      upgrade(wid, req, duplex, head);
    } catch (err) {
      log.error('gateway handshake failed', { err });
      duplex.destroy();
    }
  };

  const upgrade = (wid: number, req: IncomingMessage, duplex: Duplex, head: Buffer) => {
    wss.handleUpgrade(req, duplex, head, (ws) => {
      const conn: Conn = {
        wid,
        ws,
        socket: duplex as Socket,
        out: [],
        full: false,
        unsettled: 0,
        paused: false,
        held: false,
      };
      conns.set(wid, conn);
      ws.on('message', (frame, isBinary) => {
        try {
          if (isBinary) port.numbers(Ev.binary, wid);
          else {
            const bytes = frame as Buffer;
            if (bytes.length <= maxFrameRecord) {
              port.record(Ev.frame, wid, bytes.length, (buf, at) => at + bytes.copy(buf, at));
            } else {
              handOverInPieces(wid, bytes);
            }
          }
          if (++conn.unsettled >= data.maxPending && !conn.held) {
            conn.held = true;
            reading(conn);
          }
        } catch (err) {
          fault(conn, 'frame', err);
        }
      });
      ws.on('pong', () => port.numbers(Ev.pong, wid));
      ws.on('error', (err) => port.text(Ev.error, wid, `${err.name}\n${err.message}`.slice(0, maxLine)));
      ws.on('close', (code) => {
        conns.delete(wid);
        touched.delete(conn);
        port.numbers(Ev.closed, wid, code);
      });
    });
  };

  /** A frame larger than one record of the ring: the gateway puts the pieces together again. */
  const handOverInPieces = (wid: number, bytes: Buffer) => {
    for (let from = 0; from < bytes.length; from += maxFrameRecord) {
      const piece = bytes.subarray(from, Math.min(bytes.length, from + maxFrameRecord));
      const kind = from + maxFrameRecord >= bytes.length ? Ev.frameEnd : Ev.framePiece;
      port.record(kind, wid, piece.length, (buf, at) => at + piece.copy(buf, at));
    }
  };

  /** What went wrong with one socket costs that socket alone, never the thread and everyone on it. */
  const fault = (conn: Conn, what: string, err: unknown) => {
    log.error(`gateway socket ${what} failed; closing it`, { err });
    try {
      conn.ws.close(GatewayCloseCode.internal, 'server fault');
    } catch {
      conn.ws.terminate();
    }
  };

  /** Writes what came for the socket and says when its buffer passes its mark, grows, or drains. */
  const flush = (conn: Conn) => {
    const out = conn.out;
    if (out.length === 0) return;
    conn.out = [];
    if (conn.ws.readyState !== WebSocket.OPEN || conn.socket.destroyed) return;
    conn.socket.write(out.length === 1 ? out[0] : Buffer.concat(out));
    if (!conn.socket.writableNeedDrain) return;
    const unsent = Math.max(1, conn.socket.writableLength);
    port.record(Ev.unsent, conn.wid, 8, (buf, at) => buf.writeDoubleLE(unsent, at));
    if (conn.full) return;
    conn.full = true;
    conn.socket.once('drain', () => {
      conn.full = false;
      if (conns.has(conn.wid)) port.record(Ev.unsent, conn.wid, 8, (buf, at) => buf.writeDoubleLE(0, at));
    });
  };

  const onRecord = (r: RecordView) => {
    if (r.kind === Op.accept) {
      accept(r.wid);
      return;
    }
    const conn = conns.get(r.wid);
    if (!conn) return;
    try {
      onLinkRecord(conn, r);
    } catch (err) {
      fault(conn, 'record', err);
    }
  };

  const onLinkRecord = (conn: Conn, r: RecordView) => {
    const { buf, at, end } = r;
    switch (r.kind) {
      case Op.send: {
        // The ring's room is reused once read: the socket gets a copy.
        const bytes = Buffer.allocUnsafe(end - at);
        buf.copy(bytes, 0, at, end);
        conn.out.push(bytes);
        touched.add(conn);
        break;
      }
      case Op.close:
        // What was said before goes out before the close frame.
        flush(conn);
        touched.delete(conn);
        conn.ws.close(buf.readUInt32LE(at), buf.toString('utf8', at + 4, end));
        break;
      case Op.terminate:
        conn.ws.terminate();
        break;
      case Op.ping:
        if (conn.ws.readyState === WebSocket.OPEN) conn.ws.ping();
        break;
      case Op.pause:
      case Op.resume:
        conn.paused = r.kind === Op.pause;
        reading(conn);
        break;
      case Op.settle:
        conn.unsettled = Math.max(0, conn.unsettled - buf.readUInt32LE(at));
        if (conn.held && conn.unsettled <= data.maxPending / 2) {
          conn.held = false;
          reading(conn);
        }
        break;
      default:
        log.error('unknown record from the gateway', { kind: r.kind });
    }
  };

  const stop = async () => {
    port.drain();
    closing = true;
    for (const { duplex } of waiting.values()) duplex.destroy();
    const sockets = [...conns.values()].map((conn) => conn.ws);
    await closeSockets(sockets, GatewayCloseCode.goingAway, 'server shutting down', GATEWAY_CLOSE_TIMEOUT_MS);
    await new Promise<void>((resolve) => wss.close(() => resolve()));
    await http.close();
    // The closes reported go before the word that the thread is done.
    while (!port.idle) await new Promise((resolve) => setTimeout(resolve, 1));
    port.stop();
    const done: FromIo = { stopped: true };
    parent.postMessage(done);
  };

  parent.on('message', (m: ToIo) => {
    if ('stop' in m) {
      void stop();
      return;
    }
    port.woken();
  });

  http.listen(data.host, data.port).then(
    (actual) => {
      const ready: FromIo = { listening: actual };
      parent.postMessage(ready);
    },
    (err: NodeJS.ErrnoException & { port?: number; address?: string }) => {
      const failed: FromIo = {
        failed: { message: err.message, code: err.code, port: err.port, address: err.address },
      };
      parent.postMessage(failed);
    },
  );
}
