/*
 * Exercises the static Config face: URL rules, host parsing, getters, health probes, route
 * switches, failover and URL rewriting. Tests put state into the DataSp settings store, call
 * Config, then check either what a getter derives from the store or what was written back to it.
 * Probes mostly run against a scripted transport with short time limits; the last group uses the
 * browser transport against real local servers. Options given to Config.configure are shared
 * module state, so they are reset around each test, and a later call naming only some options
 * leaves the others in force.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket as NodeWebSocket } from 'ws';
import { startTestBackend, type Backend } from '../../server/testing';
import { updateLocale } from '../platform/get/translations';
import { browserProbeTransport, Config, endpointUrlsFor } from './config';
import {
  DEAD_HOST,
  deadPort,
  freshApp,
  healthy,
  plainServer,
  scriptedTransport,
  settings,
  ZH_CN,
  type Captured,
} from './test_support/net_fixture';
import { DataSp } from './utils/storage/data_sp';

/**
 * Replaced before each test, so the log lines a test compares are only those written since its own
 * fresh start.
 */
let captured: Captured;

// The reset has to come before configure, because it would otherwise discard the test settings.
// The empty script makes all probes fail, so a test must name its healthy hosts explicitly; the
// default route list is a.test, b.test, c.test.
beforeEach(async () => {
  captured = await freshApp();
  Config.resetConfiguration();
  Config.configure({ settings: settings(), transport: scriptedTransport({}), probeTimeoutMs: 200 });
});

afterEach(() => Config.resetConfiguration());

/**
 * A function rather than a constant, so that each call reads the stored object again after an
 * endpoint move. It bypasses the Config getters and their fallbacks, and gives null while nothing
 * is stored.
 */
const server = () => DataSp.getServerConfig();

describe('endpoint URLs of a host', () => {
  it.each([
    ['10.0.0.7', 'http://10.0.0.7:50008', 'http://10.0.0.7:50002', 'ws://10.0.0.7:50001'],
    [
      'im.example.org',
      'https://im.example.org/chat_enterprise',
      'https://im.example.org/api_enterprise',
      'wss://im.example.org/msg_gateway_enterprise',
    ],
    [
      'im.example.org:8443',
      'https://im.example.org:8443/chat_enterprise',
      'https://im.example.org:8443/api_enterprise',
      'wss://im.example.org:8443/msg_gateway_enterprise',
    ],
  ])('%s', (host, authUrl, apiUrl, wsUrl) => {
    // An IPv4 host gets plain http/ws with one fixed port per service and no path. A name gets
    // https/wss with one path prefix per service, and a port of its own is carried into all three
    // URLs.
    expect(endpointUrlsFor(host)).toEqual({ authUrl, apiUrl, wsUrl });
  });
});

describe('normalizeDomain', () => {
  it.each([
    ['HTTPS://Chat.Example.COM:8443/path?q=1#x', 'chat.example.com:8443'],
    ['  im.example.org  ', 'im.example.org'],
    ['wss://gw.example.org/msg_gateway_enterprise', 'gw.example.org'],
    ['im.example.org?x=1', 'im.example.org'],
    ['im.example.org#top', 'im.example.org'],
    ['10.0.0.5:50002', '10.0.0.5'],
    ['http://192.168.1.2:8080/x', '192.168.1.2'],
    ['bad host.org', null],
    ['under_score.org', null],
    ['', null],
    ['   ', null],
    ['host.org:', null],
    ['host.org:123456', null],
    ['https://', null],
  ])('%j → %j', (text, expected) => {
    expect(Config.normalizeDomain(text)).toBe(expected);
  });
});

describe('parseRouteDomains', () => {
  it.each([
    [
      'a list',
      '{"domains":["A.test","b.test:444","https://c.test/x","A.test"]}',
      ['a.test', 'b.test:444', 'c.test'],
    ],
    [
      'a text with any separators',
      '{"domains":",; a.test \\n b.test;a.test,,c.test"}',
      ['a.test', 'b.test', 'c.test'],
    ],
    [
      'a list with pieces that are not hosts',
      '{"domains":["a.test",7,null,"bad host","1.2.3.4:9"]}',
      ['a.test', '1.2.3.4'],
    ],
    ['a JSON list instead of an object', '["a.test"]', []],
    ['text that is not JSON', 'a.test', []],
    ['"domains" of another kind', '{"domains":5}', []],
    ['no "domains"', '{"hosts":["a.test"]}', []],
    ['JSON null', 'null', []],
  ])('%s', (_, text, expected) => {
    // Bad entries are dropped one by one, while an unusable document gives an empty list and does
    // not throw. Duplicates are removed after normalising, so "A.test" listed twice ends up as a
    // single a.test, and first-seen order is kept.
    expect(Config.parseRouteDomains(text)).toEqual(expected);
  });
});

describe('known hosts and known endpoint URLs', () => {
  beforeEach(async () => {
    // Only the settings are replaced here; the scripted transport of the outer hook stays. The
    // route number is not touched, so r.test counts as known merely by being in the stored list,
    // without route 1 or 2 being selected.
    Config.configure({ settings: settings({ builtInHosts: ['a.test', 'b.test:8443'] }) });
    await DataSp.putEndpointRouteDomains(['r.test']);
  });

  it.each([
    ['a built-in host', 'a.test', true],
    ['a built-in host in upper case', 'A.TEST', true],
    ['a host of the stored route list', 'r.test', true],
    ['any IPv4 address', '203.0.113.9', true],
    ['a host with a port that the list has without', 'a.test:444', false],
    ['a built-in host without its port', 'b.test', false],
    ['any other name', 'evil.test', false],
    ['nothing', '', false],
  ])('%s: %s', (_, host, known) => {
    // The port is part of a name's identity: with b.test:8443 built in, plain b.test is unknown,
    // and a.test:444 does not match a.test. Case does not matter, and an IPv4 address needs no
    // list entry.
    expect(Config.isKnownHost(host)).toBe(known);
  });

  it.each([
    ['https://a.test/api_enterprise', true],
    ['http://a.test:80/x', true],
    ['https://a.test:443/x', true],
    ['https://a.test:444/x', false],
    ['https://b.test:8443/chat_enterprise', true],
    ['https://b.test/chat_enterprise', false],
    ['http://198.51.100.4:9999', true],
    ['https://r.test/api_enterprise', true],
    ['https://evil.test/api_enterprise', false],
    ['not a url', false],
    ['mailto:someone@a.test', false],
  ])('%s → %s', (url, known) => {
    expect(Config.isKnownEndpointUrl(url)).toBe(known);
  });

  it('uses stored URLs only when they are known, else those of the active host', async () => {
    // Each stored URL is judged by itself, so one unknown entry does not discard its neighbours.
    // Here apiUrl falls back while authUrl passes as an IPv4 address and wsUrl passes through the
    // stored route list.
    await DataSp.putServerConfig({
      serverIP: 'evil.test',
      apiUrl: 'https://evil.test/api_enterprise',
      authUrl: 'http://10.1.1.1:50008',
      wsUrl: 'wss://r.test/msg_gateway_enterprise',
    });
    expect(Config.imApiUrl).toBe('https://a.test/api_enterprise');
    expect(Config.appAuthUrl).toBe('http://10.1.1.1:50008');
    expect(Config.imWsUrl).toBe('wss://r.test/msg_gateway_enterprise');
    // No activeHost is stored and serverIP names an unknown host, so the primary built-in host is
    // answered.
    expect(Config.serverIp).toBe('a.test');
    expect(Config.objectStorage).toBe('minio');
  });
});

describe('getters', () => {
  it('log each stored value they look at, and nothing when no server is stored', async () => {
    expect(Config.imApiUrl).toBe('https://a.test/api_enterprise');
    // With no stored server object the getter goes straight to the fallback URL and writes no log
    // line.
    expect(captured.logs).toEqual([]);
    await DataSp.putServerConfig({ apiUrl: 'http://10.0.0.1:50002', objectStorage: 'cos' });
    // The getters are read only for the log line each one writes; void discards the value.
    void Config.imApiUrl;
    void Config.imWsUrl;
    void Config.objectStorage;
    // Once a server object exists, a key missing from it is still logged, as null: wsUrl was never
    // stored here.
    expect(captured.logs).toEqual([
      '** 缓存apiUrl: http://10.0.0.1:50002, isError [false]',
      '** 缓存wsUrl: null, isError [false]',
      '** 缓存objectStorage: cos, isError [false]',
    ]);
  });

  it('take the primary host of the route when the stored active host is unknown', async () => {
    await DataSp.putServerConfig({ activeHost: 'evil.test' });
    expect(Config._host).toBe('a.test');
    await DataSp.putServerConfig({ activeHost: 'c.test' });
    expect(Config._host).toBe('c.test');
    // The current host moves to the front and is not repeated at its old place in the list, so
    // c.test leads and appears once.
    expect(Config._candidateHosts).toEqual(['c.test', 'a.test', 'b.test']);
  });

  it('read the stored list of route 1 or 2, the built-in one while it is empty', async () => {
    await DataSp.putEndpointRoute(1);
    expect(Config._routeHosts).toEqual(['a.test', 'b.test', 'c.test']);
    await DataSp.putEndpointRouteDomains(['x.test', 'y.test']);
    expect(Config._routeHosts).toEqual(['x.test', 'y.test']);
    // x.test and y.test are still stored at this point; route 0 ignores them and reads the
    // built-in list.
    await DataSp.putEndpointRoute(0);
    expect(Config._routeHosts).toEqual(['a.test', 'b.test', 'c.test']);
  });
});

describe('rewriteToActiveEndpoint', () => {
  // The arrow function returns the promise, so the hook is awaited and b.test is stored before a
  // rewrite reads it.
  beforeEach(() => Config._cacheEndpoint('b.test'));

  it.each([
    [
      'an IM-API URL of an old IPv4 host, with query',
      'http://9.9.9.9:50002/msg/pin_msg?x=1#frag',
      'https://b.test/api_enterprise/msg/pin_msg?x=1',
    ],
    [
      'an app-server URL of an old IPv4 host',
      'http://9.9.9.9:50008/account/login',
      'https://b.test/chat_enterprise/account/login',
    ],
    [
      'an IM-API URL of an old domain',
      'https://old.test/api_enterprise/user/x',
      'https://b.test/api_enterprise/user/x',
    ],
    [
      'an app-server URL of an old domain',
      'https://old.test:444/chat_enterprise/office/tag/add',
      'https://b.test/chat_enterprise/office/tag/add',
    ],
    ['a URL on another port', 'http://9.9.9.9:8080/msg/pin_msg', 'http://9.9.9.9:8080/msg/pin_msg'],
    ['a domain URL on port 50002', 'http://old.test:50002/msg/pin_msg', 'http://old.test:50002/msg/pin_msg'],
    ['a URL with another path prefix', 'https://old.test/other/x', 'https://old.test/other/x'],
    ['text that is no URL', 'msg/pin_msg', 'msg/pin_msg'],
  ])('%s', (_, url, expected) => {
    // An old IPv4 URL is recognised by its port and an old domain URL by its path prefix, so port
    // 50002 on a domain name does not qualify. The query survives but the fragment is dropped:
    // ?x=1#frag becomes ?x=1. Anything unrecognised comes back unchanged, even text that does not
    // parse.
    expect(Config.rewriteToActiveEndpoint(url)).toBe(expected);
  });

  it('follows an IPv4 endpoint to its fixed ports', async () => {
    await Config._cacheEndpoint('10.2.3.4');
    // The prefix only exists on domain endpoints, so moving to an IPv4 host replaces it with a
    // port: /api_enterprise/a becomes /a on port 50002, and /chat_enterprise/b becomes /b on port
    // 50008.
    expect(Config.rewriteToActiveEndpoint('https://old.test/api_enterprise/a')).toBe(
      'http://10.2.3.4:50002/a',
    );
    expect(Config.rewriteToActiveEndpoint('https://old.test/chat_enterprise/b')).toBe(
      'http://10.2.3.4:50008/b',
    );
  });
});

describe('rewriteMediaUrl', () => {
  it.each([
    [
      'https://b.test/api_enterprise',
      'http://1.2.3.4:50002/open_rtc?token=1',
      'wss://b.test/open_rtc?token=1',
    ],
    [
      'https://b.test/api_enterprise',
      'http://1.2.3.4:10005/object/ab/pic.png?x=1#y',
      'https://b.test/object/ab/pic.png?x=1#y',
    ],
    [
      'https://b.test:8443/api_enterprise',
      'http://old.test/minio/bucket/a%20b.png',
      'https://b.test:8443/minio/bucket/a%20b.png',
    ],
    ['https://b.test:8443/api_enterprise', 'ws://old.test:7880/open_rtc/rtc', 'wss://b.test/open_rtc/rtc'],
    ['http://5.6.7.8:50002', 'https://old.test/object/a.png', 'https://old.test/object/a.png'],
    ['http://5.6.7.8:50002', 'wss://old.test/open_rtc', 'ws://5.6.7.8/open_rtc'],
    ['https://b.test/api_enterprise', 'https://cdn.test/picture.png', 'https://cdn.test/picture.png'],
    ['https://b.test/api_enterprise', 'file:///object/x', 'file:///object/x'],
    ['https://b.test/api_enterprise', 'not a url', 'not a url'],
  ])('with the IM API at %s: %s', async (apiUrl, url, expected) => {
    await DataSp.putServerConfig({ apiUrl });
    // Both spellings of b.test must be known hosts. Otherwise the stored apiUrl would be rejected
    // and the rewrite would work from the fallback URL instead.
    Config.configure({ settings: settings({ builtInHosts: ['b.test', 'b.test:8443'] }) });
    expect(Config.rewriteMediaUrl(url)).toBe(expected);
  });
});

describe('pickHealthyHost', () => {
  it('answers the host whose probes pass first, not the first of the list', async () => {
    // The numbers are answer delays: a.test needs 60 ms and b.test 5 ms, both within the 200 ms
    // limit. The hosts must therefore be probed side by side, since checking them in list order
    // would give a.test.
    Config.configure({
      transport: scriptedTransport(healthy(['a.test', 'b.test'], { 'a.test': 60, 'b.test': 5 })),
    });
    expect(await Config.pickHealthyHost(['a.test', 'b.test'])).toBe('b.test');
  });

  it('answers null when every probe fails, and at once for no host', async () => {
    expect(await Config.pickHealthyHost(['a.test', 'b.test'])).toBeNull();
    expect(await Config.pickHealthyHost([])).toBeNull();
  });

  it('gives up after its time limit', async () => {
    Config.configure({
      transport: scriptedTransport(healthy(['a.test'], { 'a.test': 5000 })),
      probeTimeoutMs: 50,
    });
    const started = Date.now();
    expect(await Config.pickHealthyHost(['a.test'])).toBeNull();
    // The scripted answer takes 5000 ms against a limit of 50 ms. The bound of 1000 ms leaves room
    // for a slow machine and still proves the late answer was not awaited.
    expect(Date.now() - started).toBeLessThan(1000);
  });

  it.each([
    ['API 404 and gateway below 500', 404, 200, false, true],
    ['API 404 and gateway refusing HTTP but taking a WebSocket', 404, null, true, true],
    ['API 503', 503, 200, true, false],
    ['API 200 but no gateway at all', 200, 503, false, false],
  ])('%s', async (_, api, gatewayHttp, ws, expected) => {
    const urls = endpointUrlsFor('a.test');
    Config.configure({
      transport: scriptedTransport({
        status: { [urls.apiUrl]: api, [urls.wsUrl.replace(/^ws/, 'http')]: gatewayHttp },
        ws: ws ? [urls.wsUrl] : [],
      }),
    });
    // A host passes when its API answers below 500 and its gateway is reachable either way, by
    // HTTP below 500 or by an accepted WebSocket. A 404 thus counts as alive, while an API at 503
    // fails even with a working gateway.
    expect(await Config.pickHealthyHost(['a.test'])).toBe(expected ? 'a.test' : null);
  });
});

describe('selectRoute', () => {
  it('route 0: the built-in hosts, a healthy one active', async () => {
    Config.configure({ transport: scriptedTransport(healthy(['c.test'])) });
    // Leaves a list behind as if another route had been in use, to show that switching to route 0
    // clears it.
    await DataSp.putEndpointRouteDomains(['old.test']);
    expect(await Config.selectRoute(0)).toBe(true);
    expect(DataSp.getEndpointRoute()).toBe(0);
    expect(DataSp.getEndpointRouteDomains()).toEqual([]);
    expect(server()).toMatchObject({
      activeHost: 'c.test',
      apiUrl: 'https://c.test/api_enterprise',
      objectStorage: 'minio',
    });
    expect(captured.logs).toContain('** route 0 selected: c.test, isError [false]');
  });

  it('route 1: the first source that gives hosts, in source order', async () => {
    const transport = scriptedTransport({
      ...healthy(['y.test']),
      text: {
        'https://r1-a.test': new Error('timed out'),
        'https://r1-b.test': '{"domains":"x.test y.test"}',
        'https://r1-c.test': '{"domains":["z.test"]}',
      },
    });
    Config.configure({ transport });
    expect(await Config.selectRoute(1)).toBe(true);
    // Sources are read one after another: the first throws, the second gives hosts, and the third
    // is not requested at all.
    expect(transport.calls.filter((c) => c.startsWith('FETCH'))).toEqual([
      'FETCH https://r1-a.test',
      'FETCH https://r1-b.test',
    ]);
    expect(DataSp.getEndpointRoute()).toBe(1);
    // The whole published list is stored, including x.test, which fails its probes; only the
    // choice of active host depends on health. Later failovers then have the full list to work
    // with.
    expect(DataSp.getEndpointRouteDomains()).toEqual(['x.test', 'y.test']);
    expect(server()?.activeHost).toBe('y.test');
    expect(
      captured.logs.some((l) => l.includes('route source failed: https://r1-a.test Error: timed out')),
    ).toBe(true);
  });

  it('route 2 with no usable source: false, and nothing changes', async () => {
    await Config._cacheEndpoint('b.test');
    // A JSON list at the top level is not a route document, so this source yields no hosts. The
    // switch must then leave both the route number and the active host b.test alone.
    Config.configure({ transport: scriptedTransport({ text: { 'https://r2-a.test/vtnq.json': '[]' } }) });
    expect(await Config.selectRoute(2)).toBe(false);
    expect(DataSp.getEndpointRoute()).toBe(0);
    expect(server()?.activeHost).toBe('b.test');
  });

  it('a route whose hosts all fail their probes is still taken, with its first host', async () => {
    Config.configure({
      transport: scriptedTransport({
        text: { 'https://r2-a.test/vtnq.json': '{"domains":["p.test","q.test"]}' },
      }),
    });
    expect(await Config.selectRoute(2)).toBe(true);
    expect(server()?.activeHost).toBe('p.test');
    // The getter accepts the stored URL only because p.test was saved in the route list too; with
    // an unknown host it would fall back to another one.
    expect(Config.imApiUrl).toBe('https://p.test/api_enterprise');
  });
});

describe('failover', () => {
  it('moves to another healthy host of the route', async () => {
    await Config._cacheEndpoint('a.test');
    // a.test is scripted as healthy although it is the host that just failed. The result c.test
    // shows that the failed host is not picked again while another one passes, and that b.test,
    // next in order but dead, is skipped.
    Config.configure({ transport: scriptedTransport(healthy(['a.test', 'c.test'])) });
    await Config.markEndpointFailed();
    expect(server()?.activeHost).toBe('c.test');
  });

  it.each([
    ['the next host in the list', 'a.test', 'b.test'],
    ['the first after the last', 'c.test', 'a.test'],
    ['the first when the current host is not in the list', '10.9.9.9', 'a.test'],
  ])('with none healthy, rotates to %s', async (_, from, to) => {
    // The list is a.test, b.test, c.test and no probe passes, so the move goes by position alone:
    // the last host wraps round to the first, and a host outside the list also leads to the first.
    await Config._cacheEndpoint(from);
    await Config.markEndpointFailed();
    expect(server()?.activeHost).toBe(to);
    expect(captured.logs).toContain(`** rotate endpoint: ${from} -> ${to}, isError [false]`);
  });

  it('keeps the other keys of the stored server object, and its object storage', async () => {
    await DataSp.putServerConfig({ serverIP: 'a.test', objectStorage: 'oss', custom: 1 });
    await Config.rotateToNextEndpoint();
    // An exact comparison, so it also covers keys that must survive, custom and the non-default
    // object storage. The host fields and the three URLs are rewritten together; a partial update
    // would mix two hosts.
    expect(server()).toEqual({
      serverIP: 'b.test',
      objectStorage: 'oss',
      custom: 1,
      activeHost: 'b.test',
      authUrl: 'https://b.test/chat_enterprise',
      apiUrl: 'https://b.test/api_enterprise',
      wsUrl: 'wss://b.test/msg_gateway_enterprise',
    });
  });

  it('tells the listeners of each move (a failover, a rotation, a route switch) until they stop listening', async () => {
    const moves: string[] = [];
    // The listener reads the host when it is called, so the new endpoint must already be stored by
    // the time listeners run.
    const stop = Config.onEndpointMoved(() => moves.push(Config._host));
    await Config._cacheEndpoint('a.test');
    await Config.markEndpointFailed();
    Config.configure({ transport: scriptedTransport(healthy(['c.test'])) });
    await Config.markEndpointFailed();
    await Config.selectRoute(0);
    stop();
    await Config.rotateToNextEndpoint();
    // Four moves of the endpoint are missing or present for a reason: storing a.test directly does
    // not notify, and the rotation after stop is not seen. The route switch reports c.test a
    // second time, so listeners are called even when the host stays the same.
    expect(moves).toEqual(['b.test', 'c.test', 'c.test']);
  });

  it('changes nothing with one host in the route', async () => {
    Config.configure({ settings: settings({ builtInHosts: ['only.test'] }) });
    await Config.rotateToNextEndpoint();
    await Config.markEndpointFailed();
    // Nothing is written at all, not even the current host, because a single-host list has nowhere
    // to move to.
    expect(server()).toBeNull();
  });
});

describe('offlinePushInfo', () => {
  it('is made once, in the language of its first use', () => {
    const first = Config.offlinePushInfo;
    expect(first).toMatchObject({
      title: 'You received a new message',
      desc: '',
      iOSPushSound: '+1',
      iOSBadgeCount: true,
    });
    expect(first.ex).toBeUndefined();
    updateLocale(ZH_CN);
    // Identity, not equality: the same object is handed out after the language change. The reset
    // before each test clears it, so the first use falls inside this test.
    expect(Config.offlinePushInfo).toBe(first);
    expect(Config.offlinePushInfo.title).toBe('You received a new message');
  });
});

describe('the browser probes against a real backend', () => {
  let backend: Backend;
  let dead: number;
  // Saved before beforeAll replaces the global, so that afterAll can put back whatever was there,
  // possibly undefined.
  const savedWebSocket = (globalThis as { WebSocket?: unknown }).WebSocket;

  beforeAll(async () => {
    backend = await startTestBackend();
    dead = await deadPort();
    // Node 20 has no WebSocket of its own; the browser probe takes the global one.
    (globalThis as { WebSocket?: unknown }).WebSocket = NodeWebSocket;
  });

  afterAll(async () => {
    (globalThis as { WebSocket?: unknown }).WebSocket = savedWebSocket;
    await backend.close();
  });

  it('probe each endpoint: an answer below 500 and a WebSocket that connects count, a dead port does not', async () => {
    // Any HTTP answer below 500 proves a server is listening, so even an unknown path passes. A
    // refused connection must come back as false rather than as a rejected promise.
    expect(await browserProbeTransport.respondsBelow500(backend.urls.imApi, 2000)).toBe(true);
    expect(await browserProbeTransport.respondsBelow500(`${backend.urls.imApi}/no/such/route`, 2000)).toBe(
      true,
    );
    expect(await browserProbeTransport.respondsBelow500(`http://${DEAD_HOST}:${dead}`, 2000)).toBe(false);
    expect(await browserProbeTransport.canReachWs(backend.urls.gateway, 2000)).toBe(true);
    expect(await browserProbeTransport.canReachWs(`ws://${DEAD_HOST}:${dead}`, 2000)).toBe(false);
  });

  it('the warm-up picks the live host of two, one of them dead', async () => {
    Config.configure({
      settings: settings({ builtInHosts: ['dead.test', 'live.test'] }),
      transport: browserProbeTransport,
      probeTimeoutMs: 3000,
      // The backend listens on its own ports, which the fixed URL rules cannot produce, so made-up
      // host names are mapped to real addresses here. The dead host's three URLs share one port
      // where nothing listens.
      endpointUrls: (host) =>
        host === 'live.test'
          ? { authUrl: backend.urls.appServer, apiUrl: backend.urls.imApi, wsUrl: backend.urls.gateway }
          : {
              authUrl: `http://${DEAD_HOST}:${dead}`,
              apiUrl: `http://${DEAD_HOST}:${dead}`,
              wsUrl: `ws://${DEAD_HOST}:${dead}`,
            },
    });
    await Config.ensureHealthyEndpoint();
    expect(server()).toMatchObject({ activeHost: 'live.test', apiUrl: backend.urls.imApi });
  });

  it('route sources are read with "cache-control: no-cache", and malformed UTF-8 fails', async () => {
    const seen: (string | undefined)[] = [];
    const source = await plainServer((req, res) => {
      seen.push(req.headers['cache-control']);
      // The byte 0xff cannot occur in valid UTF-8. A lenient decoder would turn it into a
      // replacement character and resolve, so the rejection below shows that decoding is strict.
      if (req.url === '/bad') res.end(Buffer.from([0x7b, 0xff, 0x7d]));
      else res.end('{"domains":["x.test"]}');
    });
    try {
      expect(await browserProbeTransport.fetchText(`${source.url}/vtnq.json`, 2000)).toBe(
        '{"domains":["x.test"]}',
      );
      await expect(browserProbeTransport.fetchText(`${source.url}/bad`, 2000)).rejects.toThrow();
      expect(seen).toEqual(['no-cache', 'no-cache']);
    } finally {
      // Closes the server even when an expectation above throws, so that no open listener outlives
      // the test.
      await source.close();
    }
  });
});
