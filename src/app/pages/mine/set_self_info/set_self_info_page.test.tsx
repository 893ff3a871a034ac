// @vitest-environment happy-dom
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { registerTranslations } from '../../../../common/res/translations/translation_service';
import { Get, GetNavigator } from '../../../../platform/get';
import { updateLocale } from '../../../../platform/get/translations';
import { AppPages } from '../../../routes/app_pages';
import { AppRoutes } from '../../../routes/app_routes';
import { SetSelfInfoLogic } from './set_self_info_logic';

// Runs the form through the real route table, so the route, its binding and the page are covered
// together.
describe('the self-info form', () => {
  beforeEach(() => {
    registerTranslations();
    // The queries below look for English texts, so the locale is fixed first.
    updateLocale({ languageCode: 'en', countryCode: 'US' });
  });
  // Drops the registered controllers, so a nickname typed in one test cannot reach the next.
  afterEach(() => Get.resetInstances());

  it('stops the nickname at 16 characters, keeps it trimmed for the avatar, and has no submit control', async () => {
    render(<GetNavigator pages={AppPages.routes} initialRoute={AppRoutes.setSelfInfo.name} history={null} />);
    await screen.findByRole('heading', { name: 'Please complete your personal information' });
    const field = screen.getByLabelText('Nickname') as HTMLInputElement;
    fireEvent.change(field, { target: { value: '  Zoë Quartermain-Smith' } });
    // The input has 23 characters; the first 16 are "  Zoë Quartermai". The leading spaces count
    // towards the limit and stay in the field, while the controller holds the 14 characters left
    // after trimming.
    expect(field.value.length).toBeLessThanOrEqual(16);
    expect(Get.find(SetSelfInfoLogic).nickname).toBe(field.value.trim());
    const names = screen.getAllByRole('button').map((b) => b.getAttribute('aria-label') ?? b.textContent);
    expect(names.some((n) => /next|submit|save|done/i.test(n ?? ''))).toBe(false);
  });
});
