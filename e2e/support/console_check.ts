/*
 * After each test, turns the collected page errors into a failure.
 */
import { afterEach } from 'vitest';
import { takeConsoleErrors } from './console_errors';

afterEach(() => {
  // Taking empties the list even when this throws, sparing the next test.
  const errors = takeConsoleErrors();
  if (errors.length > 0) {
    throw new Error(`the app's pages logged ${errors.length} error(s):\n${errors.join('\n')}`);
  }
});
