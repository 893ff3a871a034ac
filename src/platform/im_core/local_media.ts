import type { JsonObject } from '../../../wire/gateway';
import type { ImMethodName } from '../../../wire/im_methods';
import { PlatformException } from '../channel';
import { baseName, isFsError, mimeTypeOf, safeFileName, type FileSystem } from '../fs';
import { CoreErrorCode } from './protocol';

/**
 * Local files in messages. A device path means nothing to anyone else, so it never leaves this
 * device: creators forward the call with the path keys emptied, sendMessage uploads each local
 * file that has no URL yet (reporting progress under the message's clientMsgID) and forwards the
 * message with URLs in place of paths, and the sender's own copies of the message get their
 * paths back (from the call itself, or for later history pages from a record kept here).
 */

type Json = { [key: string]: unknown };

export interface ImageSize {
  width: number;
  height: number;
}

export interface MediaDeps {
  fs(): FileSystem;
  /** Stores the bytes in the object store and answers their URL. */
  upload(body: Blob, name: string, onProgress?: (sent: number, total: number) => void): Promise<string>;
  /** The pixel size of a picture, or null when it cannot be read here. */
  imageSize(blob: Blob): Promise<ImageSize | null>;
  forward(method: string, args: JsonObject): Promise<unknown>;
  /** Builds a new message (a "create…Message" method) and answers its JSON text. */
  build(method: string, args: JsonObject): Promise<string>;
  /** Raises the send-progress event of a message. */
  progress(clientMsgID: string, percent: number): void;
}

type ElemKey = 'pictureElem' | 'soundElem' | 'videoElem' | 'fileElem';

/** Keys that hold device paths, per element. */
const PATH_KEYS: Readonly<Record<ElemKey, readonly string[]>> = {
  pictureElem: ['sourcePath'],
  soundElem: ['soundPath'],
  videoElem: ['videoPath', 'snapshotPath'],
  fileElem: ['filePath'],
};

const ELEM_KEYS = Object.keys(PATH_KEYS) as ElemKey[];

/** Where an uploaded file's URL, identifier, size and (for pictures) pixel size go. */
interface Slot {
  elem: ElemKey;
  path: string;
  url: string;
  uuid: string;
  size: string;
  width?: string;
  height?: string;
  /** Key of the media type given with the element, if any. */
  type?: string;
}

const SLOTS: readonly Slot[] = [
  // Pictures keep their URL in three renditions; see fillPicture.
  { elem: 'pictureElem', path: 'sourcePath', url: 'url', uuid: 'uuid', size: 'size' },
  { elem: 'soundElem', path: 'soundPath', url: 'sourceUrl', uuid: 'uuid', size: 'dataSize' },
  {
    elem: 'videoElem',
    path: 'videoPath',
    url: 'videoUrl',
    uuid: 'videoUUID',
    size: 'videoSize',
    type: 'videoType',
  },
  {
    elem: 'videoElem',
    path: 'snapshotPath',
    url: 'snapshotUrl',
    uuid: 'snapshotUUID',
    size: 'snapshotSize',
    width: 'snapshotWidth',
    height: 'snapshotHeight',
  },
  { elem: 'fileElem', path: 'filePath', url: 'sourceUrl', uuid: 'uuid', size: 'fileSize' },
];

const RENDITIONS = ['sourcePicture', 'bigPicture', 'snapshotPicture'] as const;

/** Creator methods with a local path, and the element each builds. */
export type FullPathCreator = Extract<ImMethodName, `${string}FromFullPath`>;

export const FULL_PATH_CREATORS: { readonly [M in FullPathCreator]: ElemKey } = {
  createImageMessageFromFullPath: 'pictureElem',
  createSoundMessageFromFullPath: 'soundElem',
  createVideoMessageFromFullPath: 'videoElem',
  createFileMessageFromFullPath: 'fileElem',
};

export function isFullPathCreator(method: string): method is FullPathCreator {
  return Object.hasOwn(FULL_PATH_CREATORS, method);
}

/** Methods answering a message given in "message", which is the sender's own copy. */
const OWN_MESSAGE_METHODS: ReadonlySet<string> = new Set([
  'sendMessage',
  'insertSingleMessageToLocalStorage',
  'insertGroupMessageToLocalStorage',
] satisfies ImMethodName[]);

/** Methods answering pages of stored messages, where this device's paths are put back. */
const HISTORY_METHODS: ReadonlySet<string> = new Set([
  'getAdvancedHistoryMessageList',
  'getAdvancedHistoryMessageListReverse',
  'findMessageList',
  'searchLocalMessages',
]);

/** Enough for every message a session sends; the oldest are forgotten first. */
const MAX_REMEMBERED = 2000;

type PathRecord = Partial<Record<ElemKey, Record<string, string>>>;

export function isMap(v: unknown): v is Json {
  return v !== null && typeof v === 'object' && !Array.isArray(v) && !(v instanceof Uint8Array);
}

function argsError(message: string): PlatformException {
  return new PlatformException({ code: CoreErrorCode.args, message, details: null });
}

function requireText(args: Json, key: string): string {
  const v = args[key];
  if (typeof v !== 'string' || v === '') throw argsError(`"${key}" must be a non-empty text`);
  return v;
}

function optionalText(args: Json, key: string): string {
  const v = args[key];
  return typeof v === 'string' ? v : '';
}

/** A random version-4 UUID; crypto.randomUUID exists only in secure contexts. */
export function randomUuid(): string {
  const b = crypto.getRandomValues(new Uint8Array(16));
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const h = [...b].map((x) => x.toString(16).padStart(2, '0')).join('');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

/** Whether `value` holds an element that may carry device paths (at any depth). */
export function holdsPathElements(value: unknown): boolean {
  if (Array.isArray(value)) return value.some(holdsPathElements);
  if (!isMap(value)) return false;
  for (const k in value) {
    const v = value[k];
    if (Object.hasOwn(PATH_KEYS, k) && isMap(v)) return true;
    if (typeof v === 'object' && v !== null && holdsPathElements(v)) return true;
  }
  return false;
}

/**
 * A copy of `value` in which every element's path keys are null; `value` itself when it holds
 * no such element (most calls, every text message), which saves copying it whole.
 */
export function stripLocalPaths<T>(value: T): T {
  return holdsPathElements(value) ? strippedCopy(value) : value;
}

function strippedCopy<T>(value: T): T {
  if (Array.isArray(value)) return value.map((v) => strippedCopy(v)) as T;
  if (!isMap(value)) return value;
  const out: Json = {};
  for (const [k, v] of Object.entries(value)) {
    const keys = (PATH_KEYS as Record<string, readonly string[] | undefined>)[k];
    if (keys && isMap(v)) {
      const elem = strippedCopy(v);
      for (const p of keys) if (p in elem) elem[p] = null;
      out[k] = elem;
    } else {
      out[k] = strippedCopy(v);
    }
  }
  return out as T;
}

function pathsOf(message: Json): PathRecord {
  const record: PathRecord = {};
  for (const elem of ELEM_KEYS) {
    const e = message[elem];
    if (!isMap(e)) continue;
    for (const key of PATH_KEYS[elem]) {
      const p = e[key];
      if (typeof p === 'string' && p !== '') (record[elem] ??= {})[key] = p;
    }
  }
  return record;
}

/** Puts recorded paths into a message's elements where they are empty; true when it changed. */
function applyPaths(message: Json, record: PathRecord): boolean {
  let changed = false;
  for (const elem of ELEM_KEYS) {
    const paths = record[elem];
    const e = message[elem];
    if (!paths || !isMap(e)) continue;
    for (const [key, path] of Object.entries(paths)) {
      if (typeof e[key] === 'string' && e[key] !== '') continue;
      e[key] = path;
      changed = true;
    }
  }
  return changed;
}

function parseObjectText(value: unknown): Json | null {
  if (typeof value !== 'string') return null;
  try {
    const parsed: unknown = JSON.parse(value);
    return isMap(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

function urlOf(elem: Json, slot: Slot): string {
  if (slot.elem === 'pictureElem') {
    for (const r of RENDITIONS) {
      const info = elem[r];
      if (isMap(info) && typeof info.url === 'string' && info.url !== '') return info.url;
    }
    return '';
  }
  const url = elem[slot.url];
  return typeof url === 'string' ? url : '';
}

export class LocalMedia {
  private readonly remembered = new Map<string, PathRecord>();

  constructor(private readonly deps: MediaDeps) {}

  /** Forgets the paths of this session's messages (logout). */
  clear(): void {
    this.remembered.clear();
  }

  private remember(clientMsgID: unknown, record: PathRecord): void {
    if (typeof clientMsgID !== 'string' || clientMsgID === '' || Object.keys(record).length === 0) return;
    this.remembered.delete(clientMsgID);
    this.remembered.set(clientMsgID, record);
    if (this.remembered.size > MAX_REMEMBERED) {
      this.remembered.delete(this.remembered.keys().next().value as string);
    }
  }

  /** The file at `path` as a Blob; a missing or unreadable file is an argument error. */
  private async read(path: string, type?: string): Promise<Blob> {
    const fs = this.deps.fs();
    try {
      const entry = await fs.stat(path);
      if (entry.kind !== 'file') throw argsError(`${path} is not a file`);
      return await fs.blob(path, type || undefined);
    } catch (e) {
      if (e instanceof PlatformException) throw e;
      const why = isFsError(e) ? e.code : e instanceof Error ? e.message : String(e);
      throw argsError(`cannot read the local file ${path}: ${why}`);
    }
  }

  private async size(blob: Blob): Promise<ImageSize | null> {
    try {
      return await this.deps.imageSize(blob);
    } catch {
      return null;
    }
  }

  /** "create…MessageFromFullPath": the element is built here, the message by the engine. */
  async create(method: FullPathCreator, args: Json): Promise<unknown> {
    const elemKey = FULL_PATH_CREATORS[method];
    const elem = await this.buildElem(elemKey, args);
    const forwarded: Json = { ...args };
    for (const key of Object.keys(args)) {
      if (PATH_KEYS[elemKey].includes(key) || key === 'imagePath') forwarded[key] = '';
    }
    forwarded[elemKey] = stripLocalPaths({ [elemKey]: elem })[elemKey];
    const answer = await this.deps.build(method, forwarded as JsonObject);
    const message = parseObjectText(answer);
    if (!message) return answer;
    message[elemKey] = { ...(isMap(message[elemKey]) ? message[elemKey] : {}), ...elem };
    this.remember(message.clientMsgID, pathsOf(message));
    return JSON.stringify(message);
  }

  private async buildElem(elemKey: ElemKey, args: Json): Promise<Json> {
    switch (elemKey) {
      case 'pictureElem': {
        const path = requireText(args, 'imagePath');
        const blob = await this.read(path);
        const px = await this.size(blob);
        const info = {
          uuid: randomUuid(),
          type: blob.type,
          size: blob.size,
          width: px?.width ?? null,
          height: px?.height ?? null,
          url: null,
        };
        return {
          sourcePath: path,
          sourcePicture: info,
          bigPicture: { ...info },
          snapshotPicture: { ...info },
        };
      }
      case 'soundElem': {
        const path = requireText(args, 'soundPath');
        const blob = await this.read(path);
        return {
          uuid: randomUuid(),
          soundPath: path,
          sourceUrl: null,
          dataSize: blob.size,
          duration: typeof args.duration === 'number' ? args.duration : null,
        };
      }
      case 'videoElem': {
        const path = requireText(args, 'videoPath');
        const videoType = optionalText(args, 'videoType');
        const blob = await this.read(path, videoType);
        const elem: Json = {
          videoPath: path,
          videoUUID: randomUuid(),
          videoUrl: null,
          videoType: videoType || blob.type,
          videoSize: blob.size,
          duration: typeof args.duration === 'number' ? args.duration : null,
          snapshotPath: null,
          snapshotUUID: null,
          snapshotSize: null,
          snapshotUrl: null,
          snapshotWidth: null,
          snapshotHeight: null,
        };
        const snapshotPath = optionalText(args, 'snapshotPath');
        if (snapshotPath) {
          // A video goes out without a first frame rather than not at all.
          const snap = await this.read(snapshotPath).catch(() => null);
          if (snap) {
            const px = await this.size(snap);
            Object.assign(elem, {
              snapshotPath,
              snapshotUUID: randomUuid(),
              snapshotSize: snap.size,
              snapshotWidth: px?.width ?? null,
              snapshotHeight: px?.height ?? null,
            });
          }
        }
        return elem;
      }
      case 'fileElem': {
        const path = requireText(args, 'filePath');
        const blob = await this.read(path);
        return {
          filePath: path,
          uuid: randomUuid(),
          sourceUrl: null,
          fileName: optionalText(args, 'fileName') || baseName(path),
          fileSize: blob.size,
        };
      }
    }
  }

  /**
   * Methods that carry the sender's own message: uploads what sendMessage still needs, then
   * forwards without paths and puts them back into the answer.
   */
  async ownMessage(method: string, args: Json): Promise<unknown> {
    const original = isMap(args.message) ? args.message : null;
    if (!original) return this.deps.forward(method, stripLocalPaths(args) as JsonObject);
    // Without an element that may hold a path there is nothing to upload, strip or put back (and
    // the walk that found none need not run again to strip nothing).
    if (!holdsPathElements(args)) return this.deps.forward(method, args as JsonObject);
    const message = structuredClone(original);
    const paths = pathsOf(message);
    if (method === 'sendMessage') await this.uploadFiles(message);
    this.remember(message.clientMsgID, paths);
    const answer = await this.deps.forward(method, stripLocalPaths({ ...args, message }) as JsonObject);
    const result = parseObjectText(answer);
    if (!result) return answer;
    this.remember(result.clientMsgID, paths);
    return applyPaths(result, paths) ? JSON.stringify(result) : answer;
  }

  /** Uploads every local file of the message that has no URL yet and fills in the URLs. */
  private async uploadFiles(message: Json): Promise<void> {
    const jobs: { slot: Slot; elem: Json; path: string; blob: Blob }[] = [];
    for (const slot of SLOTS) {
      const elem = message[slot.elem];
      if (!isMap(elem)) continue;
      const path = elem[slot.path];
      if (typeof path !== 'string' || path === '' || urlOf(elem, slot) !== '') continue;
      const type = slot.type ? optionalText(elem, slot.type) : '';
      jobs.push({ slot, elem, path, blob: await this.read(path, type) });
    }
    if (jobs.length === 0) return;

    const clientMsgID = optionalText(message, 'clientMsgID');
    const total = jobs.reduce((n, j) => n + j.blob.size, 0);
    let done = 0;
    let reported = -1;
    const report = (percent: number) => {
      if (percent <= reported) return;
      reported = percent;
      this.deps.progress(clientMsgID, percent);
    };
    // 100 is kept for the moment every file is stored.
    const share = (sent: number) => (total > 0 ? Math.min(99, Math.floor(((done + sent) * 100) / total)) : 0);
    report(0);
    for (const job of jobs) {
      const name = safeFileName(baseName(job.path));
      const url = await this.deps.upload(job.blob, name, (sent) => report(share(sent)));
      done += job.blob.size;
      await this.fill(job.slot, job.elem, job.blob, url);
      if (job !== jobs.at(-1)) report(share(0));
    }
    report(100);
  }

  private async fill(slot: Slot, elem: Json, blob: Blob, url: string): Promise<void> {
    if (slot.elem === 'pictureElem') {
      let px: ImageSize | null | undefined;
      for (const r of RENDITIONS) {
        const info: Json = isMap(elem[r]) ? { ...elem[r] } : {};
        info.url = url;
        info.uuid = typeof info.uuid === 'string' && info.uuid ? info.uuid : randomUuid();
        info.type = typeof info.type === 'string' && info.type ? info.type : blob.type;
        info.size = blob.size;
        if (typeof info.width !== 'number' || typeof info.height !== 'number') {
          px ??= await this.size(blob);
          if (px) Object.assign(info, { width: px.width, height: px.height });
        }
        elem[r] = info;
      }
      return;
    }
    elem[slot.url] = url;
    if (typeof elem[slot.uuid] !== 'string' || elem[slot.uuid] === '') elem[slot.uuid] = randomUuid();
    elem[slot.size] = blob.size;
    if (
      slot.width &&
      slot.height &&
      (typeof elem[slot.width] !== 'number' || typeof elem[slot.height] !== 'number')
    ) {
      const px = await this.size(blob);
      if (px) Object.assign(elem, { [slot.width]: px.width, [slot.height]: px.height });
    }
  }

  /** "uploadFile": stores the file and answers the JSON text {"url"}. */
  async uploadFile(args: Json): Promise<string> {
    const filePath = requireText(args, 'filePath');
    // Callers pass a bare name or the whole path as "name".
    const name = safeFileName(baseName(optionalText(args, 'name') || filePath));
    const byName = mimeTypeOf(name);
    const type =
      optionalText(args, 'contentType') ||
      (byName === 'application/octet-stream' ? mimeTypeOf(filePath) : byName);
    const blob = await this.read(filePath, type);
    const url = await this.deps.upload(blob, name);
    return JSON.stringify({ url });
  }

  /** Puts this device's paths back into the messages of a history answer. */
  restoreHistory(method: string, answer: unknown): unknown {
    if (!HISTORY_METHODS.has(method) || this.remembered.size === 0) return answer;
    const page = parseObjectText(answer);
    if (!page) return answer;
    let changed = false;
    const walk = (v: unknown): void => {
      if (Array.isArray(v)) {
        for (const x of v) walk(x);
        return;
      }
      if (!isMap(v)) return;
      const record = typeof v.clientMsgID === 'string' ? this.remembered.get(v.clientMsgID) : undefined;
      if (record && applyPaths(v, record)) changed = true;
      for (const x of Object.values(v)) if (typeof x === 'object') walk(x);
    };
    walk(page);
    return changed ? JSON.stringify(page) : answer;
  }

  static isOwnMessageMethod(method: string): boolean {
    return OWN_MESSAGE_METHODS.has(method);
  }
}
