// @vitest-environment happy-dom
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { registerTranslations } from '../../../common/res/translations/translation_service';
import { Get, GetNavigator } from '../../../platform/get';
import { setFallbackLocale, updateLocale } from '../../../platform/get/translations';
import { appPages } from '../../routes/app_pages';
import { AppRoutes } from '../../routes/app_routes';
import { StartLogic } from './start_logic';

/** The app's own route table, without the window's history. */
const mountApp = () =>
  render(<GetNavigator pages={appPages} initialRoute={AppRoutes.start.name} history={null} />);

describe('StartPage', () => {
  beforeEach(() => {
    registerTranslations();
    // The fallback is set apart from the current locale because the language test later switches
    // to one that has to fall back.
    setFallbackLocale({ languageCode: 'zh', countryCode: 'CN' });
    updateLocale({ languageCode: 'zh', countryCode: 'CN' });
  });

  afterEach(() => {
    // Get keeps its instances in a registry shared by the tests, so it is emptied to stop a
    // controller carrying over.
    Get.resetInstances();
  });

  it('switches language live, without a reload or remount', () => {
    const { container } = mountApp();
    const heading = screen.getByRole('heading', { name: 'Vantrel' });
    expect(screen.getByText('欢迎使用Vantrel')).toBeTruthy();
    // act flushes the redraw caused by the locale change, so the next line already sees the new
    // text.
    act(() => updateLocale({ languageCode: 'en', countryCode: 'US' }));
    expect(screen.getByText('Welcome to Vantrel')).toBeTruthy();
    // The same element is still there: the text changed in place.
    expect(screen.getByRole('heading')).toBe(heading);
    // French is expected to show the zh_CN fallback, not to keep the English that was on screen
    // just before.
    act(() => updateLocale({ languageCode: 'fr', countryCode: 'FR' }));
    expect(container.textContent).toContain('欢迎使用Vantrel');
  });

  it('has its controller registered by its binding for as long as the route lives', () => {
    const view = mountApp();
    // The test never registers the controller itself; mounting the route does. The reference is
    // taken now because Get no longer holds the controller after the unmount, when isClosed is
    // read.
    const logic = Get.find(StartLogic);
    expect(logic.initialized).toBe(true);
    view.unmount();
    expect(logic.isClosed).toBe(true);
    expect(Get.isRegistered(StartLogic)).toBe(false);
  });
});
