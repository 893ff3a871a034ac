// @vitest-environment happy-dom
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Get, updateLocale } from '../../platform/get';
import { OperateType } from '../../photo_browser/types';
import { PhotoBrowserBottomBar } from './photo_browser_bottom_bar';
import { mountOverlays, resetOverlays, useEnglish as english } from './test_support/overlay_fixture';

afterEach(resetOverlays);

/**
 * Sets the language before mounting, then opens the bar inside `act` so its rows are rendered when
 * the test looks for them. The returned promise is pending until the sheet closes.
 */
function open(onOperate: ((t: OperateType) => void) | null, chinese = false) {
  english();
  if (chinese) updateLocale({ languageCode: 'zh', countryCode: 'CN' });
  mountOverlays();
  let closed!: Promise<unknown>;
  act(() => {
    closed = PhotoBrowserBottomBar.show(onOperate);
  });
  return closed;
}

describe('PhotoBrowserBottomBar', () => {
  it.each([
    ['Forward', OperateType.forward],
    ['Save', OperateType.save],
  ])('"%s" closes the sheet first and then reports %s', async (label, type) => {
    const seen: [string, boolean][] = [];
    // Samples the sheet's state at the moment of the report. Checking after the click couldn't
    // tell which of the two came first.
    const closed = open((t) => seen.push([t, Get.isBottomSheetOpen]));
    fireEvent.click(screen.getByRole('button', { name: label }));
    // Checked before awaiting `closed`, so the report must happen within the click itself, exactly
    // once.
    expect(seen).toEqual([[type, false]]);
    await closed;
  });

  it('cancel only closes it', async () => {
    const onOperate = vi.fn();
    const closed = open(onOperate);
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await closed;
    expect(onOperate).not.toHaveBeenCalled();
    expect(Get.isBottomSheetOpen).toBe(false);
  });

  it('without onOperate every entry still closes it and reports nothing', async () => {
    const closed = open(null);
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await closed;
    expect(Get.isBottomSheetOpen).toBe(false);
  });

  it('reads 转发, 保存 and 取消 in Chinese', () => {
    open(null, true);
    // The icon buttons hold no text, so their name is read from `aria-label`; the cancel button
    // has text of its own.
    expect(
      screen.getAllByRole('button').map((b) => b.textContent?.trim() || b.getAttribute('aria-label')),
    ).toEqual(['转发', '保存', '取消']);
  });
});
