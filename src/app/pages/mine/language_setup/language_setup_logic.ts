import { loadLocaleTable } from '../../../../common/root_locale';
import { DataSp } from '../../../../common/utils/storage/data_sp';
import { GetxController, makeControllerObservable } from '../../../../platform/get';
import { deviceLocale, updateLocale, type Locale } from '../../../../platform/get/translations';

/** The locale a stored choice applies: 1 Chinese, 2 English, anything else the device's now. */
export function localeOfChoice(choice: number, device: () => Locale = deviceLocale): Locale {
  if (choice === 1) return { languageCode: 'zh', countryCode: 'CN' };
  if (choice === 2) return { languageCode: 'en', countryCode: 'US' };
  return device();
}

/** The UI language: stored globally and applied to the running app at once. */
export class LanguageSetupLogic extends GetxController {
  isFollowSystem = false;
  isChinese = false;
  isEnglish = false;

  constructor() {
    super();
    makeControllerObservable(this);
  }

  override onInit(): void {
    this._setFlags(DataSp.getLanguage());
    super.onInit();
  }

  _setFlags(choice: number): void {
    this.isEnglish = choice === 2;
    this.isChinese = choice === 1;
    this.isFollowSystem = choice !== 1 && choice !== 2;
  }

  #switches = 0;

  /** Applies a choice once its table is in; of quick taps, the last one wins. */
  async switchLanguage(value: number): Promise<void> {
    const locale = localeOfChoice(value);
    const turn = ++this.#switches;
    await loadLocaleTable(locale);
    if (turn !== this.#switches) return;
    await DataSp.putLanguage(value);
    if (turn !== this.#switches) return;
    this._setFlags(value);
    // Every text is read through the translation table, so every open screen redraws.
    updateLocale(locale);
  }
}
