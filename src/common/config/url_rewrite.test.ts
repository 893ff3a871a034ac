/*
 * Checks that object-storage addresses are moved onto the host of the stored IM API and that the
 * result remembered between calls follows changes to what it came from. Each test starts from
 * fresh settings with b.test and c.test built in, stores an API URL, then rewrites sample
 * pictures. The remembered URL lives in the module under test and outlasts a single test, so the
 * tests depend on its comparison of stored text, route, domains and settings.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { freshApp, settings, type Captured } from '../test_support/net_fixture';
import { DataSp } from '../utils/storage/data_sp';
import { configure, resetOptions } from './options';
import { rewriteMediaUrl } from './url_rewrite';

let captured: Captured;

beforeEach(async () => {
  captured = await freshApp();
  resetOptions();
  configure({ settings: settings({ builtInHosts: ['b.test', 'c.test'] }) });
});

afterEach(() => resetOptions());

const picture = (i: number) => `http://1.2.3.4:10005/object/ab/pic${i}.png`;

describe('media addresses of a screen', () => {
  it('many addresses: the stored settings are read once, with no log line per address', async () => {
    await DataSp.putServerConfig({ apiUrl: 'https://b.test/api_enterprise' });
    // Drops the lines logged by the set-up, so the count below covers the 300 rewrites alone.
    captured.logs.length = 0;
    const out = Array.from({ length: 300 }, (_, i) => rewriteMediaUrl(picture(i)));
    expect(out[0]).toBe('https://b.test/object/ab/pic0.png');
    expect(out[299]).toBe('https://b.test/object/ab/pic299.png');
    expect(captured.logs.length).toBeLessThanOrEqual(3);
  });

  it.each([
    [
      'the stored IM API moves',
      () => DataSp.putServerConfig({ apiUrl: 'https://c.test/api_enterprise' }),
      'https://c.test/object/ab/pic1.png',
    ],
    [
      'the build settings no longer know the stored host',
      () => configure({ settings: settings({ builtInHosts: ['a.test'] }) }),
      // An unknown stored URL gives way to the active host's, here the first built-in one.
      'https://a.test/object/ab/pic1.png',
    ],
    [
      'the route switches to stored domains that know the host',
      async () => {
        // With b.test no longer built in, the stored route domain is what keeps the stored URL
        // known; without it the result would be on a.test.
        configure({ settings: settings({ builtInHosts: ['a.test'] }) });
        await DataSp.putEndpointRoute(1);
        await DataSp.putEndpointRouteDomains(['b.test']);
      },
      'https://b.test/object/ab/pic1.png',
    ],
  ])('when %s, the next address follows at once', async (_case, change, expected) => {
    await DataSp.putServerConfig({ apiUrl: 'https://b.test/api_enterprise' });
    // Makes b.test the remembered host, so the second rewrite passes only if the change is
    // noticed.
    expect(rewriteMediaUrl(picture(0))).toBe('https://b.test/object/ab/pic0.png');
    await change();
    expect(rewriteMediaUrl(picture(1))).toBe(expected);
  });
});
