/*
 * Runs the media helpers against an in-memory file system, a codec over text "pictures" and a
 * scripted FFmpeg, so no real encoder and no WebAssembly is involved. A typical test writes a
 * source file, calls one helper, then checks the returned path and the bytes stored there. The
 * fakes go in through `setMediaDeps`, which changes module-level state, as do the file system and
 * the log sink, so the hooks below set up and undo that state around each test. Expected paths
 * such as "/external/pic/small.png" rely on a fresh file system, because a taken name comes back
 * numbered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryFileSystem, setFileSystem } from '../../../platform/fs';
import { COVER_OUTPUT, PROBE_OUTPUT, VIDEO_OUTPUT, type FfmpegJob, type FfmpegResult } from './ffmpeg_job';
import type { DecodedImage, ImageCodec } from './image_codec';
import { setLogSink, type LogEntry } from '../reporting/logger';
import {
  COMMAND_FAILED,
  compressImageAndGetFile,
  compressVideoAndGetFile,
  createTempDir,
  createTempFile,
  fileIcon,
  getDownloadFileDir,
  getMediaType,
  getSuffix,
  getVideoThumbnail,
  isGif,
  resetMediaDeps,
  setImageCropper,
  setMediaDeps,
  uCrop,
  WASM_REENCODE_LIMIT,
} from './media_utils';

/**
 * With this string the helpers work under "/external" and "/downloads"; with the iPhone one, under
 * "/cache" and "/documents".
 */
const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) Mobile';
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)';

/**
 * The same instance the helpers get from `getFileSystem`, so tests can plant sources and read
 * results directly.
 */
let fs: MemoryFileSystem;
let logs: LogEntry[];

/**
 * May be called again in the middle of a test to change platform, because the helpers ask
 * `getPlatform` on every call instead of keeping an answer.
 */
function onPhone(userAgent: string) {
  vi.stubGlobal('navigator', { userAgent });
  vi.stubGlobal('window', { innerWidth: 375, innerHeight: 812 });
}

// A new file system for each test keeps the expected names free; a leftover "x.jpg" would turn the
// next one into a numbered name.
beforeEach(() => {
  fs = new MemoryFileSystem();
  setFileSystem(fs);
  logs = [];
  setLogSink((e) => logs.push(e));
  onPhone(ANDROID);
});

// `setMediaDeps` merges into the current dependencies, so without this reset a fake codec or
// FFmpeg would carry over into the next test.
afterEach(() => {
  resetMediaDeps();
  setLogSink(null);
  vi.unstubAllGlobals();
});

/**
 * Spreads the typed array into a plain one, so that `toEqual` can compare it with an array
 * literal.
 */
const bytes = async (path: string) => [...(await fs.readBytes(path))];

describe('names and types', () => {
  it.each([
    ['a.tar.gz', '.gz'],
    ['noext', ''],
    ['.hidden', '.hidden'],
    ['photo.JPG', '.JPG'],
  ])('getSuffix(%s) is %j', (name, suffix) => {
    // The cut is at the last dot, so "a.tar.gz" gives ".gz", and a dot at index 0 makes the whole
    // of ".hidden" a suffix. Case is kept.
    expect(getSuffix(name)).toBe(suffix);
  });

  it.each([
    ['anim.gif', true],
    ['anim.GIF', false],
    ['x.gifv', true],
    ['gif', false],
  ])('isGif(%s) is %s', (name, gif) => {
    // The check is a case-sensitive "contains" on the suffix: ".gifv" passes, ".GIF" does not, and
    // "gif" has no dot and therefore an empty suffix.
    expect(isGif(name)).toBe(gif);
  });

  it.each([
    ['/tmp/a.JPG', 'image/jpeg'],
    ['b.jpe', 'image/jpeg'],
    ['c.svgz', 'image/svg+xml'],
    ['d.mov', 'video/mov'],
    ['e.LOG', 'text/plain'],
    ['f.in', 'text/plain'],
    ['g.webm', null],
    ['noext', null],
    ['/dir.with.dot/noext', null],
  ])('getMediaType(%s) is %j', (path, type) => {
    // The extension is lower-cased for the lookup, and the dot is searched for only after the last
    // slash, so the dots in "/dir.with.dot/" do not count. An extension absent from the table,
    // such as ".webm", gives null.
    expect(getMediaType(path)).toBe(type);
  });

  it.each([
    ['report.PDF', 'assets/images/ic_file_pdf.webp'],
    ['a.docx', 'assets/images/ic_file_word.webp'],
    ['a.doc', 'assets/images/ic_file_word.webp'],
    ['a.xlsx', 'assets/images/ic_file_excel.webp'],
    ['a.ppt', 'assets/images/ic_file_ppt.webp'],
    ['a.pptx', 'assets/images/ic_file_unknown.webp'],
    ['a.rar', 'assets/images/ic_file_zip.webp'],
    ['a.zip', 'assets/images/ic_file_zip.webp'],
    ['a.mp3', 'assets/images/ic_file_unknown.webp'],
    ['README', 'assets/images/ic_file_unknown.webp'],
  ])('fileIcon(%s) is %s', (name, icon) => {
    // Two lookups run in a row, extension to MIME type and type to icon. "pptx" passes the first
    // but has no entry in the second, so it ends at the unknown icon; "mp3" gets there through the
    // early audio branch.
    expect(fileIcon(name)).toBe(icon);
  });
});

describe('temporary files', () => {
  it.each([
    [ANDROID, '/external/pic'],
    [IPHONE, '/cache/pic'],
  ])('lie under the platform root (%s)', async (ua, dir) => {
    onPhone(ua);
    expect(await createTempDir('pic')).toBe(dir);
    expect(await fs.exists(dir)).toBe(true);
  });

  // The first call takes the plain name; the two started together must then agree on different
  // numbers although neither has finished when the other begins.
  it('never hand out one name twice, even at once', async () => {
    const first = await createTempFile('pic', 'image.jpg');
    const [second, third] = await Promise.all([
      createTempFile('pic', 'image.jpg'),
      createTempFile('pic', 'image.jpg'),
    ]);
    expect(new Set([first, second, third]).size).toBe(3);
    expect(first).toBe('/external/pic/image.jpg');
    // The file already exists, empty, when the name is returned, and that is what keeps the name
    // taken until the real bytes are written.
    expect(await fs.size(second)).toBe(0);
  });

  // Both kinds of slash become "_", leading dots and separators go, and the right-to-left override
  // U+202E is dropped; with it, "gpj.exe" would be displayed as "exe.jpg".
  it.each([
    ['../../documents/secret.txt', '/external/pic/documents_secret.txt'],
    ['a/b\\c.jpg', '/external/pic/a_b_c.jpg'],
    ['\u202egpj.exe', '/external/pic/gpj.exe'],
  ])('reduce an outside name %j to a safe one', async (name, path) => {
    expect(await createTempFile('pic', name)).toBe(path);
  });

  it('downloads go to Downloads on Android and the documents on iOS', async () => {
    expect(await getDownloadFileDir()).toBe('/downloads');
    onPhone(IPHONE);
    expect(await getDownloadFileDir()).toBe('/documents');
  });
});

/** A codec over fake pictures: the bytes are "WIDTHxHEIGHT"; encoding writes "type:WxH:quality". */
function fakeCodec(overrides: Partial<ImageCodec> = {}): ImageCodec & { encoded: string[] } {
  // Filled by the default `encode` only; a test that passes its own `encode` leaves this list
  // empty.
  const encoded: string[] = [];
  return {
    encoded,
    // The text "100x50" decodes to width 100 and height 50. Any other text throws, which stands
    // for a picture the browser cannot read.
    async decode(blob) {
      const m = /^(\d+)x(\d+)$/.exec(await blob.text());
      if (!m) throw new Error('not a picture');
      const image: DecodedImage = {
        width: Number(m[1]),
        height: Number(m[2]),
        source: {} as CanvasImageSource,
        // The helpers close each image in a `finally`, so the method must exist even though the
        // fake holds nothing to release.
        close() {},
      };
      return image;
    },
    // Without a crop the area is the whole picture. The written text shows what was asked for:
    // 40x30 as PNG at 0.8 becomes "image/png:40x30:0.8".
    async encode(image, type, quality, crop) {
      const area = crop ?? { x: 0, y: 0, width: image.width, height: image.height };
      const text = `${type}:${area.width}x${area.height}:${quality}`;
      encoded.push(text);
      return new Blob([text], { type });
    },
    ...overrides,
  };
}

describe('compressImageAndGetFile', () => {
  // No quality is passed, so the default of 80 applies, and it reaches the codec divided by 100.
  it('keeps a small picture at its own size, in its own format, at the quality asked', async () => {
    const codec = fakeCodec();
    setMediaDeps({ imageCodec: codec });
    await fs.write('/tmp/in/small.png', '40x30');
    const out = await compressImageAndGetFile('/tmp/in/small.png');
    expect(out).toBe('/external/pic/small.png');
    expect(await fs.readText(out!)).toBe('image/png:40x30:0.8');
  });

  // Only the HEIC name changes its extension; the other names are kept even where the bytes become
  // JPEG. "upper.GIF" is encoded because the early return for GIFs matches lower case only.
  it.each([
    ['a.jpg', 'image/jpeg', 'a.jpg'],
    ['a.JPEG', 'image/jpeg', 'a.JPEG'],
    ['a.webp', 'image/webp', 'a.webp'],
    ['a.bmp', 'image/jpeg', 'a.bmp'],
    ['upper.GIF', 'image/jpeg', 'upper.GIF'],
    ['phone.heic', 'image/jpeg', 'phone.jpg'],
  ])('writes %s as %s named %s', async (name, type, outName) => {
    setMediaDeps({ imageCodec: fakeCodec() });
    await fs.write(`/tmp/${name}`, '10x10');
    const out = await compressImageAndGetFile(`/tmp/${name}`, 50);
    expect(out).toBe(`/external/pic/${outName}`);
    expect(await fs.readText(out!)).toBe(`${type}:10x10:0.5`);
  });

  // The source path itself comes back, not a copy, so a caller must not treat the result as a
  // temporary file it may delete.
  it('returns a lower-case .gif untouched', async () => {
    const codec = fakeCodec();
    setMediaDeps({ imageCodec: codec });
    await fs.write('/tmp/anim.gif', '10x10');
    expect(await compressImageAndGetFile('/tmp/anim.gif')).toBe('/tmp/anim.gif');
    expect(codec.encoded).toEqual([]);
  });

  // Both sources have the same base name, so the second output depends on `createTempFile`
  // numbering it; reading both files back shows that neither was replaced.
  it('two pictures called image.jpg never overwrite each other', async () => {
    setMediaDeps({ imageCodec: fakeCodec() });
    await fs.write('/tmp/a/image.jpg', '1x1');
    await fs.write('/tmp/b/image.jpg', '2x2');
    const first = await compressImageAndGetFile('/tmp/a/image.jpg');
    const second = await compressImageAndGetFile('/tmp/b/image.jpg');
    expect(first).not.toBe(second);
    expect(await fs.readText(first!)).toContain('1x1');
    expect(await fs.readText(second!)).toContain('2x2');
  });

  it.each([
    ['cannot read the picture', fakeCodec()],
    ['cannot write the format', fakeCodec({ encode: async () => null })],
  ])('gives null when the browser %s, and leaves no file behind', async (_what, codec) => {
    setMediaDeps({ imageCodec: codec });
    // The word "read" in the row's title selects the broken source, so rewording that title
    // changes what the row tests. The other row decodes "5x5" and fails in `encode`.
    await fs.write('/tmp/x.jpg', _what.includes('read') ? 'garbage' : '5x5');
    expect(await compressImageAndGetFile('/tmp/x.jpg')).toBeNull();
    // The target is created only once there is an encoded blob, so a failure before that leaves no
    // empty file.
    expect(await fs.exists('/external/pic/x.jpg')).toBe(false);
  });

  it('tries the encoder up to five times', async () => {
    let calls = 0;
    const codec = fakeCodec();
    // Kept before the property is replaced; calling `codec.encode` from inside the replacement
    // would recurse.
    const encode = codec.encode;
    // Calls 1 to 4 reject and call 5 goes through to the fake encoder, which is exactly the last
    // attempt allowed.
    codec.encode = async (...a) => (++calls < 5 ? Promise.reject(new Error('busy')) : encode(...a));
    setMediaDeps({ imageCodec: codec });
    await fs.write('/tmp/y.jpg', '5x5');
    expect(await compressImageAndGetFile('/tmp/y.jpg')).toBe('/external/pic/y.jpg');
    expect(calls).toBe(5);
    // The next five calls count from -9 to -5, all below 5, so each attempt rejects and the result
    // is null.
    calls = -10;
    expect(await compressImageAndGetFile('/tmp/y.jpg')).toBeNull();
  });
});

describe('uCrop', () => {
  it('writes the chosen part as a JPEG at quality 90, or null when cancelled', async () => {
    const codec = fakeCodec();
    const shown: unknown[] = [];
    setMediaDeps({
      imageCodec: codec,
      cropper: async (url, w, h) => {
        shown.push([url.startsWith('blob:'), w, h]);
        // The entry is pushed before this test, so the length is 1 on the first call, which
        // returns a frame, and 2 on the second, which cancels.
        return shown.length === 1 ? { x: 10, y: 0, width: 50, height: 50 } : null;
      },
    });
    await fs.write('/tmp/pick/photo.png', '100x50');
    const out = await uCrop('/tmp/pick/photo.png');
    // The source is a PNG, but the crop is encoded as JPEG, so the extension is replaced.
    expect(out).toBe('/external/crop/photo.jpg');
    expect(await fs.readText(out!)).toBe('image/jpeg:50x50:0.9');
    expect(await uCrop('/tmp/pick/photo.png')).toBeNull();
    expect(shown).toEqual([
      [true, 100, 50],
      [true, 100, 50],
    ]);
  });

  it('uses the installed cropper, and fails plainly without one', async () => {
    // Only the codec is replaced here, which leaves the default cropper in place; it looks up the
    // installed one at each call and rejects when there is none.
    setMediaDeps({ imageCodec: fakeCodec() });
    await fs.write('/tmp/pick/photo.png', '100x50');
    await expect(uCrop('/tmp/pick/photo.png')).rejects.toThrow(/no image cropper installed/);
    const cropper = vi.fn(async () => null);
    setImageCropper(cropper);
    try {
      expect(await uCrop('/tmp/pick/photo.png')).toBeNull();
      expect(cropper).toHaveBeenCalledWith(expect.stringMatching(/^blob:/), 100, 50);
    } finally {
      // `resetMediaDeps` does not touch the installed cropper, so it has to be removed here, even
      // when an assertion fails.
      setImageCropper(null);
    }
  });
});

/**
 * A script returns only the fields it cares about; `fakeFfmpeg` fills in return code 0, no outputs
 * and an empty log.
 */
type Script = (job: FfmpegJob) => Partial<FfmpegResult> | Promise<Partial<FfmpegResult>>;

/** An FFmpeg that records each job and answers from the script. */
function fakeFfmpeg(script: Script) {
  const jobs: FfmpegJob[] = [];
  setMediaDeps({
    // The outer function stands for loading FFmpeg and the inner one for running a job, the two
    // steps `runJob` awaits.
    ffmpeg: async () => async (job) => {
      // Recorded before the script runs, so a job whose script throws is still in the list.
      jobs.push(job);
      const r = await script(job);
      return { returnCode: r.returnCode ?? 0, outputs: r.outputs ?? new Map(), log: r.log ?? [] };
    },
  });
  return jobs;
}

/**
 * The size is a string, as in FFprobe's own JSON, and is left out unless a test needs to claim a
 * size the stored file does not have.
 */
const probeAnswer = (codec: string, size?: number) =>
  new Map([
    [
      PROBE_OUTPUT,
      new TextEncoder().encode(
        JSON.stringify({
          streams: [{ codec_name: codec, codec_type: 'video' }],
          format: size ? { size: String(size) } : {},
        }),
      ),
    ],
  ]);

/** Probes as `codec`; a re-encode writes "H264" unless `reencodeFails`. */
function videoScript(codec: string, reencodeFails = false): Script {
  return (job) => {
    // As the real core does: FFprobe answers -1 even after a good run.
    if (job.tool === 'ffprobe') return { returnCode: -1, outputs: probeAnswer(codec) };
    // Jobs are told apart by the output they ask for, since re-encoding and cover extraction both
    // use the "ffmpeg" tool.
    if (job.outputs.includes(VIDEO_OUTPUT)) {
      return reencodeFails
        ? { returnCode: 1 }
        : { outputs: new Map([[VIDEO_OUTPUT, new TextEncoder().encode('H264')]]) };
    }
    if (job.outputs.includes(COVER_OUTPUT))
      return { outputs: new Map([[COVER_OUTPUT, new Uint8Array([137, 80])]]) };
    return {};
  };
}

describe('compressVideoAndGetFile', () => {
  it('re-encodes a non-H.264 video into an .mp4 with the sending settings', async () => {
    const jobs = fakeFfmpeg(videoScript('vp8'));
    await fs.write('/tmp/rec/clip one.webm', 'VP8 bytes');
    const out = await compressVideoAndGetFile('/tmp/rec/clip one.webm');
    expect(out).toBe('/external/video/clip one.mp4');
    expect(await fs.readText(out)).toBe('H264');
    // Searched for by output because the first recorded job is the probe.
    const encode = jobs.find((j) => j.outputs.includes(VIDEO_OUTPUT))!;
    expect(encode.args.join(' ')).toBe(
      '-i /input/source.webm -c:v libx264 -preset ultrafast -tune fastdecode -crf 20 -pix_fmt yuv420p ' +
        '-threads:v 16 -threads:a 1 -c:a copy -strict -2 -y /output/video.mp4',
    );
    // The blank-holding name never reaches the command line; the bytes do, through the mount.
    expect(await encode.inputs[0].data.text()).toBe('VP8 bytes');
  });

  // The second call probes again, then finds the remembered copy under the same path, size and
  // modification time. Two FFprobe jobs and no FFmpeg job show that neither call re-encoded.
  it('copies an H.264 video, and sends the same video twice from one copy', async () => {
    const jobs = fakeFfmpeg(videoScript('h264'));
    await fs.write('/tmp/cam/v.mp4', 'H264 original');
    const first = await compressVideoAndGetFile('/tmp/cam/v.mp4');
    const again = await compressVideoAndGetFile('/tmp/cam/v.mp4');
    expect(first).toBe('/external/video/v.mp4');
    expect(again).toBe(first);
    expect(await fs.readText(first)).toBe('H264 original');
    expect(jobs.map((j) => j.tool)).toEqual(['ffprobe', 'ffprobe']);
  });

  it('a second video with an earlier one\u2019s name is sent as itself', async () => {
    fakeFfmpeg(videoScript('h264'));
    await fs.write('/tmp/a/VID.mp4', 'first video');
    await fs.write('/tmp/b/VID.mp4', 'second video, other bytes');
    const first = await compressVideoAndGetFile('/tmp/a/VID.mp4');
    const second = await compressVideoAndGetFile('/tmp/b/VID.mp4');
    expect(second).not.toBe(first);
    expect(await fs.readText(second)).toBe('second video, other bytes');
    // Same path, but the size grows from 11 to 25 bytes, so the key of the remembered copy no
    // longer matches and a new copy is made.
    await fs.write('/tmp/a/VID.mp4', 'first video, edited since');
    const third = await compressVideoAndGetFile('/tmp/a/VID.mp4');
    expect(await fs.readText(third)).toBe('first video, edited since');
  });

  it.each([
    ['fails', videoScript('hevc', true)],
    [
      'crashes',
      ((job) =>
        job.tool === 'ffprobe'
          ? { outputs: probeAnswer('hevc') }
          : Promise.reject(new Error('memory access out of bounds'))) as Script,
    ],
  ])('sends a copy of the original when the re-encoding %s, and says so', async (_what, script) => {
    // A bad return code and a thrown error take different routes inside the helper but meet at the
    // same log line and the same copy, which keeps the ".mov" name.
    fakeFfmpeg(script);
    await fs.write('/tmp/h.mov', 'HEVC');
    const out = await compressVideoAndGetFile('/tmp/h.mov');
    expect(out).toBe('/external/video/h.mov');
    expect(await fs.readText(out)).toBe('HEVC');
    expect(logs.map((l) => l.text)).toContain(`** ${COMMAND_FAILED}, isError [true]`);
  });

  it('falls back to the stream list of ffmpeg -i when FFprobe answers nothing', async () => {
    const jobs = fakeFfmpeg((job) => {
      if (job.tool === 'ffprobe') return { returnCode: 1 };
      // An empty output list marks the job that only describes its input. Its return code of 1 is
      // expected, and only its log is used.
      if (job.outputs.length === 0) {
        return {
          returnCode: 1,
          log: ['  Stream #0:0[0x1](und): Video: h264 (High) (avc1 / 0x31637661), yuv420p, 1280x720'],
        };
      }
      // This error would be caught by the helper and still end in a copy, so it is the job list
      // checked below that proves no re-encode was started.
      throw new Error('no re-encode expected');
    });
    await fs.write('/tmp/p.mp4', 'x');
    expect(await fs.readText(await compressVideoAndGetFile('/tmp/p.mp4'))).toBe('x');
    expect(jobs.map((j) => j.tool)).toEqual(['ffprobe', 'ffmpeg']);
  });

  it('sends a video too large for the browser encoder as it is', async () => {
    // The stored file is tiny; the larger of the probed and the real size counts, so the claimed
    // 536870913 bytes put it one byte over the limit.
    const jobs = fakeFfmpeg((job) =>
      job.tool === 'ffprobe' ? { outputs: probeAnswer('mpeg4', WASM_REENCODE_LIMIT + 1) } : {},
    );
    await fs.write('/tmp/big.avi', 'pretend large');
    expect(await fs.readText(await compressVideoAndGetFile('/tmp/big.avi'))).toBe('pretend large');
    expect(jobs.every((j) => !j.outputs.includes(VIDEO_OUTPUT))).toBe(true);
  });

  it('when FFmpeg cannot even load, sends a copy', async () => {
    // Loading fails during the probe, which is logged and passed over; any later job fails the
    // same way inside its own `try`, and the plain copy remains.
    setMediaDeps({ ffmpeg: () => Promise.reject(new Error('offline')) });
    await fs.write('/tmp/v.webm', 'w');
    expect(await fs.readText(await compressVideoAndGetFile('/tmp/v.webm'))).toBe('w');
  });
});

describe('getVideoThumbnail', () => {
  it('takes the first frame as a PNG named up to the first dot', async () => {
    const jobs = fakeFfmpeg(videoScript('h264'));
    await fs.write('/tmp/my clip.final.mp4', 'v');
    const cover = await getVideoThumbnail('/tmp/my clip.final.mp4');
    expect(cover).toBe('/external/video/my clip.png');
    expect(await bytes(cover)).toEqual([137, 80]);
    // The cover needs no probe, so it is the first job. The input is renamed to "source.mp4",
    // which keeps the blank and the extra dot out of the arguments.
    expect(jobs[0].args).toEqual([
      '-ss',
      '0',
      '-i',
      '/input/source.mp4',
      '-frames:v',
      '1',
      '-q:v',
      '15',
      '-y',
      '/output/cover.png',
    ]);
  });

  // The target is created before FFmpeg runs, so a failure leaves that empty file and its path is
  // still returned.
  it('gives the path even when FFmpeg fails, with an empty file, and logs the failure', async () => {
    fakeFfmpeg(() => ({ returnCode: 1 }));
    await fs.write('/tmp/bad.mp4', 'v');
    const cover = await getVideoThumbnail('/tmp/bad.mp4');
    expect(cover).toBe('/external/video/bad.png');
    expect(await fs.size(cover)).toBe(0);
    expect(logs.some((l) => l.text.includes(COMMAND_FAILED))).toBe(true);
  });

  it('covers of two videos of one name do not overwrite each other', async () => {
    fakeFfmpeg(videoScript('h264'));
    await fs.write('/tmp/a/v.mp4', 'a');
    await fs.write('/tmp/b/v.mp4', 'b');
    expect(await getVideoThumbnail('/tmp/a/v.mp4')).not.toBe(await getVideoThumbnail('/tmp/b/v.mp4'));
  });
});
