import type { JsonObject } from '../../../wire/gateway';
import type { GatewayContext, Gateway } from '../../gateway/gateway';
import { GatewayError } from '../../gateway/gateway_error';
import {
  int,
  isObject,
  MAX_TEXT,
  object,
  optInt,
  optText,
  orDefault,
  text,
  unchecked,
  withArgs,
  z,
} from '../../validation';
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

const MAX_TEXT_MESSAGE = MAX_TEXT;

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

function nested(value: Json, key: string): Json {
  return normalizeNestedMessage(value, { depth: 0, where: key });
}

/**
 * The element a "…FromFullPath" creator was given: the browser peer builds it from the local file
 * (sizes, types, UUIDs) and uploads the file only when the message is sent, so its URLs may still
 * be null here; sendMessage insists on them. Device paths in it are dropped.
 */
function givenElement(value: unknown, key: ElementKey): Json | null {
  return readElement(key, value, { depth: 0, where: key });
}

/** A device path argument: the peer sends it emptied, other callers may name the path. */
const pathArg = () => optText('', 4096);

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

const messageText = () => text({ max: MAX_TEXT_MESSAGE, allowEmpty: true });
const message = () => object('must be a message');

export function createMethods(engine: ImEngine): Record<string, Handler> {
  const method = <S extends z.ZodType>(schema: S, fn: (ctx: GatewayContext, args: z.output<S>) => string) =>
    withArgs(schema, fn);
  return {
    createTextMessage: method(z.object({ text: messageText() }), (ctx, a) =>
      build(engine, ctx, ContentType.text, { textElem: { content: a.text } }),
    ),

    createTextAtMessage: method(
      z.object({
        text: messageText(),
        // The @-element's own reader checks both lists.
        atUserIDList: unchecked(),
        atUserInfoList: unchecked(),
        quoteMessage: orDefault(message(), null),
      }),
      (ctx, a) =>
        build(engine, ctx, ContentType.atText, {
          atTextElem: element('atTextElem', {
            text: a.text,
            atUserList: a.atUserIDList ?? [],
            isAtSelf: false,
            atUsersInfo: a.atUserInfoList ?? [],
            quoteMessage: a.quoteMessage === null ? null : nested(a.quoteMessage, 'quoteMessage'),
          }),
        }),
    ),

    createQuoteMessage: method(z.object({ quoteText: messageText(), quoteMessage: message() }), (ctx, a) =>
      build(engine, ctx, ContentType.quote, {
        quoteElem: { text: a.quoteText, quoteMessage: nested(a.quoteMessage, 'quoteMessage') },
      }),
    ),

    createCardMessage: method(z.object({ cardMessage: object() }), (ctx, a) =>
      build(engine, ctx, ContentType.card, { cardElem: element('cardElem', a.cardMessage) }),
    ),

    createLocationMessage: method(
      z.object({ description: optText(), longitude: unchecked(), latitude: unchecked() }),
      (ctx, a) =>
        build(engine, ctx, ContentType.location, {
          locationElem: element('locationElem', {
            description: a.description,
            longitude: a.longitude,
            latitude: a.latitude,
          }),
        }),
    ),

    createCustomMessage: method(
      z.object({
        data: optText('', MAX_TEXT_MESSAGE),
        extension: optText('', MAX_TEXT_MESSAGE),
        description: optText('', MAX_TEXT_MESSAGE),
      }),
      (ctx, a) =>
        build(engine, ctx, ContentType.custom, {
          customElem: { data: a.data, extension: a.extension, description: a.description },
        }),
    ),

    createFaceMessage: method(z.object({ index: optInt(-1), data: messageText() }), (ctx, a) =>
      build(engine, ctx, ContentType.face, { faceElem: { index: a.index, data: a.data } }),
    ),

    createMergerMessage: method(
      z.object({ title: optText(), summaryList: unchecked(), messageList: unchecked() }),
      (ctx, a) =>
        build(engine, ctx, ContentType.merger, {
          mergeElem: element('mergeElem', {
            title: a.title,
            abstractList: a.summaryList ?? [],
            multiMessage: a.messageList ?? [],
          }),
        }),
    ),

    createForwardMessage: method(z.object({ message: object() }), (ctx, a) => {
      // The content of the given message under a new identity and sender; device paths stay behind.
      const content = readMessageContent(a.message, SENDABLE_CONTENT_TYPES);
      const elements = { ...content.elements };
      delete elements.attachedInfoElem;
      return build(engine, ctx, content.contentType, elements);
    }),

    createImageMessageFromFullPath: method(
      z.object({ imagePath: pathArg(), pictureElem: unchecked() }),
      (ctx, { imagePath, pictureElem }) => {
        const given = givenElement(pictureElem, 'pictureElem');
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
    ),

    createSoundMessageFromFullPath: method(
      z.object({ soundPath: pathArg(), duration: int({ min: 0 }), soundElem: unchecked() }),
      (ctx, { soundPath, duration, soundElem }) => {
        const given = givenElement(soundElem, 'soundElem');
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
    ),

    createVideoMessageFromFullPath: method(
      z.object({
        videoPath: pathArg(),
        snapshotPath: pathArg(),
        videoType: optText('', 100),
        duration: int({ min: 0 }),
        videoElem: unchecked(),
      }),
      (ctx, { videoPath, snapshotPath, videoType, duration, videoElem }) => {
        const given = givenElement(videoElem, 'videoElem') ?? {};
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
    ),

    createFileMessageFromFullPath: method(
      z.object({ filePath: pathArg(), fileName: optText('', 1024), fileElem: unchecked() }),
      (ctx, { filePath, fileName: givenName, fileElem }) => {
        const given = givenElement(fileElem, 'fileElem');
        const name = givenName || (given?.fileName as string | null) || fileName(filePath);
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
    ),

    createImageMessageByURL: method(
      z.object({
        sourcePath: optText('', 4096),
        sourcePicture: object(),
        bigPicture: unchecked(),
        snapshotPicture: unchecked(),
      }),
      (ctx, a) => {
        const paths: LocalPaths = {};
        const source = a.sourcePicture;
        const elem = element(
          'pictureElem',
          {
            sourcePath: a.sourcePath || null,
            sourcePicture: source,
            bigPicture: isObject(a.bigPicture) ? a.bigPicture : source,
            snapshotPicture: isObject(a.snapshotPicture) ? a.snapshotPicture : source,
          },
          paths,
        );
        if (!(elem.sourcePicture as Json).url) throw GatewayError.args('"sourcePicture.url" is required');
        return build(engine, ctx, ContentType.picture, { pictureElem: elem }, paths);
      },
    ),

    createSoundMessageByURL: byUrl(engine, 'soundElem', ContentType.voice, 'sourceUrl'),
    createVideoMessageByURL: byUrl(engine, 'videoElem', ContentType.video, 'videoUrl'),
    createFileMessageByURL: byUrl(engine, 'fileElem', ContentType.file, 'sourceUrl'),
  };
}

function byUrl(engine: ImEngine, key: ElementKey, type: number, urlKey: string): Handler {
  return withArgs(z.object({ [key]: object() }), (ctx: GatewayContext, args) => {
    const paths: LocalPaths = {};
    const elem = element(key, args[key] as Json, paths);
    if (typeof elem[urlKey] !== 'string' || elem[urlKey] === '')
      throw GatewayError.args(`"${key}.${urlKey}" is required`);
    return build(engine, ctx, type, { [key]: elem }, paths);
  });
}

export function registerCreateMethods(gateway: Pick<Gateway, 'method'>, engine: ImEngine): void {
  for (const [name, handler] of Object.entries(createMethods(engine))) gateway.method(name, handler);
}
