/*
 * Holds the state of one post being composed and sends it. Picked files are checked, copied into
 * app storage and appended to the asset list, which the preview screens read and delete from. The
 * contact picker and the who-can-watch screen fill the audience and reminder lists. Publishing
 * prepares the assets, posts everything at once, and only on success signals the feed and goes
 * back. Outside calls go through ports, which the constructor lets a caller replace one by one.
 */
import { runInAction } from 'mobx';
import { OpEvent, PackageBridge, SelectContactsType } from '../../../common/bridge/package_bridge';
import { StrRes } from '../../../common/res/strings';
import {
  compressImageAndGetFile,
  compressVideoAndGetFile,
  getMediaType,
  getVideoThumbnail,
} from '../../../common/utils/media/media_utils';
import { chooseFiles } from '../../../platform/device/media_picker';
import { getTemporaryDirectory, importBlob, joinPath } from '../../../platform/fs';
import { fillTemplate, GetxController, makeControllerObservable } from '../../../platform/get';
import { appMomentsPorts, logFailure, type MomentsPorts } from '../../moments_ports';
import { WNavigator } from '../../routes/w_navigator';
import { PublishType } from '../../routes/w_routes';
import type { LocalMeta } from '../../w_apis';

/**
 * Shared with the publish page, which uses it for the field's maxLength and the counter.
 */
export const MAX_TEXT = 150;
export const MAX_VIDEO_SECONDS = 15;

/** A picture or video the user picked, copied into the app's files. */
export interface PickedAsset {
  path: string;
  name: string;
  mimeType: string;
  /** A URL the page shows it from. */
  previewUrl: string;
}

/** A picked user or group of the contact picker. */
export type PickedEntry = { userID?: string; nickname?: string; groupID?: string; groupName?: string };

/**
 * An empty groupID counts as no group, so such an entry is treated as a user.
 */
export const isGroup = (e: PickedEntry): boolean => typeof e.groupID === 'string' && e.groupID !== '';
export const displayName = (e: PickedEntry): string =>
  isGroup(e) ? (e.groupName ?? '') : (e.nickname ?? '');

export interface PublishPorts extends MomentsPorts {
  pickFiles(options: { accept: string; multiple: boolean; capture?: string }): Promise<File[]>;
  /** Seconds of a picked video; null when the browser cannot tell. */
  videoSeconds(file: File): Promise<number | null>;
  importFile(file: File): Promise<PickedAsset>;
  prepare(asset: PickedAsset, type: PublishType): Promise<LocalMeta>;
  /**
   * Null, whether returned at once or resolved later, means no choice; an empty map is a choice of
   * nobody.
   */
  selectContacts(
    type: number,
    checkedList: readonly PickedEntry[],
  ): Promise<Map<string, PickedEntry> | null> | null;
  /**
   * Undefined leaves the current choice as it was.
   */
  openWhoCanWatch(
    permission: number,
    checked: readonly PickedEntry[],
  ): Promise<{ permission: number; checkedList: unknown[] } | undefined>;
}

/**
 * Loads just the metadata into a detached video element. Both outcomes end in done, which frees
 * the object URL before resolving, so the promise never rejects.
 */
function videoSeconds(file: File): Promise<number | null> {
  return new Promise((resolve) => {
    const url = URL.createObjectURL(file);
    const v = document.createElement('video');
    v.preload = 'metadata';
    const done = (s: number | null) => {
      URL.revokeObjectURL(url);
      resolve(s);
    };
    // A duration of NaN or Infinity becomes null, meaning unknown.
    v.onloadedmetadata = () => done(Number.isFinite(v.duration) ? v.duration : null);
    v.onerror = () => done(null);
    // Set last, once both handlers are in place.
    v.src = url;
  });
}

/**
 * Makes the files to upload. A video is compressed first and its thumbnail taken from the
 * compressed file; a picture uses one file for both fields.
 */
async function prepare(asset: PickedAsset, type: PublishType): Promise<LocalMeta> {
  if (type === PublishType.video) {
    const original = await compressVideoAndGetFile(asset.path);
    return { original, thumb: await getVideoThumbnail(original) };
  }
  // A GIF skips compression and is sent as picked.
  if (getMediaType(asset.path) === 'image/gif') return { thumb: asset.path, original: asset.path };
  // If compression yields no file, the picked one is used instead.
  const file = (await compressImageAndGetFile(asset.path, 80)) ?? asset.path;
  return { thumb: file, original: file };
}

const appPublishPorts = (): Omit<PublishPorts, keyof MomentsPorts> => ({
  pickFiles: (o) => chooseFiles(document, o),
  videoSeconds,
  // Gives the asset two handles: path, the copy in the temporary folder that prepare reads, and
  // previewUrl, which the pages show.
  importFile: async (file) => ({
    path: await importBlob(file, joinPath(await getTemporaryDirectory(), 'moments_picked')),
    name: file.name,
    mimeType: file.type,
    previewUrl: URL.createObjectURL(file),
  }),
  prepare,
  // Without a contacts bridge this gives null, the same as no choice.
  selectContacts: (type, checkedList) =>
    PackageBridge.selectContactsBridge?.selectContacts<PickedEntry>(type, { checkedList }) ?? null,
  openWhoCanWatch: (p, checked) => WNavigator.startWhoCanWatch(p, checked),
});

/** Composes one post: text, up to nine pictures or one video, who can watch, whom to remind. */
export class PublishLogic extends GetxController {
  text = '';
  assetsList: PickedAsset[] = [];
  whoCanWatchList: PickedEntry[] = [];
  remindWhoToWatchList: PickedEntry[] = [];
  permission = 0;
  /** Bumped to move the focus to the text field. */
  focusRequest = 0;
  readonly type: PublishType;
  private readonly ports: PublishPorts;

  constructor(args: { type: PublishType }, ports: Partial<PublishPorts> = {}) {
    super();
    this.type = args.type;
    // Later spreads win, so a passed port replaces the app's own.
    this.ports = { ...appMomentsPorts, ...appPublishPorts(), ...ports };
    makeControllerObservable(this, { exclude: ['ports', 'type'] });
  }

  get isPicture(): boolean {
    return this.type === PublishType.picture;
  }

  get maxAssetsCount(): number {
    return this.isPicture ? 9 : 1;
  }

  /**
   * One extra cell while there is room, none once the list is full.
   */
  get btnLength(): number {
    return this.assetsList.length < this.maxAssetsCount ? 1 : 0;
  }

  /**
   * Only the cell after the last asset qualifies: with 3 pictures that is index 3, since 3 + 1
   * equals 3 + 1.
   */
  showAddAssetsBtn(index: number): boolean {
    if (this.assetsList.length >= this.maxAssetsCount) return false;
    return index + 1 === this.assetsList.length + this.btnLength;
  }

  get whoCanWatchLabel(): string {
    return this.permission === 3 ? StrRes.partiallyInvisible : StrRes.whoCanWatch;
  }

  /**
   * Options 2 and 3 list the chosen names; 0 and 1 show a fixed word.
   */
  get whoCanWatchValue(): string {
    if (this.permission === 0) return StrRes.public;
    if (this.permission === 1) return StrRes.private;
    if (this.permission === 2 || this.permission === 3)
      return this.whoCanWatchList.map(displayName).join('、');
    return '';
  }

  get remindWhoToWatchValue(): string {
    return this.remindWhoToWatchList.map(displayName).join('、');
  }

  setText(text: string): void {
    // Cuts by UTF-16 units, so an emoji can count as two.
    this.text = text.slice(0, MAX_TEXT);
  }

  /** The album (or the camera): pictures replace the pick up to nine, a video over 15 s is refused. */
  async pickAssets(fromCamera = false): Promise<void> {
    let files: File[];
    try {
      // The camera gives one shot at a time, so multiple choice is for pictures from the album.
      files = await this.ports.pickFiles({
        accept: this.isPicture ? 'image/*' : 'video/*',
        multiple: this.isPicture && !fromCamera,
        ...(fromCamera ? { capture: 'environment' } : {}),
      });
    } catch (e) {
      logFailure('pick', e);
      return;
    }
    const kept: File[] = [];
    for (const f of files) {
      if (!this.isPicture) {
        const s = await this.ports.videoSeconds(f);
        // Rounded first: 15.4 seconds passes as 15, 15.5 is refused as 16. An unknown length
        // passes too.
        if (s !== null && Math.round(s) > MAX_VIDEO_SECONDS) {
          this.ports.toast(
            `${fillTemplate(StrRes.selectVideoLimit, [String(MAX_VIDEO_SECONDS)])}${StrRes.seconds}`,
          );
          continue;
        }
      }
      kept.push(f);
    }
    // Files beyond the free room are dropped: with 7 pictures held and 4 chosen, the first 2 are
    // added. Promise.all keeps them in the order chosen.
    const room = this.maxAssetsCount - this.assetsList.length;
    const picked = await Promise.all(kept.slice(0, room).map((f) => this.ports.importFile(f)));
    // State set after an await needs its own action in MobX.
    if (picked.length > 0) runInAction(() => (this.assetsList = [...this.assetsList, ...picked]));
  }

  /**
   * Builds a new array; an index outside the list removes nothing.
   */
  deleteAssets(index: number): void {
    this.assetsList = this.assetsList.filter((_, i) => i !== index);
  }

  previewSelectedPicture(index: number): void {
    if (this.isPicture) void WNavigator.startPreviewSelectedPicture(index);
    else void WNavigator.startPreviewSelectedVideo();
  }

  async whoCanWatch(): Promise<void> {
    const result = await this.ports.openWhoCanWatch(this.permission, this.whoCanWatchList);
    if (!result || typeof result !== 'object') return;
    // Permission and list change in one action, so observers never see the new option with the old
    // names.
    runInAction(() => {
      this.permission = result.permission;
      this.whoCanWatchList = result.checkedList as PickedEntry[];
    });
  }

  /** The contact picker for the who-can-watch screen above this one. */
  selectContactsFor(
    type: number,
    checkedList: readonly PickedEntry[],
  ): Promise<Map<string, PickedEntry> | null> | null {
    return this.ports.selectContacts(type, checkedList);
  }

  async remindWhoToWatch(): Promise<void> {
    const result = await this.ports.selectContacts(
      SelectContactsType.momentsRemind,
      this.remindWhoToWatchList,
    );
    // Replaces the old list; anything but a Map leaves it alone.
    if (result instanceof Map) runInAction(() => (this.remindWhoToWatchList = [...result.values()]));
  }

  /** Text is required; then every asset is prepared in turn, uploaded and posted, and the feed told. */
  async publish(): Promise<void> {
    const text = this.text.trim();
    if (text === '') {
      // A counter rather than a flag, so a second failed try moves the focus again.
      this.focusRequest++;
      this.ports.toast(StrRes.plsEnterDescription);
      return;
    }
    try {
      await this.ports.wrap(async () => {
        // Users and groups share one list but are sent apart; entries with neither ID are left
        // out.
        const users = this.whoCanWatchList.filter((e) => !isGroup(e) && e.userID);
        const groups = this.whoCanWatchList.filter(isGroup);
        const remind = this.remindWhoToWatchList.filter((e) => !isGroup(e) && e.userID);
        const metas: LocalMeta[] = [];
        // One at a time, so the metas keep the list's order and two compressions never run
        // together.
        for (const a of this.assetsList) metas.push(await this.ports.prepare(a, this.type));
        await this.ports.api.publishMoments({
          remindUsers: remind.map((u) => ({ userID: u.userID ?? '' })),
          metas,
          permission: this.permission,
          groups: groups.map((g) => ({ groupID: g.groupID ?? '' })),
          users: users.map((u) => ({ userID: u.userID ?? '' })),
          text,
          type: this.isPicture ? 0 : 1,
        });
      });
    } catch (e) {
      // Everything stays filled in, so "Publish" can be tapped again.
      logFailure('publish', e);
      return;
    }
    // Reached only after the post succeeded. The feed is told before the screen closes.
    this.ports.bridge()?.opEventSubject.next({ opEvent: OpEvent.publish });
    this.ports.back();
  }
}
