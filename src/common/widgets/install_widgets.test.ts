import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryFileSystem, setFileSystem } from '../../platform/fs';
import { resetMediaDeps, setImageCropper, setMediaDeps, uCrop } from '../utils/media/media_utils';
import { installCommonWidgets } from './install_widgets';

const showImageCropper = vi.hoisted(() => vi.fn(async () => null));
vi.mock('./image_crop_page', () => ({ showImageCropper }));

afterEach(() => {
  setImageCropper(null);
  resetMediaDeps();
});

describe('installCommonWidgets', () => {
  it('puts the cropper page behind uCrop', async () => {
    const fs = new MemoryFileSystem();
    setFileSystem(fs);
    await fs.write('/tmp/p.png', 'x');
    setMediaDeps({
      imageCodec: {
        decode: async () => ({ width: 30, height: 20, source: {} as CanvasImageSource, close() {} }),
        encode: async () => null,
      },
    });
    installCommonWidgets();
    expect(await uCrop('/tmp/p.png')).toBeNull();
    expect(showImageCropper).toHaveBeenCalledWith(expect.stringMatching(/^blob:/), 30, 20);
  });
});
