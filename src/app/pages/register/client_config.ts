import { Get } from '../../../platform/get';
import { AppController } from '../../core/controller/app_controller';

/** The app server's client configuration by key. */
export type ClientConfig = ReadonlyMap<string, unknown> | null | undefined;

/** Where the registration reads the configuration from at each use, so a late answer counts. */
export type ClientConfigSource = () => ClientConfig;

export const NEED_INVITATION_CODE_KEY = 'needInvitationCodeRegister';

/**
 * Whether registration needs an invitation code: only a value under the key asks for one, and
 * only the text "0" waives it (a number 0, "false" or "1" all require the code).
 */
export function needsInvitationCode(config: ClientConfig): boolean {
  const value = config?.get(NEED_INVITATION_CODE_KEY);
  if (value === undefined || value === null) return false;
  return value !== '0';
}

/**
 * The application controller's configuration (an observable map, so a view reading it follows
 * a configuration that arrives later); none before that controller is registered.
 */
export const appClientConfig: ClientConfigSource = () => Get.maybeFind(AppController)?.clientConfigMap;
