/*
 * Runs the shell's installer and the full one through the same steps and compares what the overlay
 * then shows. The look, the toast presenter and the locale are shared global state, so they are
 * put back between the two runs and after the test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setTranslations, updateLocale } from '../platform/get/translations';
import { overlay } from '../platform/ui';
import { enUS } from '../common/res/translations/en_us';
import { zhCN } from '../common/res/translations/zh_cn';
import { presentToast, setToastPresenter } from '../common/utils/reporting/toast_sink';
import { installCommonWidgets } from '../common/widgets/install_widgets';
import { installShellWidgets } from './shell_widgets';

/**
 * Read before any installer has run, so it can restore the look the overlay started with.
 */
const initialLook = overlay.look;

afterEach(() => {
  setToastPresenter(null);
  overlay.reset();
  overlay.setLook(initialLook);
  updateLocale(null);
  vi.useRealTimers();
});

/** What a screen sees of the overlay once an installer ran: its look, and a toast from below. */
async function seen(install: () => void) {
  // Must come before the toast is shown, so that its timer runs on the fake clock.
  vi.useFakeTimers();
  setTranslations({ en_US: enUS, zh_CN: zhCN });
  updateLocale({ languageCode: 'en', countryCode: 'US' });
  install();
  const { spinnerColor, toastBackground, toastTextStyle } = overlay.look;
  const label = overlay.look.loadingLabel?.();
  void presentToast('Saved');
  await vi.advanceTimersByTimeAsync(0);
  const toast = overlay.toast?.text;
  // The toast stays for the common toast time, then goes.
  await vi.advanceTimersByTimeAsync(5000);
  return { spinnerColor, toastBackground, toastTextStyle, label, toast, gone: overlay.toast === null };
}

describe('the sign-in start’s overlay', () => {
  it('looks and toasts as the full set of common widgets makes it', async () => {
    const shell = await seen(installShellWidgets);
    overlay.reset();
    overlay.setLook(initialLook);
    setToastPresenter(null);
    const full = await seen(installCommonWidgets);
    expect(shell).toEqual(full);
    // Equality alone would also hold if neither installer showed anything, so the expected values
    // are checked too.
    expect(shell.toast).toBe('Saved');
    expect(shell.label).toBe('Loading');
    expect(shell.gone).toBe(true);
  });
});
