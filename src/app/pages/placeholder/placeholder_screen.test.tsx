// @vitest-environment happy-dom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { registerTranslations } from '../../../common/res/translations/translation_service';
import { Get, GetNavigator } from '../../../platform/get';
import { setFallbackLocale, updateLocale } from '../../../platform/get/translations';
import { AppPages } from '../../routes/app_pages';
import { AppRoutes } from '../../routes/app_routes';
import { screenPage } from '../../routes/screen_route';
import { enUS } from '../../../common/res/translations/en_us';
import { zhCN } from '../../../common/res/translations/zh_cn';
import { placeholderLogicOf } from './placeholder_logic';
import { PLACEHOLDER_TITLE_KEYS } from './placeholder_titles';

// Pages load on demand; on a busy machine the first import takes longer than the default second.
const LAZY = { timeout: 10_000 };

// Every route of the app has its screen now: two of them stand in as routes without one.
const withoutScreen = new Set([AppRoutes.friendSetup.name, AppRoutes.callRecords.name]);
const pages = () =>
  AppPages.routes.map((p) =>
    withoutScreen.has(p.name) ? screenPage({ route: AppPages.entryOf(p.name)!.route, binding: 'lazy' }) : p,
  );

/** The app's own route table, without the window's history. */
const mountApp = () =>
  render(<GetNavigator pages={pages()} initialRoute={AppRoutes.friendSetup.name} history={null} />);

describe('the placeholder of a screen not built yet', () => {
  beforeEach(() => {
    registerTranslations();
    setFallbackLocale({ languageCode: 'zh', countryCode: 'CN' });
    updateLocale({ languageCode: 'zh', countryCode: 'CN' });
  });

  afterEach(() => {
    Get.resetInstances();
  });

  it("shows its screen's translated name, the product's mark and a line that it is coming, with a back button", async () => {
    mountApp();
    await screen.findByRole('heading', { name: '好友设置' }, LAZY);
    act(() => void Get.to(AppRoutes.callRecords));
    await screen.findByRole('heading', { name: '通话记录' }, LAZY);
    // The page below is out of reach while covered: one of each is there to find.
    expect(screen.getByRole('heading', { name: 'Vantrel' })).toBeTruthy();
    expect(screen.getByRole('status').textContent).toBe('敬请期待');
    // Once the page has slid in, its back button pops it.
    fireEvent.click(await screen.findByRole('button'));
    expect(Get.currentRoute).toBe('/friend_setup');
  });

  it('switches language live, without a reload or remount', async () => {
    const { container } = mountApp();
    const heading = await screen.findByRole('heading', { name: 'Vantrel' }, LAZY);
    expect(screen.getByText('欢迎使用Vantrel')).toBeTruthy();
    act(() => updateLocale({ languageCode: 'en', countryCode: 'US' }));
    // The lazy page mounted outside act: its re-render may follow the switch by a tick on a busy machine.
    expect(await screen.findByText('Welcome to Vantrel', {}, LAZY)).toBeTruthy();
    expect(screen.getByRole('status').textContent).toBe('Coming soon');
    expect(screen.getByRole('heading', { name: 'Friend Setup' })).toBeTruthy();
    // The same element is still there: the text changed in place.
    expect(screen.getByRole('heading', { name: 'Vantrel' })).toBe(heading);
    act(() => updateLocale({ languageCode: 'fr', countryCode: 'FR' }));
    expect(container.textContent).toContain('欢迎使用Vantrel');
  });

  it('has its controller registered by its binding for as long as the route lives', async () => {
    const view = mountApp();
    await screen.findByRole('heading', { name: '好友设置' }, LAZY);
    const logic = Get.find(placeholderLogicOf('/friend_setup'));
    expect([logic.initialized, logic.routeName]).toEqual([true, '/friend_setup']);
    view.unmount();
    expect(logic.isClosed).toBe(true);
    expect(Get.isRegistered(placeholderLogicOf('/friend_setup'))).toBe(false);
  });
});

describe('placeholder titles', () => {
  it('every route still shown by the placeholder has a translated name, never its route', () => {
    const placeholders = AppPages.routes.map((p) => p.name).filter((name) => !AppPages.entryOf(name)?.load);
    const untitled = [...placeholders, ...withoutScreen].filter((name) => {
      const key = PLACEHOLDER_TITLE_KEYS[name];
      return !key || !enUS[key].trim() || !zhCN[key].trim();
    });
    expect(untitled).toEqual([]);
  });
});
