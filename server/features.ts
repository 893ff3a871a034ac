import type { Feature } from './backend';

/**
 * Every feature the backend runs, in install order. Later work adds its feature here (accounts
 * before the features that look users up); startBackend installs this list unless told otherwise.
 */
export const defaultFeatures: Feature[] = [];
