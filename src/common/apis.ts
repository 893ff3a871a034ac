/*
 * Turns the app's actions on accounts, profiles, tags, online status, pinned messages and
 * configuration into POST requests through `HttpUtil`, and the answers into typed models. A method
 * builds its body, takes the chat or the IM token options where it sends a token, awaits the data
 * and has the helpers above the class check its shape before a model reads it. The class keeps no
 * state: tokens and the own user ID are read at the moment of the call, so the login certificate
 * has to be stored before requests that rely on it. Failures reach the caller unless a method
 * turns them into a boolean or, for online status, a log entry.
 */
import { TOKEN_HEADER } from '../../wire/http';
import type { SoundElem, TextElem } from '../binding/models/elements';
import type { FriendInfo } from '../binding/models/user_info';
import { isJsonMap, typeError, type JsonMap } from '../binding/utils/json';
import { tr } from '../platform/get/translations';
import { ApiException } from './api_resp';
import { signedInUserID } from './extension/signed_in_user';
import { HttpUtil, type HttpOptions } from './http_util';
import { CustomMessageKind, encodeCustomEnvelope } from './models/custom_message';
import { LoginCertificate } from './models/login_certificate';
import { OnlineStatus } from './models/online_status';
import type { PinnedMessageInfo } from './models/pinned_message_info';
import type { TagGroup, TagNotification } from './models/tag';
import { UniMPInfo } from './models/uni_mp_info';
import type { UserFullInfo } from './models/user_full_info';
import { Urls } from './urls';
import { DataSp } from './utils/storage/data_sp';
import { Logger } from './utils/reporting/logger';
import { getPlatform } from './utils/identity/platform_code';
import { presentToast } from './utils/reporting/toast_sink';
import { emptyStrToNull, generateMD5 } from './utils/formatting/validation';

/** What the screens pass as "usedFor" of a verification code. */
export const UsedFor = { register: 1, resetPassword: 2, changePhone: 3 } as const;

/**
 * Takes `unknown` because a `throw` can carry any value; without an `Error` there is no stack, and
 * an empty one is logged.
 */
function logFailure(e: unknown): void {
  const stack = e instanceof Error ? (e.stack ?? '') : '';
  Logger.print(`e:${String(e)} s:${stack}`);
}

function pagination(pageNumber: number, showNumber: number): JsonMap {
  return { pageNumber, showNumber };
}

/** The data of an answer that must be an object. */
function dataObject(data: unknown, what: string): JsonMap {
  if (!isJsonMap(data)) throw typeError(what, 'a JSON object', data);
  return data;
}

/**
 * Keeps the order and fails as a whole on the first entry that is not an object, naming its index,
 * as in `users[2]`. `read` is called bare, so a static `fromJson` handed in runs without its class
 * as `this` and must not rely on it.
 */
function readMaps<T>(list: unknown[], read: (json: JsonMap) => T, what: string): T[] {
  return list.map((item, i) => {
    if (!isJsonMap(item)) throw typeError(`${what}[${i}]`, 'a JSON object', item);
    return read(item);
  });
}

/**
 * Joins both texts of a server error so that `registerErrorText` can find its markers in either
 * one; for display that function uses `message` alone.
 */
function errorText(e: unknown): string {
  return e instanceof ApiException ? `${e.message} ${e.errMsg}` : String(e);
}

/** The signed-in user: the IM session's, else the stored certificate's. */
function ownUserID(): string | null {
  // With neither source the result is null, which the pin requests send as it is, while
  // `queryMyFullInfo` replaces it.
  return signedInUserID() ?? DataSp.getLoginCertificate()?.userID ?? null;
}

// The models of the answers load with the first answer that needs them: the sign-in screens
// use this class too, and the models bring message previews and group records with them.

/** The pin list of a pin answer (see `parsePinnedList`). */
async function pinnedList(data: unknown): Promise<PinnedMessageInfo[]> {
  return (await import('./pin_list')).parsePinnedList(data);
}

/**
 * The online flags and status texts of an online-status answer, by user ID: "Offline", or the
 * platform labels joined by "/" followed by "Online" (after a space between Latin words). Fails on an answer that is not a
 * list of statuses, or an online entry without its platform list.
 */
export function onlineStatusMaps(data: unknown): { flags: Map<string, boolean>; texts: Map<string, string> } {
  if (!Array.isArray(data)) throw typeError('online status data', 'a list', data);
  const statuses = readMaps(data, OnlineStatus.fromJson, 'online status');
  const flags = new Map<string, boolean>();
  const texts = new Map<string, string>();
  for (const s of statuses) {
    // Entries without an ID share one key, and a repeated ID overwrites the earlier entry. Both
    // branches below write to both maps, so the two hold the same keys.
    const id = s.userID ?? '';
    // Any other value, such as `away`, counts as offline, and the platform list is then not looked
    // at.
    if (s.status !== 'online') {
      texts.set(id, tr('offline'));
      flags.set(id, false);
      continue;
    }
    // A missing list is an error but an empty one is not: it yields no label and the plain text
    // "Online".
    if (!s.detailPlatformStatus) throw new TypeError(`online status of ${id}: no platform list`);
    // A Set: an Android phone and an iPhone are both "Phone", named once.
    const labels = new Set<string>();
    // Labels keep the order in which the answer first names their platforms. A platform outside
    // these cases, such as `Linux`, adds no label, yet the user still counts as online.
    for (const p of s.detailPlatformStatus) {
      if (p.platform === 'Android' || p.platform === 'IOS') labels.add(tr('phoneOnline'));
      else if (p.platform === 'Windows') labels.add(tr('pcOnline'));
      else if (p.platform === 'Web') labels.add(tr('webOnline'));
      else if (p.platform === 'MiniWeb') labels.add(tr('webMiniOnline'));
    }
    const names = [...labels].join('/');
    const online = tr('online');
    // Chinese runs the words together; Latin words need a space between them.
    const gap = /[A-Za-z]$/.test(names) && /^[A-Za-z]/.test(online) ? ' ' : '';
    // Android and Web give `Phone/Web`, a space as the gap and `Online`, so "Phone/Web Online".
    // Without labels `names` is empty, the gap stays empty too, and the text does not start with a
    // space.
    texts.set(id, names + gap + online);
    flags.set(id, true);
  }
  return { flags, texts };
}

/**
 * Null counts as left out, so a field cannot be cleared by passing null. A field added here must
 * also join the `order` list in `updateUserInfo`, or it is silently not sent.
 */
export interface UpdateUserInfoParams {
  userID: string;
  allowAddFriend?: number | null;
  allowBeep?: number | null;
  allowVibration?: number | null;
  birth?: number | null;
  email?: string | null;
  faceURL?: string | null;
  gender?: number | null;
  nickname?: string | null;
  phoneNumber?: string | null;
}

/**
 * Optional fields that are left out go to the server as null. The acting user is not among the
 * fields, because `pinMessage` adds the own user ID itself.
 */
export interface PinMessageParams {
  clientMsgID: string;
  contentType?: number | null;
  conversationID: string;
  groupID?: string | null;
  preview?: string | null;
  recvID?: string | null;
  senderNickname?: string | null;
  senderUserID?: string | null;
  seq?: number | null;
  serverMsgID?: string | null;
  sessionType?: number | null;
}

/**
 * Names the message and its conversation without the sender, preview and sequence fields that
 * pinning takes.
 */
export interface UnpinMessageParams {
  clientMsgID: string;
  conversationID: string;
  groupID?: string | null;
  recvID?: string | null;
  sessionType?: number | null;
}

/** Every request the app makes to the app server and the IM API; screens never build one themselves. */
export class Apis {
  /** The chat token of the stored certificate, for the app server. */
  static get chatTokenOptions(): HttpOptions {
    // Built anew at each access, so a request after a new sign-in carries the new token. A caller
    // that keeps the returned object keeps the old token with it.
    return { headers: { [TOKEN_HEADER]: DataSp.chatToken } };
  }

  /** The IM token of the stored certificate, for the IM API. */
  static get imTokenOptions(): HttpOptions {
    return { headers: { [TOKEN_HEADER]: DataSp.getLoginCertificate()?.imToken ?? null } };
  }

  // Accounts

  static async login(params: {
    areaCode: string;
    password: string | null;
    phoneNumber: string;
  }): Promise<LoginCertificate> {
    try {
      // A given password goes out as its MD5 digest, while null is passed on as null instead of
      // being hashed. No token options are passed, since the tokens come with this answer.
      const data = await HttpUtil.post(Urls.login, {
        areaCode: params.areaCode,
        phoneNumber: params.phoneNumber,
        email: null,
        password: params.password === null ? null : generateMD5(params.password),
        platform: getPlatform(),
        verifyCode: null,
      });
      // Parsing stands inside the `try`, so an answer of the wrong shape is logged and rethrown
      // just like a failed request.
      return LoginCertificate.fromJson(dataObject(data, 'login data'));
    } catch (e) {
      logFailure(e);
      throw e;
    }
  }

  /**
   * Creates the account and signs in with one request: `autoLogin` is set and the answer is read
   * as a certificate, as after `login`. A failure shows a toast and is still thrown, so the caller
   * has to handle it but need not show it again.
   */
  static async register(params: {
    areaCode: string;
    invitationCode?: string | null;
    nickname: string;
    password: string;
    phoneNumber: string;
    verificationCode: string;
  }): Promise<LoginCertificate> {
    try {
      const data = await HttpUtil.post(
        Urls.register,
        {
          deviceID: DataSp.getDeviceID(),
          verifyCode: params.verificationCode,
          platform: getPlatform(),
          invitationCode: params.invitationCode ?? null,
          autoLogin: true,
          user: {
            nickname: params.nickname,
            faceURL: null,
            birth: 0,
            gender: 1,
            email: null,
            areaCode: params.areaCode,
            phoneNumber: params.phoneNumber,
            password: generateMD5(params.password),
          },
        },
        null,
        false,
      );
      return LoginCertificate.fromJson(dataObject(data, 'register data'));
    } catch (e) {
      logFailure(e);
      Apis._showRegisterError(e, params.invitationCode ?? null);
      throw e;
    }
  }

  /** True when the code was sent; never fails. */
  static async requestVerificationCode(params: {
    areaCode: string;
    phoneNumber: string;
    usedFor: number;
    invitationCode?: string | null;
  }): Promise<boolean> {
    const invitationCode = params.invitationCode ?? null;
    // True only for a registration with a code that is not blank. The trimming serves this test
    // alone; the body carries the code as it was given. A missing code reaches `emptyStrToNull` as
    // undefined and has to come back as null, or it would count as present.
    const withInvitation =
      params.usedFor === UsedFor.register && emptyStrToNull(invitationCode?.trim()) !== null;
    try {
      // The last argument is false exactly when `withInvitation` is true, the same case in which
      // the `catch` block shows its own error text.
      await HttpUtil.post(
        Urls.getVerificationCode,
        {
          areaCode: params.areaCode,
          phoneNumber: params.phoneNumber,
          email: null,
          usedFor: params.usedFor,
          invitationCode,
        },
        null,
        !withInvitation,
      );
      // Not awaited, so the result does not wait for the toast.
      void presentToast(tr('sentSuccessfully'));
      return true;
    } catch (e) {
      logFailure(e);
      if (withInvitation) Apis._showRegisterError(e, invitationCode);
      return false;
    }
  }

  /**
   * Unlike `requestVerificationCode`, this lets a failure reach the caller: a promise that
   * resolves means the request for the check succeeded. Pass the same `usedFor` and phone number
   * as when the code was requested.
   */
  static checkVerificationCode(params: {
    areaCode: string;
    phoneNumber: string;
    usedFor: number;
    verificationCode: string;
    invitationCode?: string | null;
  }): Promise<unknown> {
    return HttpUtil.post(Urls.checkVerificationCode, {
      phoneNumber: params.phoneNumber,
      areaCode: params.areaCode,
      email: null,
      verifyCode: params.verificationCode,
      usedFor: params.usedFor,
      invitationCode: params.invitationCode ?? null,
    });
  }

  /**
   * The new password is sent as an MD5 digest, the same form `login` sends, so the two must change
   * together. Errors are neither logged nor caught here.
   */
  static resetPassword(params: {
    areaCode: string;
    password: string;
    phoneNumber: string;
    verificationCode: string;
  }): Promise<unknown> {
    return HttpUtil.post(
      Urls.resetPwd,
      {
        areaCode: params.areaCode,
        phoneNumber: params.phoneNumber,
        email: null,
        password: generateMD5(params.password),
        verifyCode: params.verificationCode,
        platform: getPlatform(),
      },
      Apis.chatTokenOptions,
    );
  }

  /** True on success, false on any failure. */
  static async changePassword(params: {
    currentPassword: string;
    newPassword: string;
    userID: string;
  }): Promise<boolean> {
    // The caller learns only whether the change worked; the reason for a failure goes to the log.
    try {
      await HttpUtil.post(
        Urls.changePwd,
        {
          userID: params.userID,
          currentPassword: generateMD5(params.currentPassword),
          newPassword: generateMD5(params.newPassword),
          platform: getPlatform(),
        },
        Apis.chatTokenOptions,
      );
      return true;
    } catch (e) {
      logFailure(e);
      return false;
    }
  }

  /**
   * Moves the login (and the profile's number) to a new phone number; the code is the one sent
   * to that number with `UsedFor.changePhone`. Fails with the server's error.
   */
  static changePhoneNumber(params: {
    userID: string;
    areaCode: string;
    phoneNumber: string;
    verificationCode: string;
  }): Promise<unknown> {
    return HttpUtil.post(
      Urls.changePhone,
      {
        userID: params.userID,
        areaCode: params.areaCode,
        phoneNumber: params.phoneNumber,
        verifyCode: params.verificationCode,
        platform: getPlatform(),
      },
      Apis.chatTokenOptions,
    );
  }

  /** Sends only the given (non-null) fields. */
  static updateUserInfo(params: UpdateUserInfoParams): Promise<unknown> {
    // Starts with the ID alone, so a key that is absent from the body means "not given", whereas
    // the pin requests send null for such fields.
    const body: JsonMap = { userID: params.userID };
    const order = [
      'phoneNumber',
      'email',
      'nickname',
      'faceURL',
      'gender',
      'birth',
      'allowAddFriend',
      'allowBeep',
      'allowVibration',
    ] as const;
    for (const key of order) {
      // Compares with undefined and null instead of testing for truth, because 0 and the empty
      // text are values to send. With `{ userID, nickname: '', gender: null }` the body holds
      // `userID`, `nickname` and `platform`, but no `gender`.
      const v = params[key];
      if (v !== undefined && v !== null) body[key] = v;
    }
    body.platform = getPlatform();
    return HttpUtil.post(Urls.updateUserInfo, body, Apis.chatTokenOptions);
  }

  // Users

  /** The users' full profiles in the server's order; null when the answer has no user list. */
  static async getUserFullInfo(userIDs: readonly string[]): Promise<UserFullInfo[] | null> {
    const data = await HttpUtil.post(
      Urls.getUsersFullInfo,
      { pagination: pagination(0, 10), userIDs: [...userIDs], platform: getPlatform() },
      Apis.chatTokenOptions,
    );
    const users = dataObject(data, 'users data').users;
    // Null keeps an answer without a list apart from an empty list, which comes back as an empty
    // array.
    if (!Array.isArray(users)) return null;
    // The import at the top brings in only the type; the class with its `fromJson` has to be
    // loaded here, and this constant hides the type's name for the rest of the method.
    const { UserFullInfo } = await import('./models/user_full_info');
    return readMaps(users, UserFullInfo.fromJson, 'users');
  }

  /**
   * Null stands for both an answer without a user list and an empty list. A failed request is
   * thrown instead.
   */
  static async queryMyFullInfo(): Promise<UserFullInfo | null> {
    const list = await Apis.getUserFullInfo([ownUserID() ?? '']);
    return list && list.length ? list[0] : null;
  }

  /**
   * Asks for pages of 20 and hands `pageNumber` on unchanged. As in `getUserFullInfo`, null means
   * an answer without a list, so a caller that loads page after page must tell it from an empty
   * page.
   */
  static async searchUserFullInfo(keyword: string, pageNumber: number): Promise<UserFullInfo[] | null> {
    const data = await HttpUtil.post(
      Urls.searchUserFullInfo,
      { pagination: pagination(pageNumber, 20), keyword },
      Apis.chatTokenOptions,
    );
    const users = dataObject(data, 'search data').users;
    if (!Array.isArray(users)) return null;
    const { UserFullInfo } = await import('./models/user_full_info');
    return readMaps(users, UserFullInfo.fromJson, 'users');
  }

  /**
   * Asks for the first page of 10 only, with no way to request a further one. An answer without a
   * list gives an empty array here, not null as in `searchUserFullInfo`.
   */
  static async searchFriendInfo(keyword: string): Promise<FriendInfo[]> {
    const data = await HttpUtil.post(
      Urls.searchFriendInfo,
      { pagination: pagination(1, 10), keyword },
      Apis.chatTokenOptions,
    );
    const users = dataObject(data, 'friend search data').users;
    if (!Array.isArray(users)) return [];
    const { FriendInfo } = await import('../binding/models/user_info');
    return readMaps(users, FriendInfo.fromJson, 'users');
  }

  // Tags and tag notifications

  static async getUserTags(): Promise<TagGroup> {
    const data = await HttpUtil.post(Urls.getUserTags, { userID: null }, Apis.chatTokenOptions);
    // Checked before the model is loaded, so an answer of the wrong shape fails without that
    // import.
    const tags = dataObject(data, 'tags data');
    const { TagGroup } = await import('./models/tag');
    return TagGroup.fromJson(tags);
  }

  static createTag(params: { tagName: string; userIDs: readonly string[] }): Promise<unknown> {
    return HttpUtil.post(
      Urls.createTag,
      { tagName: params.tagName, userIDs: [...params.userIDs] },
      Apis.chatTokenOptions,
    );
  }

  /**
   * Takes the members to add and to remove, not the resulting membership: to turn a tag of a and b
   * into one of b and c, pass c as added and a as removed. Nothing here compares the lists.
   */
  static updateTag(params: {
    addUserIDs: readonly string[];
    name: string;
    delUserIDs: readonly string[];
    tagID: string;
  }): Promise<unknown> {
    return HttpUtil.post(
      Urls.updateTag,
      {
        tagID: params.tagID,
        name: params.name,
        addUserIDs: [...params.addUserIDs],
        delUserIDs: [...params.delUserIDs],
      },
      Apis.chatTokenOptions,
    );
  }

  static deleteTag(tagID: string): Promise<unknown> {
    return HttpUtil.post(Urls.deleteTag, { tagID }, Apis.chatTokenOptions);
  }

  /** The "content" of a tag notification: a custom element (903) encoded as JSON text, twice. */
  static tagNotificationContent(elems: { textElem?: TextElem | null; soundElem?: SoundElem | null }): string {
    // Each element kind has its key even when unused, with null as its value; leaving one
    // undefined would drop the key from the JSON text.
    const data: JsonMap = {
      pictureElem: null,
      videoElem: null,
      fileElem: null,
      cardElem: null,
      locationElem: null,
      soundElem: elems.soundElem ? elems.soundElem.toJson() : null,
      textElem: elems.textElem ? elems.textElem.toJson() : null,
    };
    // This is already JSON text, and the next step encodes it again as a string field. A reader
    // therefore parses the content, takes `data` and parses that once more to reach `customType`
    // and the elements.
    const payload = encodeCustomEnvelope(CustomMessageKind.tagNotification, data);
    return JSON.stringify({ data: payload, extension: '', description: '' });
  }

  /**
   * Tags, users and groups can be addressed in the same request. With neither element given the
   * content is still built, with null for each kind.
   */
  static sendTagNotification(params: {
    groupIDs: readonly string[];
    tagIDs: readonly string[];
    userIDs: readonly string[];
    textElem?: TextElem | null;
    soundElem?: SoundElem | null;
  }): Promise<unknown> {
    return HttpUtil.post(
      Urls.sendTagNotification,
      {
        tagIDs: [...params.tagIDs],
        userIDs: [...params.userIDs],
        groupIDs: [...params.groupIDs],
        senderPlatformID: getPlatform(),
        content: Apis.tagNotificationContent(params),
      },
      Apis.chatTokenOptions,
    );
  }

  /**
   * Reads pages of 20; an answer without a list counts as an empty page, while one entry that is
   * not an object fails the whole page.
   */
  static async getTagNotificationLog(pageNumber: number): Promise<TagNotification[]> {
    const data = await HttpUtil.post(
      Urls.getTagNotificationLog,
      { userID: null, pagination: pagination(pageNumber, 20) },
      Apis.chatTokenOptions,
    );
    const logs = dataObject(data, 'tag log data').tagSendLogs;
    if (!Array.isArray(logs)) return [];
    const { TagNotification } = await import('./models/tag');
    return readMaps(logs, TagNotification.fromJson, 'tagSendLogs');
  }

  static delTagNotificationLog(ids: readonly string[]): Promise<unknown> {
    return HttpUtil.post(Urls.delTagNotificationLog, { ids: [...ids] }, Apis.chatTokenOptions);
  }

  // Online status and pinned messages (IM API)

  /**
   * Asks for the users' online state and hands the results to the callbacks, once each, after
   * every entry: flags (user ID to online) and texts ("Phone/WebOnline", "Offline"). A failure
   * is logged and calls no callback.
   */
  static async queryUserOnlineStatus(params: {
    userIDs: readonly string[];
    onlineCallback: (online: Map<string, boolean>) => void;
    onlineStatusDescCallback?: ((desc: Map<string, string>) => void) | null;
  }): Promise<void> {
    try {
      const data = await HttpUtil.post(
        Urls.userOnlineStatus,
        { userIDList: [...params.userIDs] },
        Apis.imTokenOptions,
        false,
      );
      // Both maps are complete before either callback runs, so one malformed entry leaves both
      // callbacks uncalled instead of delivering part of the result.
      const { flags, texts } = onlineStatusMaps(data);
      // The texts go first: when the flags arrive, a screen that takes both already has the
      // matching texts.
      params.onlineStatusDescCallback?.(texts);
      params.onlineCallback(flags);
    } catch (e) {
      Logger.print(`query user online status failed: ${String(e)}`);
    }
  }

  /**
   * Failures are thrown, in contrast to `queryUserOnlineStatus`, which uses the same IM token but
   * only logs them.
   */
  static async getPinnedMessages(conversationID: string): Promise<PinnedMessageInfo[]> {
    const data = await HttpUtil.post(
      Urls.getPinnedMsgs,
      { conversationID, userID: ownUserID() },
      Apis.imTokenOptions,
      false,
    );
    return pinnedList(data);
  }

  /** The conversation's pin list after the change. */
  static async pinMessage(params: PinMessageParams): Promise<PinnedMessageInfo[]> {
    // Missing optional fields become null here, so that each key is present in the body; undefined
    // ones would vanish from JSON text.
    const data = await HttpUtil.post(
      Urls.pinMsg,
      {
        conversationID: params.conversationID,
        clientMsgID: params.clientMsgID,
        serverMsgID: params.serverMsgID ?? null,
        sessionType: params.sessionType ?? null,
        groupID: params.groupID ?? null,
        recvID: params.recvID ?? null,
        senderUserID: params.senderUserID ?? null,
        senderNickname: params.senderNickname ?? null,
        contentType: params.contentType ?? null,
        preview: params.preview ?? null,
        seq: params.seq ?? null,
        userID: ownUserID(),
      },
      Apis.imTokenOptions,
    );
    return pinnedList(data);
  }

  /** The conversation's pin list after the change. */
  static async unpinMessage(params: UnpinMessageParams): Promise<PinnedMessageInfo[]> {
    const data = await HttpUtil.post(
      Urls.unpinMsg,
      {
        conversationID: params.conversationID,
        clientMsgID: params.clientMsgID,
        sessionType: params.sessionType ?? null,
        groupID: params.groupID ?? null,
        recvID: params.recvID ?? null,
        userID: ownUserID(),
      },
      Apis.imTokenOptions,
    );
    // The answer holds the whole list, so a caller replaces its own list with it and need not
    // remove the entry itself.
    return pinnedList(data);
  }

  // Configuration and mini-programs

  /** The client configuration; an empty object when the server has none. */
  static async getClientConfig(): Promise<Record<string, unknown>> {
    const data = await HttpUtil.post(Urls.getClientConfig, null, Apis.chatTokenOptions, false);
    const config = dataObject(data, 'client config data').config;
    // Only a missing or null configuration counts as empty; one of another type, such as a text,
    // fails in the check below.
    if (config === undefined || config === null) return {};
    // A shallow copy: the caller may add or replace top-level keys without touching the answer,
    // but nested objects are shared with it.
    return { ...dataObject(config, 'client config') };
  }

  static async queryUniMPList(): Promise<UniMPInfo[]> {
    const data = await HttpUtil.post(Urls.uniMPUrl, null, Apis.chatTokenOptions, false);
    // Here the data itself is the list, not an object with a list field, so a wrong shape is an
    // error and not an empty result.
    if (!Array.isArray(data)) throw typeError('applet list data', 'a list', data);
    return readMaps(data, UniMPInfo.fromJson, 'applets');
  }

  /**
   * Leaves the error to the caller: it neither logs nor throws, and it does not wait for the
   * toast.
   */
  private static _showRegisterError(e: unknown, invitationCode: string | null): void {
    void presentToast(registerErrorText(e, invitationCode));
  }
}

/** The registration error to show: "Invitation code does not exist" for a refused invitation code, else the error's own text. */
export function registerErrorText(e: unknown, invitationCode: string | null): string {
  // A blank code counts as none, the same test as in `requestVerificationCode`, so spaces alone
  // never lead to the message about a missing invitation code.
  const hasCode = emptyStrToNull(invitationCode?.trim()) !== null;
  const text = errorText(e);
  // Searches `message` and `errMsg` together. With code `ABC`, message `denied` and `errMsg`
  // `NoPermissionError`, the text searched is `denied NoPermissionError` and the invitation
  // message results; without a code the same error shows as `denied`.
  if (hasCode && (text.includes('NoPermissionError') || text.includes('no opUserID')))
    return tr('invitationCodeNotFound');
  return e instanceof ApiException ? e.message : String(e);
}
