import {
  ELEMENT_KEYS,
  MESSAGE_KEYS,
  type AtUserInfoJson,
  type ElementKey,
  type GroupHasReadInfoJson,
  type MessageElementsJson,
  type MessageEntityJson,
  type MessageKey,
  type OfflinePushInfoJson,
  type PictureInfoJson,
} from './elements';
import { AT_ALL_TAG, MessageContentType as ContentType } from './content_types';
import type { JsonObject } from './gateway';
import { GatewayError } from './gateway_error';

/**
 * The message record as it travels to and from the app, and the checks that keep what one user
 * sends readable by everyone else: every value has the type the app's strict reader expects,
 * media URLs are web addresses, and device paths never leave the sender's own copy.
 */

export type Json = JsonObject;

function isObject(value: unknown): value is JsonObject {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** Largest stored message, nested quotes and merged messages included. */
export const MAX_MESSAGE_BYTES = 256 * 1024;
/** Deepest nesting of quoted and merged messages. */
const MAX_NESTING = 6;
const MAX_ELEM_TEXT = 64 * 1024;

/** The keys and their order are the record's shape, which the app writes too. */
export { ELEMENT_KEYS, MESSAGE_KEYS, type ElementKey, type MessageKey };

/** The element that carries the content of each sendable content type. */
export const ELEMENT_OF_TYPE: Readonly<Record<number, ElementKey>> = {
  [ContentType.text]: 'textElem',
  [ContentType.picture]: 'pictureElem',
  [ContentType.voice]: 'soundElem',
  [ContentType.video]: 'videoElem',
  [ContentType.file]: 'fileElem',
  [ContentType.atText]: 'atTextElem',
  [ContentType.merger]: 'mergeElem',
  [ContentType.card]: 'cardElem',
  [ContentType.location]: 'locationElem',
  [ContentType.custom]: 'customElem',
  [ContentType.typing]: 'typingElem',
  [ContentType.quote]: 'quoteElem',
  [ContentType.face]: 'faceElem',
};

type Kind =
  | 'text'
  | 'int'
  | 'real'
  | 'bool'
  | 'url'
  | 'path'
  | 'looseTextList'
  | { record: Schema }
  | { list: Schema }
  | 'message'
  | 'looseMessage'
  | 'messageList';

type Schema = Readonly<Record<string, Kind>>;

/** A schema of record T: one kind for every key of T, no other keys. */
type SchemaOf<T> = { readonly [K in keyof T]-?: Kind };

const PICTURE_INFO: SchemaOf<PictureInfoJson> = {
  uuid: 'text',
  type: 'text',
  size: 'int',
  width: 'int',
  height: 'int',
  url: 'url',
};

const AT_USER_INFO: SchemaOf<AtUserInfoJson> = { atUserID: 'text', groupNickname: 'text' };
const GROUP_HAS_READ_INFO: SchemaOf<GroupHasReadInfoJson> = { hasReadCount: 'int', unreadCount: 'int' };
const MESSAGE_ENTITY: SchemaOf<MessageEntityJson> = {
  type: 'text',
  offset: 'int',
  length: 'int',
  url: 'url',
  ex: 'text',
};

/** Each element's schema holds exactly the keys of its wire shape. */
const SCHEMAS: { readonly [K in ElementKey]: SchemaOf<MessageElementsJson[K]> } = {
  textElem: { content: 'text' },
  pictureElem: {
    sourcePath: 'path',
    sourcePicture: { record: PICTURE_INFO },
    bigPicture: { record: PICTURE_INFO },
    snapshotPicture: { record: PICTURE_INFO },
  },
  soundElem: { uuid: 'text', soundPath: 'path', sourceUrl: 'url', dataSize: 'int', duration: 'int' },
  videoElem: {
    videoPath: 'path',
    videoUUID: 'text',
    videoUrl: 'url',
    videoType: 'text',
    videoSize: 'int',
    duration: 'int',
    snapshotPath: 'path',
    snapshotUUID: 'text',
    snapshotSize: 'int',
    snapshotUrl: 'url',
    snapshotWidth: 'int',
    snapshotHeight: 'int',
  },
  fileElem: { filePath: 'path', uuid: 'text', sourceUrl: 'url', fileName: 'text', fileSize: 'int' },
  atTextElem: {
    text: 'text',
    atUserList: 'looseTextList',
    isAtSelf: 'bool',
    atUsersInfo: { list: AT_USER_INFO },
    quoteMessage: 'message',
  },
  mergeElem: { title: 'text', abstractList: 'looseTextList', multiMessage: 'messageList' },
  cardElem: { userID: 'text', nickname: 'text', faceURL: 'url', ex: 'text' },
  locationElem: { description: 'text', longitude: 'real', latitude: 'real' },
  customElem: { data: 'text', extension: 'text', description: 'text' },
  quoteElem: { text: 'text', quoteMessage: 'looseMessage' },
  faceElem: { index: 'int', data: 'text' },
  notificationElem: { detail: 'text', defaultTips: 'text' },
  attachedInfoElem: {
    groupHasReadInfo: { record: GROUP_HAS_READ_INFO },
    isPrivateChat: 'bool',
    hasReadTime: 'int',
    burnDuration: 'int',
    notSenderNotificationPush: 'bool',
  },
  advancedTextElem: {
    text: 'text',
    messageEntityList: { list: MESSAGE_ENTITY },
  },
  typingElem: { msgTips: 'text' },
};

const OFFLINE_PUSH: SchemaOf<OfflinePushInfoJson> = {
  title: 'text',
  desc: 'text',
  ex: 'text',
  iOSPushSound: 'text',
  iOSBadgeCount: 'bool',
};

/** Device paths found in a message, by "element.key", kept for the sender's own copy. */
export type LocalPaths = Record<string, string>;

interface Walk {
  depth: number;
  where: string;
  /** Collects device paths of the top-level message; nested messages drop theirs. */
  paths?: LocalPaths;
}

function fail(where: string, what: string): never {
  throw GatewayError.args(`${where} ${what}`);
}

/** Web addresses only: absolute http(s) or a path on this server. */
export function isSafeUrl(value: string): boolean {
  if (value === '') return true;
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f\s]/.test(value)) return false;
  return /^https?:\/\//i.test(value) || (value.startsWith('/') && !value.startsWith('//'));
}

/** A map, or the JSON text of an object (the app's reader takes both); null when absent. */
function asMap(value: unknown, where: string): Json | null {
  if (value === undefined || value === null) return null;
  if (isObject(value)) return value;
  if (typeof value === 'string' && value !== '') {
    let decoded: unknown;
    try {
      decoded = JSON.parse(value);
    } catch {
      fail(where, 'is not a JSON object');
    }
    if (isObject(decoded)) return decoded;
  }
  return fail(where, 'must be an object');
}

type ScalarKind = 'text' | 'path' | 'url' | 'int' | 'real' | 'bool';

function isScalar(kind: Kind): kind is ScalarKind {
  return (
    kind === 'text' ||
    kind === 'path' ||
    kind === 'url' ||
    kind === 'int' ||
    kind === 'real' ||
    kind === 'bool'
  );
}

/**
 * A value of a plain kind, not null; `where` is the record's place and `key` the value's key
 * (none when `where` names the value itself). The two are joined only to say what failed.
 */
function readScalar(kind: ScalarKind, value: unknown, where: string, key?: string): unknown {
  switch (kind) {
    case 'text':
    case 'path':
    case 'url':
      if (typeof value !== 'string') fail(placeOf(where, key), 'must be a text');
      if (value.length > MAX_ELEM_TEXT) fail(placeOf(where, key), 'is too long');
      if (kind === 'url' && !isSafeUrl(value)) fail(placeOf(where, key), 'must be an http(s) address');
      return value;
    case 'int':
      if (typeof value !== 'number' || !Number.isSafeInteger(value))
        fail(placeOf(where, key), 'must be a whole number');
      return value;
    case 'real':
      if (typeof value !== 'number' || !Number.isFinite(value)) fail(placeOf(where, key), 'must be a number');
      return value;
    case 'bool':
      if (typeof value !== 'boolean') fail(placeOf(where, key), 'must be true or false');
      return value;
  }
}

function placeOf(where: string, key: string | undefined): string {
  return key === undefined ? where : `${where}.${key}`;
}

function readValue(kind: Kind, value: unknown, walk: Walk): unknown {
  const { where } = walk;
  if (value === undefined || value === null) return null;
  switch (kind) {
    case 'text':
    case 'path':
    case 'url':
    case 'int':
    case 'real':
    case 'bool':
      return readScalar(kind, value, where);
    case 'looseTextList':
      // The app's reader turns list items into their text form and ignores a non-list.
      if (!Array.isArray(value)) return null;
      if (value.length > 1000) fail(where, 'has too many entries');
      return value.map((item, i) => {
        if (typeof item === 'string') return item;
        if (typeof item === 'number' || typeof item === 'boolean') return String(item);
        return fail(`${where}[${i}]`, 'must be a text');
      });
    case 'message':
      if (!isObject(value)) fail(where, 'must be an object');
      return normalizeNestedMessage(value, walk);
    case 'looseMessage': {
      // A quoted message that cannot be read is left out, as the app's reader does.
      let map: unknown = value;
      if (typeof value === 'string') {
        try {
          map = JSON.parse(value);
        } catch {
          return null;
        }
      }
      return isObject(map) ? normalizeNestedMessage(map, walk) : null;
    }
    case 'messageList':
      if (!Array.isArray(value)) return null;
      if (value.length > 1000) fail(where, 'has too many entries');
      return value.map((item, i) => {
        if (!isObject(item)) fail(`${where}[${i}]`, 'must be an object');
        return normalizeNestedMessage(item, { ...walk, where: `${where}[${i}]` });
      });
    default:
      if ('record' in kind) {
        if (!isObject(value)) fail(where, 'must be an object');
        return readRecord(kind.record, value, walk);
      }
      if (!Array.isArray(value)) fail(where, 'must be a list');
      if (value.length > 1000) fail(where, 'has too many entries');
      return value.map((item, i) => {
        if (!isObject(item)) fail(`${where}[${i}]`, 'must be an object');
        return readRecord(kind.list, item, { ...walk, where: `${where}[${i}]` });
      });
  }
}

/** Each schema's keys and kinds, listed once: `Object.entries` makes new pairs on every call. */
const SCHEMA_ENTRIES = new WeakMap<Schema, readonly (readonly [string, Kind])[]>();

function entriesOf(schema: Schema): readonly (readonly [string, Kind])[] {
  let entries = SCHEMA_ENTRIES.get(schema);
  if (!entries) {
    entries = Object.entries(schema);
    SCHEMA_ENTRIES.set(schema, entries);
  }
  return entries;
}

function readRecord(schema: Schema, map: Json, walk: Walk): Json {
  const out: Json = {};
  for (const [key, kind] of entriesOf(schema)) {
    const raw = map[key];
    // Most keys are absent or null, and plain values need no walk of their own.
    if (raw === undefined || raw === null) {
      out[key] = null;
      continue;
    }
    if (kind === 'path') {
      const value = readScalar(kind, raw, walk.where, key);
      // Device paths are the sender's business; nobody else gets them.
      if (typeof value === 'string' && value !== '' && walk.paths)
        walk.paths[`${walk.where}.${key}`.split('.').slice(1).join('.')] = value;
      out[key] = null;
      continue;
    }
    out[key] = isScalar(kind)
      ? readScalar(kind, raw, walk.where, key)
      : readValue(kind, raw, { depth: walk.depth, where: `${walk.where}.${key}`, paths: walk.paths });
  }
  return out;
}

/** One element record, checked and stripped of device paths; null when absent. */
export function readElement(key: ElementKey, value: unknown, walk: Walk): Json | null {
  const map = asMap(value, walk.where);
  if (!map) return null;
  const out = readRecord(SCHEMAS[key], map, walk);
  if (key === 'pictureElem') {
    // Absent renditions are left out, as the app's writer does.
    for (const k of ['sourcePicture', 'bigPicture', 'snapshotPicture']) if (out[k] === null) delete out[k];
  }
  return out;
}

/** The app's reading of a lenient integer: integers, reals truncated, numeric text; else absent. */
export function lenientInt(value: unknown): number | null {
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  if (typeof value === 'string' && /^\s*[-+]?\d+\s*$/.test(value)) {
    const n = Number(value);
    return Number.isSafeInteger(n) ? n : null;
  }
  return null;
}

function strict(kind: 'text' | 'int' | 'bool', value: unknown, where: string): unknown {
  return readValue(kind, value, { depth: 0, where });
}

/**
 * Every key of a message, all null, as one parsed object: V8 gives a parsed object a fixed
 * shape, which a copy keeps, while forty keys added one by one turn it into a slow dictionary
 * (every message is built from it and encoded).
 */
const EMPTY_MESSAGE: Json = JSON.parse(
  JSON.stringify(Object.fromEntries(MESSAGE_KEYS.map((k) => [k, null]))),
);

/** A message with every key, all null but "exMap". */
export function emptyMessage(): Json {
  return { ...EMPTY_MESSAGE, exMap: {} };
}

function readExMap(value: unknown, where: string): Json {
  if (value === undefined || value === null) return {};
  if (!isObject(value)) fail(where, 'must be an object');
  return value;
}

/**
 * A quoted or merged message, every field checked against the app's reader, device paths and
 * the device-local extra dropped. Its sender and times stay as the quoting client gives them:
 * they describe the original message.
 */
export function normalizeNestedMessage(input: Json, parent: Walk): Json {
  const depth = parent.depth + 1;
  if (depth > MAX_NESTING) fail(parent.where, 'nests messages too deeply');
  const walk: Walk = { depth, where: parent.where };
  const m = emptyMessage();
  for (const key of [
    'clientMsgID',
    'serverMsgID',
    'sendID',
    'recvID',
    'senderNickname',
    'groupID',
    'attachedInfo',
    'ex',
  ] as const) {
    m[key] = strict('text', input[key], `${parent.where}.${key}`);
  }
  m.senderFaceUrl = readValue('url', input.senderFaceUrl, { depth, where: `${parent.where}.senderFaceUrl` });
  for (const key of ['createTime', 'sendTime', 'msgFrom', 'hasReadTime'] as const) {
    m[key] = strict('int', input[key], `${parent.where}.${key}`);
  }
  for (const key of ['contentType', 'senderPlatformID', 'seq', 'status', 'sessionType'] as const) {
    m[key] = lenientInt(input[key]);
  }
  for (const key of ['isRead', 'isExternalExtensions', 'isReact'] as const) {
    m[key] = strict('bool', input[key], `${parent.where}.${key}`);
  }
  if (input.offlinePush !== undefined && input.offlinePush !== null) {
    if (!isObject(input.offlinePush)) fail(`${parent.where}.offlinePush`, 'must be an object');
    m.offlinePush = readRecord(OFFLINE_PUSH, input.offlinePush, {
      ...walk,
      where: `${parent.where}.offlinePush`,
    });
  }
  m.exMap = readExMap(input.exMap, `${parent.where}.exMap`);
  for (const key of ELEMENT_KEYS) {
    m[key] = readElement(key, input[key], { ...walk, where: `${parent.where}.${key}` });
  }
  return m;
}

/** What a client gives of a message it sends or stores: its content, checked. */
export interface MessageContent {
  contentType: number;
  elements: Partial<Record<ElementKey, Json>>;
  ex: string | null;
  exMap: Json;
  localEx: string | null;
  createTime: number | null;
  paths: LocalPaths;
}

/**
 * Reads the content of a message a client hands in. The element of its content type must be
 * there; other elements that are present are kept too (a tag text carries a text element beside
 * its custom one). Identity, sender and times are the server's and are not read here.
 */
export function readMessageContent(
  input: Json,
  allowed: ReadonlySet<number>,
  options: { requireMediaUrl?: boolean } = {},
): MessageContent {
  const contentType = lenientInt(input.contentType);
  if (contentType === null || !allowed.has(contentType)) {
    throw GatewayError.args(`message.contentType ${String(input.contentType)} cannot be sent`);
  }
  const paths: LocalPaths = {};
  const elements: Partial<Record<ElementKey, Json>> = {};
  for (const key of ELEMENT_KEYS) {
    const value = input[key];
    // Most are absent: no walk to build for them.
    if (value === undefined || value === null) continue;
    const elem = readElement(key, value, { depth: 0, where: `message.${key}`, paths });
    if (elem) elements[key] = elem;
  }
  const main = ELEMENT_OF_TYPE[contentType];
  if (main && !elements[main])
    throw GatewayError.args(`message.${main} is required for content type ${contentType}`);
  if (options.requireMediaUrl ?? true) requireMediaUrl(contentType, elements);
  return {
    contentType,
    elements,
    ex: strict('text', input.ex, 'message.ex') as string | null,
    exMap: readExMap(input.exMap, 'message.exMap'),
    localEx: strict('text', input.localEx, 'message.localEx') as string | null,
    createTime: strict('int', input.createTime, 'message.createTime') as number | null,
    paths,
  };
}

/** Media must be reachable by its receivers: a message that only names a device path is refused. */
function needUrl(ok: unknown, what: string): void {
  if (typeof ok !== 'string' || ok === '')
    throw GatewayError.args(`${what} is required: upload the file first`);
}

function requireMediaUrl(contentType: number, elements: Partial<Record<ElementKey, Json>>): void {
  if (contentType === ContentType.picture) {
    needUrl(
      (elements.pictureElem?.sourcePicture as Json | undefined)?.url,
      'message.pictureElem.sourcePicture.url',
    );
  } else if (contentType === ContentType.voice) {
    needUrl(elements.soundElem?.sourceUrl, 'message.soundElem.sourceUrl');
  } else if (contentType === ContentType.video) {
    needUrl(elements.videoElem?.videoUrl, 'message.videoElem.videoUrl');
  } else if (contentType === ContentType.file) {
    needUrl(elements.fileElem?.sourceUrl, 'message.fileElem.sourceUrl');
  }
}

/** The push text that goes with a message; null when absent. */
export function readOfflinePush(value: unknown): Json | null {
  if (value === undefined || value === null) return null;
  if (!isObject(value)) fail('offlinePushInfo', 'must be an object');
  return readRecord(OFFLINE_PUSH, value, { depth: 0, where: 'offlinePushInfo' });
}

/** Puts the sender's device paths back into their own copy of a message. */
export function applyLocalPaths(message: Json, paths: LocalPaths): void {
  for (const [dotted, value] of Object.entries(paths)) {
    const [elemKey, ...rest] = dotted.split('.');
    let target = message[elemKey];
    for (let i = 0; i < rest.length - 1 && isObject(target); i++) target = target[rest[i]];
    if (isObject(target)) target[rest[rest.length - 1]] = value;
  }
}

/** The element key and field of each text a keyword search looks in. */
const SEARCHED: readonly [ElementKey, string][] = [
  ['textElem', 'content'],
  ['atTextElem', 'text'],
  ['quoteElem', 'text'],
  ['advancedTextElem', 'text'],
  ['fileElem', 'fileName'],
  ['mergeElem', 'title'],
  ['cardElem', 'nickname'],
  ['locationElem', 'description'],
  ['customElem', 'description'],
];

/** The text a keyword search looks in. */
export function searchTextOf(message: Json): string {
  // A loop, not helper closures, and no list for the one text most messages have: this runs for
  // every message sent.
  let text = '';
  for (const [key, field] of SEARCHED) {
    const elem = message[key];
    const v = isObject(elem) ? elem[field] : undefined;
    if (typeof v === 'string' && v !== '') text = text === '' ? v : `${text}\n${v}`;
  }
  return text;
}

/** Whether the viewer is among those an @-text message mentions. */
export function mentions(message: Json, userID: string): boolean {
  const at = message.atTextElem;
  if (!isObject(at) || !Array.isArray(at.atUserList)) return false;
  return at.atUserList.includes(userID) || at.atUserList.includes(AT_ALL_TAG);
}

/** A copy of a JSON value, deep enough for our message maps. */
export function clone<T>(value: T): T {
  return structuredClone(value);
}
