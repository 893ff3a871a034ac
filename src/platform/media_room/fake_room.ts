/*
 * Keeps a media room, its participants and a connector entirely in memory, so code written against
 * the media room port runs without a server or devices. A test changes fields or calls the methods
 * for joining, leaving and metadata; those update the state first, then signal a change, then emit
 * the typed event. Listeners read the state back from the same objects the test holds. The
 * connector keeps the rooms it made, which is how a test reaches the room that the code under test
 * was given.
 */
import {
  Listeners,
  MediaRoomError,
  type ConnectionQuality,
  type MediaParticipant,
  type MediaRoom,
  type MediaRoomConnector,
  type MediaRoomEvent,
  type MediaRoomOptions,
} from './media_room';

/** A participant of the fake room; tests change its fields and call `room.changed()`. */
export class FakeParticipant implements MediaParticipant {
  speaking = false;
  connectionQuality: ConnectionQuality = 'unknown';
  videoTrack: MediaStreamTrack | null = null;
  videoMuted = true;
  screenShareTrack: MediaStreamTrack | null = null;
  hasAudio = false;
  audioMuted = true;

  constructor(
    readonly identity: string,
    public metadata = '',
    readonly isLocal = false,
    readonly joinedAt = Date.now(),
  ) {}
}

/** An in-memory room: what a test sets is what the views see; nothing goes on the network. */
export class FakeMediaRoom implements MediaRoom {
  metadata = '';
  readonly local: FakeParticipant;
  remotes: FakeParticipant[] = [];
  cameraEnabled = false;
  microphoneEnabled = false;
  screenShareEnabled = false;
  speakerEnabled = true;
  facing: 'user' | 'environment' = 'user';
  disconnected = false;
  /** Set by a test to make the next switch fail. */
  failNext: Error | null = null;
  private readonly changes = new Listeners<[]>();
  private readonly events = new Listeners<[MediaRoomEvent]>();

  constructor(
    readonly name: string,
    identity: string,
    readonly options?: MediaRoomOptions,
  ) {
    this.local = new FakeParticipant(identity, '{"userInfo":{}}', true);
  }

  /**
   * Throws the failure a test has set, once: the field is cleared before the throw, so the
   * following switch succeeds. The async switches call this first, so a failed one rejects with
   * the state untouched and no change signalled.
   */
  private take(): void {
    const e = this.failNext;
    this.failNext = null;
    if (e) throw e;
  }

  async setMicrophoneEnabled(enabled: boolean): Promise<void> {
    this.take();
    this.microphoneEnabled = enabled;
    // Stays true when switching off as well: the microphone then counts as present but muted.
    this.local.hasAudio = true;
    this.local.audioMuted = !enabled;
    this.changed();
  }

  async setCameraEnabled(enabled: boolean): Promise<void> {
    this.take();
    this.cameraEnabled = enabled;
    // Only the muted flag follows the switch; videoTrack keeps whatever the test put there, null
    // by default.
    this.local.videoMuted = !enabled;
    this.changed();
  }

  async setScreenShareEnabled(enabled: boolean): Promise<void> {
    this.take();
    this.screenShareEnabled = enabled;
    this.changed();
  }

  async switchCamera(): Promise<'user' | 'environment'> {
    this.take();
    this.facing = this.facing === 'user' ? 'environment' : 'user';
    return this.facing;
  }

  setSpeakerEnabled(enabled: boolean): void {
    this.speakerEnabled = enabled;
  }

  onChange(listener: () => void): () => void {
    return this.changes.add(listener);
  }

  onEvent(listener: (event: MediaRoomEvent) => void): () => void {
    return this.events.add(listener);
  }

  changed(): void {
    this.changes.emit();
  }

  /** A participant comes in, as the server would tell. */
  join(identity: string, metadata = '{"userInfo":{}}'): FakeParticipant {
    const p = new FakeParticipant(identity, metadata);
    this.remotes.push(p);
    // The participant is already in remotes here, so a listener to either signal finds it in the
    // room.
    this.changed();
    this.events.emit({ type: 'participantConnected', participant: p });
    return p;
  }

  leave(identity: string): void {
    const p = this.remotes.find((r) => r.identity === identity);
    if (!p) return;
    // Builds a new array instead of splicing, so a list read earlier stays as it was. An unknown
    // identity has returned above without any signal.
    this.remotes = this.remotes.filter((r) => r !== p);
    this.changed();
    this.events.emit({ type: 'participantDisconnected', participant: p });
  }

  setRoomMetadata(metadata: string): void {
    this.metadata = metadata;
    this.changed();
    this.events.emit({ type: 'metadataChanged', metadata });
  }

  /** The connection drops. */
  lose(reason = 'roomClosed'): void {
    this.events.emit({ type: 'disconnected', reason });
  }

  async disconnect(): Promise<void> {
    this.disconnected = true;
  }
}

/**
 * A connector over fake rooms: `rooms` lists every room joined; `refuse` makes the next joins
 * fail as a media server would.
 */
export function fakeConnector(identity: string): MediaRoomConnector & {
  rooms: FakeMediaRoom[];
  refuse: string | null;
  joins: { url: string; token: string; options: MediaRoomOptions }[];
} {
  const connector = Object.assign(
    async (url: string, token: string, options: MediaRoomOptions) => {
      // Recorded before the refusal check, so a refused join appears in joins but adds no room.
      // The refusal is not used up: joins keep failing until the test sets refuse back to null.
      connector.joins.push({ url, token, options });
      if (connector.refuse) throw new MediaRoomError(connector.refuse, 'refused');
      const room = new FakeMediaRoom(options.room, identity, options);
      connector.rooms.push(room);
      return room;
    },
    {
      rooms: [] as FakeMediaRoom[],
      refuse: null as string | null,
      joins: [] as { url: string; token: string; options: MediaRoomOptions }[],
    },
  );
  return connector;
}
