/*
 * Checks the text handling around FFmpeg runs without starting FFmpeg: safe input names, FFprobe's
 * JSON, and the log that stands in when FFprobe does not work. Both readers give the same
 * MediaInfo shape, which isH264 then judges.
 */
import { describe, expect, it } from 'vitest';
import { inputNameFor, isH264, parseFfmpegLog, parseProbeJson } from './ffmpeg_job';

describe('inputNameFor', () => {
  // The user's name never reaches the command line, so a leading dash or a protocol prefix has no
  // effect; an extension with a space is dropped too.
  it.each([
    ['clip one.WEBM', 'source.webm'],
    ['-i evil.mp4', 'source.mp4'],
    ['concat:a|b.mp4', 'source.mp4'],
    ['noext', 'source'],
    ['x.m p4', 'source'],
    ['file:///etc/passwd', 'source'],
  ])('keeps only a plain extension of %j', (name, input) => {
    expect(inputNameFor(name)).toBe(input);
  });
});

describe('parseProbeJson', () => {
  it('reads codecs, the size and the picture size', () => {
    const info = parseProbeJson(
      JSON.stringify({
        streams: [
          { codec_name: 'aac', codec_type: 'audio' },
          { codec_name: 'h264', codec_type: 'video', width: 1280, height: 720 },
        ],
        format: { size: '20971520', duration: '10.000000' },
      }),
    )!;
    // Numbers sent as strings are converted, and the picture size comes from the video stream
    // although audio is listed first.
    expect(info).toEqual({ codecs: ['aac', 'h264'], size: 20971520, width: 1280, height: 720, duration: 10 });
    expect(isH264(info)).toBe(true);
  });

  it.each([
    ['no format size', { streams: [{ codec_name: 'hevc' }], format: {} }, 0],
    ['a size that is not a number', { streams: [], format: { size: 'N/A' } }, 0],
  ])('gives size 0 for %s', (_what, json, size) => {
    expect(parseProbeJson(JSON.stringify(json))!.size).toBe(size);
  });

  // null and 42 are valid JSON but not objects, so parsing alone does not reject them.
  it.each(['', 'not json', 'null', '42'])('gives null for %j', (text) => {
    expect(parseProbeJson(text)).toBeNull();
  });
});

describe('parseFfmpegLog', () => {
  it('reads the stream list of ffmpeg -i', () => {
    const info = parseFfmpegLog(
      [
        "Input #0, matroska,webm, from '/input/source.webm':",
        '  Duration: 00:00:02.04, start: 0.000000, bitrate: 301 kb/s',
        '  Stream #0:0(eng): Video: vp8, yuv420p(tv, bt709, progressive), 320x240, SAR 1:1 DAR 4:3, 30 fps',
        '  Stream #0:1(eng): Audio: opus, 48000 Hz, mono, fltp (default)',
      ],
      99,
    );
    // The size of 99 is the argument passed in, as the log lines carry none.
    expect(info).toEqual({ codecs: ['vp8', 'opus'], size: 99, width: 320, height: 240, duration: 2.04 });
    expect(isH264(info)).toBe(false);
  });
});
