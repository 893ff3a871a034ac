// The composer's attach action. For now this is the file pick only: the browser's file chooser,
// each picked file copied into the app's files and sent as a file message. The full sheet
// (gallery, camera, files, audio, contacts) takes the place of `openAttachmentSheet`'s body.
import { StrRes } from '../../../common/res/strings';
import { Logger } from '../../../common/utils/reporting/logger';
import { chooseFiles } from '../../../platform/device/media_picker';
import { getFileSystem, getTemporaryDirectory, importBlob, joinPath } from '../../../platform/fs';
import { fillTemplate } from '../../../platform/get';
import { errorText } from '../../core/controller/log_safety';
import type { ChatState as ChatLogic } from './chat_state';

/** Sub-folder of the temporary directory that picked files are copied into before they are sent. */
export const PICKED_FILES_DIR = 'file_picker';

/** Every file picked in the browser's chooser (the caller runs inside the tap). */
export function pickFilesFromBrowser(doc: Document | undefined = globalThis.document): Promise<File[]> {
  return chooseFiles(doc, { multiple: true });
}

/** The attach button: the keyboard and the toolbox close, then the files picked are sent in order. */
export async function openAttachmentSheet(logic: ChatLogic): Promise<void> {
  logic.closeToolbox();
  logic.focusNode.unfocus();
  let files: File[];
  try {
    files = await logic.deps.pickFiles();
  } catch (e) {
    Logger.print(`open file chooser failed: ${errorText(e)}`, true);
    logic.deps.toast(StrRes.cannotOpenFileChooser);
    return;
  }
  for (const file of files) {
    if (logic.isClosed) return;
    await sendPickedFile(logic, file);
  }
}

/**
 * Copies the file into the app's files (the message refers to it by that path, for the upload
 * and a resend) and sends it under its own name. A failure says which file did not go.
 */
export async function sendPickedFile(logic: ChatLogic, file: File): Promise<void> {
  const name = file.name.trim() === '' ? 'file' : file.name;
  try {
    const dir = joinPath(await getTemporaryDirectory(), PICKED_FILES_DIR);
    const path = await importBlob(file, dir, name, getFileSystem());
    if (logic.isClosed) return;
    await logic.sendFile(path, name);
  } catch (e) {
    Logger.print(`send file failed: ${errorText(e)}`, true);
    if (!logic.isClosed) logic.deps.toast(fillTemplate(StrRes.fileSendFailed, [name]));
  }
}
