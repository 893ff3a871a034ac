import type { RoomServiceClient, WebhookReceiver } from 'livekit-server-sdk';
import type { Logger } from '../../logger';

type LiveKitSdk = typeof import('livekit-server-sdk');
let loadedSdk: Promise<LiveKitSdk> | null = null;
/** Loaded with the first LiveKit call: a backend without LiveKit never holds it (about 10 MB). */
const liveKitSdk = (): Promise<LiveKitSdk> => (loadedSdk ??= import('livekit-server-sdk'));

/** A LiveKit server the certificates point to instead of the built-in room relay. */
export interface LiveKitSettings {
  /** ws(s):// address the apps connect to. */
  url: string;
  apiKey: string;
  /** Signs the access tokens; never logged. */
  apiSecret: string;
}

/** Where the LiveKit server posts its room events (configure it as its webhook, on the IM API). */
export const LIVEKIT_WEBHOOK_PATH = '/room_events/livekit';

/**
 * How long a LiveKit access token stays good for its join, in seconds: a certificate is used at
 * once, and a token cannot be withdrawn once out (a connected participant's is renewed by LiveKit).
 */
export const LIVEKIT_TOKEN_TTL_S = 5 * 60;

/** The server API lives at the same host as the WebSocket address, over HTTP(S). */
export function liveKitApiUrl(url: string): string {
  return url.replace(/^ws(s?):\/\//i, 'http$1://');
}

/** One room participant as a LiveKit webhook reports it. */
export interface LiveKitPresence {
  event: 'joined' | 'left' | 'room_finished';
  room: string;
  identity: string;
  metadata: string;
  joinedAt: number;
}

/** Tokens, room administration and webhooks of one LiveKit server. */
export class LiveKitRooms {
  private clients: Promise<{ service: RoomServiceClient; receiver: WebhookReceiver }> | null = null;

  constructor(
    private readonly settings: LiveKitSettings,
    private readonly log: Logger,
  ) {}

  private get service(): Promise<RoomServiceClient> {
    return this.sdkClients().then((c) => c.service);
  }

  private get receiver(): Promise<WebhookReceiver> {
    return this.sdkClients().then((c) => c.receiver);
  }

  private sdkClients(): Promise<{ service: RoomServiceClient; receiver: WebhookReceiver }> {
    const { url, apiKey, apiSecret } = this.settings;
    return (this.clients ??= liveKitSdk().then((sdk) => ({
      service: new sdk.RoomServiceClient(liveKitApiUrl(url), apiKey, apiSecret),
      receiver: new sdk.WebhookReceiver(apiKey, apiSecret),
    })));
  }

  get url(): string {
    return this.settings.url;
  }

  /**
   * A join token for one room and identity. The room's metadata rides along for a room that the
   * join creates; an open room keeps its own (updated through the server API).
   */
  async token(
    room: string,
    identity: string,
    metadata: string,
    roomMetadata: string | null,
  ): Promise<string> {
    const { AccessToken, RoomConfiguration } = await liveKitSdk();
    const at = new AccessToken(this.settings.apiKey, this.settings.apiSecret, {
      identity,
      metadata,
      ttl: LIVEKIT_TOKEN_TTL_S,
    });
    at.addGrant({ roomJoin: true, room, canPublish: true, canSubscribe: true, canPublishData: true });
    if (roomMetadata !== null) at.roomConfig = new RoomConfiguration({ name: room, metadata: roomMetadata });
    return at.toJwt();
  }

  /** Best effort: a room nobody has opened yet gets the metadata from its first token instead. */
  async setRoomMetadata(room: string, metadata: string): Promise<void> {
    try {
      await (await this.service).updateRoomMetadata(room, metadata);
    } catch (err) {
      this.log.debug('livekit room metadata not set', { room, err: (err as Error).message });
    }
  }

  async closeRoom(room: string): Promise<void> {
    try {
      await (await this.service).deleteRoom(room);
    } catch (err) {
      this.log.debug('livekit room not deleted', { room, err: (err as Error).message });
    }
  }

  /** Best effort: one who already left needs no removal. */
  async removeParticipant(room: string, identity: string): Promise<void> {
    try {
      await (await this.service).removeParticipant(room, identity);
    } catch (err) {
      this.log.debug('livekit participant not removed', {
        room,
        userID: identity,
        err: (err as Error).message,
      });
    }
  }

  /** The presence change a signed webhook reports; null for other events. Throws when unsigned. */
  async receive(body: string, authorization: string): Promise<LiveKitPresence | null> {
    const event = await (await this.receiver).receive(body, authorization);
    const room = event.room?.name ?? '';
    if (!room) return null;
    if (event.event === 'room_finished') {
      return { event: 'room_finished', room, identity: '', metadata: '', joinedAt: 0 };
    }
    if (event.event !== 'participant_joined' && event.event !== 'participant_left') return null;
    const p = event.participant;
    if (!p?.identity) return null;
    return {
      event: event.event === 'participant_joined' ? 'joined' : 'left',
      room,
      identity: p.identity,
      metadata: p.metadata,
      joinedAt: Number(p.joinedAtMs || p.joinedAt * 1000n),
    };
  }
}
