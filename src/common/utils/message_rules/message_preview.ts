/*
 * Turns messages into short texts for display: a one-line preview, a view map for custom messages,
 * a table of mention names and a search snippet. `parseMsg` picks a branch by content type and
 * passes custom messages, revokes and edit notices to helpers of their own. Inside, `need` and
 * `member` throw as soon as a required part is missing or has the wrong shape, and the functions
 * that read message payloads for callers catch this, so a broken message costs a label or a null
 * and not an exception. Labels are read from `StrRes` during each call, so the result follows the
 * current language.
 */
import type { Message } from '../../../binding/models/message';
import { MessageContentType } from '../../../binding/models/message_content_type';
import { OANotification } from '../../../binding/models/group_notification';
import { RevokedInfo } from '../../../binding/models/receipt';
import { isJsonInt, isJsonMap, textForm, type JsonMap } from '../../../binding/utils/json';
import { fillTemplate } from '../../../platform/get/translations';
import { screenMetrics } from '../../../platform/ui/scale';
import { signedInUserID } from '../../extension/signed_in_user';
import { ALBUM_COUNT_SUFFIX, ALBUM_UNREADABLE_PREVIEW } from '../../models/album';
import {
  CustomMessageKind,
  decodeCustomEnvelope,
  lenientCustomType,
  parseIntText,
} from '../../models/custom_message';
import { StrRes } from '../../res/strings';
import { parseImageAlbumPayload } from './album_utils';
import { Logger } from '../reporting/logger';
import { seconds2HMS } from '../formatting/size_format';
import { calculateTextSize, type TextStyleLike } from '../formatting/text_layout';

/** The mention token of "everyone" as the previews name it. */
export const AT_ALL_TAG = 'atAllTag';
/** The same token as the core hands it out and message texts store it ("@AtAllTag "). */
export const CORE_AT_ALL_TAG = 'AtAllTag';

/** Texts store the core's spelling while the previews compared another: accept both. */
export function isAtAllTag(atUserID: string | null | undefined): boolean {
  // The comparison is exact, so any other spelling counts as an ordinary user ID; null and
  // undefined give false.
  return atUserID === AT_ALL_TAG || atUserID === CORE_AT_ALL_TAG;
}

const bracket = (label: string) => `[${label}]`;
/**
 * A function and not a constant, because a constant would keep the language in force when the
 * module was loaded.
 */
const unsupported = () => bracket(StrRes.unsupportedMessage);

/** The two log lines every preview failure leaves. */
export function logPreviewError(e: unknown): void {
  Logger.print(`Exception details:\n ${String(e)}`);
  // A thrown value that is not an `Error` has no stack; the second line is still written, so the
  // number of entries per failure stays at two.
  Logger.print(`Stack trace:\n ${e instanceof Error ? (e.stack ?? '') : ''}`);
}

function need<T>(value: T | null | undefined, what: string): T {
  // Only undefined and null are refused. An empty string or 0 is a value and passes.
  if (value === undefined || value === null) throw new TypeError(`${what} is missing`);
  return value;
}

/** A member of a decoded map that must be one; absent and null read as undefined. */
function member(map: unknown, key: string): unknown {
  // A container that is not a map throws, while a missing key merely reads as undefined. Callers
  // use the difference: the first ends the whole preview, the second lets them choose a fallback.
  if (!isJsonMap(map)) throw new TypeError(`expected a map to read "${key}"`);
  const v = map[key];
  return v === null ? undefined : v;
}

function decodeMap(text: string): JsonMap {
  const decoded: unknown = JSON.parse(text);
  // Text that is no JSON has already thrown in `JSON.parse`; this catches valid JSON of another
  // shape, such as a bare number.
  if (!isJsonMap(decoded)) throw new TypeError('expected a JSON object');
  return decoded;
}

function trimmedDescription(message: Message): string | undefined {
  const d = message.customElem?.description?.trim();
  // A blank description becomes undefined so that the callers' `??` moves on to their fallback; an
  // empty string would stop it.
  return d ? d : undefined;
}

/** The name a mention shows: "everyone" for the all-members token, else `name`. */
export function getAtNickname(atUserID: string, name: string): string {
  return isAtAllTag(atUserID) ? StrRes.everyone : name;
}

function customPreview(message: Message): string | undefined {
  const envelope = decodeCustomEnvelope(message);
  // The kind may arrive as a number or as text, so "901" takes the same branch as 901.
  const customType = lenientCustomType(envelope);
  const data = envelope.data;
  switch (customType) {
    case CustomMessageKind.call:
      // Any call type other than "video" reads as a voice call, a missing one included; data that
      // is no map throws.
      return bracket(member(data, 'type') === 'video' ? StrRes.callVideo : StrRes.callVoice);
    case CustomMessageKind.emoji:
      return bracket(StrRes.emoji);
    case CustomMessageKind.tagNotification: {
      // Text is looked at before sound, so a notification that carries both shows its text.
      // Undefined content leaves the function without a result, which `parseMsg` turns into the
      // unsupported label.
      const textElem = member(data, 'textElem');
      if (textElem !== undefined) {
        const content = member(textElem, 'content');
        return content === undefined ? undefined : textForm(content);
      }
      if (member(data, 'soundElem') !== undefined) return bracket(StrRes.voice);
      return unsupported();
    }
    case CustomMessageKind.meetingInvite:
      return bracket(StrRes.meetingMessage);
    case CustomMessageKind.blockedByFriendHint:
      return StrRes.blockedByFriendHint;
    case CustomMessageKind.deletedByFriendHint:
      // The template has a slot for a name. A preview carries none, so the slot is filled with an
      // empty text and the blank next to it stays.
      return fillTemplate(StrRes.deletedByFriendHint, ['']);
    case CustomMessageKind.removedFromGroupHint:
      return StrRes.removedFromGroupHint;
    case CustomMessageKind.groupDisbandedHint:
      return StrRes.groupDisbanded;
    case CustomMessageKind.pinSync:
      return StrRes.pinnedMessageUpdated;
    case CustomMessageKind.imageAlbum:
      // Has its own `try` so that a failing album falls back to its description without being
      // logged by `parseMsg`. When the parser returns nothing instead of throwing, the media label
      // is used directly.
      try {
        return parseImageAlbumPayload(message)?.summaryText ?? ALBUM_UNREADABLE_PREVIEW;
      } catch {
        return trimmedDescription(message) ?? ALBUM_UNREADABLE_PREVIEW;
      }
    default:
      // Also reached by known kinds without a branch here, such as 904 and 915.
      return trimmedDescription(message) ?? unsupported();
  }
}

function revokePreview(message: Message): string {
  const selfID = signedInUserID();
  const info = RevokedInfo.fromJson(decodeMap(need(message.notificationElem?.detail, 'revoke detail')));
  // The undefined check keeps a message without sender from matching a signed-in ID that is
  // undefined too.
  const isSelf = message.sendID !== undefined && message.sendID === selfID;
  // Names the sender of the notice, not the revoker in the detail.
  const own = () => `${isSelf ? StrRes.you : (message.senderNickname ?? '')} ${StrRes.revokeMsg}`;
  // One-to-one chats take the short sentence whatever the detail says. Elsewhere it applies when
  // revoker and original sender are the same, which is also true when both IDs are absent.
  if (message.sessionType === 1 || info.revokerID === info.sourceMessageSendID) return own();
  const isMe = (id: string | undefined) => id !== undefined && id === selfID;
  const revoker = isMe(info.revokerID) ? StrRes.you : (info.revokerNickname ?? '');
  const sender = isMe(info.sourceMessageSendID) ? StrRes.you : (info.sourceMessageSenderNickname ?? '');
  // The order is revoker first, then original sender: "a1" named "Boss" withdrawing my message
  // fills in "Boss" and "You".
  return fillTemplate(StrRes.aRevokeBMsg, [revoker, sender]);
}

function intOf(value: unknown): number {
  if (isJsonInt(value)) return value;
  if (typeof value === 'string') return parseIntText(value) ?? 0;
  // 0 stands for an unreadable type and ends in the caller's default branch.
  return 0;
}

function textOf(value: unknown): string {
  // Absent values become an empty text. Where the caller parses the result as JSON, that empty
  // text throws and ends in its `catch`.
  return value === undefined || value === null ? '' : typeof value === 'string' ? value : textForm(value);
}

/** The new content an edit notice carries; undefined when none can be read. Failures are quiet. */
function editedPreview(message: Message): string | undefined {
  try {
    const detail = message.notificationElem?.detail;
    if (detail === undefined || detail === null) return undefined;
    const edit: unknown = JSON.parse(detail);
    if (!isJsonMap(edit)) return undefined;
    const contentType = intOf(edit.contentType);
    const content = textOf(edit.content);
    switch (contentType) {
      case MessageContentType.text:
        // Missing content gives an empty text, not undefined, so `parseMsg` shows an empty preview
        // here and not the unsupported label.
        return textOf(member(JSON.parse(content), 'content'));
      case MessageContentType.atText:
        return textOf(member(JSON.parse(content), 'text'));
      case MessageContentType.custom: {
        const custom: unknown = JSON.parse(content);
        // The description wins over whatever the envelope holds, so `data` is parsed only when the
        // description is blank.
        const description = textOf(member(custom, 'description')).trim();
        if (description) return description;
        const envelope: unknown = JSON.parse(textOf(member(custom, 'data')));
        // The kind is compared strictly here, so 916 given as text is not recognised as an album,
        // unlike in `customPreview`.
        if (
          !isJsonMap(envelope) ||
          envelope.customType !== CustomMessageKind.imageAlbum ||
          !isJsonMap(envelope.data)
        ) {
          return undefined;
        }
        const caption = textOf(envelope.data.caption).trim();
        if (caption) return caption;
        const items = envelope.data.items;
        const count = Array.isArray(items) ? items.length : 0;
        // The entries are counted, not checked: two items of any sort give "2" and the suffix.
        return count < 1 ? ALBUM_UNREADABLE_PREVIEW : `${count}${ALBUM_COUNT_SUFFIX}`;
      }
      default:
        return undefined;
    }
  } catch {
    return undefined;
  }
}

/**
 * The one-line preview of a message, without sender name. Never fails: errors are logged and
 * leave what was found so far, or the unsupported label. `replaceIdToNickname` rewrites
 * mention tokens into names (search results, merged history).
 */
export function parseMsg(message: Message, replaceIdToNickname: boolean = false): string {
  // Declared outside the `try` so that text assigned before an error survives the `catch`.
  let content: string | undefined;
  try {
    const contentType = message.contentType;
    if (!isJsonInt(contentType)) return unsupported();
    switch (contentType) {
      case MessageContentType.text:
        content = need(message.textElem, 'textElem').content;
        break;
      case MessageContentType.picture:
        content = bracket(StrRes.picture);
        break;
      case MessageContentType.voice:
        content = bracket(StrRes.voice);
        break;
      case MessageContentType.video:
        content = bracket(StrRes.video);
        break;
      case MessageContentType.file:
        content = bracket(StrRes.file);
        break;
      case MessageContentType.atText: {
        const elem = need(message.atTextElem, 'atTextElem');
        // Set before the mentions are rewritten; if an entry is broken, the text as rewritten up
        // to there is shown.
        content = elem.text;
        if (replaceIdToNickname && content !== undefined) {
          for (const info of elem.atUsersInfo ?? []) {
            const atUserID = need(info.atUserID, 'atUserID');
            const name = need(info.groupNickname, 'groupNickname');
            // Splitting and joining replaces all occurrences and takes the ID literally, so
            // characters with a meaning in regular expressions or replacement patterns need no
            // escaping.
            content = content.split(`@${atUserID}`).join(`@${getAtNickname(atUserID, name)}`);
          }
        }
        break;
      }
      case MessageContentType.merger:
        content = bracket(StrRes.chatRecord);
        break;
      case MessageContentType.card:
        content = bracket(StrRes.carte);
        break;
      case MessageContentType.location:
        content = bracket(StrRes.location);
        break;
      case MessageContentType.custom:
        content = customPreview(message);
        break;
      case MessageContentType.quote:
        // A quote without its element gives an empty preview and no log entry, unlike a text
        // message without its element.
        content = message.quoteElem?.text ?? '';
        break;
      case MessageContentType.face:
        content = bracket(StrRes.emoji);
        break;
      case MessageContentType.oaNotification: {
        const detail = need(message.notificationElem?.detail, 'notification detail');
        content = OANotification.fromJson(decodeMap(detail)).text;
        break;
      }
      case MessageContentType.revoked:
        content = revokePreview(message);
        break;
      case MessageContentType.messageEdited:
        content = editedPreview(message) ?? unsupported();
        break;
      default:
        content = unsupported();
    }
  } catch (e) {
    logPreviewError(e);
  }
  // An empty text is kept; only an absent one gets the label. Each line feed becomes one blank, so
  // two in a row leave two blanks.
  return content === undefined || content === null ? unsupported() : content.replace(/\n/g, ' ');
}

/** Names for the mentions of an @-text message: newest known name, else the mention's, else the ID. */
export function getAtMapping(
  message: Message,
  newestNames: Readonly<Record<string, string>> | ReadonlyMap<string, string>,
): Record<string, string> {
  // No prototype: user IDs come from outside and must not reach Object.prototype.
  const mapping: Record<string, string> = Object.create(null);
  if (message.contentType !== MessageContentType.atText) return mapping;
  const newest = (id: string): string | undefined =>
    newestNames instanceof Map
      ? newestNames.get(id)
      : Object.prototype.hasOwnProperty.call(newestNames, id)
        ? (newestNames as Record<string, string>)[id]
        : undefined;
  try {
    for (const info of message.atTextElem?.atUsersInfo ?? []) {
      const atUserID = need(info.atUserID, 'atUserID');
      // `??` skips absent names but keeps an empty one.
      const name = newest(atUserID) ?? info.groupNickname ?? atUserID;
      // The entry keeps the ID as spelled in the message, while the name for everyone replaces any
      // name found above.
      mapping[atUserID] = getAtNickname(atUserID, name);
    }
  } catch {
    // a broken entry ends the walk; the names so far still help
  }
  return mapping;
}

function callText(data: unknown): string | undefined {
  switch (member(data, 'state')) {
    case 'beHangup':
    case 'hangup':
      // A missing duration counts as 0, and `Number` also accepts digits given as text; 65 seconds
      // read "01:05".
      return fillTemplate(StrRes.callDuration, [seconds2HMS(Number(member(data, 'duration') ?? 0))]);
    case 'cancel':
      return StrRes.cancelled;
    case 'beCanceled':
      return StrRes.cancelledByCaller;
    case 'reject':
      return StrRes.rejected;
    case 'beRejected':
      return StrRes.rejectedByCaller;
    case 'timeout':
      return StrRes.callTimeout;
    case 'networkError':
      return StrRes.networkAnomaly;
    default:
      return undefined;
  }
}

/** The chat list's view map of a custom message; "viewType" holds the kind. Null for anything else. */
export function parseCustomMessage(message: Message): Record<string, unknown> | null {
  if (message.contentType !== MessageContentType.custom) return null;
  try {
    const envelope = decodeCustomEnvelope(message);
    const customType = lenientCustomType(envelope);
    const data = envelope.data;
    switch (customType) {
      case CustomMessageKind.call: {
        const content = callText(data);
        // An unknown state gives null without a log entry, since it is not treated as an error.
        return content === undefined ? null : { viewType: customType, type: member(data, 'type'), content };
      }
      case CustomMessageKind.emoji:
      case CustomMessageKind.tagNotification:
      case CustomMessageKind.meetingInvite: {
        // Without this check, spreading null would quietly produce a map with nothing but the
        // kind.
        if (!isJsonMap(data)) throw new TypeError('custom "data" is not a map');
        // `viewType` comes after the spread so that a field of that name in the data cannot
        // replace the kind.
        return { ...data, viewType: customType };
      }
      case CustomMessageKind.blockedByFriendHint:
      case CustomMessageKind.deletedByFriendHint:
      case CustomMessageKind.removedFromGroupHint:
      case CustomMessageKind.groupDisbandedHint:
      case CustomMessageKind.pinSync:
        return { viewType: customType };
      case CustomMessageKind.imageAlbum:
        // The payload may be null for an album that cannot be read; the map is returned all the
        // same.
        return { viewType: customType, payload: parseImageAlbumPayload(message) };
      default:
        return null;
    }
  } catch (e) {
    logPreviewError(e);
    return null;
  }
}

/**
 * A search snippet that keeps the keyword visible in one line: the text itself when it fits or
 * the keyword is near its start, else "..." and the text from four characters before the keyword.
 */
export function calContent(content: string, key: string, style: TextStyleLike, usedWidth: number): string {
  const available = screenMetrics().width - usedWidth;
  const width = (text: string) => calculateTextSize(text, style).width;
  // Strictly less: a text exactly as wide as the free space goes on to the keyword checks.
  if (width(content) < available) return content;
  // Finds the first occurrence and respects case. A keyword that is not found leaves the text
  // uncut.
  const index = content.indexOf(key);
  if (index < 0) return content;
  // The text stays whole when the keyword ends within the free space, because cutting off the
  // line's end cannot hide it then.
  if (width(content.slice(0, index)) + width(key) <= available) return content;
  // With the keyword at index 40 the snippet starts at 36. At index 4 or less it starts at the
  // keyword itself, so a keyword at index 2 loses the two characters before it.
  return index > 4 ? `...${content.slice(index - 4)}` : `...${content.slice(index)}`;
}
