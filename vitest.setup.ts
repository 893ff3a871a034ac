import { afterEach } from 'vitest';

// Screens load on demand; on a loaded machine their first import takes more than Testing Library's
// default second, so its waits get five.
if (typeof document !== 'undefined') {
  const { configure } = await import('@testing-library/react');
  configure({ asyncUtilTimeout: 5000 });
}

// Testing Library cleans up automatically only with global test functions; unmount here instead.
afterEach(async () => {
  if (typeof document === 'undefined') return;
  const { cleanup } = await import('@testing-library/react');
  cleanup();
});
