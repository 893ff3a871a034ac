// What the sheet's parts share: its route, tabs, filters and the selection rule.
import { StrRes } from '../../../../common/res/strings';
import { IMViews } from '../../../../common/widgets/im_views';
import { MediaRequestType, type MediaAsset } from '../../../../platform/fs/media_library';
import { Get, defineRoute } from '../../../../platform/get';

export const SHEET_ROUTE = '/attachment_sheet';
const SheetRoute = defineRoute(SHEET_ROUTE);
export const MAX_SELECTION = 10;
export const SELECTION_LIMIT_TOAST = '一次最多选择10个媒体文件';

export type AttachTab = 'gallery' | 'file' | 'audio' | 'contact';
export type GalleryFilter = 'recent' | 'video' | 'image';
export const TABS: readonly AttachTab[] = ['gallery', 'file', 'audio', 'contact'];
export const FILTERS: readonly GalleryFilter[] = ['recent', 'video', 'image'];

export interface AttachmentSheetCallbacks {
  onSendMedia: (assets: MediaAsset[], caption: string) => Promise<void>;
  onSendAudio: (duration: number, path: string) => void;
  onSendCard: (userID: string, name: string, faceURL: string) => void;
  onSendFile: (path: string, name: string) => void;
  onOpenCamera: () => void;
  /** Files chosen on the device (the browser's chooser, opened inside the tap). */
  onChooseFiles?: () => Promise<unknown>;
}

export interface AttachmentSheetOptions {
  mediaOnly?: boolean;
  confirmLabel?: string | null;
}

export const filterLabel = (f: GalleryFilter) =>
  f === 'recent' ? StrRes.cvRecent : f === 'video' ? StrRes.video : StrRes.picture;
export const requestOf = (f: GalleryFilter) =>
  f === 'recent' ? MediaRequestType.common : f === 'video' ? MediaRequestType.video : MediaRequestType.image;
export const tabLabel = (t: AttachTab) =>
  t === 'gallery'
    ? StrRes.toolboxAlbum
    : t === 'file'
      ? StrRes.toolboxFile
      : t === 'audio'
        ? StrRes.cvAudio
        : StrRes.cvContact;

/** Pops the sheet only while it is the top route, so a late pick cannot pop the chat below. */
export function popSheet(): boolean {
  return Get.backFrom(SheetRoute);
}

/** The selection's order is its insertion order; at most ten. */
export function toggleSelection(
  selected: readonly MediaAsset[],
  asset: MediaAsset,
): { next: readonly MediaAsset[]; refused: boolean } {
  if (selected.some((a) => a.id === asset.id))
    return { next: selected.filter((a) => a.id !== asset.id), refused: false };
  if (selected.length >= MAX_SELECTION) return { next: selected, refused: true };
  return { next: [...selected, asset], refused: false };
}

export function toast(text: string): void {
  void IMViews.showToast(text);
}
