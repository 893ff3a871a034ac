/*
 * Checks that one install call connects the widgets to the slots that the lower layers expose: the
 * cropper, the toast presenter and the overlay's look. Each test installs first and then goes
 * through the lower layer's own entry point, such as uCrop or presentToast, to see the effect. The
 * slots and the overlay are shared module state, so everything is put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryFileSystem, setFileSystem } from '../../platform/fs';
import { setTranslations, updateLocale } from '../../platform/get/translations';
import { overlay } from '../../platform/ui';
import { Styles } from '../res/styles';
import { enUS } from '../res/translations/en_us';
import { zhCN } from '../res/translations/zh_cn';
import { resetMediaDeps, setImageCropper, setMediaDeps, uCrop } from '../utils/media/media_utils';
import { presentToast, setToastPresenter } from '../utils/reporting/toast_sink';
import { installCommonWidgets } from './install_widgets';

/**
 * Hoisted because vi.mock is moved above the imports, where an ordinary constant would not be
 * initialised yet. The mock also covers the dynamic import made when the cropper is first used.
 */
const showImageCropper = vi.hoisted(() => vi.fn(async () => null));
vi.mock('./image_crop_page', () => ({ showImageCropper }));

const initialLook = overlay.look;

afterEach(() => {
  setImageCropper(null);
  resetMediaDeps();
  setToastPresenter(null);
  overlay.reset();
  overlay.setLook(initialLook);
  updateLocale(null);
  vi.useRealTimers();
});

describe('installCommonWidgets', () => {
  it('puts the cropper page behind uCrop', async () => {
    const fs = new MemoryFileSystem();
    setFileSystem(fs);
    await fs.write('/tmp/p.png', 'x');
    // The faked decoder reports 30 by 20, the size the cropper is later expected to receive.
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

  it('gives the overlay host the accent spinner and a translated loading label', () => {
    setTranslations({ en_US: enUS, zh_CN: zhCN });
    installCommonWidgets();
    expect(overlay.look.spinnerColor).toBe(Styles.c_0089FF);
    // The label is a function evaluated on each call, so a language change shows without
    // installing again.
    updateLocale({ languageCode: 'zh', countryCode: 'CN' });
    expect(overlay.look.loadingLabel?.()).toBe('加载中');
    updateLocale({ languageCode: 'en', countryCode: 'US' });
    expect(overlay.look.loadingLabel?.()).toBe('Loading');
  });

  it('routes the toasts of the layers below into the one toast on screen', async () => {
    vi.useFakeTimers();
    installCommonWidgets();
    const settled: string[] = [];
    void presentToast('Copied').then(() => settled.push('Copied'));
    // Advancing by zero lets pending promises run without using up the first toast's time, so
    // "Copied" settles because "Sent" replaces it and not because it expired.
    await vi.advanceTimersByTimeAsync(0);
    void presentToast('Sent').then(() => settled.push('Sent'));
    await vi.advanceTimersByTimeAsync(0);
    expect([overlay.toast?.text, settled]).toEqual(['Sent', ['Copied']]);
    await vi.advanceTimersByTimeAsync(2000);
    expect([overlay.toast, settled]).toEqual([null, ['Copied', 'Sent']]);
  });
});
