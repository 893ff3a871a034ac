// The attachment sheet behind the composer's attach button: the gallery (the app's media library
// led by a live camera tile), documents, recorded audio and friends. The sheet sends nothing
// itself: each pick closes it and then goes to one of the opener's callbacks.
import { Logger } from '../../../common/utils/reporting/logger';
import { color, withOpacity } from '../../../common/res/styles';
import { StrRes } from '../../../common/res/strings';
import { chooseFiles } from '../../../platform/device/media_picker';
import { getFileSystem, getTemporaryDirectory, importBlob, joinPath } from '../../../platform/fs';
import { Get, fillTemplate } from '../../../platform/get';
import { errorText } from '../../core/controller/log_safety';
import { CorvanthAttachmentSheet } from './attachment_sheet/attachment_sheet';
import {
  SHEET_ROUTE,
  popSheet,
  type AttachmentSheetCallbacks,
  type AttachmentSheetOptions,
} from './attachment_sheet/sheet_model';
import { sendMediaAlbum, type AlbumChat } from './chat_album';
import { onTapCamera } from './chat_media';

export { CorvanthAttachmentSheet } from './attachment_sheet/attachment_sheet';
export {
  MAX_SELECTION,
  SELECTION_LIMIT_TOAST,
  SHEET_ROUTE,
  toggleSelection,
  type AttachTab,
  type AttachmentSheetCallbacks,
  type AttachmentSheetOptions,
  type GalleryFilter,
} from './attachment_sheet/sheet_model';
export { Spinner } from './attachment_sheet/sheet_parts';

/** Sub-folder of the temporary directory that files chosen on the device are copied into before they are sent. */
export const PICKED_FILES_DIR = 'file_picker';

/** Shows the sheet; completes when it has been dismissed. */
export async function showCorvanthAttachmentSheet(
  callbacks: AttachmentSheetCallbacks,
  { mediaOnly = false, confirmLabel = null }: AttachmentSheetOptions = {},
): Promise<void> {
  await Get.bottomSheet(
    <CorvanthAttachmentSheet {...callbacks} mediaOnly={mediaOnly} confirmLabel={confirmLabel} />,
    {
      routeName: SHEET_ROUTE,
      barrierColor: color(withOpacity(0xff000000, 0.28)),
    },
  );
}

/** What the chat's attach action needs of the open chat. */
export interface AttachmentChat extends AlbumChat {
  closeToolbox(): void;
  readonly focusNode: { unfocus(): void };
  sendVoice(duration: number, path: string, waveform: readonly number[]): Promise<void>;
  sendCarte(userID: string, nickname: string, faceURL: string): Promise<void>;
  sendFile(filePath: string, fileName: string): Promise<void>;
  readonly deps: { toast: (text: string) => void; pickFiles: () => Promise<File[]> };
}

/** The chat's attach action: the keyboard goes down and the sheet opens with the chat's senders. */
export async function openAttachmentSheet(chat: AttachmentChat): Promise<void> {
  chat.closeToolbox();
  chat.focusNode.unfocus();
  await showCorvanthAttachmentSheet({
    onSendMedia: (assets, caption) => sendMediaAlbum(chat, assets, caption ?? ''),
    onSendAudio: (duration, path) => void chat.sendVoice(duration, path, []),
    onSendCard: (userID, name, faceURL) => void chat.sendCarte(userID, name, faceURL),
    onSendFile: (path, name) => void chat.sendFile(path, name),
    onOpenCamera: () => void onTapCamera(chat),
    onChooseFiles: () => pickAndSendFiles(chat),
  });
}

/**
 * The browser's chooser (opened at once, inside the tap); the sheet closes once files were
 * chosen, and each is stored and sent in the order picked. False when nothing was chosen.
 */
export async function pickAndSendFiles(
  chat: Pick<AttachmentChat, 'isClosed' | 'sendFile' | 'deps'>,
): Promise<boolean> {
  let files: File[];
  try {
    files = await chat.deps.pickFiles();
  } catch (e) {
    Logger.print(`open file chooser failed: ${errorText(e)}`, true);
    chat.deps.toast(StrRes.cannotOpenFileChooser);
    return false;
  }
  if (files.length === 0) return false;
  popSheet();
  for (const file of files) {
    if (chat.isClosed) break;
    await sendPickedFile(chat, file);
  }
  return true;
}

/**
 * Copies a file chosen on the device into the app's files (the message refers to it by that
 * path, for the upload and a resend) and sends it under its own name. A failure says which file
 * did not go.
 */
export async function sendPickedFile(
  chat: Pick<AttachmentChat, 'isClosed' | 'sendFile' | 'deps'>,
  file: File,
): Promise<void> {
  const name = file.name.trim() === '' ? 'file' : file.name;
  try {
    const dir = joinPath(await getTemporaryDirectory(), PICKED_FILES_DIR);
    const path = await importBlob(file, dir, name, getFileSystem());
    if (chat.isClosed) return;
    await chat.sendFile(path, name);
  } catch (e) {
    Logger.print(`send file failed: ${errorText(e)}`, true);
    if (!chat.isClosed) chat.deps.toast(fillTemplate(StrRes.fileSendFailed, [name]));
  }
}

/** Every file picked in the browser's chooser (the caller runs inside the tap). */
export function pickFilesFromBrowser(doc: Document | undefined = globalThis.document): Promise<File[]> {
  return chooseFiles(doc, { multiple: true });
}
