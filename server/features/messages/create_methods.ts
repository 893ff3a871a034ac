import type { JsonObject } from '../../../wire/gateway';
import type { GatewayContext, Gateway } from '../../gateway/gateway';
import { GatewayError } from '../../gateway/gateway_error';
import { argInt, argObject, argText, isObject, MAX_ID, optInt, optText } from './args';
import { ContentType, MsgFrom, MsgStatus, SENDABLE_CONTENT_TYPES } from './content_type';
import type { ImEngine } from './engine';
import { newClientMsgID } from './ids';
import {
  applyLocalPaths,
  emptyMessage,
  isSafeUrl,
  MAX_MESSAGE_BYTES,
  normalizeNestedMessage,
  readElement,
  readMessageContent,
  type ElementKey,
  type Json,
  type LocalPaths,
} from './message_json';

/**
 * The message builders. Each answers the JSON text of a new, unsent message of the caller: a
 * fresh clientMsgID, the caller's name and avatar, the creation time, status 1 and the element
 * of its content type. Nothing is stored until "sendMessage".
 */

const MAX_TEXT_MESSAGE = 64 * 1024;

function build(
  engine: ImEngine,
  ctx: GatewayContext,
  contentType: number,
  elements: Partial<Record<ElementKey, Json>>,
  paths: LocalPaths = {},
): string {
  const me = engine.user(ctx.userID);
  const now = engine.now();
  const m = emptyMessage();
  Object.assign(m, {
    clientMsgID: newClientMsgID(),
    serverMsgID: '',
    createTime: now,
    sendTime: now,
    sendID: ctx.userID,
    recvID: '',
    msgFrom: MsgFrom.user,
    contentType,
    senderPlatformID: ctx.platformID,
    senderNickname: me?.nickname ?? '',
    senderFaceUrl: me?.faceURL ?? '',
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
  const text = JSON.stringify(m);
  if (text.length > MAX_MESSAGE_BYTES) throw GatewayError.args('the message is too large');
  return text;
}

/** An element from arguments, checked like any element of a sent message. */
function element(key: ElementKey, value: Json, paths?: LocalPaths): Json {
  const elem = readElement(key, value, { depth: 0, where: `message.${key}`, paths });
  if (!elem) throw GatewayError.args(`"${key}" is required`);
  return elem;
}

function nested(value: unknown, key: string): Json {
  if (!isObject(value)) throw GatewayError.args(`"${key}" must be a message`);
  return normalizeNestedMessage(value, { depth: 0, where: key });
}

/** The uploaded file's address, under any of the keys the peer may forward it with. */
function uploadedUrl(args: JsonObject, keys: string[]): string {
  for (const key of keys) {
    const value = args[key];
    if (typeof value === 'string' && value !== '') {
      if (value.length > 4096 || !isSafeUrl(value))
        throw GatewayError.args(`"${key}" must be an http(s) address`);
      return value;
    }
  }
  throw GatewayError.args(`"${keys[0]}" is required: the file must be uploaded first`);
}

function firstInt(args: JsonObject, keys: string[]): number | null {
  for (const key of keys) {
    if (args[key] !== undefined && args[key] !== null) return argInt(args, key, { min: 0 });
  }
  return null;
}

/** The stored name of an uploaded object: the last segment of its address. */
function uuidOf(url: string): string {
  const path = url.split(/[?#]/, 1)[0];
  return decodeURIComponent(path.slice(path.lastIndexOf('/') + 1)) || url;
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

function imageType(path: string): string {
  return IMAGE_TYPES[path.slice(path.lastIndexOf('.') + 1).toLowerCase()] ?? 'image/jpeg';
}

function fileName(path: string): string {
  return path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1);
}

type Handler = (ctx: GatewayContext, args: JsonObject) => string;

export function createMethods(engine: ImEngine): Record<string, Handler> {
  const text = (args: JsonObject, key: string) =>
    argText(args, key, { max: MAX_TEXT_MESSAGE, allowEmpty: true });
  return {
    createTextMessage: (ctx, args) =>
      build(engine, ctx, ContentType.text, { textElem: { content: text(args, 'text') } }),

    createTextAtMessage: (ctx, args) => {
      const atUserList = args.atUserIDList ?? [];
      const atUsersInfo = args.atUserInfoList ?? [];
      const quote =
        args.quoteMessage === undefined || args.quoteMessage === null
          ? null
          : nested(args.quoteMessage, 'quoteMessage');
      return build(engine, ctx, ContentType.atText, {
        atTextElem: element('atTextElem', {
          text: text(args, 'text'),
          atUserList,
          isAtSelf: false,
          atUsersInfo,
          quoteMessage: quote,
        }),
      });
    },

    createQuoteMessage: (ctx, args) =>
      build(engine, ctx, ContentType.quote, {
        quoteElem: { text: text(args, 'quoteText'), quoteMessage: nested(args.quoteMessage, 'quoteMessage') },
      }),

    createCardMessage: (ctx, args) =>
      build(engine, ctx, ContentType.card, { cardElem: element('cardElem', argObject(args, 'cardMessage')) }),

    createLocationMessage: (ctx, args) =>
      build(engine, ctx, ContentType.location, {
        locationElem: element('locationElem', {
          description: optText(args, 'description'),
          longitude: args.longitude,
          latitude: args.latitude,
        }),
      }),

    createCustomMessage: (ctx, args) =>
      build(engine, ctx, ContentType.custom, {
        customElem: {
          data: optText(args, 'data', '', MAX_TEXT_MESSAGE),
          extension: optText(args, 'extension', '', MAX_TEXT_MESSAGE),
          description: optText(args, 'description', '', MAX_TEXT_MESSAGE),
        },
      }),

    createFaceMessage: (ctx, args) =>
      build(engine, ctx, ContentType.face, {
        faceElem: { index: optInt(args, 'index', -1), data: text(args, 'data') },
      }),

    createMergerMessage: (ctx, args) =>
      build(engine, ctx, ContentType.merger, {
        mergeElem: element('mergeElem', {
          title: optText(args, 'title'),
          abstractList: args.summaryList ?? [],
          multiMessage: args.messageList ?? [],
        }),
      }),

    createForwardMessage: (ctx, args) => {
      // The content of the given message under a new identity and sender; device paths stay behind.
      const content = readMessageContent(argObject(args, 'message'), SENDABLE_CONTENT_TYPES);
      const elements = { ...content.elements };
      delete elements.attachedInfoElem;
      return build(engine, ctx, content.contentType, elements);
    },

    createImageMessageFromFullPath: (ctx, args) => {
      const imagePath = argText(args, 'imagePath', { max: 4096 });
      const given = isObject(args.sourcePicture) ? (args.sourcePicture as Json) : null;
      const url =
        given && typeof given.url === 'string' && given.url
          ? (given.url as string)
          : uploadedUrl(args, ['url', 'sourceUrl']);
      const info = element('pictureElem', {
        sourcePicture: {
          uuid: optText(args, 'uuid', uuidOf(url), MAX_ID),
          type: optText(args, 'type', imageType(imagePath), 100),
          size: firstInt(args, ['size', 'fileSize']),
          width: firstInt(args, ['width']),
          height: firstInt(args, ['height']),
          ...(given ?? {}),
          url,
        },
      }).sourcePicture as Json;
      return build(
        engine,
        ctx,
        ContentType.picture,
        {
          pictureElem: {
            sourcePath: null,
            sourcePicture: info,
            bigPicture: { ...info },
            snapshotPicture: { ...info },
          },
        },
        { 'pictureElem.sourcePath': imagePath },
      );
    },

    createSoundMessageFromFullPath: (ctx, args) => {
      const soundPath = argText(args, 'soundPath', { max: 4096 });
      const url = uploadedUrl(args, ['url', 'sourceUrl']);
      return build(
        engine,
        ctx,
        ContentType.voice,
        {
          soundElem: element('soundElem', {
            uuid: optText(args, 'uuid', uuidOf(url), MAX_ID),
            sourceUrl: url,
            dataSize: firstInt(args, ['dataSize', 'size']),
            duration: argInt(args, 'duration', { min: 0 }),
          }),
        },
        { 'soundElem.soundPath': soundPath },
      );
    },

    createVideoMessageFromFullPath: (ctx, args) => {
      const videoPath = argText(args, 'videoPath', { max: 4096 });
      const snapshotPath = optText(args, 'snapshotPath', '', 4096);
      const url = uploadedUrl(args, ['url', 'videoUrl']);
      const snapshotUrl =
        args.snapshotUrl === undefined || args.snapshotUrl === null ? '' : uploadedUrl(args, ['snapshotUrl']);
      const paths: LocalPaths = { 'videoElem.videoPath': videoPath };
      if (snapshotPath) paths['videoElem.snapshotPath'] = snapshotPath;
      return build(
        engine,
        ctx,
        ContentType.video,
        {
          videoElem: element('videoElem', {
            videoUUID: optText(args, 'videoUUID', uuidOf(url), MAX_ID),
            videoUrl: url,
            videoType: optText(args, 'videoType', 'video/mp4', 100),
            videoSize: firstInt(args, ['videoSize', 'size']),
            duration: argInt(args, 'duration', { min: 0 }),
            snapshotUUID: snapshotUrl ? optText(args, 'snapshotUUID', uuidOf(snapshotUrl), MAX_ID) : '',
            snapshotSize: firstInt(args, ['snapshotSize']),
            snapshotUrl,
            snapshotWidth: firstInt(args, ['snapshotWidth']),
            snapshotHeight: firstInt(args, ['snapshotHeight']),
          }),
        },
        paths,
      );
    },

    createFileMessageFromFullPath: (ctx, args) => {
      const filePath = argText(args, 'filePath', { max: 4096 });
      const url = uploadedUrl(args, ['url', 'sourceUrl']);
      return build(
        engine,
        ctx,
        ContentType.file,
        {
          fileElem: element('fileElem', {
            uuid: optText(args, 'uuid', uuidOf(url), MAX_ID),
            sourceUrl: url,
            fileName: optText(args, 'fileName', fileName(filePath), 1024) || fileName(filePath),
            fileSize: firstInt(args, ['fileSize', 'size']),
          }),
        },
        { 'fileElem.filePath': filePath },
      );
    },

    createImageMessageByURL: (ctx, args) => {
      const paths: LocalPaths = {};
      const source = argObject(args, 'sourcePicture');
      const elem = element(
        'pictureElem',
        {
          sourcePath: optText(args, 'sourcePath', '', 4096) || null,
          sourcePicture: source,
          bigPicture: isObject(args.bigPicture) ? args.bigPicture : source,
          snapshotPicture: isObject(args.snapshotPicture) ? args.snapshotPicture : source,
        },
        paths,
      );
      if (!(elem.sourcePicture as Json).url) throw GatewayError.args('"sourcePicture.url" is required');
      return build(engine, ctx, ContentType.picture, { pictureElem: elem }, paths);
    },

    createSoundMessageByURL: (ctx, args) =>
      byUrl(engine, ctx, args, 'soundElem', ContentType.voice, 'sourceUrl'),
    createVideoMessageByURL: (ctx, args) =>
      byUrl(engine, ctx, args, 'videoElem', ContentType.video, 'videoUrl'),
    createFileMessageByURL: (ctx, args) =>
      byUrl(engine, ctx, args, 'fileElem', ContentType.file, 'sourceUrl'),
  };
}

function byUrl(
  engine: ImEngine,
  ctx: GatewayContext,
  args: JsonObject,
  key: ElementKey,
  type: number,
  urlKey: string,
): string {
  const paths: LocalPaths = {};
  const elem = element(key, argObject(args, key), paths);
  if (typeof elem[urlKey] !== 'string' || elem[urlKey] === '')
    throw GatewayError.args(`"${key}.${urlKey}" is required`);
  return build(engine, ctx, type, { [key]: elem }, paths);
}

export function registerCreateMethods(gateway: Gateway, engine: ImEngine): void {
  for (const [name, handler] of Object.entries(createMethods(engine))) gateway.method(name, handler);
}
