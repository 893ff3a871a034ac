/*
 * Adapts a livekit-client room to the media room port. Joining loads the library, builds the room,
 * registers the handlers and only then connects. Library events feed two listener sets: a bare
 * signal that something changed, and typed events with details. Participant state is not copied;
 * views read it from the library's objects on each access. The left flag, shared by the failed
 * join, the disconnect handler and disconnect(), keeps a departure from being reported twice or
 * after the caller left by itself.
 */
import type {
  Participant,
  RemoteParticipant,
  Room,
  RoomConnectOptions,
  RoomOptions,
  TrackPublication,
} from 'livekit-client';
import {
  Listeners,
  MediaRoomError,
  type CaptureOptions,
  type ConnectionQuality,
  type MediaParticipant,
  type MediaRoom,
  type MediaRoomEvent,
  type MediaRoomOptions,
} from './media_room';

type LiveKit = typeof import('livekit-client');

/** The parts of livekit-client used here; tests hand in a stand-in. */
export type LiveKitModule = Pick<LiveKit, 'Room' | 'RoomEvent' | 'Track' | 'VideoPresets'>;

/**
 * The library is loaded by this dynamic import when a room is joined; the livekit-client import
 * above is types only and is erased.
 */
const loadLiveKit = (): Promise<LiveKitModule> => import('livekit-client');

/**
 * Strings outside the port's own set become 'unknown', for example LiveKit's 'lost'.
 */
function quality(q: string): ConnectionQuality {
  return q === 'poor' || q === 'good' || q === 'excellent' ? q : 'unknown';
}

class LiveKitParticipantView implements MediaParticipant {
  constructor(
    readonly p: Participant,
    private readonly lk: LiveKitModule,
  ) {}

  get identity(): string {
    return this.p.identity;
  }
  get metadata(): string {
    return this.p.metadata ?? '';
  }
  get joinedAt(): number {
    // 0 stands for a join time the library does not have yet.
    return this.p.joinedAt?.getTime() ?? 0;
  }
  get isLocal(): boolean {
    return this.p.isLocal;
  }
  get speaking(): boolean {
    return this.p.isSpeaking;
  }
  get connectionQuality(): ConnectionQuality {
    return quality(String(this.p.connectionQuality));
  }
  private pub(source: string): TrackPublication | undefined {
    return this.p.getTrackPublication(source as never);
  }
  get videoTrack(): MediaStreamTrack | null {
    return this.pub(this.lk.Track.Source.Camera)?.track?.mediaStreamTrack ?? null;
  }
  get videoMuted(): boolean {
    // A camera that was never published counts as muted, so callers need no separate check for a
    // missing publication.
    return this.pub(this.lk.Track.Source.Camera)?.isMuted ?? true;
  }
  get screenShareTrack(): MediaStreamTrack | null {
    return this.pub(this.lk.Track.Source.ScreenShare)?.track?.mediaStreamTrack ?? null;
  }
  get hasAudio(): boolean {
    return !!this.pub(this.lk.Track.Source.Microphone)?.track;
  }
  get audioMuted(): boolean {
    return this.pub(this.lk.Track.Source.Microphone)?.isMuted ?? true;
  }
}

/** A room on a LiveKit server, through livekit-client. */
export class LiveKitMediaRoom implements MediaRoom {
  private readonly changes = new Listeners<[]>();
  private readonly events = new Listeners<[MediaRoomEvent]>();
  /**
   * Keyed by the library's participant object, so repeated reads give the same view for one
   * participant.
   */
  private readonly views = new Map<Participant, LiveKitParticipantView>();
  /**
   * True once the departure is settled: the join failed, the connection ended, or disconnect() was
   * called.
   */
  private left = false;
  private facing: 'user' | 'environment';

  private constructor(
    private readonly room: Room,
    private readonly lk: LiveKitModule,
    private readonly options: MediaRoomOptions,
  ) {
    this.facing = options.camera.facingMode ?? 'user';
  }

  static async connect(
    url: string,
    token: string,
    options: MediaRoomOptions,
    load: () => Promise<LiveKitModule> = loadLiveKit,
  ): Promise<LiveKitMediaRoom> {
    let lk: LiveKitModule;
    try {
      lk = await load();
    } catch (e) {
      throw new MediaRoomError(`livekit-client did not load: ${String(e)}`, 'client_missing');
    }
    const c = options.camera;
    // Defaults for capture and publishing. setCameraEnabled passes its own resolution and
    // encoding, which take precedence over these: with a camera maxBitrate of 1_700_000 that value
    // applies, not 5_000_000.
    const roomOptions: RoomOptions = {
      adaptiveStream: true,
      dynacast: true,
      stopLocalTrackOnUnpublish: true,
      videoCaptureDefaults: {
        resolution: { width: c.width, height: c.height, frameRate: c.frameRate },
        facingMode: c.facingMode ?? 'user',
      },
      audioCaptureDefaults: { noiseSuppression: true, echoCancellation: true, autoGainControl: true },
      publishDefaults: {
        videoCodec: 'vp8',
        simulcast: true,
        dtx: true,
        red: true,
        audioPreset: { maxBitrate: 32_000 },
        videoEncoding: { maxBitrate: 5_000_000, maxFramerate: 15 },
      },
    };
    const room = new lk.Room(roomOptions);
    const me = new LiveKitMediaRoom(room, lk, options);
    // Must come before connect(), or events raised during the join would be missed.
    me.listen();
    try {
      await room.connect(url, token, { autoSubscribe: true } satisfies RoomConnectOptions);
    } catch (e) {
      // Set before disconnecting so the handler for Disconnected stays silent; the caller learns
      // of the failure from the rejection alone. An error while disconnecting is swallowed so that
      // it cannot replace the join's own error.
      me.left = true;
      await room.disconnect().catch(() => undefined);
      throw new MediaRoomError(
        `cannot join the LiveKit room: ${e instanceof Error ? e.message : String(e)}`,
        'connect_failed',
      );
    }
    return me;
  }

  private view(p: Participant): LiveKitParticipantView {
    let v = this.views.get(p);
    if (!v) this.views.set(p, (v = new LiveKitParticipantView(p, this.lk)));
    return v;
  }

  private listen(): void {
    const E = this.lk.RoomEvent;
    const changed = () => this.changes.emit();
    for (const e of [
      E.TrackSubscribed,
      E.TrackUnsubscribed,
      E.TrackMuted,
      E.TrackUnmuted,
      E.LocalTrackPublished,
      E.LocalTrackUnpublished,
      E.ActiveSpeakersChanged,
      E.ConnectionQualityChanged,
      E.ParticipantMetadataChanged,
    ]) {
      this.room.on(e, changed);
    }
    // Remote audio plays through an element attached here and added to the page. Video is not
    // attached; the views hand out its track instead.
    this.room.on(E.TrackSubscribed, (track) => {
      if (track.kind === 'audio') {
        const el = track.attach();
        el.muted = false;
        document.body.appendChild(el);
      }
    });
    // detach() returns the elements the track was attached to; removing them keeps old audio
    // elements from piling up in the page.
    this.room.on(E.TrackUnsubscribed, (track) => track.detach().forEach((el) => el.remove()));
    this.room.on(E.ParticipantConnected, (p: RemoteParticipant) => {
      changed();
      this.events.emit({ type: 'participantConnected', participant: this.view(p) });
    });
    this.room.on(E.ParticipantDisconnected, (p: RemoteParticipant) => {
      changed();
      this.events.emit({ type: 'participantDisconnected', participant: this.view(p) });
      // Deleted last, because view(p) in the lines above would put the entry back into the map.
      this.views.delete(p);
    });
    this.room.on(E.RoomMetadataChanged, (metadata: string) => {
      changed();
      this.events.emit({ type: 'metadataChanged', metadata });
    });
    this.room.on(E.DataReceived, (data: Uint8Array, p?: RemoteParticipant) =>
      this.events.emit({ type: 'dataReceived', data, from: p?.identity ?? null }),
    );
    this.room.on(E.Disconnected, (reason?: unknown) => {
      // Skips the event when the departure is already known, so 'disconnected' goes out at most
      // once and not after a leave by the caller.
      if (this.left) return;
      this.left = true;
      this.events.emit({ type: 'disconnected', reason: String(reason ?? 'unknown') });
    });
  }

  get name(): string {
    return this.room.name;
  }
  get metadata(): string {
    return this.room.metadata ?? '';
  }
  get local(): MediaParticipant {
    return this.view(this.room.localParticipant);
  }
  get remotes(): readonly MediaParticipant[] {
    // A fresh array on each read, but with the cached view objects inside.
    return [...this.room.remoteParticipants.values()].map((p) => this.view(p));
  }

  async setMicrophoneEnabled(enabled: boolean): Promise<void> {
    await this.room.localParticipant.setMicrophoneEnabled(enabled);
  }

  async setCameraEnabled(enabled: boolean, capture: Partial<CaptureOptions> = {}): Promise<void> {
    // The side is remembered apart from the options, so it outlasts switching the camera off and
    // on. After switchCamera() gives 'environment', enabling without a capture argument still uses
    // 'environment', even if the options say 'user'.
    if (capture.facingMode) this.facing = capture.facingMode;
    const c = { ...this.options.camera, ...capture };
    await this.room.localParticipant.setCameraEnabled(
      enabled,
      { resolution: { width: c.width, height: c.height, frameRate: c.frameRate }, facingMode: this.facing },
      { videoEncoding: { maxBitrate: c.maxBitrate, maxFramerate: c.frameRate } },
    );
  }

  async setScreenShareEnabled(enabled: boolean): Promise<void> {
    await this.room.localParticipant.setScreenShareEnabled(enabled, { audio: false });
  }

  async switchCamera(): Promise<'user' | 'environment'> {
    const next = this.facing === 'user' ? 'environment' : 'user';
    const pub = this.room.localParticipant.getTrackPublication(this.lk.Track.Source.Camera);
    const track = pub?.track as { restartTrack?: (o: object) => Promise<void> } | undefined;
    // Restarts the running track with the other camera. Without a camera track only the remembered
    // side changes, and the next setCameraEnabled uses it. If the restart fails, facing keeps its
    // old value.
    if (track?.restartTrack) await track.restartTrack({ facingMode: next });
    this.facing = next;
    return next;
  }

  setSpeakerEnabled(enabled: boolean): void {
    for (const p of this.room.remoteParticipants.values()) p.setVolume(enabled ? 1 : 0);
  }

  onChange(listener: () => void): () => void {
    return this.changes.add(listener);
  }

  onEvent(listener: (event: MediaRoomEvent) => void): () => void {
    return this.events.add(listener);
  }

  async disconnect(): Promise<void> {
    // Returns early only when the room has really ended; if left is set but the connection is not
    // yet down, the steps below still run.
    if (this.left && this.room.state === 'disconnected') return;
    this.left = true;
    // Listeners go before the room does, so nothing raised while disconnecting reaches them. The
    // true passed below makes the library stop the local tracks, which releases camera and
    // microphone.
    this.changes.clear();
    this.events.clear();
    await this.room.disconnect(true);
  }
}
