// @vitest-environment happy-dom
import { act, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { registerTranslations } from '../../../common/res/translations/translation_service';
import { setFallbackLocale, updateLocale } from '../../../platform/get/translations';
import { StartPage } from './start_page';

describe('StartPage', () => {
  beforeEach(() => {
    registerTranslations();
    setFallbackLocale({ languageCode: 'zh', countryCode: 'CN' });
    updateLocale({ languageCode: 'zh', countryCode: 'CN' });
  });

  it('switches language live, without a reload or remount', () => {
    const { container } = render(<StartPage />);
    const heading = screen.getByRole('heading');
    expect(screen.getByText('欢迎使用Vantrel')).toBeTruthy();
    act(() => updateLocale({ languageCode: 'en', countryCode: 'US' }));
    expect(screen.getByText('Welcome to Vantrel')).toBeTruthy();
    // The same element is still there: the text changed in place.
    expect(screen.getByRole('heading')).toBe(heading);
    act(() => updateLocale({ languageCode: 'fr', countryCode: 'FR' }));
    expect(container.textContent).toContain('欢迎使用Vantrel');
  });
});
