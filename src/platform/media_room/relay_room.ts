/*
 * Joins a room over a WebSocket and builds a WebRTC peer connection to each other participant; the
 * socket carries membership, track lists and negotiation. Connecting succeeds only once the relay
 * answers 'joined', and later messages then keep the peers, their order and their views current.
 * The newcomer makes the offers while those already present wait for them, so the two ends do not
 * normally offer at once. Local tracks are held by the room and copied to the senders by slot,
 * with the same slot numbers on both ends. A view hands out a video track only if the announced
 * list names it and its slot holds one.
 */
import {
  RelayCloseCode,
  type RelayParticipant,
  type RelayServerMessage,
  type RelaySignal,
  type RelayTrack,
} from '../../../wire/room_relay';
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

/** How long the relay may take to answer the join. */
const JOIN_ANSWER_MS = 10_000;

/** Transceiver order of every peer connection: fixed, so no track change needs a new offer. */
const SLOT_AUDIO = 0;
const SLOT_CAMERA = 1;
const SLOT_SCREEN = 2;

/**
 * Finds the key whose value equals the code; if 1006 were not listed, the result would be 'close
 * 1006'. The result serves both as an error code and as the reason of a 'disconnected' event.
 */
const closeReason = (code: number): string => {
  for (const [name, value] of Object.entries(RelayCloseCode)) if (value === code) return name;
  return `close ${code}`;
};

export interface RelayRoomDeps {
  WebSocket: typeof WebSocket;
  RTCPeerConnection: typeof RTCPeerConnection;
  getUserMedia: (constraints: MediaStreamConstraints) => Promise<MediaStream>;
  getDisplayMedia: (constraints: DisplayMediaStreamOptions) => Promise<MediaStream>;
  /** Where the remote audio players are attached. */
  audioHost: () => HTMLElement | null;
}

function browserDeps(): RelayRoomDeps {
  return {
    WebSocket: globalThis.WebSocket,
    RTCPeerConnection: globalThis.RTCPeerConnection,
    // The call goes through mediaDevices because a detached getUserMedia would lose its receiver
    // and throw. The lookup also waits until a capture is asked for, so joining does not touch
    // mediaDevices.
    getUserMedia: (c) => navigator.mediaDevices.getUserMedia(c),
    getDisplayMedia: (c) => navigator.mediaDevices.getDisplayMedia(c),
    audioHost: () => (typeof document === 'undefined' ? null : document.body),
  };
}

/**
 * Joins two sources: the announced track list, and the real media tracks kept per slot. The local
 * view reads its media live from the room through the sent callback, while a remote view reads
 * what its Peer stored in received.
 */
class RelayParticipantView implements MediaParticipant {
  metadata: string;
  joinedAt: number;
  speaking = false;
  connectionQuality: ConnectionQuality = 'unknown';
  tracks: RelayTrack[] = [];
  /** Remote side: what arrived on the peer connection, per slot. */
  received: (MediaStreamTrack | null)[] = [null, null, null];

  constructor(
    readonly identity: string,
    readonly isLocal: boolean,
    p: Pick<RelayParticipant, 'metadata' | 'joinedAt'>,
    /** Local side: the tracks this participant sends, per slot. */
    private readonly sent: () => (MediaStreamTrack | null)[],
  ) {
    this.metadata = p.metadata;
    this.joinedAt = p.joinedAt;
  }

  private listed(source: RelayTrack['source']): RelayTrack | undefined {
    return this.tracks.find((t) => t.source === source);
  }

  /**
   * The announced list decides, not the slot. A remote slot keeps its MediaStreamTrack after the
   * sender turns the camera off, so without this check the last received track would still be
   * offered for display.
   */
  private trackOf(slot: number, source: RelayTrack['source']): MediaStreamTrack | null {
    if (!this.listed(source)) return null;
    return (this.isLocal ? this.sent()[slot] : this.received[slot]) ?? null;
  }

  get videoTrack(): MediaStreamTrack | null {
    return this.trackOf(SLOT_CAMERA, 'camera');
  }

  /**
   * A camera that is not listed counts as muted, so callers need no separate test for a missing
   * one.
   */
  get videoMuted(): boolean {
    return this.listed('camera')?.muted ?? true;
  }

  get screenShareTrack(): MediaStreamTrack | null {
    return this.trackOf(SLOT_SCREEN, 'screen_share');
  }

  get hasAudio(): boolean {
    return !!this.listed('microphone');
  }

  get audioMuted(): boolean {
    return this.listed('microphone')?.muted ?? true;
  }
}

/** One peer connection to one other participant. */
class Peer {
  readonly pc: RTCPeerConnection;
  /**
   * Candidates that arrive before the remote description wait here, because addIceCandidate
   * rejects until one is set.
   */
  private pendingCandidates: RTCIceCandidateInit[] = [];
  readonly audio: HTMLAudioElement | null;

  constructor(
    readonly view: RelayParticipantView,
    private readonly room: RelayMediaRoom,
    deps: RelayRoomDeps,
    readonly offerer: boolean,
  ) {
    this.pc = new deps.RTCPeerConnection({ iceServers: [] });
    // Only the offering side creates transceivers, and it creates all three even with nothing to
    // send. Applying the offer creates the matching ones on the other side in the same order,
    // which is what makes a slot number mean the same thing at both ends.
    if (offerer) {
      this.pc.addTransceiver('audio', { direction: 'sendrecv' });
      this.pc.addTransceiver('video', { direction: 'sendrecv' });
      this.pc.addTransceiver('video', { direction: 'sendrecv' });
      this.attachLocal();
    }
    // The candidate is copied into a plain object for the JSON message. The null that marks the
    // end of gathering is sent too, and onSignal ignores it.
    this.pc.onicecandidate = (e) =>
      this.room.sendSignal(view.identity, {
        kind: 'candidate',
        candidate: e.candidate
          ? {
              candidate: e.candidate.candidate,
              sdpMid: e.candidate.sdpMid,
              sdpMLineIndex: e.candidate.sdpMLineIndex,
              usernameFragment: e.candidate.usernameFragment,
            }
          : null,
      });
    this.pc.ontrack = (e) => {
      // The position among the transceivers is the slot, so a second video track is recognised as
      // the screen by index 2 and not by its kind. Anything past that index is dropped.
      const slot = this.pc.getTransceivers().indexOf(e.transceiver);
      if (slot < 0 || slot > SLOT_SCREEN) return;
      view.received[slot] = e.track;
      if (slot === SLOT_AUDIO && this.audio) this.audio.srcObject = new MediaStream([e.track]);
      // A remote track starts muted and unmutes when media arrives, so listeners are told again at
      // that point.
      e.track.onunmute = () => room.changed();
      room.changed();
    };
    this.pc.onconnectionstatechange = () => {
      const s = this.pc.connectionState;
      view.connectionQuality = s === 'connected' ? 'good' : s === 'failed' ? 'poor' : 'unknown';
      room.changed();
    };
    const host = deps.audioHost();
    if (host && typeof document !== 'undefined') {
      this.audio = document.createElement('audio');
      this.audio.autoplay = true;
      this.audio.dataset.remoteAudio = view.identity;
      // Someone who joins while the speaker is off must start silent, since setSpeakerEnabled only
      // reaches the peers that exist when it is called.
      this.audio.muted = !room.speakerEnabled;
      host.appendChild(this.audio);
    } else {
      this.audio = null;
    }
  }

  /** Puts this device's current tracks on the senders, in slot order. */
  attachLocal(): void {
    const transceivers = this.pc.getTransceivers();
    const tracks = this.room.localTracks();
    for (let slot = 0; slot <= SLOT_SCREEN; slot++) {
      const t = transceivers[slot];
      if (!t) continue;
      // Transceivers created by applying an offer start as recvonly. Raising them to sendrecv
      // before the answer is made lets this side start sending later without another negotiation.
      if (t.direction !== 'sendrecv') t.direction = 'sendrecv';
      // Swapping the track on a sender needs no new offer, and null stops sending on that slot.
      // Empty slots are therefore written as well, which is how a camera that was turned off
      // leaves the connection.
      void t.sender.replaceTrack(tracks[slot] ?? null).catch(() => undefined);
    }
  }

  async start(): Promise<void> {
    await this.pc.setLocalDescription(await this.pc.createOffer());
    const sdp = this.pc.localDescription?.sdp;
    if (sdp) this.room.sendSignal(this.view.identity, { kind: 'offer', sdp });
  }

  /**
   * Handles all three kinds of signal: a candidate is added or queued, an offer is answered, and
   * an answer completes this side's own offer. Both description branches end by adding the queued
   * candidates.
   */
  async onSignal(signal: RelaySignal): Promise<void> {
    if (signal.kind === 'candidate') {
      const c = signal.candidate;
      if (!c) return;
      if (!this.pc.remoteDescription) this.pendingCandidates.push(c);
      else await this.pc.addIceCandidate(c).catch(() => undefined);
      return;
    }
    if (signal.kind === 'offer') {
      if (this.pc.signalingState !== 'stable') {
        await this.pc.setLocalDescription({ type: 'rollback' });
      }
      await this.pc.setRemoteDescription({ type: 'offer', sdp: signal.sdp });
      // Must sit between the two descriptions: the transceivers exist only once the offer is
      // applied, and their directions must be set before createAnswer writes them into the answer.
      this.attachLocal();
      await this.pc.setLocalDescription(await this.pc.createAnswer());
      const sdp = this.pc.localDescription?.sdp;
      if (sdp) this.room.sendSignal(this.view.identity, { kind: 'answer', sdp });
    } else {
      // An answer fits only while this side's offer is outstanding; in any other state
      // setRemoteDescription would reject it, so it is ignored.
      if (this.pc.signalingState !== 'have-local-offer') return;
      await this.pc.setRemoteDescription({ type: 'answer', sdp: signal.sdp });
    }
    // splice(0) takes the whole queue and empties it in one step, so no candidate is added twice.
    // A candidate that fails does not hold back the ones after it.
    for (const c of this.pendingCandidates.splice(0)) await this.pc.addIceCandidate(c).catch(() => undefined);
  }

  close(): void {
    // The handlers go first, so a late event from a discarded connection can neither send a signal
    // nor notify the room.
    this.pc.onicecandidate = null;
    this.pc.ontrack = null;
    this.pc.onconnectionstatechange = null;
    this.pc.close();
    if (this.audio) {
      this.audio.srcObject = null;
      this.audio.remove();
    }
  }
}

/**
 * A room of the backend's room relay: the relay keeps who is in it and carries the WebRTC
 * negotiation; media flows between the browsers over one peer connection per other participant.
 */
export class RelayMediaRoom implements MediaRoom {
  name = '';
  metadata = '';
  speakerEnabled = true;
  /**
   * Set in onJoined, which runs before connect resolves, so callers of connect find it filled.
   */
  local!: RelayParticipantView;
  private readonly peers = new Map<string, Peer>();
  /**
   * Holds the same identities as peers, in the order they were first added; both must change
   * together because remotes reads its sequence from here.
   */
  private readonly order: string[] = [];
  private readonly changes = new Listeners<[]>();
  private readonly events = new Listeners<[MediaRoomEvent]>();
  private ws: WebSocket | null = null;
  /**
   * Set once by release and not cleared again. It turns later device changes and a second
   * disconnect into no-ops, so joining again takes a new room object.
   */
  private left = false;
  private mic: MediaStreamTrack | null = null;
  private camera: MediaStreamTrack | null = null;
  private screen: MediaStreamTrack | null = null;
  private facing: 'user' | 'environment';

  private constructor(
    private readonly options: MediaRoomOptions,
    private readonly deps: RelayRoomDeps,
  ) {
    this.facing = options.camera.facingMode ?? 'user';
  }

  static async connect(
    url: string,
    token: string,
    options: MediaRoomOptions,
    deps: RelayRoomDeps = browserDeps(),
  ): Promise<RelayMediaRoom> {
    const room = new RelayMediaRoom(options, deps);
    await room.open(url, token);
    return room;
  }

  /**
   * The promise settles on whichever comes first: the 'joined' message, a closed socket, the
   * timeout, or a constructor that throws on a malformed address.
   */
  private open(url: string, token: string): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      let ws: WebSocket;
      try {
        ws = new this.deps.WebSocket(url);
      } catch (e) {
        reject(new MediaRoomError(`cannot open ${url}: ${String(e)}`, 'bad_url'));
        return;
      }
      this.ws = ws;
      let joined = false;
      const timer = setTimeout(() => {
        if (joined) return;
        ws.close();
        // Closing the socket also leads to onclose with joined still false, but its reject then
        // has no effect because the promise is already settled with 'join_timeout'.
        reject(new MediaRoomError('the room relay did not answer the join', 'join_timeout'));
      }, JOIN_ANSWER_MS);
      ws.onopen = () => ws.send(JSON.stringify({ type: 'join', room: this.options.room, token }));
      // An error event carries no usable detail and is followed by a close event, which does the
      // reporting.
      ws.onerror = () => undefined;
      // The same event means two things: before the join it rejects connect, and afterwards it
      // ends a running room through lost.
      ws.onclose = (e) => {
        clearTimeout(timer);
        if (!joined) {
          reject(new MediaRoomError(`join refused: ${e.reason || closeReason(e.code)}`, closeReason(e.code)));
          return;
        }
        this.lost(closeReason(e.code));
      };
      ws.onmessage = (e) => {
        let msg: RelayServerMessage;
        try {
          msg = JSON.parse(String(e.data)) as RelayServerMessage;
        } catch {
          return;
        }
        if (msg.type === 'joined') {
          joined = true;
          clearTimeout(timer);
          this.onJoined(msg.room.name, msg.room.metadata, msg.participant, msg.others);
          resolve();
          return;
        }
        // Messages before 'joined' are dropped, as onMessage relies on the local view that
        // onJoined creates.
        if (joined) this.onMessage(msg);
      };
    });
  }

  private onJoined(name: string, metadata: string, me: RelayParticipant, others: RelayParticipant[]): void {
    this.name = name;
    this.metadata = metadata;
    this.local = new RelayParticipantView(me.identity, true, me, () => this.localTracks());
    for (const o of others) {
      // This device is the newcomer, so it offers to everyone already present. They create their
      // side with offerer false when 'participant_joined' reaches them.
      const peer = this.addPeer(o, true);
      void peer.start().catch(() => undefined);
    }
    this.changed();
  }

  private addPeer(p: RelayParticipant, offerer: boolean): Peer {
    // A second arrival of the same identity replaces the old connection. It keeps its place in
    // order, and the includes check below stops it from being listed twice.
    this.peers.get(p.identity)?.close();
    const view = new RelayParticipantView(p.identity, false, p, () => []);
    view.tracks = p.tracks;
    view.speaking = p.speaking;
    const peer = new Peer(view, this, this.deps, offerer);
    this.peers.set(p.identity, peer);
    if (!this.order.includes(p.identity)) this.order.push(p.identity);
    return peer;
  }

  private onMessage(msg: RelayServerMessage): void {
    switch (msg.type) {
      case 'participant_joined': {
        const peer = this.addPeer(msg.participant, false);
        this.changed();
        this.events.emit({ type: 'participantConnected', participant: peer.view });
        return;
      }
      case 'participant_left': {
        const peer = this.peers.get(msg.identity);
        if (!peer) return;
        peer.close();
        this.peers.delete(msg.identity);
        this.order.splice(this.order.indexOf(msg.identity), 1);
        this.changed();
        this.events.emit({ type: 'participantDisconnected', participant: peer.view });
        return;
      }
      case 'participant_updated': {
        const peer = this.peers.get(msg.participant.identity);
        // An update may be about this device itself, which has no peer, so the local view is tried
        // next; an unknown identity is ignored.
        const view = peer?.view ?? (msg.participant.identity === this.local.identity ? this.local : null);
        if (!view) return;
        view.tracks = msg.participant.tracks;
        view.speaking = msg.participant.speaking;
        view.metadata = msg.participant.metadata;
        this.changed();
        return;
      }
      case 'room_updated':
        this.metadata = msg.room.metadata;
        this.changed();
        this.events.emit({ type: 'metadataChanged', metadata: msg.room.metadata });
        return;
      case 'signal': {
        let peer = this.peers.get(msg.from);
        if (!peer) {
          // A signal can come from an identity with no peer yet. It gets a view with no tracks, to
          // be filled by a later 'participant_updated'.
          peer = this.addPeer(
            { identity: msg.from, joinedAt: Date.now(), metadata: '', speaking: false, tracks: [] },
            false,
          );
        }
        void peer.onSignal(msg.signal).catch(() => undefined);
        return;
      }
      case 'error':
        return;
    }
  }

  /** The relay closed the connection without being asked to. */
  private lost(reason: string): void {
    if (this.left) return;
    // Released before the event goes out, so a listener that reads remotes finds it empty.
    this.release();
    this.events.emit({ type: 'disconnected', reason });
  }

  sendSignal(to: string, signal: RelaySignal): void {
    this.send({ type: 'signal', to, signal });
  }

  private send(msg: object): void {
    // 1 is the open state. In any other state the message is dropped, not queued.
    if (this.ws?.readyState === 1) this.ws.send(JSON.stringify(msg));
  }

  /**
   * The array order must match the SLOT constants, since attachLocal and the local view index it
   * by slot.
   */
  localTracks(): (MediaStreamTrack | null)[] {
    return [this.mic, this.camera, this.screen];
  }

  changed(): void {
    this.changes.emit();
  }

  get remotes(): readonly MediaParticipant[] {
    return this.order.map((id) => this.peers.get(id)?.view).filter((v): v is RelayParticipantView => !!v);
  }

  /** Tells the others what this device sends, and puts it on every peer connection. */
  private publish(): void {
    const tracks: RelayTrack[] = [];
    if (this.mic)
      tracks.push({ id: this.mic.id, kind: 'audio', source: 'microphone', muted: !this.mic.enabled });
    if (this.camera) tracks.push({ id: this.camera.id, kind: 'video', source: 'camera', muted: false });
    if (this.screen) tracks.push({ id: this.screen.id, kind: 'video', source: 'screen_share', muted: false });
    this.local.tracks = tracks;
    // An answering peer has no transceivers until the offer arrives; it picks up the current
    // tracks in onSignal instead.
    for (const peer of this.peers.values()) if (peer.pc.getTransceivers().length > 0) peer.attachLocal();
    this.send({ type: 'update', tracks });
    this.changed();
  }

  async setMicrophoneEnabled(enabled: boolean): Promise<void> {
    if (this.left) return;
    // The microphone is captured once and then kept. Muting only sets enabled to false, so the
    // track stays listed as muted and unmuting needs no second capture.
    if (enabled && !this.mic) {
      const stream = await this.deps.getUserMedia({
        audio: { noiseSuppression: true, echoCancellation: true, autoGainControl: true },
      });
      this.mic = stream.getAudioTracks()[0] ?? null;
      // The user may leave while the permission prompt is open; release has then already run, so
      // the new track has to be stopped here.
      if (this.left) this.mic?.stop();
    }
    if (this.mic) this.mic.enabled = enabled;
    this.publish();
  }

  private videoConstraints(capture: Partial<CaptureOptions>): MediaTrackConstraints {
    // Values given for this call win over the room's camera options. The size is only a wish,
    // while the frame rate is an upper limit; the side comes from the facing field.
    const c = { ...this.options.camera, ...capture };
    return {
      width: { ideal: c.width },
      height: { ideal: c.height },
      frameRate: { max: c.frameRate },
      facingMode: this.facing,
    };
  }

  async setCameraEnabled(enabled: boolean, capture: Partial<CaptureOptions> = {}): Promise<void> {
    if (this.left) return;
    if (capture.facingMode) this.facing = capture.facingMode;
    // Unlike the microphone, a camera that is turned off is stopped and forgotten, which frees the
    // device, and turning it on captures again.
    if (!enabled) {
      this.camera?.stop();
      this.camera = null;
    } else if (!this.camera) {
      const stream = await this.deps.getUserMedia({ video: this.videoConstraints(capture) });
      this.camera = stream.getVideoTracks()[0] ?? null;
      if (this.left) this.camera?.stop();
    }
    this.publish();
  }

  async setScreenShareEnabled(enabled: boolean): Promise<void> {
    if (this.left) return;
    if (!enabled) {
      this.screen?.stop();
      this.screen = null;
    } else if (!this.screen) {
      const stream = await this.deps.getDisplayMedia({ video: true, audio: false });
      this.screen = stream.getVideoTracks()[0] ?? null;
      if (this.screen) {
        // Fires when sharing is ended from the browser's own controls. Calling stop() does not
        // fire it, so turning sharing off from here does not loop.
        this.screen.onended = () => void this.setScreenShareEnabled(false);
      }
    }
    this.publish();
  }

  async switchCamera(): Promise<'user' | 'environment'> {
    const next = this.facing === 'user' ? 'environment' : 'user';
    // With the camera off only the side is remembered, and the next setCameraEnabled(true)
    // captures with it.
    if (!this.camera) {
      this.facing = next;
      return next;
    }
    const stream = await this.deps.getUserMedia({
      video: { ...this.videoConstraints({}), facingMode: next },
    });
    // The old camera is stopped and facing changed only once the new track is in hand, so a
    // refused or empty capture leaves the current picture running.
    const track = stream.getVideoTracks()[0];
    if (!track) throw new MediaRoomError('no camera on that side', 'no_camera');
    this.camera.stop();
    this.camera = track;
    this.facing = next;
    this.publish();
    return next;
  }

  setSpeakerEnabled(enabled: boolean): void {
    this.speakerEnabled = enabled;
    for (const peer of this.peers.values()) if (peer.audio) peer.audio.muted = !enabled;
  }

  onChange(listener: () => void): () => void {
    return this.changes.add(listener);
  }

  onEvent(listener: (event: MediaRoomEvent) => void): () => void {
    return this.events.add(listener);
  }

  private release(): void {
    this.left = true;
    for (const peer of this.peers.values()) peer.close();
    this.peers.clear();
    this.order.splice(0);
    for (const t of this.localTracks()) t?.stop();
    this.mic = this.camera = this.screen = null;
  }

  async disconnect(): Promise<void> {
    if (this.left) return;
    // Has to precede release and the close, while the socket can still carry it.
    this.send({ type: 'leave' });
    this.release();
    const ws = this.ws;
    if (ws) {
      // Without its handlers the socket cannot bring peers back through a late message. Leaving on
      // purpose emits no 'disconnected' event.
      ws.onclose = null;
      ws.onmessage = null;
      if (ws.readyState <= 1) ws.close(1000);
    }
    this.changes.clear();
    this.events.clear();
  }
}
