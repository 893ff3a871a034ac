import { DataSp } from '../../../common/utils/storage/data_sp';
import { deviceLocale, translationState, type Locale } from '../../../platform/get/translations';

const ZH_CN: Locale = { languageCode: 'zh', countryCode: 'CN' };
const EN_US: Locale = { languageCode: 'en', countryCode: 'US' };

export class AppController {
  /**
   * The locale for the stored language setting: 0 (or nothing stored) the device's, 1 "zh_CN",
   * 2 "en_US", anything else the locale already in force.
   */
  static getLocale(): Locale | null {
    switch (DataSp.getLanguage()) {
      case 0:
        return deviceLocale();
      case 1:
        return { ...ZH_CN };
      case 2:
        return { ...EN_US };
      default:
        return translationState.locale;
    }
  }
}
