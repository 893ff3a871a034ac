import { ROOM_RELAY_PATH } from '../../../wire/room_relay';
import { LiveKitMediaRoom } from './livekit_room';
import type { MediaRoom, MediaRoomConnector, MediaRoomOptions } from './media_room';
import { RelayMediaRoom } from './relay_room';

export * from './media_room';

/** Whether a certificate's address names the backend's room relay rather than a LiveKit server. */
export function isRelayUrl(url: string): boolean {
  try {
    return new URL(url).pathname.endsWith(ROOM_RELAY_PATH);
  } catch {
    return false;
  }
}

/** Joins a room on whatever the address names: the room relay or a LiveKit server. */
export const connectMediaRoom: MediaRoomConnector = (
  url: string,
  token: string,
  options: MediaRoomOptions,
): Promise<MediaRoom> =>
  isRelayUrl(url)
    ? RelayMediaRoom.connect(url, token, options)
    : LiveKitMediaRoom.connect(url, token, options);
