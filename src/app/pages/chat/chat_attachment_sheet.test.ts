// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { getFileSystem, MemoryFileSystem, setFileSystem, type FileSystem } from '../../../platform/fs';
import { json, useCoreHarness } from '../../core/controller/test_support';
import { PickerBlockedError } from '../../../platform/device/media_picker';
import { pickFilesFromBrowser } from './chat_attachment_sheet';
import { ids, ME, openChat, PEER, settle, type Fields } from './test_support';

const h = useCoreHarness();
/**
 * Holds the file system that was in place before the test. The setting is shared by the whole
 * module, and sendPickedFile reads it through getFileSystem() at the moment it stores a file, so
 * each test has to put it back.
 */
let saved: FileSystem;
let fs: MemoryFileSystem;

beforeEach(() => {
  // Read before the replacement below; the other way round, afterEach would restore the memory
  // file system instead of the earlier one.
  saved = getFileSystem();
  fs = new MemoryFileSystem();
  setFileSystem(fs);
});
afterEach(() => setFileSystem(saved));

/** The core makes a file message of the path and name it is given, and stores what it is sent. */
function fileCore(peer: typeof h.peer): void {
  // Starts again at zero on each call, so every chat opened with this script numbers its messages
  // from f1.
  let n = 0;
  peer
    .on('createFileMessageFromFullPath', (a: Fields) =>
      json({
        clientMsgID: `f${++n}`,
        contentType: 105,
        sendID: ME,
        recvID: PEER,
        sessionType: 1,
        status: 1,
        fileElem: { filePath: a.filePath, fileName: a.fileName, fileSize: 3 },
      }),
    )
    .on('sendMessage', (a: Fields) => json({ ...(a.message as Fields), status: 2 }));
}

/**
 * The arguments of each create call in call order, which is how the tests see the path and name a
 * file was sent with. An empty list means no file got as far as becoming a message.
 */
const created = () => h.peer.callsOf('createFileMessageFromFullPath').map((c) => c.arguments as Fields);

describe('sending files from the attach button', () => {
  it('each picked file is copied into the app\'s files and sent under its own name, in the order picked', async () => {
    // The first two share a name but differ in content, so the stored copies can be told apart.
    // The third carries separators and a parent step in its name, which must not shape the path it
    // is stored under.
    const picked = [new File(['one'], 'report.pdf'), new File(['two'], 'report.pdf'), new File(['x'], 'a/../b.txt')];
    const chat = await openChat(h, { script: fileCore, deps: { pickFiles: async () => picked } });
    await chat.logic.openAttachmentSheet();
    await settle();
    expect(created().map((a) => [a.filePath, a.fileName])).toEqual([
      ['/tmp/file_picker/report.pdf', 'report.pdf'],
      // A second file of the same name does not overwrite the first one before it went out.
      ['/tmp/file_picker/report (1).pdf', 'report.pdf'],
      // The name shown is the file's own; the path stays inside the folder.
      ['/tmp/file_picker/a_b.txt', 'a/../b.txt'],
    ]);
    // Reading the second copy back shows that the suffixed path holds the second file's own bytes.
    expect(await fs.readText('/tmp/file_picker/report (1).pdf')).toBe('two');
    expect(ids(chat.logic.messageList)).toEqual(['f1', 'f2', 'f3']);
    // The script creates messages with status 1 and answers sendMessage with status 2, so three 2s
    // mean that each message was sent and its row updated.
    expect(chat.logic.messageList.map((m) => m.status)).toEqual([2, 2, 2]);
  });

  it('a chooser the browser refuses to open says so; nothing is sent', async () => {
    // pickAndSendFiles catches a rejected pickFiles, shows the toast and returns false before any
    // file is handled.
    const chat = await openChat(h, {
      script: fileCore,
      deps: { pickFiles: () => Promise.reject(new PickerBlockedError('no gesture')) },
    });
    await chat.logic.openAttachmentSheet();
    expect(chat.rec.toasts).toEqual(['Could not open the file chooser. Please try again.']);
    expect(created()).toEqual([]);
  });

  it('a file that cannot be stored is named in a toast, and the next one still goes', async () => {
    const chat = await openChat(h, {
      script: fileCore,
      deps: { pickFiles: async () => [new File(['a'], 'big.iso'), new File(['b'], 'small.txt')] },
    });
    // Taken before fs.write is replaced, or the replacement would call itself without end; bound
    // because it is later called as a plain function.
    const write = fs.write.bind(fs);
    fs.write = async (path, data, options) => {
      // Fails for one path only. sendPickedFile catches errors per file, so the loop in
      // pickAndSendFiles carries on with small.txt.
      if (path.endsWith('big.iso')) throw new Error('QuotaExceededError');
      return write(path, data, options);
    };
    await chat.logic.openAttachmentSheet();
    await settle();
    expect(chat.rec.toasts).toEqual(['Could not send the file big.iso']);
    expect(created().map((a) => a.fileName)).toEqual(['small.txt']);
  });

  it('closing the chooser without a pick sends nothing; the toolbox and the keyboard close first', async () => {
    const chat = await openChat(h, { script: fileCore });
    const closes: boolean[] = [];
    // Subscribed before the action, so a value emitted during it is recorded; the exact [true]
    // also rules out a second close.
    chat.logic.closeToolboxSubject.subscribe((v) => closes.push(v));
    await chat.logic.openAttachmentSheet();
    expect(closes).toEqual([true]);
    expect(created()).toEqual([]);
    expect(chat.rec.toasts).toEqual([]);
  });
});

describe('the browser file chooser', () => {
  const input = () => document.querySelector<HTMLInputElement>('input[type="file"]');
  // Taken once, before any test replaces them on the prototype that all inputs share. If the
  // environment has no showPicker, undefined is put back, and the typeof check still sees no
  // function.
  const { click, showPicker } = HTMLInputElement.prototype;
  afterEach(() => Object.assign(HTMLInputElement.prototype, { click, showPicker }));

  it('is a hidden input for several files, opened at once; the pick resolves it and the input goes', async () => {
    let opened = 0;
    HTMLInputElement.prototype.click = function () {
      opened++;
    };
    // Not awaited yet: the promise stays pending until the input reports a change or a cancel, and
    // the input must already be in the document when this call returns.
    const pick = pickFilesFromBrowser(document);
    const el = input()!;
    expect(el.multiple).toBe(true);
    expect(el.getAttribute('aria-hidden')).toBe('true');
    expect(opened + (typeof el.showPicker === 'function' ? 1 : 0)).toBeGreaterThan(0);
    const files = [new File(['1'], 'a.txt'), new File(['2'], 'b.txt')];
    // An own property hides the prototype's files accessor, which does not accept a plain array by
    // assignment.
    Object.defineProperty(el, 'files', { value: files });
    el.dispatchEvent(new Event('change'));
    await expect(pick).resolves.toEqual(files);
    expect(input()).toBeNull();
  });

  it('cancelled, it resolves with no files', async () => {
    const pick = pickFilesFromBrowser(document);
    // An empty list rather than a rejection, so pickAndSendFiles returns false without a toast.
    input()!.dispatchEvent(new Event('cancel'));
    await expect(pick).resolves.toEqual([]);
    expect(input()).toBeNull();
  });

  it('refused for want of a user gesture, it fails instead of waiting for ever', async () => {
    // Throws at the call itself, under the error name browsers use when there is no user
    // activation. No change or cancel event would follow, so the promise has to be rejected from
    // here.
    HTMLInputElement.prototype.showPicker = function () {
      throw Object.assign(new Error('needs a gesture'), { name: 'NotAllowedError' });
    };
    await expect(pickFilesFromBrowser(document)).rejects.toBeInstanceOf(PickerBlockedError);
    expect(input()).toBeNull();
  });
});
