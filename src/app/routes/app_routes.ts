import { defineRoute } from '../../platform/get';

/**
 * Every route of the app under the name the system knows it by, with its argument and result
 * types. Descriptors only: a controller can push any route without importing the pages.
 */
export const AppRoutes = {
  /** The first screen until sign-in and the home screen exist. */
  start: defineRoute('/'),
} as const;
