/**
 * Types `buildEnv` for TypeScript importers; values may be undefined.
 */
export function buildEnv(env: Record<string, string | undefined>): Record<string, string | undefined>;
