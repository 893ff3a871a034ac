/*
 * Checks that pictures resolve by bare name or by path with extension, that unknown names give
 * null, and that raster files map to their public path.
 */
import { describe, expect, it } from 'vitest';
import { ImageRes } from './image_res';

describe('ImageRes', () => {
  it.each([
    ['ic_placeholder', true],
    ['assets/images/ic_placeholder.webp', true],
    ['ic_file_pdf', true],
    ['ic_no_such_picture', false],
  ])('%s resolves: %s', (name, found) => {
    expect(ImageRes.url(name) !== null).toBe(found);
  });

  it('finds raster pictures under public/', () => {
    expect(ImageRes.url('ic_file_pdf.webp')).toBe('assets/images/ic_file_pdf.webp');
  });
});
