/*
 * Runs whole app starts on shared in-memory storage to check which server is in use afterwards. A
 * test saves a record, starts again and compares the endpoint getters and the raw record with what
 * was saved. The scripted transport makes a.test healthy throughout, so a record open to the
 * warm-up moves there, while a user's choice has to stay. Config is shared by the tests and is
 * reset before and after each one.
 */
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryBackend } from '../../platform/device/preferences';
import { MemoryFileSystem } from '../../platform/fs';
import { Config, serverSettingsForIPv4 } from '../config';
import { runStartup, type StartupOptions } from '../start_config';
import { freshApp, healthy, scriptedTransport, settings } from '../test_support/net_fixture';
import { DataSp } from '../utils/storage/data_sp';
import { isUserChosen, saveUserServer, type UserServerSettings } from './user_server';

let preferences: MemoryBackend;
let idb: IDBFactory;

/** One start of the app on the same storage, as a reload in the browser. */
async function start(): Promise<void> {
  // The preferences and the IndexedDB factory come from the outer variables, so a second start
  // reads what the first one stored; the file system is new each time.
  const options: StartupOptions = {
    dataSp: { preferences, credentials: { indexedDB: idb } },
    fileSystem: new MemoryFileSystem(),
    openObjectBox: async () => ({}) as never,
    deleteObjectBox: async () => {},
    localServer: null,
    setPreferredOrientations: async () => {},
    setSystemUiOverlayStyle: () => {},
  };
  await runStartup(() => {}, options);
  // The warm-up may rewrite the stored record, so assertions made before it settles could see the
  // old one.
  await Config.endpointReady;
}

/**
 * A function rather than a constant, because the getters read the store at the moment of the call
 * and the tests need the values after a restart.
 */
const endpoints = () => ({
  serverIP: Config.serverIp,
  authUrl: Config.appAuthUrl,
  apiUrl: Config.imApiUrl,
  wsUrl: Config.imWsUrl,
  objectStorage: Config.objectStorage,
});

beforeEach(async () => {
  await freshApp();
  preferences = new MemoryBackend();
  idb = new IDBFactory();
  Config.resetConfiguration();
  // A built-in host answers every warm-up: the one that used to take the user's place.
  Config.configure({
    settings: settings(),
    transport: scriptedTransport(healthy(['a.test'])),
    probeTimeoutMs: 100,
  });
  // A first start on the empty storage, so that what a test saves goes where its next start will
  // read.
  await start();
});

afterEach(() => Config.resetConfiguration());

const ipv4: UserServerSettings = {
  serverIP: '203.0.113.5',
  authUrl: 'http://203.0.113.5:50008',
  apiUrl: 'http://203.0.113.5:50002',
  wsUrl: 'ws://203.0.113.5:50001',
  objectStorage: 'minio',
};

describe('the server the user saved on the server-address page', () => {
  it.each<[string, UserServerSettings]>([
    ['an IPv4 server', ipv4],
    ['an IPv4 server with a port edited by hand', { ...ipv4, authUrl: 'http://203.0.113.5:8008' }],
    [
      'a domain no route lists',
      {
        serverIP: 'im.example.org',
        authUrl: 'https://im.example.org/chat_enterprise',
        apiUrl: 'https://im.example.org/api_enterprise',
        wsUrl: 'wss://im.example.org/msg_gateway_enterprise',
        objectStorage: 'cos',
      },
    ],
  ])('%s is the one the next start uses, though a built-in host answers its warm-up', async (_, saved) => {
    expect(await saveUserServer(saved)).toBe(true);
    await start();
    expect(endpoints()).toEqual(saved);
    // An exact match also shows that no activeHost was added, which cacheEndpoint would have done
    // had the warm-up picked a.test.
    expect(DataSp.getServerConfig()).toEqual({ ...saved, userChosen: true });
  });

  it('addresses that cannot be used as they stand fall back to those of the active host', async () => {
    // Each value fails its own check although the record carries the mark: a blank address, a
    // scheme outside http and https, text that does not parse, and https where ws or wss is
    // required. The empty objectStorage falls back to the default name.
    await saveUserServer({
      serverIP: '  ',
      authUrl: 'ftp://im.example.org/chat_enterprise',
      apiUrl: 'not a url',
      wsUrl: 'https://im.example.org/msg_gateway_enterprise',
      objectStorage: '',
    });
    await start();
    expect(endpoints()).toEqual({
      ...Config.endpointUrlsOf('a.test'),
      serverIP: 'a.test',
      objectStorage: 'minio',
    });
  });

  it("a route switch replaces the user's choice with Config's own, which later starts may move", async () => {
    await saveUserServer(ipv4);
    // Route 0 takes the built-in hosts, finds a.test healthy and caches it, which deletes the
    // mark; from then on ensureHealthyEndpoint no longer returns early.
    expect(await Config.selectRoute(0)).toBe(true);
    expect(isUserChosen()).toBe(false);
    expect(DataSp.getServerConfig()).toMatchObject({ activeHost: 'a.test', serverIP: 'a.test' });
    expect(Config.imApiUrl).toBe('https://a.test/api_enterprise');
  });

  it('a record without the mark (a local build writes one) is still moved by the warm-up to the host that answers', async () => {
    // This record has no activeHost, and the warm-up does not look at serverIP, so its candidates
    // come from the route's hosts and a.test replaces the IPv4 address.
    await DataSp.putServerConfig(serverSettingsForIPv4('203.0.113.5'));
    await start();
    expect(DataSp.getServerConfig()).toMatchObject({
      activeHost: 'a.test',
      apiUrl: 'https://a.test/api_enterprise',
    });
  });
});
