import { Logger } from '../../../common/utils/reporting/logger';
import { DataSp } from '../../../common/utils/storage/data_sp';
import { appLifecycle, type AppLifecycleState } from '../../../common/widgets/focus_detector';
import { GetxController, makeControllerObservable } from '../../../platform/get';
import { deviceLocale, translationState, type Locale } from '../../../platform/get/translations';

const ZH_CN: Locale = { languageCode: 'zh', countryCode: 'CN' };
const EN_US: Locale = { languageCode: 'en', countryCode: 'US' };

/** Where the application's life-cycle states come from (the page's visibility by default). */
export interface AppLifecycleSource {
  subscribe(listener: (state: AppLifecycleState) => void): () => void;
}

export interface AppControllerOptions {
  lifecycle?: AppLifecycleSource;
}

/**
 * The process-wide application controller, created by the root view before every other
 * controller: the foreground flag, the start-up locale and what runs when the app comes back
 * to the foreground.
 */
export class AppController extends GetxController {
  /** The app is in the background; set by the root view's foreground detector. */
  isAppBackground = false;

  private readonly lifecycle: AppLifecycleSource;
  /** The last state reported; the page starts in the foreground. */
  private lifecycleState: AppLifecycleState = 'resumed';

  constructor(options: AppControllerOptions = {}) {
    super();
    this.lifecycle = options.lifecycle ?? appLifecycle;
    makeControllerObservable(this, { exclude: ['lifecycle', 'lifecycleState'] });
  }

  override onInit(): void {
    this.addDisposer(this.lifecycle.subscribe((state) => this.didChangeAppLifecycleState(state)));
  }

  /** Only the return to the foreground acts; a state reported twice is no transition. */
  didChangeAppLifecycleState(state: AppLifecycleState): void {
    const was = this.lifecycleState;
    this.lifecycleState = state;
    if (state === 'resumed' && was !== 'resumed') this.autoCheckVersionUpgrade();
  }

  /** Called by the root view when the app leaves (true) or regains (false) the foreground. */
  runningBackground(background: boolean): void {
    Logger.print(`-----App running background : ${background}-------------`);
    this.isAppBackground = background;
  }

  /** The automatic release check on each return to the foreground; the upgrade check fills it in. */
  autoCheckVersionUpgrade(): void {}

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
