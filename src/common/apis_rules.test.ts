/*
 * Checks the rules around the requests by calling the parsing and text functions directly with
 * hand-made answers: online texts, pin lists, registration errors, notification content and token
 * headers. It also fixes when `Urls` picks up a changed server configuration. `freshApp` runs
 * before each test, while the locale and the fixed URLs are put back by the tests that change
 * them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { TextElem } from '../binding/models/elements';
import { ApiException } from './api_resp';
import { Apis, onlineStatusMaps, registerErrorText } from './apis';
import { parsePinnedList } from './pin_list';
import { LoginCertificate } from './models/login_certificate';
import { Urls } from './urls';
import { freshApp, ZH_CN } from './test_support/net_fixture';
import { updateLocale } from '../platform/get/translations';
import { DataSp } from './utils/storage/data_sp';

// The token test at the end expects null before it stores a certificate, so a test must not
// inherit one from an earlier test.
beforeEach(async () => {
  await freshApp();
});

describe('online status texts', () => {
  // Called without arguments it gives an empty platform list, which is valid; the failing case
  // further down leaves the list out altogether.
  const online = (...platforms: string[]) => ({
    userID: 'u',
    status: 'online',
    detailPlatformStatus: platforms.map((platform) => ({ platform, status: 'online' })),
  });

  // Each row holds a title, one status entry, the expected text and the expected flag. The texts
  // are the English ones, so these rows depend on the locale in force.
  it.each([
    ['an offline user', { userID: 'u', status: 'offline' }, 'Offline', false],
    ['any status but "online"', { userID: 'u', status: 'away' }, 'Offline', false],
    ['a phone and a web page', online('Android', 'Web'), 'Phone/Web Online', true],
    [
      'an iPhone, a PC and a mini program',
      online('IOS', 'Windows', 'MiniWeb'),
      'Phone/Pc/Mini Program Online',
      true,
    ],
    ['an Android phone and an iPhone, named once', online('Android', 'IOS'), 'Phone Online', true],
    ['a platform without a label', online('Linux'), 'Online', true],
    ['no platform at all', online(), 'Online', true],
  ])('%s', (_, status, text, flag) => {
    const { flags, texts } = onlineStatusMaps([status]);
    expect(texts.get('u')).toBe(text);
    expect(flags.get('u')).toBe(flag);
  });

  it('in Chinese the words run together', () => {
    updateLocale(ZH_CN);
    try {
      // `Web` ends in a Latin letter but the word after it does not start with one, so no space is
      // put in.
      expect(onlineStatusMaps([online('Android', 'Web')]).texts.get('u')).toBe('手机/Web在线');
    } finally {
      // In a `finally`, so that a failed expectation does not leave Chinese texts behind for the
      // later cases that compare English ones.
      updateLocale(null);
    }
  });

  // Each row stops at another check: the platform list of an online entry, the test for a list,
  // and the test of each entry for an object.
  it.each([
    ['an online entry without its platform list', [{ userID: 'u', status: 'online' }]],
    ['data that is not a list', { userID: 'u' }],
    ['an entry that is not an object', ['u']],
  ])('fails on %s', (_, data) => {
    expect(() => onlineStatusMaps(data)).toThrow();
  });
});

describe('pin list of an answer', () => {
  // Pin answers are read leniently: wrong shapes give an empty list and stray entries are dropped,
  // whereas `onlineStatusMaps` throws on such data.
  it.each([
    ['objects of "pins", other entries skipped', { pins: [5, { clientMsgID: 'a', seq: 3 }, null] }, ['a']],
    ['no "pins"', {}, []],
    ['"pins" that is not a list', { pins: 'a' }, []],
    ['data that is not an object', null, []],
    ['data that is a list', [{ clientMsgID: 'a' }], []],
  ])('%s', (_, data, ids) => {
    expect(parsePinnedList(data).map((p) => p.clientMsgID)).toEqual(ids);
  });
});

describe('registration errors', () => {
  // The text is passed as first and last argument, and `errMsg` is separate, so a row can put the
  // marker in either of the two places that are searched.
  const refused = (text: string, errMsg = '') => new ApiException(text, 'envelope', 1002, errMsg, text);

  // The same server error appears with a code, without one and with a blank one; only the first
  // gives the invitation message.
  it.each([
    [
      '"no opUserID" with an invitation code',
      refused('no opUserID'),
      'ABC',
      'Invitation code does not exist',
    ],
    [
      '"NoPermissionError" as the short text, with a code',
      refused('denied', 'NoPermissionError'),
      'ABC',
      'Invitation code does not exist',
    ],
    ['"no opUserID" without an invitation code', refused('no opUserID'), null, 'no opUserID'],
    ['"no opUserID" with a blank invitation code', refused('no opUserID'), '  ', 'no opUserID'],
    ['any other error', refused('phone taken'), 'ABC', 'phone taken'],
    ["an error that is not the server's", new Error('boom'), 'ABC', 'Error: boom'],
  ])('%s', (_, error, code, expected) => {
    expect(registerErrorText(error, code)).toBe(expected);
  });
});

describe('Urls', () => {
  it('are fixed at first use on the endpoint of that moment', async () => {
    // Drops URLs that were fixed by an earlier use, so that the configuration stored next takes
    // effect.
    Urls.reset();
    await DataSp.putServerConfig({ authUrl: 'http://10.0.0.1:50008', apiUrl: 'http://10.0.0.1:50002' });
    expect(Urls.getUserTags).toBe('http://10.0.0.1:50008/office/tag/find/user');
    expect(Urls.delTagNotificationLog).toBe('http://10.0.0.1:50008/office/tag/send/log/del');
    expect(Urls.pinMsg).toBe('http://10.0.0.1:50002/msg/pin_msg');
    await DataSp.putServerConfig({ authUrl: 'http://10.0.0.2:50008', apiUrl: 'http://10.0.0.2:50002' });
    // Each URL is fixed on its own at its first read: this one was read before the change and
    // keeps the first host, while `login`, first read afterwards, takes the second.
    expect(Urls.getUserTags).toBe('http://10.0.0.1:50008/office/tag/find/user');
    expect(Urls.login).toBe('http://10.0.0.2:50008/account/login');
    // Leaves no URL fixed on these hosts for a later test.
    Urls.reset();
  });
});

describe('request pieces', () => {
  it('a text notification carries customType 903 and null for the six other elements', () => {
    const element = JSON.parse(
      Apis.tagNotificationContent({ textElem: new TextElem({ content: 'hi' }) }),
    ) as {
      data: string;
      extension: string;
      description: string;
    };
    expect(element.extension).toBe('');
    expect(element.description).toBe('');
    // The inner text needs its own parse, since the payload was encoded before it became a field
    // of the element.
    const payload = JSON.parse(element.data) as { customType: number; data: Record<string, unknown> };
    expect(payload.customType).toBe(903);
    // Comparing entries checks the order of the keys as well as their values, and a kind that was
    // left out instead of null would fail.
    expect(Object.entries(payload.data)).toEqual([
      ['pictureElem', null],
      ['videoElem', null],
      ['fileElem', null],
      ['cardElem', null],
      ['locationElem', null],
      ['soundElem', null],
      ['textElem', { content: 'hi' }],
    ]);
  });

  // No certificate at first gives null in both headers; after one is stored, the next access
  // returns its tokens without any reset.
  it('the token options read the stored certificate at every call', async () => {
    expect(Apis.chatTokenOptions.headers).toEqual({ token: null });
    expect(Apis.imTokenOptions.headers).toEqual({ token: null });
    await DataSp.putLoginCertificate(new LoginCertificate('u1', 'im-1', 'chat-1'));
    expect(Apis.chatTokenOptions.headers).toEqual({ token: 'chat-1' });
    expect(Apis.imTokenOptions.headers).toEqual({ token: 'im-1' });
  });
});
