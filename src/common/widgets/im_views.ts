import { createElement } from 'react';
import { Tavoro } from '../../binding';
import {
  BrowserImagePicker,
  PickerBlockedError,
  type ImagePicker,
  type ImageSource,
} from '../../platform/device/media_picker';
import { baseName } from '../../platform/fs';
import { Get } from '../../platform/get';
import { DEFAULT_TOAST_MS, overlay } from '../../platform/ui';
import { StrRes } from '../res/strings';
import { Permissions } from '../utils/device/permissions';
import { uuidV4 } from '../utils/identity/uuid';
import { IMUtils } from '../utils/im_utils';
import { Logger } from '../utils/reporting/logger';
import { BottomSheetView, type SheetItem } from './bottom_sheet_view';
import type { showCountryCodePicker, showSinglePicker } from './im_views_pickers';
import { buildFooter } from './refresh_footer';
import { buildHeader } from './refresh_header';
import { getTimelineTextSpan } from './timeline_date';

// The wheel and country pickers (the country list is long) load when first opened.
const pickers = () => import('./im_views_pickers');
import { LoadingView } from './loading_view';

/** Voice (0) or video (1), as the call sheets report the choice. */
export type CallKind = 0 | 1;

/** A picture the photo sheet produced: its local path, and its uploaded URL unless upload was off. */
export interface PhotoData {
  path: string;
  url: string | null;
}

export interface PhotoSheetOptions {
  /** Rows shown above "Album" and "Camera". */
  items?: readonly SheetItem[];
  /** Compression quality, 0-100; default 80. */
  quality?: number;
  /** Upload the picture and hand over its URL; default true. */
  toUrl?: boolean;
}

export type PhotoFailure = 'cropCancelled' | 'compressFailed' | 'noUrl';

/** Why a picked picture produced nothing: nothing may be handed on as if it had. */
export class PhotoSheetError extends Error {
  constructor(readonly reason: PhotoFailure) {
    super(`photo sheet: ${reason}`);
    this.name = 'PhotoSheetError';
  }
}

/** The URL under "url" of the IM core's upload answer (JSON text); null for anything else. */
function uploadedUrl(result: unknown): string | null {
  if (typeof result !== 'string') return null;
  try {
    const url = (JSON.parse(result) as { url?: unknown } | null)?.url;
    return typeof url === 'string' && url !== '' ? url : null;
  } catch {
    return null;
  }
}

const ALBUM = Symbol('album');
const CAMERA = Symbol('camera');

/**
 * The sheets and toasts every screen opens: toasts, the call-kind sheets, the download sheet
 * and the photo sheet (pick or shoot, crop, compress, upload). Static members only.
 */
export class IMViews {
  private constructor() {}

  private static picker: ImagePicker | null = null;

  /** The camera and photo library, made at first use. */
  static get _picker(): ImagePicker {
    return (IMViews.picker ??= new BrowserImagePicker());
  }

  /** Replaces the picker (tests; a native shell's own); null goes back to the browser's. */
  static set _picker(next: ImagePicker | null) {
    IMViews.picker = next;
  }

  /**
   * Shows `text` in the middle of the screen above every route for `duration` ms (2 s by
   * default), in place of a toast still shown. Blank text shows nothing. Resolves when the toast
   * leaves the screen: at its time, or when the next toast takes its place.
   */
  static showToast(text: string, { duration }: { duration?: number } = {}): Promise<void> {
    return overlay.showToast(text, duration ?? DEFAULT_TOAST_MS);
  }

  private static callItems(align: boolean, onSelected: (kind: CallKind) => void): SheetItem[] {
    return [
      {
        label: StrRes.callVoice,
        icon: 'ic_call_voice',
        alignment: align ? 'start' : undefined,
        onTap: () => onSelected(0),
      },
      {
        label: StrRes.callVideo,
        icon: 'ic_call_video',
        alignment: align ? 'start' : undefined,
        onTap: () => onSelected(1),
      },
    ];
  }

  /** Voice or video before a one-to-one call; `onSelected` gets 0 or 1 once the sheet closed. */
  static tavoroCallSheet(onSelected: (kind: CallKind) => void): Promise<unknown> {
    return Get.bottomSheet(
      createElement(BottomSheetView, {
        items: IMViews.callItems(true, onSelected),
        mainAxisAlignment: 'start',
      }),
    );
  }

  /** The same choice in a group chat; the rows take their alignment from the sheet. */
  static tavoroGroupCallSheet(onSelected: (kind: CallKind) => void): Promise<unknown> {
    return Get.bottomSheet(
      createElement(BottomSheetView, {
        items: IMViews.callItems(false, onSelected),
        mainAxisAlignment: 'start',
      }),
    );
  }

  /** One "Download" row over an undimmed page; `onDownload` runs once storage is granted. */
  static openDownloadSheet(onDownload: () => void): void {
    void Get.bottomSheet(
      createElement(BottomSheetView, {
        items: [{ label: StrRes.download, onTap: () => void Permissions.storage(onDownload) }],
      }),
      { barrierColor: 'transparent' },
    );
  }

  /**
   * Lets the user choose a picture from the album or take one, crops it (a GIF as it is) and,
   * with `toUrl`, compresses and uploads it; `onData` gets the path and URL only when all that
   * worked. A cancelled pick or a denied permission ends it silently; a chooser the browser will
   * not open, a cancelled crop or a failed upload ends it with a toast. Resolves when the whole
   * action is over.
   */
  static async openPhotoSheet(
    onData: (path: string, url: string | null) => void,
    { items = [], quality = 80, toUrl = true }: PhotoSheetOptions = {},
  ): Promise<void> {
    const choice = await Get.bottomSheet(
      createElement(BottomSheetView, {
        items: [
          ...items,
          { label: StrRes.toolboxAlbum, result: ALBUM },
          { label: StrRes.toolboxCamera, result: CAMERA },
        ],
      }),
    );
    if (choice !== ALBUM && choice !== CAMERA) return;
    const source: ImageSource = choice === ALBUM ? 'gallery' : 'camera';
    // The camera row asks for no camera grant: the picker's capture input hands the shot over
    // from the phone's camera app, and asking would switch the camera on and use up the tap
    // the browser needs to open its chooser.
    if (source === 'gallery' && !(await Permissions.storage())) return;

    let picked;
    try {
      picked = await IMViews._picker.pickImage(source);
    } catch (e) {
      Logger.print(`photo sheet: no picture: ${String(e)}`, true);
      void IMViews.showToast(e instanceof PickerBlockedError ? StrRes.cannotOpenPicker : StrRes.saveFailed);
      return;
    }
    if (!picked) return;

    let data: PhotoData;
    try {
      data = await IMViews._uCropPic(picked.path, quality, toUrl);
    } catch (e) {
      Logger.print(`photo sheet: ${String(e)}`, true);
      const cancelled = e instanceof PhotoSheetError && e.reason === 'cropCancelled';
      void IMViews.showToast(cancelled ? StrRes.cancelled : toUrl ? StrRes.uploadFailed : StrRes.saveFailed);
      return;
    }
    onData(data.path, data.url);
  }

  /**
   * Crops the picture at `path` (a ".gif" is not cropped) and, with `toUrl`, compresses and
   * uploads it under the spinner. Fails with a `PhotoSheetError` when the crop is left, the
   * compression gives nothing or the upload names no URL; an upload failure passes on as it is.
   */
  static async _uCropPic(path: string, quality: number, toUrl: boolean): Promise<PhotoData> {
    const gif = path.endsWith('.gif');
    let file = path;
    if (!gif) {
      const cropped = await IMUtils.uCrop(path);
      if (!cropped) throw new PhotoSheetError('cropCancelled');
      file = cropped;
    }
    if (!toUrl) return { path: file, url: null };

    const id = uuidV4();
    Logger.print(gif ? `-----------source path: ${path}` : `-----------crop path: ${file}`);
    const url = await LoadingView.singleton.wrap(async () => {
      const compressed = await IMUtils.compressImageAndGetFile(file, quality);
      if (!compressed) throw new PhotoSheetError('compressFailed');
      // The file's name, never the device path it sits at.
      const result = await Tavoro.iMManager.uploadFile(id, compressed, baseName(compressed));
      return uploadedUrl(result);
    });
    if (!url) throw new PhotoSheetError('noUrl');
    Logger.print(`url:${url}`);
    return { path: file, url };
  }

  // ---- Wheel picker, country-code picker, refresh header and footer, timeline date ----
  // Written as named functions in ./im_views_pickers.tsx, so each can be imported alone.

  /** A dialog of wheels; Confirm closes it and reports the chosen indices and values. */
  static readonly showSinglePicker: typeof showSinglePicker = (...args) =>
    void pickers()
      .then((m) => m.showSinglePicker(...args))
      .catch((e: unknown) => Logger.print(`picker failed to open: ${String(e)}`, true));
  /** The country list sheet; "+" and the chosen dialling code, or null when dismissed. */
  static readonly showCountryCodePicker: typeof showCountryCodePicker = async () =>
    (await pickers()).showCountryCodePicker();
  /** The pull-to-refresh header of every paged list. */
  static readonly buildHeader: typeof buildHeader = buildHeader;
  /** The load-more footer of every paged list. */
  static readonly buildFooter: typeof buildFooter = buildFooter;
  /** The two-line day label of the moments timeline. */
  static readonly getTimelineTextSpan: typeof getTimelineTextSpan = getTimelineTextSpan;
}
