/**
 * The push alias of each user on each platform: the name a push service would deliver offline
 * messages under, bound by the app after sign-in and unbound at sign-out. One row per user and
 * platform; `device_id` names the installation that bound it, so a device that was signed out
 * elsewhere cannot unbind the alias of the device that replaced it.
 */
export const PUSH_ALIAS_SCHEMA = `
  CREATE TABLE IF NOT EXISTS push_aliases (
    user_id TEXT NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
    platform_id INTEGER NOT NULL,
    alias TEXT NOT NULL,
    service TEXT NOT NULL,
    device_id TEXT NOT NULL DEFAULT '',
    bind_time INTEGER NOT NULL,
    PRIMARY KEY (user_id, platform_id)
  ) WITHOUT ROWID;
`;
