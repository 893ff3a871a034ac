import type { ConversationInfo } from '../../../binding/models/conversation_info';
import { CustomElem, TextElem } from '../../../binding/models/elements';
import { AtTextElem, Message } from '../../../binding/models/message';
import { MessageContentType } from '../../../binding/models/message_content_type';
import { isJsonMap, type JsonMap } from '../../../binding/utils/json';
import { StrRes } from '../../../common/res/strings';
import {
  formatDate,
  isThisWeek,
  isThisYear,
  isToday,
  isYesterday,
} from '../../../common/utils/formatting/time_format';
import { parseMsg } from '../../../common/utils/message_rules/message_preview';
import { parseNtf } from '../../../common/utils/message_rules/notification_sentence';
import { Logger } from '../../../common/utils/reporting/logger';
import { fillTemplate, translationState } from '../../../platform/get/translations';
import { IMSdkStatus } from '../../core/controller/im_callback';
import { errorKind } from '../../core/controller/log_safety';

/** An edit overlay: the edited content of one message, as the chat or an edit notice gave it. */
export type EditOverlay = JsonMap;

/** What the row texts read besides the conversation itself. */
export interface PreviewContext {
  /** The signed-in user, whose own messages show without a sender name. */
  readonly selfUserID: string | undefined;
  /** Edited contents by clientMsgID. */
  readonly editedPreviews: ReadonlyMap<string, EditOverlay>;
}

const GROUP_TYPES: ReadonlySet<number> = new Set([2, 3]);

export const isGroupConversation = (c: ConversationInfo): boolean => GROUP_TYPES.has(c.conversationType ?? 0);

/**
 * The frames of an error's stack without its message: a failed decode quotes the draft or the
 * message it read, which the developer log must not keep.
 */
function framesOf(e: unknown): string {
  if (!(e instanceof Error) || !e.stack) return '';
  return e.stack
    .split('\n')
    .filter((line) => /^\s+at\s/.test(line))
    .join('\n');
}

function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** The integer of a number or of its decimal text; 0 for anything else. */
export function contentTypeOf(value: unknown): number {
  if (typeof value === 'number') return Number.isInteger(value) ? value : 0;
  if (typeof value === 'string' && /^\s*[+-]?\d+\s*$/.test(value)) return Number.parseInt(value, 10);
  return 0;
}

function decodeObject(text: string): JsonMap | null {
  const decoded: unknown = JSON.parse(text);
  return isJsonMap(decoded) ? decoded : null;
}

/** The message a row stands for: an edit notice names the message it edited. */
export function effectiveLatestClientMsgID(message: Message | null | undefined): string | null {
  if (!message) return null;
  if (message.contentType === MessageContentType.messageEdited) {
    try {
      const detail = decodeObject(message.notificationElem?.detail ?? '');
      const id = detail ? textOf(detail.clientMsgID) : '';
      if (id !== '') return id;
    } catch {
      // an unreadable notice stands for itself
    }
  }
  return message.clientMsgID ?? null;
}

/**
 * `message` with the edit applied: a full copy with the edited content type and content. Any
 * edit it cannot read leaves the message as it is.
 */
export function buildEditedPreview(message: Message, edit: JsonMap): Message {
  try {
    const contentType = contentTypeOf(edit.contentType);
    const content = decodeObject(textOf(edit.content));
    if (!content) return message;
    const copy = Message.fromJson(message.toJson() as unknown as JsonMap);
    const editedID = edit.clientMsgID;
    if (editedID !== undefined && editedID !== null) copy.clientMsgID = textOf(editedID);
    copy.contentType = contentType;
    switch (contentType) {
      case MessageContentType.text:
        copy.textElem = new TextElem({ ...(copy.textElem ?? {}), content: textOf(content.content) });
        return copy;
      case MessageContentType.atText:
        copy.atTextElem = AtTextElem.fromJson(content);
        return copy;
      case MessageContentType.custom: {
        // A payload that carries "customType" is the envelope itself, its "data" an object
        // inside it; a "data" object without one is written out as its JSON text.
        const raw = content.data;
        const data =
          typeof raw === 'string' && raw !== ''
            ? raw
            : 'customType' in content
              ? JSON.stringify(content)
              : isJsonMap(raw)
                ? JSON.stringify(raw)
                : '';
        if (data === '') return message;
        const custom = new CustomElem({ ...(copy.customElem ?? {}), data });
        const description = textOf(content.description);
        const extension = textOf(content.extension);
        if (description !== '') custom.description = description;
        if (extension !== '') custom.extension = extension;
        copy.customElem = custom;
        return copy;
      }
      default:
        return message;
    }
  } catch {
    return message;
  }
}

/** The latest message as the row shows it: an edit notice as the edited message, an edited message with its edit. */
export function latestMsgForDisplay(
  c: ConversationInfo,
  editedPreviews: ReadonlyMap<string, EditOverlay>,
): Message | null {
  const latest = c.latestMsg;
  if (!latest) return null;
  if (latest.contentType === MessageContentType.messageEdited) {
    let detail: JsonMap | null;
    try {
      detail = decodeObject(latest.notificationElem?.detail ?? '');
    } catch {
      return latest;
    }
    if (detail) return buildEditedPreview(latest, detail);
  }
  const id = latest.clientMsgID ?? '';
  if (id === '') return latest;
  const overlay = editedPreviews.get(id);
  return overlay ? buildEditedPreview(latest, overlay) : latest;
}

function draftOf(c: ConversationInfo): JsonMap | null {
  const draft = c.draftText ?? '';
  if (draft === '') return null;
  const decoded: unknown = JSON.parse(draft);
  if (!isJsonMap(decoded)) throw new TypeError('the draft is not a JSON object');
  return decoded;
}

function draftTextOf(draft: JsonMap | null): string {
  if (!draft) return '';
  const text = draft.text;
  if (text === undefined || text === null) return '';
  if (typeof text !== 'string') throw new TypeError('the draft text is not text');
  return text;
}

/** The bracketed label of an unreadable preview. */
export const unsupportedPreview = (): string => `[${StrRes.unsupportedMessage}]`;

/** The preview text of a row: the draft, else the latest message, with the sender in groups. */
export function getContent(c: ConversationInfo, ctx: PreviewContext): string {
  try {
    const draftText = draftTextOf(draftOf(c));
    if (draftText !== '') return draftText;
    const m = latestMsgForDisplay(c, ctx.editedPreviews);
    if (!m) return '';
    const sentence = parseNtf(m);
    if (sentence !== null && sentence !== undefined) return sentence;
    if (c.conversationType !== 1 && m.sendID !== ctx.selfUserID) {
      return `${m.senderNickname ?? ''}: ${parseMsg(m)} `;
    }
    return parseMsg(m);
  } catch (e) {
    Logger.print(`------e:${errorKind(e)} s:${framesOf(e)}`);
    return unsupportedPreview();
  }
}

/** The tag before the preview: the draft mark, a mention or the announcement; none otherwise. */
export function getPrefixTag(c: ConversationInfo): string | null {
  try {
    if ((c.draftText ?? '') !== '') {
      return draftTextOf(draftOf(c)) !== '' ? `[${StrRes.draftText}]` : null;
    }
    switch (c.groupAtType) {
      case 1:
        return `[@${StrRes.you}]`;
      case 2:
        return `[@${StrRes.everyone}]`;
      case 3:
        return `[@${StrRes.everyone} @${StrRes.you}]`;
      case 4:
        return `[${StrRes.groupAc}]`;
      default:
        return null;
    }
  } catch (e) {
    Logger.print(`e: ${errorKind(e)}  s: ${framesOf(e)}`);
    return null;
  }
}

/** Names of the users the preview mentions, by user ID. */
export function getAtUserMap(
  c: ConversationInfo,
  editedPreviews: ReadonlyMap<string, EditOverlay>,
): Record<string, string> {
  // No prototype: user IDs come from outside and must not reach Object.prototype.
  const map: Record<string, string> = Object.create(null);
  const draft = c.draftText ?? '';
  if (draft.trim() !== '') {
    try {
      const decoded: unknown = JSON.parse(draft);
      const at = isJsonMap(decoded) ? decoded.at : undefined;
      if (isJsonMap(at) && Object.keys(at).length > 0) {
        for (const [id, name] of Object.entries(at)) map[id] = textOf(name);
        return map;
      }
    } catch {
      // a broken draft names nobody; the latest message may
    }
  }
  if (!isGroupConversation(c)) return map;
  const m = latestMsgForDisplay(c, editedPreviews);
  if (m?.contentType !== MessageContentType.atText) return map;
  for (const info of m.atTextElem?.atUsersInfo ?? []) {
    const id = info.atUserID;
    if (id === undefined || id === null) continue;
    const nickname = info.groupNickname;
    map[id] = nickname !== undefined && nickname !== null && nickname !== '' ? nickname : id;
  }
  return map;
}

/** The row's title: its name, else the peer's ID. */
export function getShowName(c: ConversationInfo): string {
  const name = c.showName ?? '';
  return name.trim() !== '' ? name : (c.userID ?? '');
}

const WEEKDAYS_ZH = ['星期一', '星期二', '星期三', '星期四', '星期五', '星期六', '星期日'];
const WEEKDAYS_EN = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];

/** The language the row times are written in: the locale's language, Chinese without one. */
export function listTimeLanguage(): string {
  return translationState.locale?.languageCode ?? 'zh';
}

/** The time of the row's latest activity, in local time, relative to `now`. */
export function getListTime(c: ConversationInfo, now: number, language: string = listTimeLanguage()): string {
  const sent = c.latestMsgSendTime;
  if (sent === undefined || sent === null || sent === 0) return '';
  const at = new Date(now);
  const zh = language === 'zh';
  if (isToday(sent, at)) return formatDate(sent, 'HH:mm');
  if (isYesterday(sent, at)) return zh ? '昨天' : 'Yesterday';
  if (isThisWeek(sent, at)) {
    const day = (new Date(sent).getDay() + 6) % 7;
    return (zh ? WEEKDAYS_ZH : WEEKDAYS_EN)[day];
  }
  if (isThisYear(sent, at)) return formatDate(sent, 'MM/dd');
  return formatDate(sent, 'yyyy/MM/dd');
}

/** Whether the row has something for its second line: a non-blank preview or a tag. */
export function hasPreviewContent(c: ConversationInfo, ctx: PreviewContext): boolean {
  return getContent(c, ctx).trim() !== '' || getPrefixTag(c) !== null;
}

/** Edit mode drops the second line of pinned rows and of rows with nothing to show. */
export function shouldShowPreviewInList(
  c: ConversationInfo,
  inEditMode: boolean,
  ctx: PreviewContext,
): boolean {
  if (!inEditMode) return true;
  if (c.isPinned === true) return false;
  return hasPreviewContent(c, ctx);
}

/** The mark of unread messages of a muted row, which shows no badge of its own. */
export function mutedUnreadTag(c: ConversationInfo): string | null {
  if ((c.recvMsgOpt ?? 0) === 0 || c.unreadCount <= 0) return null;
  return `[${fillTemplate(StrRes.nPieces, [c.unreadCount])}] `;
}

export function isLatestMsgFromMe(c: ConversationInfo, selfUserID: string | undefined): boolean {
  const sender = c.latestMsg?.sendID;
  return sender !== undefined && sender !== '' && sender === selfUserID;
}

/** Read ticks show for the user's own latest message once it was sent. */
export function shouldShowReadStatus(c: ConversationInfo, selfUserID: string | undefined): boolean {
  return isLatestMsgFromMe(c, selfUserID) && c.latestMsg?.status === 2;
}

/** The status line's text; none while connected. */
export function sdkStatusText(status: IMSdkStatus): string | null {
  switch (status) {
    case IMSdkStatus.connectionFailed:
      return StrRes.connectionFailed;
    case IMSdkStatus.connecting:
      return StrRes.connecting;
    case IMSdkStatus.syncStart:
    case IMSdkStatus.synchronizing:
      return StrRes.synchronizing;
    case IMSdkStatus.syncFailed:
      return StrRes.syncFailed;
    default:
      return null;
  }
}

export const isFailedSdkStatus = (status: IMSdkStatus): boolean =>
  status === IMSdkStatus.connectionFailed || status === IMSdkStatus.syncFailed;
