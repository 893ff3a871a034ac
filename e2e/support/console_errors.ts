// Every console error and uncaught exception of the app's pages during a test fails that test
// (e2e/support/console_check.ts): an error on any road of the suite is a fault to mend, not noise.
import type { BrowserContext } from 'playwright-core';

/**
 * Chromium's own line for a request that failed or was answered with an error status. The suite
 * cuts the network and refuses requests on purpose, and the app reports those on its screens.
 */
const BROWSER_NETWORK_LINE = /^Failed to load resource: /;

const seen: string[] = [];

/** Collects the console errors and uncaught exceptions of every page of `context`. */
export function watchConsole(context: BrowserContext): void {
  context.on('console', (m) => {
    if (m.type() !== 'error' || BROWSER_NETWORK_LINE.test(m.text())) return;
    const where = m.location();
    seen.push(`console.error: ${m.text()}${where.url ? ` (${where.url}:${where.lineNumber})` : ''}`);
  });
  context.on('weberror', (e) => seen.push(`uncaught: ${e.error().stack ?? e.error().message}`));
}

/** What was collected since the last call. */
export function takeConsoleErrors(): string[] {
  return seen.splice(0, seen.length);
}
