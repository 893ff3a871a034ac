/**
 * The message builders. Each answers a new, unsent message of the caller: a fresh clientMsgID,
 * the caller's name and avatar, the creation time, status 1 and the element of its content type.
 * Nothing is stored until "sendMessage". The IM core's browser side builds messages with them
 * (creating a message is local work); the server answers the same methods with them for clients
 * that ask it, so both make the same record.
 */
import {
  MessageContentType as ContentType,
  MsgFrom,
  MsgStatus,
  SENDABLE_CONTENT_TYPES,
} from './content_types';
import type { JsonObject } from './gateway';
import type { ImMethodName } from './im_methods';
import { GatewayError } from './gateway_error';
import {
  applyLocalPaths,
  emptyMessage,
  MAX_MESSAGE_BYTES,
  normalizeNestedMessage,
  readElement,
  readMessageContent,
  type ElementKey,
  type Json,
  type LocalPaths,
} from './message_json';

/** Longest text of a message argument (texts, custom data). */
export const MAX_MESSAGE_TEXT = 64 * 1024;
const MAX_PATH = 4096;

/** Who creates the message, as the receivers will see them. */
export interface MessageSender {
  userID: string;
  platformID: number;
  nickname: string;
  faceURL: string;
}

/** What a builder is handed besides its arguments. */
export interface CreateContext {
  sender: MessageSender;
  /** Creation time, milliseconds. */
  now: number;
  clientMsgID: string;
}

// ---- arguments, checked as the gateway's other methods check theirs ------------------------------

function fail(key: string, what: string): never {
  throw GatewayError.args(`"${key}" ${what}`);
}

function isObject(value: unknown): value is Json {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function textArg(args: Json, key: string, allowEmpty = true, max = MAX_MESSAGE_TEXT): string {
  const v = args[key];
  if (typeof v !== 'string') fail(key, 'must be a text');
  if (v.length > max) fail(key, 'is too long');
  if (!allowEmpty && v === '') fail(key, 'must not be empty');
  return v;
}

/** A text that may be absent or null (then `fallback`). */
function optTextArg(args: Json, key: string, fallback = '', max = MAX_MESSAGE_TEXT): string {
  const v = args[key];
  return v === undefined || v === null ? fallback : textArg(args, key, true, max);
}

function intArg(args: Json, key: string, min?: number): number {
  const v = args[key];
  if (typeof v !== 'number' || !Number.isSafeInteger(v)) fail(key, 'must be a whole number');
  if (min !== undefined && v < min) fail(key, `is below ${min}`);
  return v;
}

function optIntArg(args: Json, key: string, fallback: number): number {
  const v = args[key];
  return v === undefined || v === null ? fallback : intArg(args, key);
}

function objectArg(args: Json, key: string, what = 'must be an object'): Json {
  const v = args[key];
  if (!isObject(v)) fail(key, what);
  return v;
}

// ---- the record ------------------------------------------------------------------------------------

function build(
  ctx: CreateContext,
  contentType: number,
  elements: Partial<Record<ElementKey, Json>>,
  paths: LocalPaths = {},
): Json {
  const { sender, now } = ctx;
  const m = emptyMessage();
  Object.assign(m, {
    clientMsgID: ctx.clientMsgID,
    serverMsgID: '',
    createTime: now,
    sendTime: now,
    sendID: sender.userID,
    recvID: '',
    msgFrom: MsgFrom.user,
    contentType,
    senderPlatformID: sender.platformID,
    senderNickname: sender.nickname,
    senderFaceUrl: sender.faceURL,
    groupID: '',
    localEx: '',
    seq: 0,
    isRead: false,
    hasReadTime: 0,
    status: MsgStatus.sending,
    ex: '',
    sessionType: 0,
    isExternalExtensions: false,
    isReact: false,
  });
  Object.assign(m, elements);
  applyLocalPaths(m, paths);
  if (JSON.stringify(m).length > MAX_MESSAGE_BYTES) throw GatewayError.args('the message is too large');
  return m;
}

/** An element from arguments, checked like any element of a sent message. */
function element(key: ElementKey, value: Json, paths?: LocalPaths): Json {
  const elem = readElement(key, value, { depth: 0, where: `message.${key}`, paths });
  if (!elem) throw GatewayError.args(`"${key}" is required`);
  return elem;
}

function nested(value: Json, key: string): Json {
  return normalizeNestedMessage(value, { depth: 0, where: key });
}

/**
 * The element a "…FromFullPath" creator was given: the browser side builds it from the local file
 * (sizes, types, UUIDs) and uploads the file only when the message is sent, so its URLs may still
 * be null here; sendMessage insists on them. Device paths in it are dropped.
 */
function givenElement(value: unknown, key: ElementKey): Json | null {
  return readElement(key, value, { depth: 0, where: key });
}

/** A device path argument: the browser side empties it, other callers may name the path. */
const pathArg = (args: Json, key: string) => optTextArg(args, key, '', MAX_PATH);

/** The caller's own copy of the new message shows the path it gave; nothing stores it. */
function ownPaths(entries: Record<string, string>): LocalPaths {
  return Object.fromEntries(Object.entries(entries).filter(([, path]) => path !== ''));
}

const IMAGE_TYPES: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  heic: 'image/heic',
};

function imageType(path: string): string | null {
  if (path === '') return null;
  return IMAGE_TYPES[path.slice(path.lastIndexOf('.') + 1).toLowerCase()] ?? 'image/jpeg';
}

function fileName(path: string): string {
  return path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1);
}

type Builder = (ctx: CreateContext, args: Json) => Json;

function byUrl(key: ElementKey, type: number, urlKey: string): Builder {
  return (ctx, args) => {
    const paths: LocalPaths = {};
    const elem = element(key, objectArg(args, key), paths);
    if (typeof elem[urlKey] !== 'string' || elem[urlKey] === '')
      throw GatewayError.args(`"${key}.${urlKey}" is required`);
    return build(ctx, type, { [key]: elem }, paths);
  };
}

/** The builder methods of the IM contract. */
export type CreateMethodName = Extract<ImMethodName, `create${string}Message${string}`>;

const BUILDERS: { readonly [M in CreateMethodName]: Builder } = {
  createTextMessage: (ctx, a) => build(ctx, ContentType.text, { textElem: { content: textArg(a, 'text') } }),

  createTextAtMessage: (ctx, a) => {
    const text = textArg(a, 'text');
    const quote =
      a.quoteMessage === undefined || a.quoteMessage === null
        ? null
        : objectArg(a, 'quoteMessage', 'must be a message');
    // The @-element's own reader checks both lists.
    return build(ctx, ContentType.atText, {
      atTextElem: element('atTextElem', {
        text,
        atUserList: a.atUserIDList ?? [],
        isAtSelf: false,
        atUsersInfo: a.atUserInfoList ?? [],
        quoteMessage: quote === null ? null : nested(quote, 'quoteMessage'),
      }),
    });
  },

  createQuoteMessage: (ctx, a) => {
    const quoteText = textArg(a, 'quoteText');
    const quote = objectArg(a, 'quoteMessage', 'must be a message');
    return build(ctx, ContentType.quote, {
      quoteElem: { text: quoteText, quoteMessage: nested(quote, 'quoteMessage') },
    });
  },

  createCardMessage: (ctx, a) =>
    build(ctx, ContentType.card, { cardElem: element('cardElem', objectArg(a, 'cardMessage')) }),

  createLocationMessage: (ctx, a) =>
    build(ctx, ContentType.location, {
      locationElem: element('locationElem', {
        description: optTextArg(a, 'description'),
        longitude: a.longitude,
        latitude: a.latitude,
      }),
    }),

  createCustomMessage: (ctx, a) =>
    build(ctx, ContentType.custom, {
      customElem: {
        data: optTextArg(a, 'data'),
        extension: optTextArg(a, 'extension'),
        description: optTextArg(a, 'description'),
      },
    }),

  createFaceMessage: (ctx, a) => {
    const index = optIntArg(a, 'index', -1);
    return build(ctx, ContentType.face, { faceElem: { index, data: textArg(a, 'data') } });
  },

  createMergerMessage: (ctx, a) =>
    build(ctx, ContentType.merger, {
      mergeElem: element('mergeElem', {
        title: optTextArg(a, 'title'),
        abstractList: a.summaryList ?? [],
        multiMessage: a.messageList ?? [],
      }),
    }),

  createForwardMessage: (ctx, a) => {
    // The content of the given message under a new identity and sender; device paths stay behind.
    const content = readMessageContent(objectArg(a, 'message'), SENDABLE_CONTENT_TYPES);
    const elements = { ...content.elements };
    delete elements.attachedInfoElem;
    return build(ctx, content.contentType, elements);
  },

  createImageMessageFromFullPath: (ctx, a) => {
    const imagePath = pathArg(a, 'imagePath');
    const given = givenElement(a.pictureElem, 'pictureElem');
    const source = (given?.sourcePicture as Json | undefined) ?? {
      uuid: null,
      type: imageType(imagePath),
      size: null,
      width: null,
      height: null,
      url: null,
    };
    return build(
      ctx,
      ContentType.picture,
      {
        pictureElem: {
          sourcePath: null,
          sourcePicture: source,
          bigPicture: (given?.bigPicture as Json | undefined) ?? { ...source },
          snapshotPicture: (given?.snapshotPicture as Json | undefined) ?? { ...source },
        },
      },
      ownPaths({ 'pictureElem.sourcePath': imagePath }),
    );
  },

  createSoundMessageFromFullPath: (ctx, a) => {
    const soundPath = pathArg(a, 'soundPath');
    const duration = intArg(a, 'duration', 0);
    const given = givenElement(a.soundElem, 'soundElem');
    return build(
      ctx,
      ContentType.voice,
      {
        soundElem: {
          uuid: given?.uuid ?? null,
          soundPath: null,
          sourceUrl: given?.sourceUrl ?? null,
          dataSize: given?.dataSize ?? null,
          duration,
        },
      },
      ownPaths({ 'soundElem.soundPath': soundPath }),
    );
  },

  createVideoMessageFromFullPath: (ctx, a) => {
    const videoPath = pathArg(a, 'videoPath');
    const snapshotPath = pathArg(a, 'snapshotPath');
    const videoType = optTextArg(a, 'videoType', '', 100);
    const duration = intArg(a, 'duration', 0);
    const given = givenElement(a.videoElem, 'videoElem') ?? {};
    return build(
      ctx,
      ContentType.video,
      {
        videoElem: {
          videoPath: null,
          videoUUID: given.videoUUID ?? null,
          videoUrl: given.videoUrl ?? null,
          videoType: videoType || (given.videoType as string | null) || 'video/mp4',
          videoSize: given.videoSize ?? null,
          duration,
          snapshotPath: null,
          snapshotUUID: given.snapshotUUID ?? null,
          snapshotSize: given.snapshotSize ?? null,
          snapshotUrl: given.snapshotUrl ?? null,
          snapshotWidth: given.snapshotWidth ?? null,
          snapshotHeight: given.snapshotHeight ?? null,
        },
      },
      ownPaths({ 'videoElem.videoPath': videoPath, 'videoElem.snapshotPath': snapshotPath }),
    );
  },

  createFileMessageFromFullPath: (ctx, a) => {
    const filePath = pathArg(a, 'filePath');
    const givenName = optTextArg(a, 'fileName', '', 1024);
    const given = givenElement(a.fileElem, 'fileElem');
    const name = givenName || (given?.fileName as string | null) || fileName(filePath);
    return build(
      ctx,
      ContentType.file,
      {
        fileElem: {
          filePath: null,
          uuid: given?.uuid ?? null,
          sourceUrl: given?.sourceUrl ?? null,
          fileName: name,
          fileSize: given?.fileSize ?? null,
        },
      },
      ownPaths({ 'fileElem.filePath': filePath }),
    );
  },

  createImageMessageByURL: (ctx, a) => {
    const sourcePath = optTextArg(a, 'sourcePath', '', MAX_PATH);
    const source = objectArg(a, 'sourcePicture');
    const paths: LocalPaths = {};
    const elem = element(
      'pictureElem',
      {
        sourcePath: sourcePath || null,
        sourcePicture: source,
        bigPicture: isObject(a.bigPicture) ? a.bigPicture : source,
        snapshotPicture: isObject(a.snapshotPicture) ? a.snapshotPicture : source,
      },
      paths,
    );
    if (!(elem.sourcePicture as Json).url) throw GatewayError.args('"sourcePicture.url" is required');
    return build(ctx, ContentType.picture, { pictureElem: elem }, paths);
  },

  createSoundMessageByURL: byUrl('soundElem', ContentType.voice, 'sourceUrl'),
  createVideoMessageByURL: byUrl('videoElem', ContentType.video, 'videoUrl'),
  createFileMessageByURL: byUrl('fileElem', ContentType.file, 'sourceUrl'),
};

/** The names of the builder methods. */
export const CREATE_METHODS = Object.keys(BUILDERS) as readonly CreateMethodName[];

export function isCreateMethod(method: string): method is CreateMethodName {
  return Object.hasOwn(BUILDERS, method);
}

/**
 * The new message `method` builds from `args`. Throws GatewayError (1001) for arguments the
 * builder refuses, with the same wording on both sides.
 */
export function createMessage(method: string, args: JsonObject, ctx: CreateContext): Json {
  const builder = isCreateMethod(method) ? BUILDERS[method] : undefined;
  if (!builder) throw new TypeError(`${method} is not a message builder`);
  return builder(ctx, args);
}

/**
 * A new client message ID: 32 hex digits, unguessable (80 random bits), the creation time in
 * milliseconds first. IDs made one after another then sort together, so the unique index takes a
 * new message next to the last ones instead of on a random page: a commit writes fewer pages.
 */
export function newClientMsgID(now = Date.now()): string {
  // getRandomValues, not randomUUID: pages served over plain HTTP on a LAN have no randomUUID.
  const bytes = new Uint8Array(10);
  globalThis.crypto.getRandomValues(bytes);
  let random = '';
  for (const b of bytes) random += b.toString(16).padStart(2, '0');
  return now.toString(16).padStart(12, '0') + random;
}
