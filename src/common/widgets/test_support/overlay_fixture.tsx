import { render } from '@testing-library/react';
import { Get, GetNavigator } from '../../../platform/get';
import { overlay, OverlayHost } from '../../../platform/ui';
import { installRootLocale } from '../../root_locale';
import { TranslationService } from '../../res/translations/translation_service';

/** English texts, so tests can name controls by what the user reads. */
export function useEnglish(): void {
  installRootLocale({
    translations: new TranslationService().keys,
    initialLocale: { languageCode: 'en', countryCode: 'US' },
  });
}

function Home() {
  return <p>home</p>;
}

/** A navigator with the toast and loading host, as the app mounts it, without the window's history. */
export function mountOverlays() {
  return render(
    <div style={{ width: 375, height: 812 }}>
      <GetNavigator pages={[{ name: '/', component: Home }]} initialRoute="/" history={null}>
        <OverlayHost />
      </GetNavigator>
    </div>,
  );
}

/** Undoes what a test left in the process-wide overlay and registry. */
export function resetOverlays(): void {
  overlay.reset();
  Get.overlay.clear();
  Get.resetInstances();
}
