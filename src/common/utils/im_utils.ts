/*
 * Gathers the app's shared helpers as static members of one class, so that callers need a single
 * import. Small helpers are wrapped in methods that forward their arguments, while larger groups
 * are exposed as fields holding the imported function itself. The message viewers come in as types
 * only, and their code is fetched by a dynamic import inside the members that need it. The class
 * keeps no state of its own; clock, locale and log sink live in the modules behind it.
 */
import {
  compressImageAndGetFile,
  compressVideoAndGetFile,
  createTempDir,
  createTempFile,
  fileIcon,
  getDownloadFileDir,
  getMediaType,
  getSuffix,
  getVideoThumbnail,
  isGif,
  uCrop,
} from './media/media_utils';
import {
  expandAlbumMediaMessages,
  isImageAlbumMessage,
  parseImageAlbumPayload,
  reverseAlbumMediaMessages,
  searchAlbumMediaMessages,
} from './message_rules/album_utils';
import {
  convertCheckedListToForwardObj,
  convertCheckedListToMap,
  convertCheckedListToShare,
  convertSelectContactsResultToUserID,
  convertSelectContactsResultToUserInfo,
  convertToAZList,
  convertToAZListAsync,
  ensureAzIndex,
  ensurePinyin,
  setAzPinyinAndTag,
} from './message_rules/contact_conversion';
import {
  calContent,
  getAtMapping,
  getAtNickname,
  parseCustomMessage,
  parseMsg,
} from './message_rules/message_preview';
import {
  getGroupMemberShowName,
  mutedTime,
  parseNtf,
  parseNtfSpans,
  parseRevokeSpans,
} from './message_rules/notification_sentence';
import { tryApplyGlobalPinSync } from './message_rules/pin_sync';
import type {
  isExitFile,
  openFileByOtherApp,
  parseClickEvent,
  previewCarteMessage,
  previewCustomFace,
  previewFile,
  previewLocation,
  previewMediaFile,
  previewMergeMessage,
  previewPicture,
  previewUrlPicture,
  previewVideo,
} from './media_preview';
import { checkingBiometric, type BiometricAuthenticator } from '../../platform/device/biometric';
import { copy } from './device/clipboard';
import { getPlatform } from './identity/platform_code';
import { Logger } from './reporting/logger';
import { getShowName } from './message_rules/show_name';
import { formatBytes, seconds2HMS } from './formatting/size_format';
import {
  calculateTextSize,
  getTextPainter,
  type TextLayout,
  type TextSize,
  type TextStyleLike,
} from './formatting/text_layout';
import {
  calChatTimeInterval,
  formatDate,
  getChatTimeline,
  getTimeFormat1,
  getTimeFormat2,
  getTimeFormat3,
  getWorkMomentsTimeline,
  groupingMessage,
  type TimedMessage,
} from './formatting/time_format';
import {
  emptyStrToNull,
  generateMD5,
  getPasswordFormatter,
  isChinaMobile,
  isMobile,
  isNotNullEmptyStr,
  isUrlValid,
  isValidPassword,
  safeTrim,
  type TextInputFilter,
} from './formatting/validation';

// The message viewers load with the first tap that opens one.
const viewers = () => import('./media_preview');

/** The shared helpers of forms, lists and headers. */
export class IMUtils {
  // Validation and text
  static isUrlValid(text: string | null | undefined): boolean {
    return isUrlValid(text);
  }

  static isNotNullEmptyStr(text: string | null | undefined): boolean {
    return isNotNullEmptyStr(text);
  }

  /**
   * Blank text turns into null, but other text comes back untrimmed: " a " keeps both blanks.
   */
  static emptyStrToNull(text: string | null | undefined): string | null {
    return emptyStrToNull(text);
  }

  /**
   * True proves a well-formed number only for "+86" or "86"; for other area codes it holds even
   * for an empty phone.
   */
  static isMobile(areaCode: string, phone: string): boolean {
    return isMobile(areaCode, phone);
  }

  /**
   * Expects the bare eleven digits, without area code or blanks.
   */
  static isChinaMobile(phone: string): boolean {
    return isChinaMobile(phone);
  }

  static isValidPassword(password: string): boolean {
    return isValidPassword(password);
  }

  /**
   * The filter only removes white space; length, letter and digit still need `isValidPassword`.
   */
  static getPasswordFormatter(): TextInputFilter {
    return getPasswordFormatter();
  }

  /**
   * Equal text gives equal digests wherever UTF-8 is hashed; full-width letters differ from their
   * ASCII look-alikes.
   */
  static generateMD5(text: string): string {
    return generateMD5(text);
  }

  static safeTrim(text: string): string {
    return safeTrim(text);
  }

  /** Resolves to whether the text reached the clipboard. */
  static copy(text: string): Promise<boolean> {
    return copy(text);
  }

  static calculateTextSize(text: string, style: TextStyleLike): TextSize {
    return calculateTextSize(text, style);
  }

  static getTextPainter(text: string, style: TextStyleLike, maxWidth: number): TextLayout {
    return getTextPainter(text, style, maxWidth);
  }

  /**
   * The callback turns the reason of a failed check into an error entry in the log; the caller
   * just sees false. Without `auth`, undefined is passed on and `checkingBiometric` settles what
   * to use.
   */
  static checkingBiometric(auth?: BiometricAuthenticator): Promise<boolean> {
    return checkingBiometric(auth, (message) => Logger.print(message, true));
  }

  /**
   * Reads the user agent and window size at each call, so resizing an Android window from 599 to
   * 600 pixels on its shorter side changes the answer from 2 to 8.
   */
  static getPlatform(): number {
    return getPlatform();
  }

  static getShowName(userID: string, name: string | null | undefined): string {
    return getShowName(userID, name);
  }

  // Time and size
  static getTimeFormat1(): string {
    return getTimeFormat1();
  }

  static getTimeFormat2(): string {
    return getTimeFormat2();
  }

  /**
   * This and the two patterns before it are chosen from the locale at the time of the call; a
   * stored pattern would not follow a later change of language.
   */
  static getTimeFormat3(): string {
    return getTimeFormat3();
  }

  /** Formats `ms` with one of the patterns above (or any of the same letters). */
  static formatDate(ms: number, pattern: string): string {
    return formatDate(ms, pattern);
  }

  /**
   * An omitted `formatToday` arrives as undefined, which triggers the default "HH:mm". The pattern
   * affects only times of today.
   */
  static getChatTimeline(ms: number, formatToday?: string): string {
    return getChatTimeline(ms, formatToday);
  }

  static getWorkMomentsTimeline(ms: number): string {
    return getWorkMomentsTimeline(ms);
  }

  /**
   * Marks the whole list again, since the `from` and `to` of the underlying function are not
   * offered here. It writes `exMap.showTime` into the messages passed in and returns the same
   * array.
   */
  static calChatTimeInterval<T extends TimedMessage>(messages: T[]): T[] {
    return calChatTimeInterval(messages);
  }

  /**
   * Builds a new Map whose lists hold the same message objects, so changing one there changes it
   * in the source list too. Titles depend on clock and locale, so the result ages when the day
   * turns.
   */
  static groupingMessage<T extends TimedMessage>(messages: readonly T[]): Map<string, T[]> {
    return groupingMessage(messages);
  }

  /**
   * For example, 3660 seconds give "01:01:00".
   */
  static seconds2HMS(seconds: number): string {
    return seconds2HMS(seconds);
  }

  /**
   * Steps by 1024: 1536 bytes give "1.5 KB".
   */
  static formatBytes(bytes: number): string {
    return formatBytes(bytes);
  }

  // Message previews and notification sentences
  static readonly parseMsg = parseMsg;
  /**
   * Fields like this one take the function's full signature with them, but they read the import
   * once, while the class is being set up. The methods above look theirs up at each call. An
   * import cycle that runs this module too early would therefore hit the fields first.
   */
  static readonly parseCustomMessage = parseCustomMessage;
  static readonly getAtNickname = getAtNickname;
  static readonly getAtMapping = getAtMapping;
  static readonly calContent = calContent;
  static readonly parseNtf = parseNtf;
  static readonly parseNtfSpans = parseNtfSpans;
  static readonly parseRevokeSpans = parseRevokeSpans;
  static readonly getGroupMemberShowName = getGroupMemberShowName;
  static readonly mutedTime = mutedTime;

  // Pins kept in step across devices
  static readonly tryApplyGlobalPinSync = tryApplyGlobalPinSync;

  // Media albums
  static readonly isImageAlbumMessage = isImageAlbumMessage;
  static readonly parseImageAlbumPayload = parseImageAlbumPayload;
  static readonly expandAlbumMediaMessages = expandAlbumMediaMessages;
  static readonly reverseAlbumMediaMessages = reverseAlbumMediaMessages;
  static readonly searchAlbumMediaMessages = searchAlbumMediaMessages;

  // Contact lists and selections (A-Z needs `ensureAzIndex` awaited once)
  static readonly ensurePinyin = ensurePinyin;
  static readonly ensureAzIndex = ensureAzIndex;
  static readonly setAzPinyinAndTag = setAzPinyinAndTag;
  static readonly convertToAZList = convertToAZList;
  static readonly convertToAZListAsync = convertToAZListAsync;
  static readonly convertSelectContactsResultToUserInfo = convertSelectContactsResultToUserInfo;
  static readonly convertSelectContactsResultToUserID = convertSelectContactsResultToUserID;
  static readonly convertCheckedListToMap = convertCheckedListToMap;
  static readonly convertCheckedListToShare = convertCheckedListToShare;
  static readonly convertCheckedListToForwardObj = convertCheckedListToForwardObj;

  // Media processing (video work loads FFmpeg on first use)
  static readonly createTempDir = createTempDir;
  static readonly createTempFile = createTempFile;
  static readonly getDownloadFileDir = getDownloadFileDir;
  static readonly uCrop = uCrop;
  static readonly compressImageAndGetFile = compressImageAndGetFile;
  static readonly compressVideoAndGetFile = compressVideoAndGetFile;
  static readonly getVideoThumbnail = getVideoThumbnail;
  static readonly getMediaType = getMediaType;
  static readonly fileIcon = fileIcon;
  static readonly getSuffix = getSuffix;
  static readonly isGif = isGif;

  // Taps on messages and the media viewers they open; their code loads with the first one.
  static readonly parseClickEvent: typeof parseClickEvent = async (...a) =>
    (await viewers()).parseClickEvent(...a);
  /**
   * Importing the viewer only as a type lets the field copy its signature without pulling in its
   * code. If loading fails, the returned promise rejects, so the caller has to handle that. Later
   * calls reuse the loaded module.
   */
  static readonly previewMediaFile: typeof previewMediaFile = async (...a) =>
    (await viewers()).previewMediaFile(...a);
  static readonly previewUrlPicture: typeof previewUrlPicture = async (...a) =>
    (await viewers()).previewUrlPicture(...a);
  static readonly previewPicture: typeof previewPicture = async (...a) =>
    (await viewers()).previewPicture(...a);
  static readonly previewVideo: typeof previewVideo = async (...a) => (await viewers()).previewVideo(...a);
  static readonly previewFile: typeof previewFile = async (...a) => (await viewers()).previewFile(...a);
  static readonly previewCustomFace: typeof previewCustomFace = async (...a) =>
    (await viewers()).previewCustomFace(...a);
  static readonly previewLocation: typeof previewLocation = async (...a) =>
    (await viewers()).previewLocation(...a);
  static readonly previewMergeMessage: typeof previewMergeMessage = async (...a) =>
    (await viewers()).previewMergeMessage(...a);
  /**
   * Returns nothing, unlike its neighbours, so a caller has no promise to catch. The `catch`
   * therefore sits here and covers both a failed load and an error thrown by the preview itself;
   * without it either would end as an unhandled rejection.
   */
  static readonly previewCarteMessage: typeof previewCarteMessage = (...a) =>
    void viewers()
      .then((m) => m.previewCarteMessage(...a))
      .catch((e: unknown) => Logger.print(`card preview failed: ${String(e)}`, true));
  static readonly openFileByOtherApp: typeof openFileByOtherApp = async (...a) =>
    (await viewers()).openFileByOtherApp(...a);
  /**
   * Even this query waits for the viewer module, so its first call may cost a download.
   */
  static readonly isExitFile: typeof isExitFile = async (...a) => (await viewers()).isExitFile(...a);
}
