/*
 * Pins how AppReleaseInfo and UniMPInfo read JSON and write it back. The release record is
 * lenient: a value of the wrong kind is converted or replaced by a default. The mini-program
 * record is strict and throws a TypeError. The release cases build a record with fromUploadJson,
 * then check one field, a derived property or the whole toJson output.
 */
import { describe, expect, it } from 'vitest';
import { AppReleaseInfo } from './app_release_info';
import { UniMPInfo } from './uni_mp_info';

describe('AppReleaseInfo', () => {
  it('an empty manifest', () => {
    expect(AppReleaseInfo.fromUploadJson({}).toJson()).toEqual({
      enabled: true,
      title: '发现新版本',
      latestVersion: '',
      latestVersionCode: 0,
      minimumSupportedVersionCode: 0,
      forceUpdate: false,
      downloadUrl: '',
      releaseNotes: [],
      sha256: null,
      size: 0,
      openUrl: null,
    });
  });

  // Fractions are cut toward zero: -3.7 gives -3, where flooring would give -4. Text must be
  // numeric as a whole, so '4x' gives 0, not 4.
  it.each([
    ['42', 42],
    [42.9, 42],
    [-3.7, -3],
    ['4x', 0],
    [true, 0],
    [null, 0],
    [[1], 0],
  ])('latestVersionCode %j reads as %j', (value, expected) => {
    expect(AppReleaseInfo.fromUploadJson({ latestVersionCode: value }).latestVersionCode).toBe(expected);
  });

  // Only real booleans count: the text 'false' leaves `enabled` at its default true, and 'true'
  // leaves `forceUpdate` at false. An address under "url" also fills `downloadUrl`.
  it.each([
    [{ enabled: 'false' }, 'enabled', true],
    [{ enabled: false }, 'enabled', false],
    [{ forceUpdate: 'true' }, 'forceUpdate', false],
    [{ forceUpdate: true }, 'forceUpdate', true],
    [{ sha256: '' }, 'sha256', null],
    [{ latestVersion: 3 }, 'latestVersion', '3'],
    [{ url: 'https://x.test/a.apk' }, 'downloadUrl', 'https://x.test/a.apk'],
  ])('%j gives %s %j', (json, field, expected) => {
    expect(AppReleaseInfo.fromUploadJson(json)[field as keyof AppReleaseInfo]).toBe(expected);
  });

  // Empty and null entries are dropped and 3 becomes '3'. A bare text counts as a one-entry list,
  // a bare number as none.
  it.each([
    [
      ['a', '', null, 3],
      ['a', '3'],
    ],
    ['fix', ['fix']],
    ['', []],
    [5, []],
  ])('release notes %j read as %j', (notes, expected) => {
    const info = AppReleaseInfo.fromUploadJson({ releaseNotes: notes });
    expect(info.releaseNotes).toEqual(expected);
    expect(info.releaseNotesText).toBe(expected.join('\n'));
  });

  // A true `openUrl` wins even over an .apk address. Without it the address decides, ignoring
  // letter case and the query string.
  it.each([
    [{ openUrl: true, url: 'https://x.test/a.apk' }, true],
    [{ url: 'https://x.test/A.APK?sig=1' }, false],
    [{ url: 'https://x.test/page' }, true],
    [{ url: '' }, true],
    [{ openUrl: 'yes', url: 'https://x.test/page' }, false],
  ])('%j opens in the browser: %s', (json, expected) => {
    expect(AppReleaseInfo.fromUploadJson(json).shouldOpenInBrowser).toBe(expected);
  });

  it('the ignore key runs the version and its code together', () => {
    expect(AppReleaseInfo.fromUploadJson({ latestVersion: '2.1.0', latestVersionCode: 35 }).ignoreKey).toBe(
      '2.1.035',
    );
  });
});

describe('UniMPInfo', () => {
  it('reads and writes all nine members', () => {
    const json = {
      id: '1',
      appID: 'a',
      name: 'n',
      icon: 'i',
      url: 'u',
      md5: 'm',
      size: 3,
      version: 'v',
      progress: 0,
    };
    expect(UniMPInfo.fromJson(json).toJson()).toEqual(json);
    expect(JSON.parse(String(UniMPInfo.fromJson(json)))).toEqual(json);
  });

  // There is no conversion here, unlike `latestVersionCode`, which reads '42' as 42.
  it('fails when "size" is text', () => {
    expect(() => UniMPInfo.fromJson({ size: '3' })).toThrow(TypeError);
  });
});
