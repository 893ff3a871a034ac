import { observableShallow, runInAction } from 'mobx';
import { Tavoro } from '../../binding/tavoro';
import type { Box, ObjectBoxStore } from '../../platform/device/object_box';
import { baseName, safeFileName } from '../../platform/fs';
import { GetxController, makeControllerObservable } from '../../platform/get';
import { overlay } from '../../platform/ui';
import { Config } from '../config';
import { CallRecords, callRecordsAdapter } from '../models/call_records';
import { EmojiInfo, emojiInfoAdapter } from '../models/emoji_info';
import { DataSp } from '../utils/storage/data_sp';
import { Logger } from '../utils/reporting/logger';
import { uuidV4 } from '../utils/identity/uuid';

export const FAVORITE_EMOJI_BOX = 'favoriteEmoji';
export const CALL_RECORDS_BOX = 'callRecords';

/** Uploads a local file through the IM core; answers the JSON text {"url": ...}. */
export type FileUploader = (id: string, filePath: string, name: string) => Promise<unknown>;

export interface CacheControllerOptions {
  /** The object-box store (the one opened at start-up by default). */
  store?: () => ObjectBoxStore | null;
  uploadFile?: FileUploader;
}

/**
 * The signed-in user's favourite stickers and call records. Both lists live on this device only,
 * in the object-box store under the user's ID; the observable lists are the truth while the app
 * runs and every change stores the user's whole list again.
 */
export class CacheController extends GetxController {
  favoriteList: EmojiInfo[] = [];
  callRecordList: CallRecords[] = [];

  private favoriteBox: Box<EmojiInfo> | null = null;
  private callRecordBox: Box<CallRecords> | null = null;
  private favoriteLoaded = false;
  private callRecordsLoaded = false;

  private readonly storeOf: () => ObjectBoxStore | null;
  private readonly uploader: FileUploader;
  /** Writes started and not landed yet (bookkeeping, so kept out of MobX's sight). */
  readonly #writes = new Set<Promise<void>>();

  constructor(options: CacheControllerOptions = {}) {
    super();
    this.storeOf = options.store ?? (() => Config.objectBox);
    this.uploader =
      options.uploadFile ?? ((id, filePath, name) => Tavoro.iMManager.uploadFile(id, filePath, name));
    makeControllerObservable(this, {
      overrides: { favoriteList: observableShallow, callRecordList: observableShallow },
      // userID reads the stored certificate, which MobX does not see.
      exclude: ['userID'],
    });
  }

  override onInit(): void {
    const store = this.storeOf();
    if (!store || store.isClosed) {
      Logger.print('CacheController: the object-box store is not open', true);
      return;
    }
    try {
      this.favoriteBox = store.box(FAVORITE_EMOJI_BOX, emojiInfoAdapter);
      this.callRecordBox = store.box(CALL_RECORDS_BOX, callRecordsAdapter);
    } catch (e) {
      Logger.print(`CacheController: opening the boxes failed: ${String(e)}`, true);
    }
  }

  override onClose(): void {
    this.favoriteLoaded = false;
    this.callRecordsLoaded = false;
    this.favoriteBox = null;
    this.callRecordBox = null;
    this.storeOf()?.close();
  }

  /**
   * Resolves once every write started so far has landed; the list changes return before their
   * write does, so whoever must know it is stored (a restart, a sign-out) waits here.
   */
  async whenStored(): Promise<void> {
    while (this.#writes.size > 0) await Promise.all([...this.#writes]);
  }

  /** The stored certificate's user; calling without one is a programming error. */
  get userID(): string {
    const id = DataSp.getLoginCertificate()?.userID;
    if (!id) throw new Error('CacheController: no user is signed in');
    return id;
  }

  /** The URL of every favourite, in list order. */
  get urlList(): (string | null)[] {
    return this.favoriteList.map((e) => e.url);
  }

  /** Loads the favourites once per controller life. */
  async initFavoriteEmoji(): Promise<void> {
    if (this.favoriteLoaded) return;
    const userID = this.userID;
    this.favoriteLoaded = true;
    await this.load(this.favoriteBox, userID, (list) => (this.favoriteList = list));
  }

  /** Loads the call records once per controller life. */
  async initCallRecords(): Promise<void> {
    if (this.callRecordsLoaded) return;
    const userID = this.userID;
    this.callRecordsLoaded = true;
    await this.load(this.callRecordBox, userID, (list) => (this.callRecordList = list));
  }

  /** After a login: reloads the lists already loaded, for the user now signed in. */
  async resetCache(): Promise<void> {
    const userID = this.userID;
    if (this.callRecordsLoaded) {
      await this.load(this.callRecordBox, userID, (list) => (this.callRecordList = list));
    }
    if (this.favoriteLoaded) {
      await this.load(this.favoriteBox, userID, (list) => (this.favoriteList = list));
    }
  }

  addCallRecords(record: CallRecords): void {
    const userID = this.userID;
    runInAction(() => (this.callRecordList = [record, ...this.callRecordList]));
    this.track(this.writeCallRecords(userID));
  }

  /** Removes every record of the same peer and the same time, and waits for the write. */
  async deleteCallRecords(record: CallRecords): Promise<void> {
    const userID = this.userID;
    runInAction(() => {
      this.callRecordList = this.callRecordList.filter(
        (e) => !(e.userID === record.userID && e.date === record.date),
      );
    });
    await this.writeCallRecords(userID, true);
  }

  addFavoriteFromUrl(url: string | null, width: number | null, height: number | null): void {
    const userID = this.userID;
    runInAction(() => (this.favoriteList = [new EmojiInfo(url, width, height), ...this.favoriteList]));
    this.track(this.writeFavorites(userID));
  }

  /**
   * Uploads a local picture and adds it as a favourite. The object store gets the file's name
   * only: the device path says nothing the server needs and leaks the local layout.
   */
  async addFavoriteFromPath(path: string, width: number | null, height: number | null): Promise<void> {
    const userID = this.userID;
    const name = safeFileName(baseName(path));
    let result: unknown;
    overlay.showLoading();
    try {
      result = await this.uploader(uuidV4(), path, name);
    } finally {
      overlay.hideLoading();
    }
    // An answer without an address adds nothing and fails, so the caller does not report success.
    let url: unknown;
    try {
      url = typeof result === 'string' ? (JSON.parse(result) as { url?: unknown }).url : undefined;
    } catch {
      url = undefined;
    }
    Logger.print(`url:${String(url)}`);
    if (typeof url !== 'string' || url === '') throw new Error(`upload failed: ${name}`);
    const emoji = new EmojiInfo(url, width, height);
    Logger.print(`addFavoriteFromPath :${String(url)}`);
    runInAction(() => (this.favoriteList = [emoji, ...this.favoriteList]));
    this.track(this.writeFavorites(userID));
  }

  /** Removes every favourite whose URL is one of `urls`, then stores the list once. */
  delFavoriteList(urls: readonly (string | null)[]): void {
    const userID = this.userID;
    for (const url of urls) {
      runInAction(() => (this.favoriteList = this.favoriteList.filter((e) => e.url !== url)));
    }
    this.track(this.writeFavorites(userID));
  }

  private async load<T>(box: Box<T> | null, userID: string, apply: (list: T[]) => void): Promise<void> {
    if (!box) return;
    let list: T[];
    try {
      list = (await box.getList(userID)) ?? [];
    } catch (e) {
      Logger.print(`CacheController: reading the list of ${userID} failed: ${String(e)}`, true);
      throw e;
    }
    runInAction(() => apply(list));
  }

  /** A write nobody awaits: counted until it lands, for `whenStored`. */
  private track(write: Promise<void>): void {
    this.#writes.add(write);
    const done = () => void this.#writes.delete(write);
    write.then(done, done);
  }

  private writeFavorites(userID: string): Promise<void> {
    return this.write(this.favoriteBox, userID, [...this.favoriteList], false);
  }

  private writeCallRecords(userID: string, rethrow = false): Promise<void> {
    return this.write(this.callRecordBox, userID, [...this.callRecordList], rethrow);
  }

  private async write<T>(box: Box<T> | null, userID: string, list: T[], rethrow: boolean): Promise<void> {
    if (!box) return;
    try {
      await box.putList(userID, list);
    } catch (e) {
      Logger.print(`CacheController: storing the list of ${userID} failed: ${String(e)}`, true);
      if (rethrow) throw e;
    }
  }
}
