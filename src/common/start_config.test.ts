/*
 * Runs start-up and the deployment reset against in-memory preferences, credentials, files and a
 * recorded object box. The stores live in module variables that are rebuilt before each test. A
 * test may first fill them through `oldInstallation`, then passes the same stores to `runStartup`
 * through `options()`, so start-up finds what an earlier run left. The first group varies the
 * stored tag and the failing file operation; the second checks what has already happened when the
 * UI callback runs, and how the local server setting meets stored settings.
 */
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ObjectBoxStore } from '../platform/device/object_box';
import { MemoryBackend } from '../platform/device/preferences';
import { MemoryFileSystem, type FileSystem } from '../platform/fs';
import { Config } from './config';
import { HttpUtil } from './http_util';
import { LoginCertificate } from './models/login_certificate';
import { runDeploymentReset, runStartup, type StartupOptions } from './start_config';
import { freshApp, healthy, scriptedTransport, settings } from './test_support/net_fixture';
import { DATA_MIGRATION_VERSION, DataSp } from './utils/storage/data_sp';
import { SpUtil } from './utils/storage/sp_util';

let preferences: MemoryBackend;
let idb: IDBFactory;
let fs: MemoryFileSystem;
let boxCalls: string[];
let consoleLines: string[];

/**
 * Reads the module variables when called, so it has to run inside a test, after `beforeEach`.
 * `extra` is spread last and therefore wins. `localServer` is an explicit null because undefined
 * would make `runStartup` fall back to the build setting.
 */
function options(extra: Partial<StartupOptions> = {}): StartupOptions {
  return {
    dataSp: { preferences, credentials: { indexedDB: idb } },
    fileSystem: fs,
    // Both object-box fakes write to one list, so a single comparison proves the order of deleting
    // and opening as well as the directory.
    openObjectBox: async (dir) => {
      boxCalls.push(`open ${dir}`);
      return { name: dir } as unknown as ObjectBoxStore;
    },
    deleteObjectBox: async (dir) => void boxCalls.push(`delete ${dir}`),
    localServer: null,
    setPreferredOrientations: async () => {},
    setSystemUiOverlayStyle: () => {},
    ...extra,
  };
}

/** Settings and files as an earlier build of another deployment left them. */
async function oldInstallation(tag: string | null): Promise<void> {
  // Opens the very stores that `options()` hands over later; `runStartup` initialises `DataSp` on
  // them again and finds these values.
  await DataSp.init({ preferences, credentials: { indexedDB: idb } });
  // With a null tag nothing is stored, which the reset takes as an installation that never ran.
  if (tag) await SpUtil.putString('dataMigrationVersion', tag);
  await DataSp.putLanguage(2);
  await DataSp.putServerConfig({ apiUrl: 'http://10.0.0.1:50002' });
  await DataSp.putLoginCertificate(new LoginCertificate('u1', 'im', 'chat'));
  // A nested file and a top-level one, so the wipe has to handle a directory as well as a plain
  // file.
  await fs.write('/documents/im/db.sqlite', 'data');
  await fs.write('/documents/top.txt', 'x');
  await fs.write('/tmp/picture/a.png', 'png');
  await fs.write('/downloads/kept.pdf', 'pdf');
}

beforeEach(async () => {
  await freshApp();
  preferences = new MemoryBackend();
  idb = new IDBFactory();
  fs = new MemoryFileSystem();
  boxCalls = [];
  consoleLines = [];
  // `runStartup` reports a storage failure with `console.log` instead of throwing, so the
  // collected lines are the way to see it.
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void consoleLines.push(String(line)));
  Config.resetConfiguration();
  // The empty script gives no URL a status, so every probe fails unless a test configures another
  // transport.
  Config.configure({ settings: settings(), transport: scriptedTransport({}), probeTimeoutMs: 100 });
});

afterEach(() => {
  vi.restoreAllMocks();
  Config.resetConfiguration();
});

describe('the deployment reset', () => {
  it.each([
    ['the first start of a new installation', null],
    ['a stored tag of another deployment', '2025-01-old'],
  ])('on %s wipes settings, credentials, documents, the object boxes and temporary files', async (_, tag) => {
    await oldInstallation(tag);
    await runStartup(() => {}, options());
    // `runStartup` returns while the warm-up is still pending; waiting here keeps it from running
    // on into the next test.
    await Config.endpointReady;
    expect(preferences.getItem('vantrel.pref.language')).toBeNull();
    expect(DataSp.getLoginCertificate()).toBeNull();
    expect(DataSp.getDataMigrationVersion()).toBe(DATA_MIGRATION_VERSION);
    // The directories are emptied but not removed: only the entries inside them are deleted.
    expect(await fs.list('/documents')).toEqual([]);
    expect(await fs.list('/tmp')).toEqual([]);
    expect(await fs.exists('/documents')).toBe(true);
    // Downloads are the user's, not the deployment's.
    expect(await fs.exists('/downloads/kept.pdf')).toBe(true);
    // Deleting must come first, or the wipe would hit the store that was just opened.
    expect(boxCalls).toEqual(['delete /documents', 'open /documents']);
  });

  it('wipes nothing on the next start of the same build', async () => {
    // An equal tag makes the reset return before it clears anything.
    await oldInstallation(DATA_MIGRATION_VERSION);
    await runStartup(() => {}, options());
    expect(DataSp.getLanguage()).toBe(2);
    expect(DataSp.getLoginCertificate()?.userID).toBe('u1');
    expect(await fs.exists('/documents/im/db.sqlite')).toBe(true);
    expect(boxCalls).toEqual(['open /documents']);
  });

  it('goes on past an entry it cannot delete', async () => {
    await oldInstallation(null);
    // Inherits everything from `fs` except `delete`, which refuses one path and passes the others
    // on to the real one.
    const stubborn: FileSystem = Object.create(fs, {
      delete: {
        value: (path: string, o?: { recursive?: boolean }) =>
          path === '/documents/im' ? Promise.reject(new Error('locked')) : fs.delete(path, o),
      },
    });
    expect(
      await runDeploymentReset('/documents', { fileSystem: stubborn, deleteObjectBox: async () => {} }),
    ).toBe(true);
    expect((await fs.list('/documents')).map((e) => e.name)).toEqual(['im']);
    // A refused entry is swallowed inside the deletion loop, so the reset still reaches the step
    // that stores the tag.
    expect(DataSp.getDataMigrationVersion()).toBe(DATA_MIGRATION_VERSION);
  });

  it('does not store the tag when the documents cannot be listed, so the next start tries again', async () => {
    await oldInstallation(null);
    // `exists` still works here, so the reset gets as far as listing and fails there, before the
    // object box is deleted.
    const broken: FileSystem = Object.create(fs, { list: { value: () => Promise.reject(new Error('EIO')) } });
    const started = vi.fn();
    await runStartup(started, options({ fileSystem: broken }));
    expect(DataSp.getDataMigrationVersion()).toBeNull();
    expect(consoleLines).toContain('essential app storage initialization failed: Error: EIO');
    // The app starts all the same, without the skipped steps.
    expect(started).toHaveBeenCalledOnce();
    // The error leaves the whole storage block, so neither the delete nor the later open is
    // reached.
    expect(boxCalls).toEqual([]);
  });
});

describe('start-up', () => {
  it('sets the data directory, starts the UI before any probe, and completes endpointReady after the warm-up', async () => {
    const transport = scriptedTransport(healthy(['b.test'], { 'b.test': 30 }));
    Config.configure({ transport });
    // Starts at -1 so that the expected 0 also proves the callback ran.
    let probesWhenUiStarted = -1;
    let readyWhenUiStarted: Promise<void> | null = null;
    await runStartup(() => {
      probesWhenUiStarted = transport.calls.length;
      readyWhenUiStarted = Config.endpointReady;
    }, options());
    expect(Config.cachePath).toBe('/documents/');
    expect(probesWhenUiStarted).toBe(0);
    // The same promise, not a later replacement: whoever reads it while the UI starts waits for
    // the real warm-up.
    expect(readyWhenUiStarted).toBe(Config.endpointReady);
    let done = false;
    void Config.endpointReady.then(() => (done = true));
    // One microtask turn cannot finish the warm-up, because the scripted answers arrive through
    // timers, 30 ms for `b.test`.
    await Promise.resolve();
    expect(done).toBe(false);
    await Config.endpointReady;
    expect(DataSp.getServerConfig()?.activeHost).toBe('b.test');
  });

  it('hands the HTTP client the endpoint of Config before the UI starts, so requests fail over from the first one', async () => {
    const init = vi.spyOn(HttpUtil, 'init');
    let initsWhenUiStarted = 0;
    // Counts the calls from inside the UI callback; a check after `runStartup` alone would not
    // show the order.
    await runStartup(() => void (initsWhenUiStarted = init.mock.calls.length), options());
    expect(init.mock.calls).toEqual([[Config]]);
    expect(initsWhenUiStarted).toBe(1);
  });

  it('a warm-up that finds no host completes normally and changes nothing', async () => {
    await runStartup(() => {}, options());
    await expect(Config.endpointReady).resolves.toBeUndefined();
    expect(DataSp.getServerConfig()).toBeNull();
  });

  it('a local build writes the server object on the first start as the server-address page would', async () => {
    await runStartup(() => {}, options({ localServer: '127.0.0.1' }));
    expect(DataSp.getServerConfig()).toEqual({
      serverIP: '127.0.0.1',
      authUrl: 'http://127.0.0.1:50008',
      apiUrl: 'http://127.0.0.1:50002',
      wsUrl: 'ws://127.0.0.1:50001',
      objectStorage: 'minio',
    });
    expect(Config.imApiUrl).toBe('http://127.0.0.1:50002');
    expect(Config.appAuthUrl).toBe('http://127.0.0.1:50008');
    expect(Config.imWsUrl).toBe('ws://127.0.0.1:50001');
  });

  it("a local build never replaces the user's own server choice", async () => {
    // The current tag matters: with another one the reset would clear the stored server first, and
    // the local address would then be written.
    await oldInstallation(DATA_MIGRATION_VERSION);
    await runStartup(() => {}, options({ localServer: '127.0.0.1' }));
    expect(DataSp.getServerConfig()).toEqual({ apiUrl: 'http://10.0.0.1:50002' });
  });
});
