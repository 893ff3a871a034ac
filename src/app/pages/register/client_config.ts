import { Get } from '../../../platform/get';
import { AppController } from '../../core/controller/app_controller';

/** The app server's client configuration, as a map or a plain record of its keys. */
export type ClientConfig = ReadonlyMap<string, unknown> | Readonly<Record<string, unknown>> | null | undefined;

/** Where the registration reads the configuration from at each use, so a late answer counts. */
export type ClientConfigSource = () => ClientConfig;

export const NEED_INVITATION_CODE_KEY = 'needInvitationCodeRegister';

function valueOf(config: ClientConfig, key: string): unknown {
  if (!config) return undefined;
  // A MobX observable map is no Map instance, but it reads like one.
  if (typeof (config as ReadonlyMap<string, unknown>).get === 'function') {
    return (config as ReadonlyMap<string, unknown>).get(key);
  }
  return Object.prototype.hasOwnProperty.call(config, key)
    ? (config as Readonly<Record<string, unknown>>)[key]
    : undefined;
}

/**
 * Whether registration needs an invitation code: only a value under the key asks for one, and
 * only the text "0" waives it (a number 0, "false" or "1" all require the code).
 */
export function needsInvitationCode(config: ClientConfig): boolean {
  const value = valueOf(config, NEED_INVITATION_CODE_KEY);
  if (value === undefined || value === null) return false;
  return value !== '0';
}

/**
 * The configuration the application controller holds, read through the map it keeps (an
 * observable one, so a view reading it follows a configuration that arrives later); nothing
 * while it holds none.
 */
export const appClientConfig: ClientConfigSource = () => {
  const app = Get.maybeFind(AppController) as { clientConfigMap?: ClientConfig } | undefined;
  return app?.clientConfigMap;
};
