/**
 * The room relay: the backend's own media-room service, used when no LiveKit server is
 * configured. It keeps each room's participants and metadata and passes WebRTC offers, answers
 * and ICE candidates between them; the audio and video flow between the browsers directly.
 * docs/room_relay.md describes the protocol in prose.
 *
 * A certificate's `liveURL` names the relay (ws://host:50002/room_relay, or under the IM API's
 * prefix behind a domain) and its `token` is the one the join message carries.
 */

/** Path of the relay on the IM API listener; it also answers under the IM API's prefix. */
export const ROOM_RELAY_PATH = '/room_relay';

/** Largest message either side may send (an SDP with many candidates stays well below it). */
export const RELAY_MAX_MESSAGE_BYTES = 256 * 1024;

/** How long a new connection may take to send its join. */
export const RELAY_JOIN_TIMEOUT_MS = 10_000;

/** Most tracks one participant may describe. */
export const RELAY_MAX_TRACKS = 16;

/** Close codes of a relay connection. */
export const RelayCloseCode = {
  /** The client left, or the relay answered its leave. */
  normal: 1000,
  /** The server is shutting down. */
  goingAway: 1001,
  /** A message over RELAY_MAX_MESSAGE_BYTES. */
  tooLarge: 1009,
  /**
   * The join was refused: token missing, forged, expired, for another room, issued before the
   * room was closed, or for a call or meeting that is over or no longer admits its holder.
   */
  refused: 4001,
  /** A message that is not a relay message, or anything but a join before the join. */
  badMessage: 4002,
  /** The same user joined the room from another connection. */
  replaced: 4003,
  /** The room was closed (its call ended, or its meeting was ended by the host). */
  roomClosed: 4004,
  /** The participant was removed from the room (a member removed from the group of its call). */
  removed: 4005,
  /** No join arrived within RELAY_JOIN_TIMEOUT_MS. */
  joinTimeout: 4008,
} as const;

export type RelayCloseCodeValue = (typeof RelayCloseCode)[keyof typeof RelayCloseCode];

/** Where a track comes from, as the tiles tell camera from screen share. */
export type RelayTrackSource = 'camera' | 'microphone' | 'screen_share' | 'screen_share_audio';

/** One track a participant publishes. `id` is the sender's MediaStreamTrack id (opaque to the relay). */
export interface RelayTrack {
  id: string;
  kind: 'audio' | 'video';
  source: RelayTrackSource;
  muted: boolean;
}

/** One participant as every member of the room sees it. */
export interface RelayParticipant {
  /** The user ID; unique within a room. */
  identity: string;
  /** When the participant joined, epoch milliseconds of the server. */
  joinedAt: number;
  /** JSON text set by the server: {"userInfo", "groupInfo", "groupMemberInfo"}. */
  metadata: string;
  speaking: boolean;
  tracks: RelayTrack[];
}

export interface RelayRoom {
  name: string;
  /** JSON text set by the server (a meeting's MeetingInfo); '' when none. */
  metadata: string;
  /** When the room opened, epoch milliseconds of the server. */
  createdAt: number;
}

export interface RelayIceCandidate {
  candidate: string;
  sdpMid: string | null;
  sdpMLineIndex: number | null;
  usernameFragment?: string | null;
}

/** What one peer connection sends the other through the relay. */
export type RelaySignal =
  | { kind: 'offer' | 'answer'; sdp: string }
  /** A null candidate ends the candidates of the current negotiation. */
  | { kind: 'candidate'; candidate: RelayIceCandidate | null };

// --- client → relay -------------------------------------------------------------------------

/** The first message of every connection. */
export interface RelayJoin {
  type: 'join';
  room: string;
  token: string;
}

/** A signal for one other participant of the room. */
export interface RelaySignalOut {
  type: 'signal';
  to: string;
  signal: RelaySignal;
}

/** The sender's own state; absent keys keep their value, `tracks` replaces the whole list. */
export interface RelayUpdate {
  type: 'update';
  speaking?: boolean;
  tracks?: RelayTrack[];
}

export interface RelayLeave {
  type: 'leave';
}

export type RelayClientMessage = RelayJoin | RelaySignalOut | RelayUpdate | RelayLeave;

// --- relay → client -------------------------------------------------------------------------

/** Answer to the join: the room, the joiner as the others see it, and who was there before. */
export interface RelayJoined {
  type: 'joined';
  room: RelayRoom;
  participant: RelayParticipant;
  /** Earlier participants, in the order they joined; the joiner offers to each of them. */
  others: RelayParticipant[];
}

export interface RelayParticipantJoined {
  type: 'participant_joined';
  participant: RelayParticipant;
}

export interface RelayParticipantUpdated {
  type: 'participant_updated';
  participant: RelayParticipant;
}

export interface RelayParticipantLeft {
  type: 'participant_left';
  identity: string;
}

/** The room's metadata changed (a meeting's settings). */
export interface RelayRoomUpdated {
  type: 'room_updated';
  room: RelayRoom;
}

export interface RelaySignalIn {
  type: 'signal';
  from: string;
  signal: RelaySignal;
}

/** Errors that leave the connection open. */
export const RelayErrorCode = {
  /** A message the relay cannot read; it is dropped. */
  badMessage: 'bad_message',
  /** A signal for someone who is not (or no longer) in the room. */
  unknownParticipant: 'unknown_participant',
} as const;

export type RelayErrorCodeValue = (typeof RelayErrorCode)[keyof typeof RelayErrorCode];

export interface RelayError {
  type: 'error';
  code: RelayErrorCodeValue;
  message: string;
}

export type RelayServerMessage =
  | RelayJoined
  | RelayParticipantJoined
  | RelayParticipantUpdated
  | RelayParticipantLeft
  | RelayRoomUpdated
  | RelaySignalIn
  | RelayError;
