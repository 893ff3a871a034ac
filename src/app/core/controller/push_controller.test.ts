/*
 * Runs `PushController` against a test backend started once for these tests, with one registered
 * user whose ID and tokens are stored again before each test. Alias bindings are read back through
 * a separate `PushService`, so the checks see what the server kept rather than what the controller
 * remembers. The badge cases replace the platform's badge with a stub that records its calls.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  registerUser,
  startTestBackend,
  TEST_CODE,
  type Backend,
  type TestUser,
} from '../../../../server/testing';
import { Tavoro } from '../../../binding/tavoro';
import { LoginCertificate } from '../../../common/models/login_certificate';
import { freshApp, type Captured } from '../../../common/test_support/net_fixture';
import { PlatformCode } from '../../../common/utils/identity/platform_code';
import { DataSp } from '../../../common/utils/storage/data_sp';
import { PushService, type BadgeEnv } from '../../../platform/device/push_service';
import { PushController } from './push_controller';

let backend: Backend;
let ann: TestUser;
let captured: Captured;

beforeAll(async () => {
  backend = await startTestBackend({ fixedVerificationCode: TEST_CODE });
  ann = await registerUser(backend, { nickname: 'Ann', platform: 1 });
});

afterAll(() => backend.close());

beforeEach(async () => {
  captured = await freshApp();
  await DataSp.putServerConfig({
    apiUrl: backend.urls.imApi,
    wsUrl: backend.urls.gateway,
    authUrl: backend.urls.appServer,
  });
  await DataSp.putLoginCertificate(new LoginCertificate(ann.userID, ann.imToken, ann.chatToken));
  Tavoro.iMManager.userID = ann.userID;
});

const aliases = () =>
  new PushService({
    apiAddr: () => backend.urls.imApi,
    token: () => ann.imToken,
    deviceID: () => '',
  }).aliases();

describe('PushController', () => {
  it('binds the alias "tavoro" and unbinds it at sign-out, after the stored certificate is gone', async () => {
    const push = new PushController();
    await push.login(ann.userID);
    expect((await aliases()).map((b) => [b.alias, b.service, b.platformID])).toEqual([
      [ann.userID, 'tavoro', 1],
    ]);

    // With the certificate removed first, `DataSp.imToken` can no longer supply the token;
    // `logout` has to unbind with the one `login` remembered after binding.
    await DataSp.removeLoginCertificate();
    await push.logout();
    expect(await aliases()).toEqual([]);
  });

  it('leaves the alias of another device that bound it since', async () => {
    const push = new PushController();
    await push.login(ann.userID);
    const other = new PushService({
      apiAddr: () => backend.urls.imApi,
      token: () => ann.imToken,
      deviceID: () => 'other phone',
    });
    // Same alias and service, but another device ID, so the binding now belongs to that device.
    // The controller's unbind passes `isMyself: true` and must leave it in place.
    await other.bindAlias(ann.userID, 'tavoro');
    await push.logout();
    expect((await aliases()).map((b) => b.alias)).toEqual([ann.userID]);
  });

  it('logs a refused binding and does not fail', async () => {
    const push = new PushController();
    // `login` catches the refusal, so this await resolves and the log line is the only sign of it.
    await push.login('someone-else');
    expect(
      captured.logs.some((l) =>
        l.includes('push alias bind failed: PushServiceError(1002): the alias must be your own'),
      ),
    ).toBe(true);
    expect(captured.logs.join('\n')).not.toContain(ann.imToken);
  });

  // `setBadge(5)` reaches the stub on both platforms; `resetBadge` returns early on Android, so
  // only iOS adds `clear`.
  it.each([
    [PlatformCode.android, ['set 5']],
    [PlatformCode.ios, ['set 5', 'clear']],
  ])('on platform %i the badge reset is %j', async (platform, calls) => {
    const seen: string[] = [];
    const badge: BadgeEnv = {
      set: async (n) => void seen.push(`set ${n}`),
      clear: async () => void seen.push('clear'),
    };
    const service = new PushService({ apiAddr: () => '', token: () => null, deviceID: () => '', badge });
    const push = new PushController({ service, platform: () => platform });
    push.setBadge(5);
    push.resetBadge();
    // Neither badge method returns a promise to await, so the stub must already have been called
    // synchronously by this point.
    expect(seen).toEqual(calls);
  });
});
