import { getFileSystem, getTemporaryDirectory, importBlob, joinPath, type FileSystem } from '../fs';

/** Where a picture comes from: the photo library, or the camera for a new shot. */
export type ImageSource = 'gallery' | 'camera';

/** A picture the user picked, copied into the app's own files. */
export interface PickedFile {
  /** Local path in the app's file system (see `src/platform/fs`). */
  readonly path: string;
  /** The file's name as the device gave it. */
  readonly name: string;
  readonly mimeType: string;
  readonly size: number;
}

export interface ImagePicker {
  /** Resolves with the picked picture, or null when the user picks nothing. */
  pickImage(source: ImageSource): Promise<PickedFile | null>;
}

/** Sub-folder of the temporary directory that picked pictures are copied into. */
export const PICKED_DIR = 'image_picker';

/** Raised when the browser refuses to open its picker (no user gesture left to open it with). */
export class PickerBlockedError extends Error {
  constructor(cause: unknown) {
    super(`the file picker could not be opened: ${String(cause)}`);
    this.name = 'PickerBlockedError';
  }
}

export interface BrowserImagePickerOptions {
  document?: Document;
  fs?: () => FileSystem;
}

function openChooser(input: HTMLInputElement): void {
  if (typeof input.showPicker !== 'function') {
    input.click();
    return;
  }
  try {
    input.showPicker();
  } catch (e) {
    // Without a user gesture left, click() would silently do nothing and the pick would never
    // settle: report it. Any other refusal of showPicker leaves click() to try.
    if ((e as { name?: unknown } | null)?.name === 'NotAllowedError') throw e;
    input.click();
  }
}

export interface ChooseFilesOptions {
  accept?: string;
  /** Asks a phone for its camera ("environment": the back one). */
  capture?: string;
  multiple?: boolean;
}

/**
 * The browser's file chooser through a hidden `<input type="file">`, opened at once: the caller
 * must run inside the user's tap, or the browser opens nothing. Resolves with the picked files,
 * none when the chooser was closed without a pick; fails with `PickerBlockedError` when the
 * browser refuses to open it.
 */
export function chooseFiles(doc: Document | undefined, options: ChooseFilesOptions = {}): Promise<File[]> {
  if (!doc) return Promise.reject(new PickerBlockedError('no document'));
  return new Promise<File[]>((resolve, reject) => {
    const input = doc.createElement('input');
    input.type = 'file';
    if (options.accept) input.accept = options.accept;
    if (options.capture) input.setAttribute('capture', options.capture);
    input.multiple = options.multiple === true;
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
    // Closing the chooser without a pick.
    input.addEventListener('cancel', () => settle(() => resolve([])));

    doc.body.append(input);
    try {
      openChooser(input);
    } catch (e) {
      settle(() => reject(new PickerBlockedError(e)));
    }
  });
}

/**
 * The camera and photo library of a browser: a hidden `<input type="file" accept="image/*">`,
 * with `capture` for the camera (the phone then opens its camera app; a desktop browser offers
 * its file chooser instead). The picked file is copied into the temporary directory so every
 * later step works on a local path.
 */
export class BrowserImagePicker implements ImagePicker {
  private readonly doc: Document | undefined;
  private readonly fs: () => FileSystem;

  constructor(options: BrowserImagePickerOptions = {}) {
    this.doc = options.document ?? (typeof document === 'undefined' ? undefined : document);
    this.fs = options.fs ?? getFileSystem;
  }

  async pickImage(source: ImageSource): Promise<PickedFile | null> {
    const [file] = await chooseFiles(this.doc, {
      accept: 'image/*',
      capture: source === 'camera' ? 'environment' : undefined,
    });
    return file ? this.store(file) : null;
  }

  private async store(file: File): Promise<PickedFile> {
    const dir = joinPath(await getTemporaryDirectory(), PICKED_DIR);
    const name = file.name || (file.type === 'image/png' ? 'image.png' : 'image.jpg');
    const path = await importBlob(file, dir, name, this.fs());
    return { path, name, mimeType: file.type, size: file.size };
  }
}
