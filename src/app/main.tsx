import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { runStartup } from '../common/start_config';
import { Logger } from '../common/utils/reporting/logger';
import { installCommonWidgets } from '../common/widgets/install_widgets';
import { installImCore } from '../platform/im_core';
import { installScreenScaling } from '../platform/ui';
import { ChatApp, initialRouteName, installCrashReporter } from './app';
import { AppPages } from './routes/app_pages';
import { registerServiceWorker } from './utils/service_worker';
import './app.css';

function startUi(): void {
  // Settings are loaded by now: fetch the first screen while React starts.
  AppPages.preload(initialRouteName());
  const root = document.getElementById('root');
  if (!root) throw new Error('#root is missing from index.html');
  createRoot(root).render(
    <StrictMode>
      <ChatApp />
    </StrictMode>,
  );
  // Notifications on Android need the worker; it never delays the first screen.
  void registerServiceWorker();
}

// Everything below runs inside the crash reporter's zone.
installCrashReporter();
installScreenScaling();
// The IM core's stand-in answers the binding's channel from the first call on.
installImCore();
// The views' slots, the toast presenter among them, before any screen runs.
installCommonWidgets();
runStartup(startUi).catch((e: unknown) => {
  Logger.print(`start-up failed: ${String(e)}`, true);
  const root = document.getElementById('root');
  if (root) root.textContent = 'Vantrel could not start. Please reload the page.';
});
