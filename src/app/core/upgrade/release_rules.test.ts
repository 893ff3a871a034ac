/*
 * Tables for the pure rules of the release check: how build numbers compare, what the automatic
 * and the manual check decide, how a release link is opened, and which hosts a build reads
 * manifests from. Most rows pass through `pkg` and `release`, which fill in the fields a rule does
 * not vary, so a row shows only what matters to its result.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../binding/utils/json';
import { AppReleaseInfo } from '../../../common/models/app_release_info';
import {
  autoCheckDecision,
  canUpdate,
  isOpenableLink,
  localBuildCode,
  manualCheckOutcome,
  mustUpdate,
  opensInBrowser,
  type AutoCheckDecision,
} from './release_rules';
import {
  DEFAULT_RELEASE_HOSTS,
  manifestUrlsFor,
  normalizeReleaseHost,
  readReleaseHosts,
} from './release_sources';
import type { PackageInfo } from './upgrade_platform';

/**
 * Only the build number varies, since the version rules compare build numbers and never the
 * version name.
 */
const pkg = (buildNumber: string): PackageInfo => ({
  appName: 'Vantrel',
  packageName: 'io.vantrel',
  version: '2.0.0',
  buildNumber,
});
/**
 * The row's fields are spread last, so they can replace the default version name and address.
 */
const release = (json: JsonMap) =>
  AppReleaseInfo.fromUploadJson({ latestVersion: '2.1.0', url: 'https://x.test/app.apk', ...json });

describe('the local build code', () => {
  it.each<[PackageInfo | null, number]>([
    [pkg('200'), 200],
    [pkg(' 200 '), 200],
    [pkg('+7'), 7],
    [pkg(''), 0],
    [pkg('2.0'), 0],
    [pkg('12a'), 0],
    [null, 0],
  ])('%j counts as %i', (info, code) => {
    // The whole text must be a number: `parseInt` alone would read "2.0" as 2 and "12a" as 12,
    // while the rule counts both as 0. Surrounding blanks and a sign are accepted.
    expect(localBuildCode(info)).toBe(code);
  });
});

describe('version rules', () => {
  // [manifest, build number, canUpdate, mustUpdate]
  it.each<[JsonMap, string, boolean, boolean]>([
    [{ latestVersionCode: 210 }, '200', true, false],
    [{ latestVersionCode: 200 }, '200', false, false],
    [{ latestVersionCode: 190 }, '200', false, false],
    // forced, but only offered when newer (canUpdate decides)
    [{ latestVersionCode: 200, forceUpdate: true }, '200', false, true],
    [{ latestVersionCode: 210, forceUpdate: true }, '200', true, true],
    // below the oldest supported build makes it mandatory
    [{ latestVersionCode: 210, minimumSupportedVersionCode: 205 }, '200', true, true],
    [{ latestVersionCode: 200, minimumSupportedVersionCode: 205 }, '200', false, true],
    // a build number that is no number counts as 0
    [{ latestVersionCode: 1 }, 'dev', true, false],
    [{ latestVersionCode: '210' }, '200', true, false],
  ])('%j on build %s: can %s, must %s', (json, build, can, must) => {
    // The two rules are independent, so a release can be mandatory without being newer: with build
    // 200, latest 200 and minimum 205, 200 < 200 is false but 200 < 205 is true. Callers have to
    // ask `canUpdate` as well.
    expect([canUpdate(release(json), pkg(build)), mustUpdate(release(json), pkg(build))]).toEqual([
      can,
      must,
    ]);
  });

  it('nothing is offered or forced before both the manifest and the package are known', () => {
    // This release is forced and newer than build 1, so only the missing argument can make the
    // answers false.
    const r = release({ latestVersionCode: 9, forceUpdate: true });
    expect([
      canUpdate(null, pkg('1')),
      canUpdate(r, null),
      mustUpdate(null, pkg('1')),
      mustUpdate(r, null),
    ]).toEqual([false, false, false, false]);
  });
});

describe('the automatic check', () => {
  // [manifest (null: no source answered), build, ignored key, decision]
  it.each<[JsonMap | null, string, string, AutoCheckDecision]>([
    [null, '200', '', 'none'],
    [{ latestVersionCode: 210, enabled: false }, '200', '', 'none'],
    [{ latestVersionCode: 210, url: '' }, '200', '', 'none'],
    [{ latestVersionCode: 200 }, '200', '', 'none'],
    [{ latestVersionCode: 200, forceUpdate: true }, '200', '', 'none'],
    [{ latestVersionCode: 200, minimumSupportedVersionCode: 300 }, '200', '', 'none'],
    [{ latestVersionCode: 210 }, '200', '', 'offer'],
    [{ latestVersionCode: 210 }, '200', '2.1.0210', 'suppress'],
    // a newer release than the ignored one is offered again
    [{ latestVersionCode: 211 }, '200', '2.1.0210', 'offer'],
    // a forced update is offered whatever was ignored
    [{ latestVersionCode: 210, forceUpdate: true }, '200', '2.1.0210', 'offer'],
    [{ latestVersionCode: 210, minimumSupportedVersionCode: 205 }, '200', '2.1.0210', 'offer'],
  ])('%j on build %s, ignored %j: %s', (json, build, ignored, decision) => {
    // The order of the checks shows in the rows: a release that is not newer ends as "none" even
    // when forced, and a mandatory one is offered before the ignored key is compared. For a plain
    // update the key decides: build 210 gives "2.1.0210" and is suppressed, build 211 gives
    // "2.1.0211" and is offered.
    expect(autoCheckDecision(json ? release(json) : null, pkg(build), ignored)).toBe(decision);
  });

  it('the ignore key is the version name followed by the build code', () => {
    // There is no separator between the two parts; a different format would no longer match the
    // keys in the table above.
    expect(release({ latestVersionCode: 210 }).ignoreKey).toBe('2.1.0210');
  });
});

describe('the manual check', () => {
  it.each<[JsonMap | null, string, ReturnType<typeof manualCheckOutcome>]>([
    [null, '200', { kind: 'silent' }],
    [{ latestVersionCode: 210, enabled: false }, '200', { kind: 'toast', text: '暂无可用更新' }],
    [{ latestVersionCode: 210, url: '' }, '200', { kind: 'toast', text: '更新地址未配置' }],
    [{ latestVersionCode: 200 }, '200', { kind: 'toast', text: '已是最新版本' }],
    [{ latestVersionCode: 210 }, '200', { kind: 'offer' }],
  ])('%j on build %s', (json, build, outcome) => {
    // Unlike the automatic check, this one takes no ignored key and names its reason. The address
    // is tested before the version, so a newer release without one reports the missing address
    // instead of being offered.
    expect(manualCheckOutcome(json ? release(json) : null, pkg(build))).toEqual(outcome);
  });
});

describe('how a release is opened', () => {
  it.each<[JsonMap, 'android' | 'ios' | null, boolean]>([
    [{ url: 'https://x.test/app.apk' }, 'android', false],
    [{ url: 'https://x.test/APP.APK' }, 'android', false],
    [{ url: 'https://x.test/release.html' }, 'android', true],
    [{ url: 'https://x.test/app.apk', openUrl: true }, 'android', true],
    [{ url: 'https://x.test/release.html', openUrl: false }, 'android', false],
    [{ url: 'https://x.test/app.apk', openUrl: false }, 'ios', true],
  ])('%j on %s opens in the browser: %s', (json, os, browser) => {
    // iOS is decided first, so `openUrl: false` has no effect there. On Android an explicit
    // `openUrl` overrides what the address suggests, and the ".apk" ending counts in either case.
    expect(opensInBrowser(release(json), os)).toBe(browser);
  });

  it.each([
    ['https://x.test/r.html', true],
    ['http://192.0.2.1/r.html', true],
    ['ftp://x.test/app.apk', false],
    ['javascript:alert(1)', false],
    ['not a url', false],
  ])('%s may be opened: %s', (url, ok) => {
    // The scheme is taken from the parsed URL; text that does not parse throws inside the rule and
    // counts as not openable.
    expect(isOpenableLink(url)).toBe(ok);
  });
});

describe('manifest hosts of the build', () => {
  it.each<[string, string | null]>([
    ['https://Release.Example.com/', 'https://release.example.com'],
    ['https://cdn.example.com:8443/app/', 'https://cdn.example.com:8443/app'],
    ['http://127.0.0.1:5000', 'http://127.0.0.1:5000'],
    ['http://localhost:8080', 'http://localhost:8080'],
    // clear text elsewhere could be rewritten on the way
    ['http://203.0.113.9', null],
    ['https://x.example.com/?q=1', null],
    ['https://user:pw@x.example.com', null],
    ['ftp://x.example.com', null],
    ['x.example.com', null],
  ])('%s gives %j', (entry, host) => {
    // Parsing lowers the host's case and keeps a port such as 8443, while trailing slashes are cut
    // from the path. An entry without a scheme does not parse and gives null.
    expect(normalizeReleaseHost(entry)).toBe(host);
  });

  it.each<[string | undefined, string[]]>([
    [undefined, [...DEFAULT_RELEASE_HOSTS]],
    ['', [...DEFAULT_RELEASE_HOSTS]],
    ['http://203.0.113.9 ftp://x', [...DEFAULT_RELEASE_HOSTS]],
    ['none', []],
    [' NONE ', []],
    [
      'https://a.example.com, https://b.example.com;https://a.example.com/ http://192.0.2.1',
      ['https://a.example.com', 'https://b.example.com'],
    ],
  ])('VITE_VANTREL_RELEASE_HOSTS=%j', (value, hosts) => {
    // In the last row four entries are split out: the third equals the first once its slash is
    // cut, and the fourth is plain HTTP off loopback, so two remain. A list with no valid entry
    // falls back to the defaults; only "none" gives an empty list.
    expect(readReleaseHosts({ VITE_VANTREL_RELEASE_HOSTS: value })).toEqual(hosts);
  });

  it('each host answers one manifest per system', () => {
    const hosts = ['https://a.example.com', 'https://b.example.com/pre'];
    // Host and path are simply joined, so a prefix such as "/pre" is kept, and hosts must come
    // without a trailing slash to avoid a double one.
    expect(manifestUrlsFor(hosts, 'android')).toEqual([
      'https://a.example.com/upload/uploadapk.json',
      'https://b.example.com/pre/upload/uploadapk.json',
    ]);
    expect(manifestUrlsFor(hosts, 'ios')[0]).toBe('https://a.example.com/upload/uploadios.json');
  });

  it('the default hosts resolve nowhere', () => {
    // ".example" is a reserved top-level domain, so a build that names no hosts asks no real
    // server.
    for (const host of DEFAULT_RELEASE_HOSTS) expect(new URL(host).hostname).toMatch(/\.example$/);
  });
});
