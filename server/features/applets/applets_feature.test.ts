import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Backend } from '../../backend';
import { startTestBackend, type GatewayTestClient } from '../../testing';
import { ok, onlineUser, post, refused, TEST_CODE, type OnlineUser } from '../msg_api/test_support';
import { putApplet } from './applets_feature';

let backend: Backend;
const clients: GatewayTestClient[] = [];
let user: OnlineUser;

beforeAll(async () => {
  backend = await startTestBackend({ fixedVerificationCode: TEST_CODE });
  user = await onlineUser(backend, clients, 'Wanda');
});

afterAll(async () => {
  await Promise.all(clients.map((c) => c.close()));
  await backend.close();
});

describe('/applet/list', () => {
  it('lists the enabled mini-programs in list order, as the workbench reads them', async () => {
    putApplet(backend.db, {
      appID: '__UNI__B',
      name: 'Second',
      url: 'https://cdn.test/b.wgt',
      position: 2,
      size: 20,
    });
    putApplet(backend.db, {
      appID: '__UNI__A',
      name: 'First',
      url: 'https://cdn.test/a.wgt',
      position: 1,
      md5: 'ab',
    });
    putApplet(backend.db, {
      appID: '__UNI__C',
      name: 'Hidden',
      url: 'https://cdn.test/c.wgt',
      enabled: false,
    });
    // Putting an appID again replaces its entry.
    putApplet(backend.db, {
      appID: '__UNI__B',
      name: 'Second v2',
      url: 'https://cdn.test/b2.wgt',
      position: 2,
      version: '2',
    });

    const list = ok<Record<string, unknown>[]>(
      await post(backend.urls.appServer, '/applet/list', {}, user.chatToken),
    );
    expect(list.map((a) => [a.appID, a.name, a.url])).toEqual([
      ['__UNI__A', 'First', 'https://cdn.test/a.wgt'],
      ['__UNI__B', 'Second v2', 'https://cdn.test/b2.wgt'],
    ]);
    expect(Object.keys(list[0])).toEqual([
      'id',
      'appID',
      'name',
      'icon',
      'url',
      'md5',
      'size',
      'version',
      'progress',
    ]);
  });

  it('requires the chat token', async () => {
    refused(await post(backend.urls.appServer, '/applet/list', {}), 1501);
    refused(await post(backend.urls.appServer, '/applet/list', {}, user.imToken), 1501);
  });
});
