/*
 * Checks the numbers that decide how large pictures, videos, faces and albums are drawn, and the
 * addresses their thumbnails load from. The size rows pass the stored width and height with a
 * fixed picture width and compare the resulting box, while the album rows need no picture width.
 * The remaining groups cover the row tables, the duration text and the thumbnail addresses,
 * including what comes out when the input is missing.
 */
import { describe, expect, it } from 'vitest';
import {
  albumRowHeightUnits,
  albumRowsForCount,
  albumSingleSize,
  faceDisplaySize,
  formatAlbumDuration,
  pictureDisplaySize,
  pictureThumbnailUrl,
  videoDisplaySize,
  videoThumbnailUrl,
} from './media_size_rules';

/**
 * The height limit follows from this value: 1.5 × 185 = 277.5.
 */
const P = 185;

describe('media sizes on a 375-wide screen (picture width 185)', () => {
  // Narrowing comes first and the height cap second: 1000 × 4000 becomes 185 × 740, then both
  // sides shrink by 277.5 / 740 = 0.375, giving 69.375 × 277.5.
  it.each([
    ['a small picture keeps its own size', 100, 50, 100, 50],
    ['a wide picture is narrowed to 185', 1000, 500, 185, 92.5],
    ['a tall picture is capped at 277.5 high, keeping its shape', 1000, 4000, 69.375, 277.5],
    ['missing sizes count as 1', undefined, undefined, 1, 1],
    ['a zero width counts as 1 rather than dividing by zero', 0, 100, 1, 100],
  ])('picture: %s', (_name, w0, h0, width, height) => {
    const size = pictureDisplaySize(w0, h0, P);
    expect(size.width).toBeCloseTo(width, 6);
    expect(size.height).toBeCloseTo(height, 6);
  });

  // Unlike a picture, a video is always scaled to the full width first: 1080 × 1920 gives about
  // 185 × 328.9, which the cap reduces to 156.09375 × 277.5. Missing sizes count as 1 × 1, hence
  // the square.
  it.each([
    ['landscape', 1920, 1080, 185, 104.0625],
    ['portrait is capped at 277.5 high', 1080, 1920, 156.09375, 277.5],
    ['a small square is drawn 185 wide, not at its own size', 100, 100, 185, 185],
    ['no sizes give a 185 square', undefined, undefined, 185, 185],
  ])('video: %s', (_name, w0, h0, width, height) => {
    const size = videoDisplaySize(w0, h0, P);
    expect(size.width).toBeCloseTo(width, 4);
    expect(size.height).toBeCloseTo(height, 4);
  });

  // 185 × 1000 / 400 = 462.5, well above the 277.5 at which a picture or video would be capped.
  it.each([
    ['a small face keeps its size', 100, 80, 100, 80],
    ['a wide face is narrowed, with no height limit', 400, 1000, 185, 462.5],
  ])('face: %s', (_name, w0, h0, width, height) => {
    expect(faceDisplaySize(w0, h0, P)).toEqual({ width, height });
  });

  // The minimums are applied last and separately, so the shape may change. 1000 × 4000 is cut to
  // 240 × 960, then to 80 × 320, and the width is raised to 140. Zero sizes start as 3 × 4 and end
  // at both minimums.
  it.each([
    ['a very wide item: 240 wide, height raised to 120', 4000, 1000, 240, 120],
    ['a very tall item: width raised to 140, 320 high', 1000, 4000, 140, 320],
    ['an item without sizes: 140 × 120', 0, 0, 140, 120],
    ['an ordinary item keeps its shape', 200, 150, 200, 150],
  ])('single-item album: %s', (_name, w0, h0, width, height) => {
    expect(albumSingleSize(w0, h0)).toEqual({ width, height });
  });
});

describe('album layout', () => {
  // Counts from 1 to 10 come from the table; 11 is beyond it and falls back to a single row, and 0
  // gives no rows at all.
  it.each([
    [1, [1]],
    [2, [2]],
    [3, [1, 2]],
    [7, [2, 2, 3]],
    [8, [2, 3, 3]],
    [10, [3, 4, 3]],
    [11, [11]],
    [0, []],
  ])('%i items are laid out in rows of %j', (count, rows) => {
    expect(albumRowsForCount(count)).toEqual(rows);
  });

  it('gives the table heights, and 100 where the table has none', () => {
    expect([0, 1, 2].map((r) => albumRowHeightUnits(7, r))).toEqual([100, 100, 90]);
    expect([0, 1, 2].map((r) => albumRowHeightUnits(10, r))).toEqual([100, 85, 100]);
    // 12 has no entry of its own, so the default height answers.
    expect(albumRowHeightUnits(12, 0)).toBe(100);
  });

  // 75 s is one whole minute with 15 left over; the seconds are padded to two digits, the minutes
  // are not.
  it.each([
    [59, '0:59'],
    [75, '1:15'],
    [600, '10:00'],
    [0, '0:00'],
  ])('a video of %i s reads %s', (s, text) => {
    expect(formatAlbumDuration(s)).toBe(text);
  });
});

describe('thumbnail addresses', () => {
  it.each([
    ['a GIF stays as it is, so it still moves', 'https://h/o/a.gif?x=1', 'https://h/o/a.gif?x=1'],
    [
      'another picture loses its query and asks for 540 × 540',
      'https://h/o/a.png?x=1',
      'https://h/o/a.png?height=540&width=540&type=image',
    ],
    ['no address stays empty, so the big picture is used', '', ''],
  ])('picture: %s', (_name, url, expected) => {
    expect(pictureThumbnailUrl(url)).toBe(expected);
  });

  // A missing video address gives null, where a picture's gives an empty string, so callers must
  // test the two differently.
  it('video: none without an address', () => {
    expect(videoThumbnailUrl(undefined)).toBeNull();
    expect(videoThumbnailUrl('https://h/v.jpg')).toBe('https://h/v.jpg?height=540&width=540&type=image');
  });
});
