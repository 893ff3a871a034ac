// Which renderer draws which content type. A type without one draws its notification sentence
// (from the notification range on), else the row says it cannot show the message.
import { MessageContentType } from '../../../binding/models/message_content_type';
import { cardContent, fileContent, locationContent, mergeContent } from './chat_item_card_kinds';
import {
  unsupportedContent,
  type Content,
  type ContentContext,
  type ContentRenderer,
} from './chat_item_kind';
import { faceContent, pictureContent, videoContent, voiceContent } from './chat_item_media_kinds';
import {
  announcementContent,
  customContent,
  notificationContent,
  revokedContent,
} from './chat_item_notice_kinds';
import { atTextContent, quoteContent, textContent } from './chat_item_text_kinds';

const RENDERERS: ReadonlyMap<number, ContentRenderer> = new Map<number, ContentRenderer>([
  [MessageContentType.text, textContent],
  [MessageContentType.atText, atTextContent],
  [MessageContentType.quote, quoteContent],
  [MessageContentType.picture, pictureContent],
  [MessageContentType.video, videoContent],
  [MessageContentType.voice, voiceContent],
  [MessageContentType.face, faceContent],
  [MessageContentType.file, fileContent],
  [MessageContentType.card, cardContent],
  [MessageContentType.location, locationContent],
  [MessageContentType.merger, mergeContent],
  [MessageContentType.custom, customContent],
  [MessageContentType.revoked, revokedContent],
  [MessageContentType.groupAnnouncementNotification, announcementContent],
]);

/** The content of the row's message. */
export function contentOf(ctx: ContentContext): Content {
  const type = ctx.message.contentType ?? -1;
  const render =
    RENDERERS.get(type) ?? (type >= MessageContentType.notificationBegin ? notificationContent : null);
  return render?.(ctx) ?? unsupportedContent();
}
