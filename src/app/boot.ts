// The page's first script. It names the start frame's heading in the start's language, lets the
// browser paint index.html's start frame before the app's scripts arrive and run (one frame, or
// a moment where frames do not run, as in a hidden tab), then loads the app.
import { splashTitle } from './splash_title';

let started = false;

function start(): void {
  if (started) return;
  started = true;
  import('./main').catch(() => {
    // A network that dropped between the page and its scripts: say so instead of a blank start.
    document.getElementById('vt-splash')?.remove();
    const root = document.getElementById('root');
    if (root) root.textContent = 'Vantrel could not start. Please reload the page.';
  });
}

const title = document.getElementById('vt-splash-title');
if (title) {
  let stored: string | null = null;
  try {
    stored = localStorage.getItem('vantrel.pref.language');
  } catch {
    // storage refused (a private window): the device's language
  }
  title.dataset.title = splashTitle(stored, navigator.language);
}
requestAnimationFrame(() => setTimeout(start, 0));
setTimeout(start, 100);
