import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { runStartup } from '../common/start_config';
import { Logger } from '../common/utils/reporting/logger';
import { installScreenScaling, markStartSettled } from '../platform/ui';
import { installShellWidgets } from './shell_widgets';
import { ChatApp, initialRouteName, installCrashReporter, prefetchStartTexts } from './app';
import { sessionInstallsImCore } from './core/session_loader';
import { AppPages } from './routes/app_pages';
import { AppRoutes } from './routes/app_routes';
import { registerServiceWorker } from './utils/service_worker';
import './app.css';

/** Fades out index.html's start frame once the app's first screen is on it. */
function dismissSplash(): void {
  const splash = document.getElementById('vt-splash');
  if (!splash) return;
  splash.classList.add('vt-gone');
  setTimeout(() => splash.remove(), 200);
}

function whenFirstScreen(root: HTMLElement, then: () => void): void {
  if (root.querySelector('[data-app-ready="true"]')) return then();
  const watch = new MutationObserver(() => {
    if (!root.querySelector('[data-app-ready="true"]')) return;
    watch.disconnect();
    then();
  });
  watch.observe(root, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['data-app-ready'],
  });
}

function startUi(): void {
  // Settings are loaded by now: fetch the first screen while React starts.
  const first = initialRouteName();
  prefetchStartTexts();
  AppPages.preload(first);
  const root = document.getElementById('root');
  if (!root) throw new Error('#root is missing from index.html');
  whenFirstScreen(root, () => {
    dismissSplash();
    // A start to the conversations is over once their rows are in; any other once it shows.
    if (first !== AppRoutes.home.name) markStartSettled();
    // The worker keeps the app for the next start; its downloads wait for the first screen.
    void registerServiceWorker();
  });
  createRoot(root).render(
    <StrictMode>
      <ChatApp />
    </StrictMode>,
  );
}

// Everything below runs inside the crash reporter's zone.
installCrashReporter();
installScreenScaling();
// The IM core's stand-in comes with the session: it answers the binding's channel from the
// session's first call on.
sessionInstallsImCore();
// The toasts' look and way before any screen runs; the media slots come with the session.
installShellWidgets();
runStartup(startUi).catch((e: unknown) => {
  Logger.print(`start-up failed: ${String(e)}`, true);
  const root = document.getElementById('root');
  if (root) root.textContent = 'Vantrel could not start. Please reload the page.';
  dismissSplash();
});
