// Every console error and uncaught exception of the app's pages during a test fails that test
// (e2e/support/console_check.ts): an error on any road of the suite is a fault to mend, not noise.
import type { BrowserContext } from 'playwright-core';

/**
 * Chromium's own lines about a fetch that failed or was refused: the suite cuts the network,
 * names dead hosts and serves probe pages where no service worker lies, on purpose, and the app
 * reports those failures on its screens.
 */
const BROWSER_NETWORK_LINES = [
  /^Failed to load resource: /,
  /^WebSocket connection to '.*' failed: /,
  /^Access to fetch at '.*' from origin '.*' has been blocked by CORS policy: /,
  /^A bad HTTP response code \(\d+\) was received when fetching the script\./,
  /^An unknown error occurred when fetching the script\./,
];

const seen: { text: string; line: string }[] = [];
let allowed: RegExp[] = [];

/** Errors the test's own road causes on purpose (a section that shows a broken picture). */
export function allowConsoleErrors(...patterns: RegExp[]): void {
  allowed = patterns;
}

/** Collects the console errors and uncaught exceptions of every page of `context`. */
export function watchConsole(context: BrowserContext): void {
  context.on('console', (m) => {
    const text = m.text();
    if (m.type() !== 'error' || BROWSER_NETWORK_LINES.some((re) => re.test(text))) return;
    const where = m.location();
    const line = `console.error: ${text}${where.url ? ` (${where.url}:${where.lineNumber})` : ''}`;
    seen.push({ text, line });
  });
  context.on('weberror', (e) => {
    const text = e.error().stack ?? e.error().message;
    seen.push({ text, line: `uncaught: ${text}` });
  });
}

/**
 * What was collected since the last call (a file's set-up counts to its first test), less what
 * the test allowed; the allowance ends with it.
 */
export function takeConsoleErrors(): string[] {
  const errors = seen.splice(0, seen.length).filter((e) => !allowed.some((re) => re.test(e.text)));
  allowed = [];
  return errors.map((e) => e.line);
}
