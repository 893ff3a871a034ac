/**
 * Gives TypeScript importers the types of what build_server.mjs exports.
 */
export const SERVER_ENTRY: string;
export const SERVER_NODE_FLAGS: string[];
export function serverEnv(env: Record<string, string | undefined>): Record<string, string | undefined>;
export function buildServer(): Promise<string>;
