import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocket, WebSocketServer, type RawData } from 'ws';
import { z } from 'zod';
import {
  RELAY_JOIN_TIMEOUT_MS,
  RELAY_MAX_MESSAGE_BYTES,
  RELAY_MAX_TRACKS,
  ROOM_RELAY_PATH,
  RelayCloseCode,
  RelayErrorCode,
  type RelayErrorCodeValue,
  type RelayParticipant,
  type RelayRoom,
  type RelayServerMessage,
  type RelaySignal,
  type RelayTrack,
} from '../../wire/room_relay';
import type { Logger } from '../logger';
import { closeSockets } from '../ws_close';
import { systemClock, type ServerClock } from './clock';
import { RelayTokens, type RelayGrant } from './relay_tokens';

/** How long a relay token stays good for its join. */
export const RELAY_TOKEN_TTL_MS = 60 * 60 * 1000;
const PING_INTERVAL_MS = 30_000;
/** A client this far behind in reading its messages is dropped rather than buffered without end. */
const MAX_BUFFERED_BYTES = 8 * 1024 * 1024;
const CLOSE_TIMEOUT_MS = 2000;

export interface RoomRelayOptions {
  log: Logger;
  clock?: ServerClock;
  /** Signing key of the tokens (tests); a random one otherwise. */
  key?: Buffer;
  tokenTtlMs?: number;
  joinTimeoutMs?: number;
  pingIntervalMs?: number;
}

/** A participant's arrival or departure, as the signalling features hear of it. */
export interface RelayPresenceEvent {
  room: string;
  participant: RelayParticipant;
}

interface Conn {
  ws: WebSocket;
  alive: boolean;
  joinTimer: unknown;
  /** Set once the join was accepted. */
  member?: Member;
}

interface Member {
  conn: Conn;
  room: Room;
  participant: RelayParticipant;
}

interface Room {
  name: string;
  metadata: string;
  createdAt: number;
  members: Map<string, Member>;
}

const id = z.string().min(1).max(200);
const Track = z.object({
  id: z.string().min(1).max(256),
  kind: z.enum(['audio', 'video']),
  source: z.enum(['camera', 'microphone', 'screen_share', 'screen_share_audio']),
  muted: z.boolean(),
});
const Candidate = z.object({
  candidate: z.string().max(4096),
  sdpMid: z.string().max(256).nullable(),
  sdpMLineIndex: z.int().min(0).max(1024).nullable(),
  usernameFragment: z.string().max(256).nullish(),
});
const Signal = z.discriminatedUnion('kind', [
  z.object({ kind: z.enum(['offer', 'answer']), sdp: z.string().max(RELAY_MAX_MESSAGE_BYTES) }),
  z.object({ kind: z.literal('candidate'), candidate: Candidate.nullable() }),
]);
const Join = z.object({ type: z.literal('join'), room: id, token: z.string().min(1) });
const Message = z.discriminatedUnion('type', [
  z.object({ type: z.literal('signal'), to: id, signal: Signal }),
  z.object({
    type: z.literal('update'),
    speaking: z.boolean().optional(),
    tracks: z.array(Track).max(RELAY_MAX_TRACKS).optional(),
  }),
  z.object({ type: z.literal('leave') }),
]);

/** The relay's own path, with or without the IM API's prefix and one trailing "/". */
function isRelayPath(url: string | undefined, prefix: string): boolean {
  let path = (url ?? '/').split('?', 1)[0];
  if (path.length > 1 && path.endsWith('/')) path = path.slice(0, -1);
  return path === ROOM_RELAY_PATH || path === prefix + ROOM_RELAY_PATH;
}

function copyParticipant(p: RelayParticipant): RelayParticipant {
  return { ...p, tracks: p.tracks.map((t) => ({ ...t })) };
}

function roomOf(room: Room): RelayRoom {
  return { name: room.name, metadata: room.metadata, createdAt: room.createdAt };
}

function parseText(data: RawData, isBinary: boolean): unknown {
  if (isBinary) return undefined;
  try {
    return JSON.parse(data.toString());
  } catch {
    return undefined;
  }
}

/**
 * The embedded media-room service: rooms of participants with their metadata and media state,
 * and a post office for the WebRTC negotiation between them. Joining takes a token the backend
 * signed for that room and user; a room ends when its last participant leaves or the server
 * closes it, and tokens issued before a closing cannot open it again.
 */
export class RoomRelay {
  readonly tokens: RelayTokens;
  private readonly log: Logger;
  private readonly clock: ServerClock;
  private readonly tokenTtlMs: number;
  private readonly joinTimeoutMs: number;
  private readonly wss: WebSocketServer;
  private readonly rooms = new Map<string, Room>();
  /** Rooms the server closed, with when: earlier tokens for them are void. */
  private readonly closedAt = new Map<string, number>();
  private readonly joinedListeners = new Set<(e: RelayPresenceEvent) => void>();
  private readonly leftListeners = new Set<(e: RelayPresenceEvent) => void>();
  private readonly roomEndedListeners = new Set<(room: string) => void>();
  private metadataSource: (room: string) => string | null = () => null;
  private joinGuard: ((grant: RelayGrant) => string | null) | null = null;
  private readonly conns = new Set<Conn>();
  private readonly pingTimer: NodeJS.Timeout;
  private closing = false;

  constructor(options: RoomRelayOptions) {
    this.log = options.log;
    this.clock = options.clock ?? systemClock;
    this.tokens = new RelayTokens(options.key);
    this.tokenTtlMs = options.tokenTtlMs ?? RELAY_TOKEN_TTL_MS;
    this.joinTimeoutMs = options.joinTimeoutMs ?? RELAY_JOIN_TIMEOUT_MS;
    this.wss = new WebSocketServer({
      noServer: true,
      maxPayload: RELAY_MAX_MESSAGE_BYTES,
      perMessageDeflate: false,
    });
    this.pingTimer = setInterval(() => this.heartbeat(), options.pingIntervalMs ?? PING_INTERVAL_MS);
    this.pingTimer.unref();
  }

  /**
   * A token that lets `identity` join `room`, showing `metadata` to the others; `session` names
   * the call or meeting it is for, which the join guard checks.
   */
  issueToken(room: string, identity: string, metadata: string, session?: string): string {
    const now = this.clock.now();
    const grant: RelayGrant = { room, identity, metadata, issuedAt: now, expiresAt: now + this.tokenTtlMs };
    if (session !== undefined) grant.session = session;
    return this.tokens.issue(grant);
  }

  /**
   * Asked at every join whose token is good: the reason to refuse it (the call is over, the
   * holder may no longer be in it), or null to let it in. Without a guard every good token joins.
   */
  setJoinGuard(guard: ((grant: RelayGrant) => string | null) | null): void {
    this.joinGuard = guard;
  }

  /** Takes WebSocket upgrades on the relay's path of `server`; every other upgrade is refused. */
  attach(server: Server, prefix: string): void {
    server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
      socket.on('error', () => socket.destroy());
      if (!isRelayPath(req.url, prefix) || this.closing) {
        const status = this.closing ? '503 Service Unavailable' : '404 Not Found';
        socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\n\r\n`);
        return;
      }
      this.wss.handleUpgrade(req, socket, head, (ws) => this.accept(ws));
    });
  }

  /** Where a room's metadata comes from when it opens (meetings); '' when the source has none. */
  setRoomMetadataSource(source: (room: string) => string | null): void {
    this.metadataSource = source;
  }

  onParticipantJoined(listener: (e: RelayPresenceEvent) => void): () => void {
    this.joinedListeners.add(listener);
    return () => this.joinedListeners.delete(listener);
  }

  onParticipantLeft(listener: (e: RelayPresenceEvent) => void): () => void {
    this.leftListeners.add(listener);
    return () => this.leftListeners.delete(listener);
  }

  /** The room is gone: its last participant left or the server closed it. */
  onRoomEnded(listener: (room: string) => void): () => void {
    this.roomEndedListeners.add(listener);
    return () => this.roomEndedListeners.delete(listener);
  }

  /** Who is in the room now, in the order they joined. */
  participants(room: string): RelayParticipant[] {
    return [...(this.rooms.get(room)?.members.values() ?? [])].map((m) => copyParticipant(m.participant));
  }

  /** Changes an open room's metadata and tells its participants; false when the room is not open. */
  setRoomMetadata(name: string, metadata: string): boolean {
    const room = this.rooms.get(name);
    if (!room) return false;
    if (room.metadata === metadata) return true;
    room.metadata = metadata;
    this.broadcast(room, { type: 'room_updated', room: roomOf(room) });
    return true;
  }

  /** Ends a room for everyone in it; tokens issued until now cannot open it again. */
  closeRoom(name: string): void {
    const now = this.clock.now();
    this.closedAt.set(name, now);
    this.pruneClosed(now);
    const room = this.rooms.get(name);
    if (!room) return;
    this.rooms.delete(name);
    for (const member of room.members.values()) {
      member.conn.member = undefined;
      member.conn.ws.close(RelayCloseCode.roomClosed, 'room closed');
    }
    for (const member of room.members.values())
      this.emit(this.leftListeners, { room: name, participant: member.participant });
    this.emitEnded(name);
  }

  /** Takes one participant out of a room (closed with "removed"); false when they are not in it. */
  removeParticipant(name: string, identity: string): boolean {
    const member = this.rooms.get(name)?.members.get(identity);
    if (!member) return false;
    const { conn } = member;
    this.depart(conn);
    conn.ws.close(RelayCloseCode.removed, 'removed from the room');
    return true;
  }

  /** Closes every connection with "going away" and stops the keep-alive. */
  async close(): Promise<void> {
    this.closing = true;
    clearInterval(this.pingTimer);
    await closeSockets(this.wss.clients, RelayCloseCode.goingAway, 'server shutting down', CLOSE_TIMEOUT_MS);
    await new Promise<void>((resolve) => this.wss.close(() => resolve()));
  }

  private accept(ws: WebSocket): void {
    const conn: Conn = { ws, alive: true, joinTimer: undefined };
    this.conns.add(conn);
    conn.joinTimer = this.clock.setTimeout(() => {
      if (!conn.member && ws.readyState === WebSocket.OPEN) ws.close(RelayCloseCode.joinTimeout, 'no join');
    }, this.joinTimeoutMs);
    ws.on('pong', () => (conn.alive = true));
    ws.on('error', () => undefined);
    ws.on('message', (data, isBinary) => this.onMessage(conn, parseText(data, isBinary)));
    ws.on('close', () => {
      this.conns.delete(conn);
      this.clock.clearTimeout(conn.joinTimer);
      this.depart(conn);
    });
  }

  private onMessage(conn: Conn, message: unknown): void {
    if (conn.ws.readyState !== WebSocket.OPEN) return;
    const member = conn.member;
    if (!member) {
      // Only the join opens a connection; a second join on a joined one is a bad message below.
      const join = Join.safeParse(message);
      if (!join.success) {
        conn.ws.close(RelayCloseCode.badMessage, 'the first message must be a join');
        return;
      }
      this.join(conn, join.data.room, join.data.token);
      return;
    }
    const parsed = Message.safeParse(message);
    if (!parsed.success) {
      this.sendError(conn, RelayErrorCode.badMessage, 'not a relay message');
      return;
    }
    const m = parsed.data;
    switch (m.type) {
      case 'signal':
        this.forward(member, m.to, m.signal);
        return;
      case 'update':
        if (m.speaking !== undefined) member.participant.speaking = m.speaking;
        if (m.tracks !== undefined) member.participant.tracks = m.tracks.map((t): RelayTrack => ({ ...t }));
        this.broadcast(
          member.room,
          { type: 'participant_updated', participant: copyParticipant(member.participant) },
          member,
        );
        return;
      case 'leave':
        this.depart(conn);
        conn.ws.close(RelayCloseCode.normal, 'left');
        return;
    }
  }

  private join(conn: Conn, roomName: string, token: string): void {
    const grant = this.tokens.verify(token, this.clock.now());
    const closed = this.closedAt.get(roomName);
    let refusal: string | null = null;
    if (!grant) refusal = 'token invalid or expired';
    else if (grant.room !== roomName) refusal = 'token is for another room';
    else if (closed !== undefined && grant.issuedAt <= closed) refusal = 'room closed';
    else if (this.joinGuard) refusal = this.guard(grant);
    if (refusal || !grant) {
      this.log.info('relay join refused', { room: roomName, reason: refusal });
      conn.ws.close(RelayCloseCode.refused, refusal ?? 'refused');
      return;
    }
    this.clock.clearTimeout(conn.joinTimer);
    let room = this.rooms.get(roomName);
    if (!room) {
      room = {
        name: roomName,
        metadata: this.metadataSource(roomName) ?? '',
        createdAt: this.clock.now(),
        members: new Map(),
      };
      this.rooms.set(roomName, room);
    }
    const previous = room.members.get(grant.identity);
    if (previous) {
      // The newer connection wins; the others renegotiate with it as with a newcomer.
      previous.conn.member = undefined;
      room.members.delete(grant.identity);
      previous.conn.ws.close(RelayCloseCode.replaced, 'joined from another connection');
      this.broadcast(room, { type: 'participant_left', identity: grant.identity });
    }
    const member: Member = {
      conn,
      room,
      participant: {
        identity: grant.identity,
        joinedAt: previous?.participant.joinedAt ?? this.clock.now(),
        metadata: grant.metadata,
        speaking: false,
        tracks: [],
      },
    };
    const others = [...room.members.values()].map((m) => copyParticipant(m.participant));
    room.members.set(grant.identity, member);
    conn.member = member;
    this.send(conn, {
      type: 'joined',
      room: roomOf(room),
      participant: copyParticipant(member.participant),
      others,
    });
    this.broadcast(
      room,
      { type: 'participant_joined', participant: copyParticipant(member.participant) },
      member,
    );
    this.log.debug('relay participant joined', { room: roomName, userID: grant.identity });
    // Still in the room when replaced: the signalling side hears of no departure.
    if (!previous)
      this.emit(this.joinedListeners, { room: roomName, participant: copyParticipant(member.participant) });
  }

  private guard(grant: RelayGrant): string | null {
    try {
      return this.joinGuard!(grant);
    } catch (err) {
      this.log.error('relay join guard failed', { err });
      return 'refused';
    }
  }

  private forward(from: Member, to: string, signal: RelaySignal): void {
    const target = from.room.members.get(to);
    if (!target || target === from) {
      this.sendError(from.conn, RelayErrorCode.unknownParticipant, `${to} is not in the room`);
      return;
    }
    this.send(target.conn, { type: 'signal', from: from.participant.identity, signal });
  }

  /** The connection's participant leaves its room (once); the room ends with its last one. */
  private depart(conn: Conn): void {
    const member = conn.member;
    if (!member) return;
    conn.member = undefined;
    const { room, participant } = member;
    if (room.members.get(participant.identity) !== member) return;
    room.members.delete(participant.identity);
    this.broadcast(room, { type: 'participant_left', identity: participant.identity });
    this.log.debug('relay participant left', { room: room.name, userID: participant.identity });
    this.emit(this.leftListeners, { room: room.name, participant: copyParticipant(participant) });
    if (room.members.size === 0 && this.rooms.get(room.name) === room) {
      this.rooms.delete(room.name);
      this.emitEnded(room.name);
    }
  }

  private broadcast(room: Room, message: RelayServerMessage, except?: Member): void {
    const text = JSON.stringify(message);
    for (const member of room.members.values()) if (member !== except) this.sendText(member.conn, text);
  }

  private send(conn: Conn, message: RelayServerMessage): void {
    this.sendText(conn, JSON.stringify(message));
  }

  private sendError(conn: Conn, code: RelayErrorCodeValue, message: string): void {
    this.send(conn, { type: 'error', code, message });
  }

  private sendText(conn: Conn, text: string): void {
    if (conn.ws.readyState !== WebSocket.OPEN) return;
    if (conn.ws.bufferedAmount > MAX_BUFFERED_BYTES) {
      conn.ws.terminate();
      return;
    }
    conn.ws.send(text);
  }

  private emit(listeners: Set<(e: RelayPresenceEvent) => void>, event: RelayPresenceEvent): void {
    for (const listener of listeners) {
      try {
        listener(event);
      } catch (err) {
        this.log.error('relay presence listener failed', { err });
      }
    }
  }

  private emitEnded(room: string): void {
    for (const listener of this.roomEndedListeners) {
      try {
        listener(room);
      } catch (err) {
        this.log.error('relay room listener failed', { err });
      }
    }
  }

  /** Closings older than any token that could still be used are forgotten. */
  private pruneClosed(now: number): void {
    for (const [room, at] of this.closedAt) if (at < now - this.tokenTtlMs) this.closedAt.delete(room);
  }

  private heartbeat(): void {
    for (const conn of this.conns) {
      if (!conn.alive) {
        conn.ws.terminate();
        continue;
      }
      conn.alive = false;
      conn.ws.ping();
    }
  }
}
