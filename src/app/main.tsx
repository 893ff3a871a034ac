import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { runStartup } from '../common/start_config';
import { installRootLocale, onLocaleResolved, resolveLocale } from '../common/root_locale';
import { TranslationService } from '../common/res/translations/translation_service';
import { Logger } from '../common/utils/reporting/logger';
import { setToastPresenter } from '../common/utils/reporting/toast_sink';
import { GetNavigator } from '../platform/get';
import { deviceLocale } from '../platform/get/translations';
import { installImCore } from '../platform/im_core';
import { installScreenScaling, overlay, OverlayHost } from '../platform/ui';
import { AppController } from './core/controller/app_controller';
import { appPages } from './routes/app_pages';
import { AppRoutes } from './routes/app_routes';
import './app.css';

function startUi(): void {
  // Settings are loaded by now, so the stored language can choose the first locale.
  installRootLocale({ translations: new TranslationService().keys, initialLocale: AppController.getLocale() });
  onLocaleResolved(resolveLocale([deviceLocale()]));
  const root = document.getElementById('root');
  if (!root) throw new Error('#root is missing from index.html');
  createRoot(root).render(
    <StrictMode>
      <div className="vt-phone">
        <GetNavigator pages={appPages} initialRoute={AppRoutes.start.name}>
          <OverlayHost />
        </GetNavigator>
      </div>
    </StrictMode>,
  );
}

installScreenScaling();
// The IM core's stand-in answers the binding's channel from the first call on.
installImCore();
setToastPresenter((text) => overlay.showToast(text));
runStartup(startUi).catch((e: unknown) => {
  Logger.print(`start-up failed: ${String(e)}`, true);
  const root = document.getElementById('root');
  if (root) root.textContent = 'Vantrel could not start. Please reload the page.';
});
