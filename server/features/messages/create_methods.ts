import type { JsonObject } from '../../../wire/gateway';
import type { GatewayContext, Gateway } from '../../gateway/gateway';
import { GatewayError } from '../../gateway/gateway_error';
import { argInt, argObject, argText, isObject, optInt, optText } from './args';
import { ContentType, MsgFrom, MsgStatus, SENDABLE_CONTENT_TYPES } from './content_type';
import type { ImEngine } from './engine';
import { newClientMsgID } from './ids';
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

/**
 * The element a "…FromFullPath" creator was given: the browser peer builds it from the local file
 * (sizes, types, UUIDs) and uploads the file only when the message is sent, so its URLs may still
 * be null here; sendMessage insists on them. Device paths in it are dropped.
 */
function givenElement(args: JsonObject, key: ElementKey): Json | null {
  return readElement(key, args[key], { depth: 0, where: key });
}

/** A device path argument: the peer sends it emptied, other callers may name the path. */
function pathArg(args: JsonObject, key: string): string {
  return optText(args, key, '', 4096);
}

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
      const imagePath = pathArg(args, 'imagePath');
      const given = givenElement(args, 'pictureElem');
      const source = (given?.sourcePicture as Json | undefined) ?? {
        uuid: null,
        type: imageType(imagePath),
        size: null,
        width: null,
        height: null,
        url: null,
      };
      return build(
        engine,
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

    createSoundMessageFromFullPath: (ctx, args) => {
      const soundPath = pathArg(args, 'soundPath');
      const duration = argInt(args, 'duration', { min: 0 });
      const given = givenElement(args, 'soundElem');
      return build(
        engine,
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

    createVideoMessageFromFullPath: (ctx, args) => {
      const videoPath = pathArg(args, 'videoPath');
      const snapshotPath = pathArg(args, 'snapshotPath');
      const videoType = optText(args, 'videoType', '', 100);
      const duration = argInt(args, 'duration', { min: 0 });
      const given = givenElement(args, 'videoElem') ?? {};
      return build(
        engine,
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

    createFileMessageFromFullPath: (ctx, args) => {
      const filePath = pathArg(args, 'filePath');
      const given = givenElement(args, 'fileElem');
      const name =
        optText(args, 'fileName', '', 1024) || (given?.fileName as string | null) || fileName(filePath);
      return build(
        engine,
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
