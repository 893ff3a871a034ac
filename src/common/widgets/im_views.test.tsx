// @vitest-environment happy-dom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { TAVORO_CHANNEL } from '../../binding/manager/im_manager';
import { FakeChannelPeer } from '../../platform/channel';
import {
  PickerBlockedError,
  type ImagePicker,
  type ImageSource,
  type PickedFile,
} from '../../platform/device/media_picker';
import type { Permission, PermissionStatus } from '../../platform/device/permissions';
import { MemoryFileSystem, setFileSystem } from '../../platform/fs';
import { Get } from '../../platform/get';
import { overlay } from '../../platform/ui';
import { Permissions } from '../utils/device/permissions';
import type { CropRect } from '../utils/media/image_codec';
import { resetMediaDeps, setMediaDeps } from '../utils/media/media_utils';
import { setLogSink } from '../utils/reporting/logger';
import { IMViews, type PhotoSheetOptions } from './im_views';
import { mountOverlays, resetOverlays, useEnglish } from './test_support/overlay_fixture';

// Rows and toasts are looked up below by their English wording, so the language has to be set
// before the first test runs.
beforeAll(useEnglish);

let fs: MemoryFileSystem;
let peer: FakeChannelPeer;
/**
 * The permission backend looks into this set on each call, so a test can add or clear a refusal
 * after `beforeEach` has run and still be heard.
 */
let denied: Set<Permission>;
let logs: string[];
/**
 * What the cropper answers, read when it is called; null means the user left the crop screen.
 */
let crop: CropRect | null;
/**
 * Qualities handed to `encode`, in call order, on its 0 to 1 scale.
 */
let encodedQualities: number[];
let picker: ImagePicker & { pickImage: ReturnType<typeof vi.fn> };

beforeEach(() => {
  mountOverlays();
  fs = new MemoryFileSystem();
  // The same instance stays in `fs`, so a test can put a picked file in place and read back what
  // the photo action wrote.
  setFileSystem(fs);
  peer = new FakeChannelPeer(TAVORO_CHANNEL);
  denied = new Set();
  Permissions.setBackend({
    request: async (p): Promise<PermissionStatus> => (denied.has(p) ? 'permanentlyDenied' : 'granted'),
    status: async (p): Promise<PermissionStatus> => (denied.has(p) ? 'permanentlyDenied' : 'granted'),
  });
  logs = [];
  setLogSink(({ text }) => logs.push(text));
  crop = { x: 0, y: 0, width: 10, height: 10 };
  encodedQualities = [];
  // No real picture is decoded: every encode gives the text "encoded" as a blob, which lets a test
  // recognise output that went through the codec, and notes its quality.
  setMediaDeps({
    imageCodec: {
      decode: async () => ({ width: 40, height: 30, source: {} as CanvasImageSource, close() {} }),
      encode: async (_image, type, quality) => {
        encodedQualities.push(quality);
        return new Blob(['encoded'], { type });
      },
    },
    cropper: vi.fn(async () => crop),
  });
  // By default the user picks nothing. A test that needs a picture or a failure overrides this
  // mock before it opens the sheet.
  picker = { pickImage: vi.fn(async (): Promise<PickedFile | null> => null) };
  IMViews._picker = picker;
});

// Permissions, log sink, media dependencies, picker and overlays are shared module state, so each
// is put back or it would leak into the next test. A null picker makes `IMViews` build the
// browser's own at the next use, and real timers return even when the toast test fails halfway.
afterEach(() => {
  peer.unbind();
  Permissions.setBackend(null);
  setLogSink(null);
  resetMediaDeps();
  IMViews._picker = null;
  resetOverlays();
  vi.useRealTimers();
});

/**
 * An array rather than a nullable string, so that "no toast" compares as [] and can sit beside
 * other values in one assertion.
 */
const toastTexts = () => (overlay.toast ? [overlay.toast.text] : []);
const rowLabels = () => screen.getAllByRole('button').map((b) => b.textContent);

/**
 * Writes six bytes, matching `size: 6`. The MIME type stays image/jpeg whatever the name, which
 * does no harm here: `openPhotoSheet` passes on only the path, and the GIF choice goes by how that
 * path ends.
 */
async function pickFile(name: string): Promise<PickedFile> {
  const path = `/tmp/image_picker/${name}`;
  await fs.write(path, 'picked');
  return { path, name, mimeType: 'image/jpeg', size: 6 };
}

/** Opens the photo sheet, taps `row`, and waits until the whole photo action is over. */
async function runPhotoSheet(row: string, options?: PhotoSheetOptions) {
  const onData = vi.fn();
  let done!: Promise<void>;
  // Opening inside `act` gets the sheet rendered before the row is looked up. The promise is kept
  // instead of awaited here, because it cannot resolve until a row is tapped.
  act(() => {
    done = IMViews.openPhotoSheet(onData, options);
  });
  fireEvent.click(screen.getByRole('button', { name: row }));
  // `done` covers everything after the tap too: permission, pick, crop and upload. Callers can
  // therefore assert on final state without further waiting.
  await act(() => done);
  return onData;
}

describe('IMViews.showToast', () => {
  // %j prints the text as JSON, so the empty and the all-blank case stay distinguishable in the
  // test names.
  it.each(['', '   '])('shows nothing for %j and completes at once', async (text) => {
    await IMViews.showToast(text);
    expect(toastTexts()).toEqual([]);
  });

  it('replaces a toast still on screen, and is done once its duration has passed', async () => {
    // The clock must be faked before the toasts are shown, or their timers would run on real time
    // and advancing by 500 would not end them.
    vi.useFakeTimers();
    let done = false;
    act(() => {
      void IMViews.showToast('Saved Successfully');
      void IMViews.showToast('Copied Successfully', { duration: 500 }).then(() => (done = true));
    });
    expect(toastTexts()).toEqual(['Copied Successfully']);
    // The async variant also lets promise callbacks run between timers; `done` is set in a `then`,
    // so it needs that as well as the elapsed time.
    await act(() => vi.advanceTimersByTimeAsync(500));
    expect([done, toastTexts()]).toEqual([true, []]);
  });
});

describe('call sheets', () => {
  // Both sheets end up with flex-start by different routes: the one-to-one sheet sets `alignment`
  // on each row, while the group sheet leaves it undefined and relies on the sheet's
  // `mainAxisAlignment`.
  it.each([
    ['tavoroCallSheet', 'flex-start', 'Voice Call', 0],
    ['tavoroGroupCallSheet', 'flex-start', 'Video Call', 1],
  ] as const)(
    '%s offers voice and video from the start and reports the choice after closing',
    async (open, justify, row, kind) => {
      // Each entry pairs the reported kind with whether the sheet was still open at that moment,
      // so [1, false] means video, reported after closing.
      const chosen: Array<[number, boolean]> = [];
      let route!: Promise<unknown>;
      act(() => {
        route = IMViews[open]((k) => chosen.push([k, Get.isBottomSheetOpen]));
      });
      expect(rowLabels()).toEqual(['Voice Call', 'Video Call', 'Cancel']);
      // Cancel is the third button and is left out, since only the two call rows must carry an
      // icon and the start alignment.
      const rows = screen.getAllByRole('button').slice(0, 2);
      expect(rows.map((b) => [b.style.justifyContent, b.querySelector('img') !== null])).toEqual([
        [justify, true],
        [justify, true],
      ]);
      fireEvent.click(screen.getByRole('button', { name: row }));
      await act(() => route);
      expect(chosen).toEqual([[kind, false]]);
    },
  );
});

describe('IMViews.openDownloadSheet', () => {
  it.each([
    ['granted', false, 1],
    ['refused', true, 0],
  ])(
    'closes over an undimmed page and downloads only when storage is granted (%s)',
    async (_state, refuse, calls) => {
      if (refuse) denied.add('storage');
      const onDownload = vi.fn();
      act(() => IMViews.openDownloadSheet(onDownload));
      const barrier = document.querySelector('[data-route="/bottom_sheet"] .vt-get-barrier') as HTMLElement;
      expect(barrier.style.background).toBe('transparent');
      // The row's tap does not return the permission promise, so an async `act` is needed to let
      // the request settle before the calls are counted.
      await act(async () => {
        fireEvent.click(screen.getByRole('button', { name: 'Download' }));
      });
      expect([onDownload.mock.calls.length, Get.isBottomSheetOpen]).toEqual([calls, false]);
    },
  );
});

describe('IMViews.openPhotoSheet', () => {
  it('shows the caller\u2019s rows above Album and Camera, and they close the sheet too', async () => {
    const reset = vi.fn();
    const onData = await runPhotoSheet('Reset', {
      items: [{ label: 'Reset', onTap: reset }, { label: 'Other' }],
    });
    // A caller's row carries no `result`, so the sheet's answer is neither album nor camera and
    // `openPhotoSheet` returns before it touches the picker; hence one call to `reset` and none to
    // `onData`.
    expect([reset.mock.calls.length, onData.mock.calls.length, Get.isBottomSheetOpen]).toEqual([1, 0, false]);
    // Opened directly instead of through `runPhotoSheet`, which would tap a row and close the
    // sheet before its labels could be read.
    act(() => void IMViews.openPhotoSheet(vi.fn(), { items: [{ label: 'Reset' }, { label: 'Other' }] }));
    expect(rowLabels()).toEqual(['Reset', 'Other', 'Album', 'Camera', 'Cancel']);
  });

  it('Album asks for the gallery after the storage permission, and a denial ends it silently', async () => {
    denied.add('storage');
    const refused = await runPhotoSheet('Album');
    expect(picker.pickImage).not.toHaveBeenCalled();
    expect([refused.mock.calls.length, toastTexts()]).toEqual([0, []]);
    denied.clear();
    // The picker still answers null here, so this run ends right after the pick; only the source
    // it was asked for matters.
    await runPhotoSheet('Album');
    expect(picker.pickImage).toHaveBeenCalledWith('gallery' satisfies ImageSource);
  });

  // The fault this guards against: asking for the camera grant switched the camera on, and on
  // the first use the prompt used up the tap, so the browser refused to open its chooser.
  it('Camera opens the capture picker straight away, asking for no camera grant', async () => {
    const asked: Permission[] = [];
    // This backend records status checks as well as requests and refuses both, so even a quiet
    // look at a permission would show up in `asked`.
    Permissions.setBackend({
      request: async (p) => {
        asked.push(p);
        return 'permanentlyDenied';
      },
      status: async (p) => {
        asked.push(p);
        return 'permanentlyDenied';
      },
    });
    await runPhotoSheet('Camera');
    expect([asked, picker.pickImage.mock.calls]).toEqual([[], [['camera']]]);
  });

  it('stops without a word when the user picks nothing', async () => {
    const onData = await runPhotoSheet('Album');
    expect([onData.mock.calls.length, peer.methods, toastTexts()]).toEqual([0, [], []]);
  });

  // A `PickerBlockedError` gets its own wording because trying again may help; any other failure
  // of the picker is reported as a failed save.
  it.each([
    [
      'the browser will not open its chooser',
      new PickerBlockedError('NotAllowedError'),
      'Could not open the album or camera. Please try again.',
    ],
    ['the picked file cannot be kept', new Error('quota exceeded'), 'Save Failed'],
  ])('stops with a toast and a log line when %s', async (_case, failure, toast) => {
    picker.pickImage.mockRejectedValue(failure);
    const onData = await runPhotoSheet('Camera');
    expect([onData.mock.calls.length, toastTexts()]).toEqual([0, [toast]]);
    expect(logs.some((l) => l.includes(String(failure)))).toBe(true);
  });

  it('crops, compresses at the given quality and uploads under the spinner, then hands over path and URL', async () => {
    picker.pickImage.mockResolvedValue(await pickFile('IMG_0001.jpg'));
    let spinnerDuringUpload = false;
    // The spinner is sampled while the upload is being answered, since by the time the action is
    // over it has already gone.
    peer.on('uploadFile', () => {
      spinnerDuringUpload = overlay.isLoading;
      return JSON.stringify({ url: 'https://im.example/object/a.jpg' });
    });
    const onData = await runPhotoSheet('Album', { quality: 15 });

    const [args] = peer.callsOf('uploadFile').map((c) => c.arguments as Record<string, unknown>);
    expect(args.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // What gets uploaded is the compressed copy under /pic/, whereas `onData` below receives the
    // cropped file under /crop/: two different paths for one picture.
    expect(args.filePath).toMatch(/\/pic\/IMG_0001\.jpg$/);
    expect(args.name).toBe('IMG_0001.jpg');
    expect(await fs.readText(args.filePath as string)).toBe('encoded');
    // The sheet's 0-100 quality reaches the codec divided by 100, so 15 arrives as 0.15.
    expect(encodedQualities).toEqual([0.9, 0.15]); // the crop, then the compression
    expect([spinnerDuringUpload, overlay.isLoading]).toEqual([true, false]);

    const [[path, url]] = onData.mock.calls;
    expect(path).toMatch(/\/crop\/IMG_0001\.jpg$/);
    expect(url).toBe('https://im.example/object/a.jpg');
    expect(logs.some((l) => l.includes(`-----------crop path: ${path}`))).toBe(true);
    expect(logs.some((l) => l.includes('url:https://im.example/object/a.jpg'))).toBe(true);
  });

  // Faults this guards against: leaving the cropper, or an upload without a URL, used to call
  // back as if it had worked, with empty values.
  it.each([
    ['the crop is left', () => (crop = null), 'Cancelled', 0],
    ['the upload fails', () => peer.fail('uploadFile', '10001', 'object store down'), 'Upload failed', 1],
    [
      'the upload answers no URL',
      () => peer.on('uploadFile', JSON.stringify({ id: 'x' })),
      'Upload failed',
      1,
    ],
    [
      'the upload answers an empty URL',
      () => peer.on('uploadFile', JSON.stringify({ url: '' })),
      'Upload failed',
      1,
    ],
    ['the upload answers no text', () => peer.on('uploadFile', 42), 'Upload failed', 1],
    ['the upload answers broken JSON', () => peer.on('uploadFile', '{"url":'), 'Upload failed', 1],
  ])('reports a failure and hands nothing over when %s', async (_case, arrange, toast, uploads) => {
    // A .png name does not end in ".gif", so every case passes through the crop first. Leaving it
    // throws before any upload, hence 0 calls; the other cases reach the channel once and fail on
    // its answer.
    picker.pickImage.mockResolvedValue(await pickFile('IMG_0002.png'));
    arrange();
    const onData = await runPhotoSheet('Album');
    expect(onData).not.toHaveBeenCalled();
    expect(toastTexts()).toEqual([toast]);
    expect([peer.callsOf('uploadFile').length, overlay.isLoading]).toEqual([uploads, false]);
  });

  it('reports a failure when the picture cannot be compressed', async () => {
    picker.pickImage.mockResolvedValue(await pickFile('IMG_0003.jpg'));
    // Counts encodes across both steps: the first call sees 0 and succeeds as the crop, the second
    // sees 1 and gives null, which ends the action as `compressFailed` before the channel is
    // called.
    let encodes = 0;
    setMediaDeps({
      imageCodec: {
        decode: async () => ({ width: 4, height: 3, source: {} as CanvasImageSource, close() {} }),
        // The crop encodes; the compression cannot.
        encode: async (_i, type) => (encodes++ === 0 ? new Blob(['c'], { type }) : null),
      },
    });
    const onData = await runPhotoSheet('Album');
    expect([onData.mock.calls.length, peer.methods, toastTexts(), overlay.isLoading]).toEqual([
      0,
      [],
      ['Upload failed'],
      false,
    ]);
  });

  // The fault this guards against: a GIF used to be uploaded with its device path as its name.
  it('uploads a GIF as picked, uncropped, under its file name', async () => {
    picker.pickImage.mockResolvedValue(await pickFile('party.gif'));
    peer.on('uploadFile', JSON.stringify({ url: 'https://im.example/object/party.gif' }));
    const onData = await runPhotoSheet('Album');
    const [args] = peer.callsOf('uploadFile').map((c) => c.arguments as Record<string, unknown>);
    // The uploaded path equals the picked one, so compression hands a GIF back untouched as well.
    expect([args.filePath, args.name]).toEqual(['/tmp/image_picker/party.gif', 'party.gif']);
    expect(onData).toHaveBeenCalledWith('/tmp/image_picker/party.gif', 'https://im.example/object/party.gif');
    expect(logs.some((l) => l.includes('-----------source path: /tmp/image_picker/party.gif'))).toBe(true);
  });

  it('sends a name ending in capital ".GIF" through the crop screen', async () => {
    // The ".gif" check is case-sensitive, so this name is cropped like any still picture and comes
    // out as a .jpg.
    picker.pickImage.mockResolvedValue(await pickFile('PARTY.GIF'));
    peer.on('uploadFile', JSON.stringify({ url: 'https://im.example/object/p.jpg' }));
    const onData = await runPhotoSheet('Album');
    const [[path]] = onData.mock.calls;
    expect(path).toMatch(/\/crop\/PARTY\.jpg$/);
  });

  it('without upload a crop that fails says the picture was not saved', async () => {
    picker.pickImage.mockResolvedValue(await pickFile('wall.jpg'));
    // The error is no `PhotoSheetError`, so it is not taken for a cancelled crop; with `toUrl` off
    // the toast speaks of saving, not uploading.
    setMediaDeps({ cropper: vi.fn(async () => Promise.reject(new Error('decode failed'))) });
    const onData = await runPhotoSheet('Album', { toUrl: false });
    expect([onData.mock.calls.length, toastTexts()]).toEqual([0, ['Save Failed']]);
  });

  it('without upload never shows the spinner nor uploads, and hands over the cropped path alone', async () => {
    picker.pickImage.mockResolvedValue(await pickFile('wall.jpg'));
    const seen: boolean[] = [];
    // `stop` holds the real `showLoading`, taken before the spy replaces it and bound to keep its
    // `this`; the spy records the call and then passes it on.
    const stop = overlay.showLoading.bind(overlay);
    const spy = vi.spyOn(overlay, 'showLoading').mockImplementation(() => {
      seen.push(true);
      stop();
    });
    const onData = await runPhotoSheet('Camera', { toUrl: false });
    // Restored before the assertions, so a failing one cannot leave the shared overlay spied on
    // for later tests.
    spy.mockRestore();
    expect([seen, peer.methods]).toEqual([[], []]);
    const [[path, url]] = onData.mock.calls;
    expect([path, url]).toEqual([expect.stringMatching(/\/crop\/wall\.jpg$/), null]);
  });
});

describe('IMViews pickers, list parts and the timeline date', () => {
  it('showSinglePicker confirms after closing, with the chosen index and value', async () => {
    const onConfirm = vi.fn(() => expect(Get.isDialogOpen).toBe(false));
    act(() =>
      IMViews.showSinglePicker('Older messages are deleted', onConfirm, ['1 day', '1 week'], 'Delete after'),
    );
    // The pickers' code loads with the first one opened.
    expect(await screen.findByText('Older messages are deleted')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '1 week' }));
    fireEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    // One call with two arguments, each an array with one entry per wheel: a single wheel at index
    // 1 gives [1] and ['1 week'].
    expect(onConfirm.mock.calls).toEqual([[[1], ['1 week']]]);
  });

  it.each([
    ['a country is chosen', () => fireEvent.click(screen.getByText('Japan').closest('button')!), '+81'],
    ['the sheet is left', () => void Get.maybePop(), null],
  ])('showCountryCodePicker answers when %s', async (_case, answer, code) => {
    let result!: Promise<string | null>;
    act(() => {
      result = IMViews.showCountryCodePicker();
    });
    // The country picker is imported on demand, so its list appears only after a wait; a plain
    // `getByText` right after opening could miss it.
    await screen.findByText('Japan');
    await act(async () => answer());
    await expect(result).resolves.toBe(code);
  });

  it('buildHeader and buildFooter give a paged list its measures', () => {
    // Both builders return plain values whose measures can be read without rendering a list.
    const header = IMViews.buildHeader();
    const footer = IMViews.buildFooter();
    expect([
      header.height,
      header.triggerDistance,
      header.offset,
      header.inFront,
      header.completeDurationMs,
    ]).toEqual([80, 60, 0, true, 500]);
    expect([footer.height, footer.showInAllStates]).toEqual([60, true]);
  });

  it('getTimelineTextSpan labels a moment of today', () => {
    // Months count from zero, so this is 12 March at 18:00 local time, and an hour earlier is
    // 17:00 the same day. Passing `now` in keeps the result independent of when the test runs.
    const now = new Date(2025, 2, 12, 18).getTime();
    const { container } = render(IMViews.getTimelineTextSpan(now - 3_600_000, now));
    expect(container.textContent).toBe('Today');
  });
});
