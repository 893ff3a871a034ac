import type { KeyValueBackend } from '../../../platform/device/preferences';
import { CredentialStore, type CredentialStoreOptions } from '../../../platform/device/credential_store';
import { LoginCertificate } from '../../models/login_certificate';
import { SpUtil, type JsonMap } from './sp_util';
import { uuidV4 } from '../identity/uuid';

/** The deployment tag of this build; a stored tag that differs triggers the data reset at start. */
export const DATA_MIGRATION_VERSION = '2026-07-vtnq';

const SERVER = 'server';
const ENDPOINT_ROUTE = 'endpointRoute';
const ENDPOINT_ROUTE_DOMAINS = 'endpointRouteDomains';
const DATA_MIGRATION_VERSION_KEY = 'dataMigrationVersion';
const LOGIN_CERTIFICATE = 'loginCertificate';
const LOGIN_ACCOUNT = 'loginAccount';
const DEVICE_ID = 'deviceID';
const LANGUAGE = 'language';
const IGNORE_UPDATE = 'ignoreUpdate';

const GROUP_APPLICATION = '%s_groupApplication';
const FRIEND_APPLICATION = '%s_friendApplication';
const EDITED_MESSAGE = '%s_editedMessage';
const PINNED_MESSAGE = '%s_pinnedMessage_%s';
const HIDDEN_PINNED_MESSAGE = '%s_hiddenPinnedMessage_%s';
const ENABLED_BIOMETRIC = '%s_enabledBiometric';
const SCREEN_PASSWORD = '%s_screenPassword';
const CHAT_BACKGROUND = '%s_chatBackground_%s';
const CHAT_FONT_SIZE_FACTOR = '%s_chatFontSizeFactor';
const PINNED_CONVERSATION_ORDER = '%s_pinnedConversationOrder';
const PROFILE_COVER_COLOR = '%s_profileCoverColor';

export interface DataSpInitOptions {
  /** Replaces the browser storage of the plain preferences (tests). */
  preferences?: KeyValueBackend;
  credentials?: CredentialStoreOptions;
}

type Write = Promise<boolean | null>;

function isMap(v: unknown): v is JsonMap {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/**
 * One accessor per setting. The login certificate and the screen-lock PIN live in the protected
 * credential store under their key names, never in the plain preferences.
 */
export class DataSp {
  static async init(options: DataSpInitOptions = {}): Promise<void> {
    await SpUtil.init(options.preferences);
    await CredentialStore.init(options.credentials);
  }

  static async clearAll(): Promise<boolean | null> {
    const [plain, secret] = await Promise.all([SpUtil.clear(), CredentialStore.clear()]);
    if (plain === null || secret === null) return null;
    return plain && secret;
  }

  /** The per-user key: the first "%s" is the signed-in user's ID, the second `key2`. */
  static getKey(pattern: string, key2: string = ''): string {
    const userID = DataSp.getLoginCertificate()?.userID ?? '';
    const parts = [userID, key2];
    let i = 0;
    return pattern.replace(/%s/g, (m) => (i < parts.length ? parts[i++] : m));
  }

  // Global keys

  static getServerConfig(): JsonMap | null {
    return SpUtil.getObject(SERVER);
  }

  /** The stored server settings as they stand in the store: the same text while they are unchanged. */
  static getServerConfigText(): string {
    return SpUtil.getString(SERVER);
  }

  static putServerConfig(config: JsonMap): Write {
    return SpUtil.putObject(SERVER, config);
  }

  static getEndpointRoute(): number {
    return SpUtil.getInt(ENDPOINT_ROUTE, 0);
  }

  static putEndpointRoute(route: number): Write {
    return SpUtil.putInt(ENDPOINT_ROUTE, route);
  }

  static getEndpointRouteDomains(): string[] {
    return SpUtil.getStringList(ENDPOINT_ROUTE_DOMAINS);
  }

  static putEndpointRouteDomains(domains: readonly string[]): Write {
    return SpUtil.putStringList(ENDPOINT_ROUTE_DOMAINS, domains);
  }

  static getDataMigrationVersion(): string | null {
    return SpUtil.containsKey(DATA_MIGRATION_VERSION_KEY)
      ? SpUtil.getString(DATA_MIGRATION_VERSION_KEY)
      : null;
  }

  static putDataMigrationVersion(): Write {
    return SpUtil.putString(DATA_MIGRATION_VERSION_KEY, DATA_MIGRATION_VERSION);
  }

  static getLoginCertificate(): LoginCertificate | null {
    const text = CredentialStore.get(LOGIN_CERTIFICATE);
    if (!text) return null;
    try {
      const map: unknown = JSON.parse(text);
      return isMap(map) ? LoginCertificate.fromJson(map) : null;
    } catch {
      return null;
    }
  }

  static putLoginCertificate(certificate: LoginCertificate): Write {
    return CredentialStore.set(LOGIN_CERTIFICATE, JSON.stringify(certificate.toJson()));
  }

  static removeLoginCertificate(): Write {
    return CredentialStore.remove(LOGIN_CERTIFICATE);
  }

  static get imToken(): string | null {
    return DataSp.getLoginCertificate()?.imToken ?? null;
  }

  static get chatToken(): string | null {
    return DataSp.getLoginCertificate()?.chatToken ?? null;
  }

  static getLoginAccount(): JsonMap | null {
    return SpUtil.getObject(LOGIN_ACCOUNT);
  }

  static putLoginAccount(account: JsonMap): Write {
    return SpUtil.putObject(LOGIN_ACCOUNT, account);
  }

  /** 0 follow the system, 1 "zh_CN", 2 "en_US". */
  static getLanguage(): number {
    return SpUtil.getInt(LANGUAGE);
  }

  static putLanguage(language: number): Write {
    return SpUtil.putInt(LANGUAGE, language);
  }

  static getIgnoreVersion(): string {
    return SpUtil.getString(IGNORE_UPDATE);
  }

  static putIgnoreVersion(ignoreKey: string): Write {
    return SpUtil.putString(IGNORE_UPDATE, ignoreKey);
  }

  /** The installation's device ID, made on first use; the write is not awaited. */
  static getDeviceID(): string {
    const stored = SpUtil.getString(DEVICE_ID);
    if (stored) return stored;
    const id = uuidV4();
    void SpUtil.putString(DEVICE_ID, id);
    return id;
  }

  // Per-user keys

  static getHaveReadUnHandleGroupApplication(): string[] {
    return SpUtil.getStringList(DataSp.getKey(GROUP_APPLICATION));
  }

  static putHaveReadUnHandleGroupApplication(keys: readonly string[]): Write {
    return SpUtil.putStringList(DataSp.getKey(GROUP_APPLICATION), keys);
  }

  static getHaveReadUnHandleFriendApplication(): string[] {
    return SpUtil.getStringList(DataSp.getKey(FRIEND_APPLICATION));
  }

  static putHaveReadUnHandleFriendApplication(keys: readonly string[]): Write {
    return SpUtil.putStringList(DataSp.getKey(FRIEND_APPLICATION), keys);
  }

  static getPinnedConversationOrder(): string[] {
    return SpUtil.getStringList(DataSp.getKey(PINNED_CONVERSATION_ORDER));
  }

  static putPinnedConversationOrder(conversationIDs: readonly string[]): Write {
    return SpUtil.putStringList(DataSp.getKey(PINNED_CONVERSATION_ORDER), conversationIDs);
  }

  /** A fresh, modifiable copy of the local edits by `clientMsgID`. */
  static getEditedMessages(): Record<string, JsonMap> {
    const map = SpUtil.getObject(DataSp.getKey(EDITED_MESSAGE)) ?? {};
    const out: Record<string, JsonMap> = {};
    for (const [id, record] of Object.entries(map)) if (isMap(record)) out[id] = record;
    return out;
  }

  static putEditedMessage(clientMsgID: string, record: JsonMap): Write {
    const map = DataSp.getEditedMessages();
    map[clientMsgID] = record;
    return SpUtil.putObject(DataSp.getKey(EDITED_MESSAGE), map);
  }

  static removeEditedMessage(clientMsgID: string): Write {
    const map = DataSp.getEditedMessages();
    if (!Object.prototype.hasOwnProperty.call(map, clientMsgID)) return Promise.resolve(true);
    delete map[clientMsgID];
    return SpUtil.putObject(DataSp.getKey(EDITED_MESSAGE), map);
  }

  /**
   * The stored pin list of a conversation as JSON maps, newest first: the older form (one pin
   * record by itself) reads as a list of that record; elements of "items" that are not maps
   * are skipped. `decode` turns each map into a pin record.
   */
  static getPinnedMessages<T = JsonMap>(conversationID: string, decode?: (map: JsonMap) => T): T[] {
    const stored = SpUtil.getObject(DataSp.getKey(PINNED_MESSAGE, conversationID));
    let maps: JsonMap[] = [];
    if (stored && Object.prototype.hasOwnProperty.call(stored, 'clientMsgID')) maps = [stored];
    else if (stored && Array.isArray(stored.items)) maps = stored.items.filter(isMap);
    return decode ? maps.map(decode) : (maps as T[]);
  }

  /** Writes {"items": records}, the records already in their JSON form. */
  static putPinnedMessages(conversationID: string, records: readonly JsonMap[]): Write {
    return SpUtil.putObject(DataSp.getKey(PINNED_MESSAGE, conversationID), { items: records });
  }

  static removePinnedMessage(conversationID: string): Write {
    return SpUtil.remove(DataSp.getKey(PINNED_MESSAGE, conversationID));
  }

  static getHiddenPinnedMessages(conversationID: string): string[] {
    return SpUtil.getStringList(DataSp.getKey(HIDDEN_PINNED_MESSAGE, conversationID));
  }

  static hidePinnedMessageLocally(conversationID: string, id: string): Write {
    const list = DataSp.getHiddenPinnedMessages(conversationID);
    const next = [...new Set([...list, id])];
    return SpUtil.putStringList(DataSp.getKey(HIDDEN_PINNED_MESSAGE, conversationID), next);
  }

  /** True, or null when the switch is off (it is removed, never stored as false). */
  static isEnabledBiometric(): true | null {
    return SpUtil.getBool(DataSp.getKey(ENABLED_BIOMETRIC)) === true ? true : null;
  }

  static openBiometric(): Write {
    return SpUtil.putBool(DataSp.getKey(ENABLED_BIOMETRIC), true);
  }

  static closeBiometric(): Write {
    return SpUtil.remove(DataSp.getKey(ENABLED_BIOMETRIC));
  }

  static getLockScreenPassword(): string | null {
    return CredentialStore.get(DataSp.getKey(SCREEN_PASSWORD));
  }

  static putLockScreenPassword(pin: string): Write {
    return CredentialStore.set(DataSp.getKey(SCREEN_PASSWORD), pin);
  }

  static clearLockScreenPassword(): Write {
    return CredentialStore.remove(DataSp.getKey(SCREEN_PASSWORD));
  }

  /** `id`: the peer's user ID or the group ID. */
  static getChatBackground(id: string): string {
    return SpUtil.getString(DataSp.getKey(CHAT_BACKGROUND, id));
  }

  static putChatBackground(id: string, path: string): Write {
    return SpUtil.putString(DataSp.getKey(CHAT_BACKGROUND, id), path);
  }

  static clearChatBackground(id: string): Write {
    return SpUtil.remove(DataSp.getKey(CHAT_BACKGROUND, id));
  }

  static getChatFontSizeFactor(): number {
    return SpUtil.getDouble(DataSp.getKey(CHAT_FONT_SIZE_FACTOR));
  }

  static putChatFontSizeFactor(factor: number): Write {
    return SpUtil.putDouble(DataSp.getKey(CHAT_FONT_SIZE_FACTOR), factor);
  }

  /** A 32-bit ARGB colour, or null when none is stored. */
  static getProfileCoverColor(): number | null {
    const key = DataSp.getKey(PROFILE_COVER_COLOR);
    return SpUtil.containsKey(key) ? SpUtil.getInt(key) : null;
  }

  static putProfileCoverColor(argb: number): Write {
    return SpUtil.putInt(DataSp.getKey(PROFILE_COVER_COLOR), argb);
  }

  static clearProfileCoverColor(): Write {
    return SpUtil.remove(DataSp.getKey(PROFILE_COVER_COLOR));
  }
}
