/*
 * Passes plain objects as the environment to `readBuildSettings` and checks the defaults, the
 * parsing of the lists and the effect of a local server. Nothing global is changed, so the cases
 * are independent of each other.
 */
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_BUILT_IN_HOSTS,
  DEFAULT_ROUTE1_SOURCES,
  DEFAULT_ROUTE2_SOURCES,
  readBuildSettings,
} from './build_settings';

describe('build settings', () => {
  it('default to eight domain names, three route-1 and two route-2 sources, and no local server', () => {
    const s = readBuildSettings({});
    expect(s.builtInHosts).toEqual(DEFAULT_BUILT_IN_HOSTS);
    expect(s.builtInHosts).toHaveLength(8);
    expect(s.route1Sources).toHaveLength(3);
    expect(s.route2Sources).toHaveLength(2);
    expect(s.route2Sources.every((u) => u.endsWith('/vtnq.json'))).toBe(true);
    expect(s.localServer).toBeNull();
  });

  // Spaces, commas, semicolons and line breaks all separate entries. Hosts are lower-cased before
  // repeats are dropped, so `IM1.Example.org` and `im1.example.org` become one; a port may stay.
  it('read hosts and sources from their lists, in order, without repeats or invalid entries', () => {
    const s = readBuildSettings({
      VITE_VANTREL_DOMAINS:
        ' IM1.Example.org, im2.example.org:8443;bad_host im1.example.org\nim3.example.org ',
      VITE_VANTREL_ROUTE1_SOURCES: 'https://fn.example.org/route ftp://nope.example.org',
      VITE_VANTREL_ROUTE2_SOURCES: 'https://oss.example.org/vtnq.json',
    });
    expect(s.builtInHosts).toEqual(['im1.example.org', 'im2.example.org:8443', 'im3.example.org']);
    expect(s.route1Sources).toEqual(['https://fn.example.org/route']);
    expect(s.route2Sources).toEqual(['https://oss.example.org/vtnq.json']);
  });

  // A list with only separators or invalid entries counts as not given, and so does the absent
  // route-2 list.
  it('fall back to the defaults when a list holds nothing usable', () => {
    const s = readBuildSettings({ VITE_VANTREL_DOMAINS: ' ;, ', VITE_VANTREL_ROUTE1_SOURCES: 'not-a-url' });
    expect(s.builtInHosts).toEqual(DEFAULT_BUILT_IN_HOSTS);
    expect(s.route1Sources).toEqual(DEFAULT_ROUTE1_SOURCES);
    expect(s.route2Sources).toEqual(DEFAULT_ROUTE2_SOURCES);
  });

  // Only a bare IPv4 address is accepted, after trimming; a name or a port gives null instead of
  // an error.
  it.each([
    ['an IPv4 address', '127.0.0.1', '127.0.0.1'],
    ['a padded address', ' 10.0.0.2 ', '10.0.0.2'],
    ['a name', 'localhost', null],
    ['an address with a port', '127.0.0.1:50002', null],
    ['nothing', '', null],
  ])('take a local server given as %s', (_, value, expected) => {
    expect(readBuildSettings({ VITE_VANTREL_LOCAL_SERVER: value }).localServer).toBe(expected);
  });

  // Named hosts come first, then the local server as the only host, and the built-in defaults only
  // when neither is set.
  it('keep a local build on its own server unless it names its hosts', () => {
    expect(readBuildSettings({ VITE_VANTREL_LOCAL_SERVER: '127.0.0.1' }).builtInHosts).toEqual(['127.0.0.1']);
    expect(
      readBuildSettings({ VITE_VANTREL_LOCAL_SERVER: '127.0.0.1', VITE_VANTREL_DOMAINS: 'im.example.org' })
        .builtInHosts,
    ).toEqual(['im.example.org']);
  });
});
