// The composer's attach action. For now this is the file pick only: the browser's file chooser,
// each picked file copied into the app's files and sent as a file message. The full sheet
// (gallery, camera, files, audio, contacts) takes the place of `openAttachmentSheet`'s body.
import { StrRes } from '../../../common/res/strings';
import { Logger } from '../../../common/utils/reporting/logger';
import { getFileSystem, getTemporaryDirectory, importBlob, joinPath } from '../../../platform/fs';
import { fillTemplate } from '../../../platform/get';
import { errorText } from '../../core/controller/log_safety';
import type { ChatLogic } from './chat_logic';

/** Sub-folder of the temporary directory that picked files are copied into before they are sent. */
export const PICKED_FILES_DIR = 'file_picker';

/** The browser refused to open its chooser (no user gesture left to open it with). */
export class FileChooserBlockedError extends Error {
  constructor(cause: unknown) {
    super(`the file chooser could not be opened: ${String(cause)}`);
    this.name = 'FileChooserBlockedError';
  }
}

/**
 * A hidden `<input type="file" multiple>`, opened at once: the caller must run inside the tap,
 * or the browser opens nothing. Resolves with the picked files; none when the chooser was
 * closed without a pick.
 */
export function pickFilesFromBrowser(doc: Document | undefined = globalThis.document): Promise<File[]> {
  if (!doc) return Promise.reject(new FileChooserBlockedError('no document'));
  return new Promise<File[]>((resolve, reject) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.multiple = true;
    // Out of sight but rendered: some browsers open no chooser for an input that is not.
    input.style.cssText = 'position:fixed;left:0;top:0;width:1px;height:1px;opacity:0;pointer-events:none';
    input.tabIndex = -1;
    input.setAttribute('aria-hidden', 'true');
    let settled = false;
    const settle = (fn: () => void) => {
      if (settled) return;
      settled = true;
      input.remove();
      fn();
    };
    // The list is copied before the input goes: some browsers drop it with the element.
    input.addEventListener('change', () => {
      const files = [...(input.files ?? [])];
      settle(() => resolve(files));
    });
    input.addEventListener('cancel', () => settle(() => resolve([])));
    doc.body.append(input);
    try {
      if (typeof input.showPicker === 'function') input.showPicker();
      else input.click();
    } catch (e) {
      // Without a user gesture left, click() would do nothing and the pick would never settle.
      if ((e as { name?: unknown } | null)?.name === 'NotAllowedError') settle(() => reject(new FileChooserBlockedError(e)));
      else input.click();
    }
  });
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
