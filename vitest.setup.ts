import { afterEach } from 'vitest';

// Testing Library cleans up automatically only with global test functions; unmount here instead.
afterEach(async () => {
  if (typeof document === 'undefined') return;
  const { cleanup } = await import('@testing-library/react');
  cleanup();
});
