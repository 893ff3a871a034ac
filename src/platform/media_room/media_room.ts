/**
 * The media room port: one participant's view of a room of audio and video, whatever carries
 * it (a LiveKit server, or the backend's room relay with direct WebRTC between the browsers).
 * Calls and meetings use only this; tests use the fake.
 */

export type ConnectionQuality = 'unknown' | 'poor' | 'good' | 'excellent';

/** One participant as the tiles draw it. */
export interface MediaParticipant {
  readonly identity: string;
  readonly metadata: string;
  /** Server epoch milliseconds. */
  readonly joinedAt: number;
  readonly isLocal: boolean;
  readonly speaking: boolean;
  readonly connectionQuality: ConnectionQuality;
  /** The camera track (local: what is published; remote: what arrived), or null. */
  readonly videoTrack: MediaStreamTrack | null;
  readonly videoMuted: boolean;
  readonly screenShareTrack: MediaStreamTrack | null;
  /** Whether a microphone is published (local) or announced (remote). */
  readonly hasAudio: boolean;
  readonly audioMuted: boolean;
}

export type MediaRoomEvent =
  | { type: 'participantConnected'; participant: MediaParticipant }
  | { type: 'participantDisconnected'; participant: MediaParticipant }
  | { type: 'metadataChanged'; metadata: string }
  /** The room is gone for this participant; `reason` says why (a close code's name). */
  | { type: 'disconnected'; reason: string }
  | { type: 'dataReceived'; data: Uint8Array; from: string | null };

export interface CaptureOptions {
  width: number;
  height: number;
  frameRate: number;
  maxBitrate: number;
  facingMode?: 'user' | 'environment';
}

/** What a room is joined with (calls and meetings differ only in the capture size). */
export interface MediaRoomOptions {
  /** The room's name as the certificate gives it (the relay's join names it). */
  room: string;
  camera: CaptureOptions;
  /** Screen share capture; only meetings share. */
  screenShare?: CaptureOptions;
}

export interface MediaRoom {
  readonly name: string;
  readonly metadata: string;
  readonly local: MediaParticipant;
  /** Remote participants in the order they became known. */
  readonly remotes: readonly MediaParticipant[];
  setMicrophoneEnabled(enabled: boolean): Promise<void>;
  setCameraEnabled(enabled: boolean, capture?: Partial<CaptureOptions>): Promise<void>;
  setScreenShareEnabled(enabled: boolean): Promise<void>;
  /** Turns the camera to the other side; resolves with the side now in use. */
  switchCamera(): Promise<'user' | 'environment'>;
  /** Plays remote audio on the device speaker (true) or not at all (false). */
  setSpeakerEnabled(enabled: boolean): void;
  /** Any change of the room, its participants or tracks; returns the remover. */
  onChange(listener: () => void): () => void;
  onEvent(listener: (event: MediaRoomEvent) => void): () => void;
  /** Leaves the room and releases the local tracks; again is harmless. */
  disconnect(): Promise<void>;
}

/** Joins the room at `url` with `token`. */
export type MediaRoomConnector = (
  url: string,
  token: string,
  options: MediaRoomOptions,
) => Promise<MediaRoom>;

/** Raised when a room cannot be joined; `reason` names the cause for logs. */
export class MediaRoomError extends Error {
  constructor(
    message: string,
    readonly reason: string,
  ) {
    super(message);
    this.name = 'MediaRoomError';
  }
}

/** A tiny listener set shared by the implementations. */
export class Listeners<T extends unknown[]> {
  private readonly set = new Set<(...args: T) => void>();

  add(listener: (...args: T) => void): () => void {
    this.set.add(listener);
    return () => this.set.delete(listener);
  }

  emit(...args: T): void {
    for (const l of [...this.set]) {
      try {
        l(...args);
      } catch (e) {
        // A listener's fault is the caller's bug: report it without stopping the others.
        queueMicrotask(() => {
          throw e;
        });
      }
    }
  }

  clear(): void {
    this.set.clear();
  }
}
