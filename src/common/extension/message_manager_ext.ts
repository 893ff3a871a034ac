import type { MessageManager } from '../../binding/manager/message_manager';
import type { Message } from '../../binding/models/message';
import { ALBUM_EXTENSION, type MediaAlbumPayload } from '../models/album';
import {
  CallMessageData,
  CustomMessageKind,
  FAILED_HINT_KINDS,
  MeetingMessageData,
  encodeCustomEnvelope,
} from '../models/custom_message';

export interface MeetingMessageArgs {
  inviterUserID: string;
  inviterNickname?: string | null;
  inviterFaceURL?: string | null;
  subject: string;
  id: string;
  /** Seconds since the Unix epoch. */
  start: number;
  /** Seconds. */
  duration: number;
}

/**
 * The custom messages this device writes. Each asks the core for a new message (not yet sent or
 * stored); the core's failures reach the caller unchanged.
 */
export class MessageManagerExt {
  /** 901: the local record of a finished one-to-one call. */
  static createCallMessage(
    manager: MessageManager,
    type: string,
    state: string,
    duration: number,
  ): Promise<Message> {
    const data = new CallMessageData(duration, state, type).toJson();
    return manager.createCustomMessage(encodeCustomEnvelope(CustomMessageKind.call, data), '', '');
  }

  /** 905: a meeting invitation. */
  static createMeetingMessage(manager: MessageManager, args: MeetingMessageArgs): Promise<Message> {
    const data = new MeetingMessageData(
      args.inviterUserID,
      args.inviterNickname ?? '',
      args.inviterFaceURL ?? null,
      args.subject,
      args.id,
      args.start,
      args.duration,
    ).toJson();
    return manager.createCustomMessage(encodeCustomEnvelope(CustomMessageKind.meetingInvite, data), '', '');
  }

  /** 910 to 913: the local hint after a send the peer or the group refused. */
  static createFailedHintMessage(manager: MessageManager, customType: number): Promise<Message> {
    if (!FAILED_HINT_KINDS.includes(customType)) {
      return Promise.reject(new RangeError(`not a failed-send hint kind: ${customType}`));
    }
    return manager.createCustomMessage(encodeCustomEnvelope(customType, {}), '', '');
  }

  /** 916: pictures and videos as one album, with the album's extension and description. */
  static createImageAlbumMessage(manager: MessageManager, payload: MediaAlbumPayload): Promise<Message> {
    const data = encodeCustomEnvelope(CustomMessageKind.imageAlbum, payload.toJson());
    return manager.createCustomMessage(data, ALBUM_EXTENSION, payload.description);
  }
}
