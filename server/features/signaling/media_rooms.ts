import { ROOM_RELAY_PATH } from '../../../wire/room_relay';
import type { Backend } from '../../backend';
import { ApiError } from '../../http/api_error';
import type { Logger } from '../../logger';
import { LIVEKIT_WEBHOOK_PATH, LiveKitRooms } from './livekit';

/** One participant of a media room. */
export interface MediaParticipant {
  identity: string;
  /** Epoch milliseconds. */
  joinedAt: number;
  /** JSON text the server gave with the participant's token. */
  metadata: string;
}

export interface PresenceEvent {
  room: string;
  participant: MediaParticipant;
}

type Listener<T> = (event: T) => void;

/**
 * Whether `identity` may be in `room` now. `session` is the call or meeting the token was issued
 * for; null when the media server cannot tell (LiveKit tokens carry none).
 */
export type Admits = (room: string, identity: string, session: string | null) => boolean;

interface Claim {
  holds: (room: string) => boolean;
  admits: Admits;
}

/** Largest webhook body read from the LiveKit server. */
const MAX_WEBHOOK_BYTES = 256 * 1024;

/**
 * The media rooms of calls and meetings, whichever server carries them: the built-in room relay,
 * or a LiveKit server when one is configured. Both signalling features reach rooms only through
 * this, so tokens, metadata, closing and who is present work the same either way.
 */
export class MediaRooms {
  readonly kind: 'relay' | 'livekit';
  private readonly liveKit: LiveKitRooms | null;
  /** Who a LiveKit server reported in each room (the relay answers for itself). */
  private readonly presence = new Map<string, Map<string, MediaParticipant>>();
  private readonly joined = new Set<Listener<PresenceEvent>>();
  private readonly left = new Set<Listener<PresenceEvent>>();
  private readonly ended = new Set<Listener<string>>();
  private readonly claims = new Map<string, Claim>();
  private metadataSource: (room: string) => string | null = () => null;
  private readonly log: Logger;

  constructor(private readonly backend: Backend) {
    this.log = backend.log.child({ part: 'media' });
    this.liveKit = backend.liveKit ? new LiveKitRooms(backend.liveKit, this.log) : null;
    this.kind = this.liveKit ? 'livekit' : 'relay';
    if (this.liveKit) {
      this.registerWebhook(this.liveKit);
    } else {
      const relay = backend.roomRelay;
      relay.setRoomMetadataSource((room) => this.metadataSource(room));
      relay.onParticipantJoined((e) => this.emit(this.joined, e));
      relay.onParticipantLeft((e) => this.emit(this.left, e));
      relay.onRoomEnded((room) => this.emit(this.ended, room));
      relay.setJoinGuard((grant) =>
        this.admits(grant.room, grant.identity, grant.session ?? '') ? null : 'not admitted to this room',
      );
    }
  }

  /** The address certificates name as `liveURL`. */
  liveURL(): string {
    if (this.liveKit) return this.liveKit.url;
    return this.backend.roomRelayUrl ?? this.backend.urls.imApi.replace(/^http/, 'ws') + ROOM_RELAY_PATH;
  }

  /**
   * A join token for `identity` in `room`; `metadata` is what the others see of them, `session`
   * the call or meeting it is for (the relay binds the token to it).
   */
  token(room: string, identity: string, metadata: string, session?: string): Promise<string> {
    if (this.liveKit) return this.liveKit.token(room, identity, metadata, this.metadataSource(room));
    return Promise.resolve(this.backend.roomRelay.issueToken(room, identity, metadata, session));
  }

  /** Where a room's metadata comes from (meetings); consulted when a room opens. */
  setRoomMetadataSource(source: (room: string) => string | null): void {
    this.metadataSource = source;
  }

  /** Tells an open room its new metadata; a room that opens later asks the source. */
  setRoomMetadata(room: string, metadata: string): void {
    if (this.liveKit) void this.liveKit.setRoomMetadata(room, metadata);
    else this.backend.roomRelay.setRoomMetadata(room, metadata);
  }

  /** Ends the room for everyone in it. */
  closeRoom(room: string): void {
    if (this.liveKit) {
      void this.liveKit.closeRoom(room);
      this.finish(room);
    } else {
      this.backend.roomRelay.closeRoom(room);
    }
  }

  /** Takes one participant out of the room; the others see them leave. */
  removeParticipant(room: string, identity: string): void {
    if (!this.liveKit) {
      this.backend.roomRelay.removeParticipant(room, identity);
      return;
    }
    void this.liveKit.removeParticipant(room, identity);
    this.depart(room, identity);
  }

  /** Who is in the room, in the order they joined. */
  participants(room: string): MediaParticipant[] {
    if (!this.liveKit) {
      return this.backend.roomRelay
        .participants(room)
        .map((p) => ({ identity: p.identity, joinedAt: p.joinedAt, metadata: p.metadata }));
    }
    return [...(this.presence.get(room)?.values() ?? [])].sort((a, b) => a.joinedAt - b.joinedAt);
  }

  isPresent(room: string, identity: string): boolean {
    return this.participants(room).some((p) => p.identity === identity);
  }

  onJoined(listener: Listener<PresenceEvent>): void {
    this.joined.add(listener);
  }

  onLeft(listener: Listener<PresenceEvent>): void {
    this.left.add(listener);
  }

  onRoomEnded(listener: Listener<string>): void {
    this.ended.add(listener);
  }

  /**
   * Room names a feature holds: calls and meetings never share one. Only the feature that holds a
   * room lets anyone in (`admits`); nobody joins a room that no feature holds.
   */
  claim(kind: string, holds: (room: string) => boolean, admits: Admits): void {
    this.claims.set(kind, { holds, admits });
  }

  /** The kind of feature that holds `room` (other than `asking`), or null. */
  holder(room: string, asking?: string): string | null {
    for (const [kind, claim] of this.claims) if (kind !== asking && claim.holds(room)) return kind;
    return null;
  }

  /** True while anyone is in the room: its name cannot go to a new call. */
  isOpen(room: string): boolean {
    return this.participants(room).length > 0;
  }

  private admits(room: string, identity: string, session: string | null): boolean {
    for (const claim of this.claims.values()) {
      if (claim.holds(room)) return claim.admits(room, identity, session);
    }
    return false;
  }

  private registerWebhook(liveKit: LiveKitRooms): void {
    this.backend.imApi.upload(
      LIVEKIT_WEBHOOK_PATH,
      async (ctx, body) => {
        const chunks: Buffer[] = [];
        for await (const chunk of body.stream) chunks.push(chunk as Buffer);
        const header = ctx.headers.authorization ?? ctx.headers.authorize;
        const auth = Array.isArray(header) ? header[0] : (header ?? '');
        let change;
        try {
          change = await liveKit.receive(Buffer.concat(chunks).toString('utf8'), auth);
        } catch {
          throw ApiError.noPermission('webhook signature invalid');
        }
        if (change) this.onLiveKit(change.event, change.room, change);
        return null;
      },
      { auth: 'none', maxBytes: MAX_WEBHOOK_BYTES },
    );
  }

  private onLiveKit(event: 'joined' | 'left' | 'room_finished', room: string, p: MediaParticipant): void {
    if (event === 'room_finished') return this.finish(room);
    let members = this.presence.get(room);
    if (event === 'joined') {
      // A token cannot be taken back: whoever joined without the right to (a member removed
      // since, a call that has ended) is taken out again through the room API.
      if (!this.admits(room, p.identity, null)) {
        this.log.info('livekit participant not admitted', { room, userID: p.identity });
        void this.liveKit?.removeParticipant(room, p.identity);
        return;
      }
      if (!members) this.presence.set(room, (members = new Map()));
      const known = members.has(p.identity);
      members.set(p.identity, { identity: p.identity, joinedAt: p.joinedAt, metadata: p.metadata });
      if (!known) this.emit(this.joined, { room, participant: members.get(p.identity)! });
      return;
    }
    this.depart(room, p.identity);
  }

  private depart(room: string, identity: string): void {
    const members = this.presence.get(room);
    const gone = members?.get(identity);
    if (!members || !gone) return;
    members.delete(identity);
    this.emit(this.left, { room, participant: gone });
    if (members.size === 0) this.finish(room);
  }

  /** A LiveKit room is over: everyone in it has left. */
  private finish(room: string): void {
    const members = this.presence.get(room);
    if (!members) return;
    this.presence.delete(room);
    for (const p of members.values()) this.emit(this.left, { room, participant: p });
    this.emit(this.ended, room);
  }

  private emit<T>(listeners: Set<Listener<T>>, event: T): void {
    for (const listener of listeners) {
      try {
        listener(event);
      } catch (err) {
        this.log.error('media room listener failed', { err });
      }
    }
  }
}

const byBackend = new WeakMap<Backend, MediaRooms>();

/** The media rooms of a backend, made by the first feature that asks (while the backend starts). */
export function mediaRoomsOf(backend: Backend): MediaRooms {
  let rooms = byBackend.get(backend);
  if (!rooms) byBackend.set(backend, (rooms = new MediaRooms(backend)));
  return rooms;
}
