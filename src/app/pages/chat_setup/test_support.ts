/** Shared set-up of the settings screens' tests. */
import { afterEach, beforeEach } from 'vitest';
import { registerTranslations } from '../../../common/res/translations/translation_service';
import { Get } from '../../../platform/get';
import { setFallbackLocale, updateLocale } from '../../../platform/get/translations';

/** Each test reads the English texts over the Chinese fallback, and leaves no controller behind. */
export function inEnglishEachTest(): void {
  beforeEach(() => {
    registerTranslations();
    setFallbackLocale({ languageCode: 'zh', countryCode: 'CN' });
    updateLocale({ languageCode: 'en', countryCode: 'US' });
  });
  afterEach(() => Get.resetInstances());
}
