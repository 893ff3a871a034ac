import { CacheController } from '../../../common/controller/cache_controller';
import { StrRes } from '../../../common/res/strings';
import { Logger } from '../../../common/utils/reporting/logger';
import { IMViews } from '../../../common/widgets/im_views';
import { chooseFiles } from '../../../platform/device/media_picker';
import { getFileSystem, getTemporaryDirectory, importBlob, joinPath } from '../../../platform/fs';
import { Get, GetxController, makeControllerObservable } from '../../../platform/get';
import { errorText } from '../../core/controller/log_safety';

/** At most this many pictures in one pick. */
export const FAVORITE_PICK_LIMIT = 9;
const PICKED_DIR = 'favorite_picker';

/** A picture picked to become a sticker: its stored file and pixel size. */
export interface PickedPicture {
  path: string;
  width: number | null;
  height: number | null;
}

export interface FavoriteManageDeps {
  /** Pictures chosen on the device, stored as files (the caller runs inside the tap). */
  pickPictures(): Promise<PickedPicture[]>;
  toast(text: string): void;
}

async function pixelSize(file: Blob): Promise<{ width: number | null; height: number | null }> {
  try {
    const bitmap = await createImageBitmap(file);
    const size = { width: bitmap.width, height: bitmap.height };
    bitmap.close();
    return size;
  } catch {
    return { width: null, height: null };
  }
}

/** The browser's chooser for pictures; the first nine go on, each stored in the app's files. */
export async function pickPicturesFromBrowser(): Promise<PickedPicture[]> {
  const files = (await chooseFiles(document, { multiple: true, accept: 'image/*' }))
    .filter((f) => f.type.startsWith('image/'))
    .slice(0, FAVORITE_PICK_LIMIT);
  const dir = joinPath(await getTemporaryDirectory(), PICKED_DIR);
  const picked: PickedPicture[] = [];
  for (const file of files) {
    const path = await importBlob(file, dir, file.name || 'sticker.png', getFileSystem());
    picked.push({ path, ...(await pixelSize(file)) });
  }
  return picked;
}

const defaultDeps: FavoriteManageDeps = {
  pickPictures: pickPicturesFromBrowser,
  toast: (text) => void IMViews.showToast(text),
};

export class FavoriteManageLogic extends GetxController {
  readonly cacheController: CacheController;
  isManaging = false;
  /** In the order of selection. */
  selectedUrls: string[] = [];

  constructor(
    cacheController: CacheController = Get.find(CacheController),
    private readonly deps: FavoriteManageDeps = defaultDeps,
  ) {
    super();
    this.cacheController = cacheController;
    makeControllerObservable(this, { exclude: ['cacheController', 'deps'] });
  }

  /** Enters or leaves selection mode; either way the selection starts empty. */
  manage(): void {
    this.isManaging = !this.isManaging;
    this.selectedUrls = [];
  }

  isChecked(url: string): boolean {
    return this.selectedUrls.includes(url);
  }

  updateSelectedStatus(url: string): void {
    this.selectedUrls = this.isChecked(url)
      ? this.selectedUrls.filter((u) => u !== url)
      : [...this.selectedUrls, url];
  }

  delete(): void {
    if (this.selectedUrls.length === 0) return;
    this.cacheController.delFavoriteList(this.selectedUrls);
    this.selectedUrls = [];
  }

  /**
   * Uploads the picked pictures one after another, each put first in the favourites with its
   * own toast. A failed upload says so and ends the adding; those added before it stay.
   */
  async addFavorite(): Promise<void> {
    let picked: PickedPicture[];
    try {
      picked = await this.deps.pickPictures();
    } catch (e) {
      Logger.print(`pick stickers failed: ${errorText(e)}`, true);
      this.deps.toast(StrRes.cannotOpenFileChooser);
      return;
    }
    for (const picture of picked) {
      try {
        await this.cacheController.addFavoriteFromPath(picture.path, picture.width, picture.height);
      } catch (e) {
        Logger.print(`add sticker failed: ${errorText(e)}`, true);
        this.deps.toast(StrRes.addFailed);
        return;
      }
      this.deps.toast(StrRes.addSuccessfully);
    }
  }
}
