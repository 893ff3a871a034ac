/*
 * Checks DataSp, which keeps ordinary settings in plain preferences and the login certificate and
 * lock PIN in IndexedDB. Most tests sign in, write through a put method, and read back both at
 * once and after reload, which runs init again over the same two backends and so shows what was
 * persisted. Many keys contain the signed-in user's ID, so signIn has to come before per-user
 * reads and writes. Some tests look into the backends directly to pin down key names, stored text
 * and what must not appear there.
 */
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryBackend } from '../../../platform/device/preferences';
import { LoginCertificate } from '../../models/login_certificate';
import { DataSp } from './data_sp';

/**
 * Accepts a version digit of 4 and a variant digit of 8, 9, a or b, in lower case.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
/**
 * Distinctive token texts, so that finding one in a storage dump cannot be a coincidence.
 */
const IM_TOKEN = 'im-secret-91f0';
const CHAT_TOKEN = 'chat-secret-77ab';

/**
 * Held outside the tests so that reload can hand the same objects to init again; new ones would
 * look like a fresh install.
 */
let backend: MemoryBackend;
let idb: IDBFactory;

const reload = () => DataSp.init({ preferences: backend, credentials: { indexedDB: idb } });
/**
 * Signing in is nothing more than storing a certificate; a second call with another ID switches
 * the account that per-user keys refer to.
 */
const signIn = (userID: string) =>
  DataSp.putLoginCertificate(new LoginCertificate(userID, IM_TOKEN, CHAT_TOKEN));

/** Every raw text the plain preferences hold, keys and values. */
function plainText(): string {
  // Walks the backend by index instead of asking for known keys, so a value stored under an
  // unexpected name is included too.
  const out: string[] = [];
  for (let i = 0; i < backend.length; i++) {
    const k = backend.key(i)!;
    out.push(k, backend.getItem(k)!);
  }
  return out.join('\n');
}

// Both backends are replaced before reload runs, because reload reads these variables when called.
beforeEach(async () => {
  backend = new MemoryBackend();
  idb = new IDBFactory();
  await reload();
});

describe('a fresh store', () => {
  // Nobody is signed in here, so per-user getters resolve their keys with an empty user part.
  // Absent values differ by getter: lists give [], some texts give "", and settings such as the
  // biometric switch and cover colour give null, which keeps "not set" distinct from a stored
  // value.
  it('gives the defaults', () => {
    expect(DataSp.getEndpointRoute()).toBe(0);
    expect(DataSp.getEndpointRouteDomains()).toEqual([]);
    expect(DataSp.getLanguage()).toBe(0);
    expect(DataSp.getChatFontSizeFactor()).toBe(1.0);
    expect(DataSp.getIgnoreVersion()).toBe('');
    expect(DataSp.getChatBackground('g1')).toBe('');
    expect(DataSp.getLoginCertificate()).toBeNull();
    expect(DataSp.getServerConfig()).toBeNull();
    expect(DataSp.getLoginAccount()).toBeNull();
    expect(DataSp.getLockScreenPassword()).toBeNull();
    expect(DataSp.isEnabledBiometric()).toBeNull();
    expect(DataSp.getProfileCoverColor()).toBeNull();
    expect(DataSp.getDataMigrationVersion()).toBeNull();
    expect(DataSp.getEditedMessages()).toEqual({});
    expect(DataSp.getPinnedMessages('si_a_b')).toEqual([]);
    expect(DataSp.getHiddenPinnedMessages('si_a_b')).toEqual([]);
    expect(DataSp.getPinnedConversationOrder()).toEqual([]);
    expect(DataSp.getHaveReadUnHandleFriendApplication()).toEqual([]);
    expect(DataSp.getHaveReadUnHandleGroupApplication()).toEqual([]);
    expect(DataSp.imToken).toBeNull();
    expect(DataSp.chatToken).toBeNull();
  });

  // The first comparison shows that a second call does not make another ID, the one after reload
  // that the ID was stored.
  it('makes one device ID and keeps it across a reload', async () => {
    const id = DataSp.getDeviceID();
    expect(id).toMatch(UUID_V4);
    expect(DataSp.getDeviceID()).toBe(id);
    await reload();
    expect(DataSp.getDeviceID()).toBe(id);
  });
});

describe('per-user keys', () => {
  // The first %s takes the user ID and the second takes key2, each becoming "" when absent. The
  // last row guards against String.replace treating "$&" in a replacement text as "the matched
  // text", which would turn u$&1 into u%s1.
  it.each([
    [null, '%s_friendApplication', undefined, '_friendApplication'],
    ['u1', '%s_friendApplication', undefined, 'u1_friendApplication'],
    ['u1', '%s_pinnedMessage_%s', 'si_a_b', 'u1_pinnedMessage_si_a_b'],
    ['u1', '%s_chatBackground_%s', undefined, 'u1_chatBackground_'],
    ['u$&1', '%s_x_%s', '$1', 'u$&1_x_$1'], // IDs are inserted literally
  ])('user %j: getKey(%j, %j) is %j', async (userID, pattern, key2, key) => {
    if (userID) await signIn(userID);
    expect(DataSp.getKey(pattern, key2)).toBe(key);
  });

  // Switching accounts changes the key, not the data: u1's factor of 1.5 is out of reach while u2
  // is signed in and returns when u1 does.
  it('keeps two accounts apart and resolves with "" after sign-out', async () => {
    await signIn('u1');
    await DataSp.putChatFontSizeFactor(1.5);
    await DataSp.putPinnedConversationOrder(['c1', 'c2']);
    await signIn('u2');
    expect(DataSp.getChatFontSizeFactor()).toBe(1.0);
    expect(DataSp.getPinnedConversationOrder()).toEqual([]);
    await signIn('u1');
    expect(DataSp.getChatFontSizeFactor()).toBe(1.5);
    await DataSp.removeLoginCertificate();
    await DataSp.putChatFontSizeFactor(0.8);
    // Reading the raw entries shows that the write after sign-out went to the key with no user
    // part and left u1's value alone.
    expect(backend.getItem('vantrel.pref._chatFontSizeFactor')).toBe('0.8');
    expect(backend.getItem('vantrel.pref.u1_chatFontSizeFactor')).toBe('1.5');
  });
});

describe('round trips across a reload', () => {
  // Each row holds the stored key without its prefix, a put, a get and the expected value. Keys
  // beginning with u1_ belong to the account, the others to the whole installation. The calls are
  // wrapped in functions because the table is built before signIn has run. The cover colour lies
  // above the signed 32-bit range, so it would come back negative if it were squeezed into one.
  it.each([
    [
      'server',
      () => DataSp.putServerConfig({ serverIP: '10.0.0.2', apiUrl: 'http://10.0.0.2:10002' }),
      () => DataSp.getServerConfig(),
      { serverIP: '10.0.0.2', apiUrl: 'http://10.0.0.2:10002' },
    ],
    ['endpointRoute', () => DataSp.putEndpointRoute(2), () => DataSp.getEndpointRoute(), 2],
    [
      'endpointRouteDomains',
      () => DataSp.putEndpointRouteDomains(['a.example', 'b.example']),
      () => DataSp.getEndpointRouteDomains(),
      ['a.example', 'b.example'],
    ],
    [
      'dataMigrationVersion',
      () => DataSp.putDataMigrationVersion(),
      () => DataSp.getDataMigrationVersion(),
      '2026-07-vtnq',
    ],
    [
      'loginAccount',
      () => DataSp.putLoginAccount({ areaCode: '+86', phoneNumber: '13800138000' }),
      () => DataSp.getLoginAccount(),
      { areaCode: '+86', phoneNumber: '13800138000' },
    ],
    ['language', () => DataSp.putLanguage(2), () => DataSp.getLanguage(), 2],
    ['ignoreUpdate', () => DataSp.putIgnoreVersion('1.2.3+45'), () => DataSp.getIgnoreVersion(), '1.2.3+45'],
    [
      'u1_groupApplication',
      () => DataSp.putHaveReadUnHandleGroupApplication(['g-c-1-u--i']),
      () => DataSp.getHaveReadUnHandleGroupApplication(),
      ['g-c-1-u--i'],
    ],
    [
      'u1_friendApplication',
      () => DataSp.putHaveReadUnHandleFriendApplication(['a-b-1']),
      () => DataSp.getHaveReadUnHandleFriendApplication(),
      ['a-b-1'],
    ],
    [
      'u1_pinnedConversationOrder',
      () => DataSp.putPinnedConversationOrder(['si_a_b', 'sg_g1']),
      () => DataSp.getPinnedConversationOrder(),
      ['si_a_b', 'sg_g1'],
    ],
    [
      'u1_editedMessage',
      () => DataSp.putEditedMessage('m1', { contentType: 101, content: 'hi', editTime: 5 }),
      () => DataSp.getEditedMessages(),
      { m1: { contentType: 101, content: 'hi', editTime: 5 } },
    ],
    [
      'u1_pinnedMessage_si_a_b',
      () => DataSp.putPinnedMessages('si_a_b', [{ clientMsgID: 'm1' }]),
      () => DataSp.getPinnedMessages('si_a_b'),
      [{ clientMsgID: 'm1' }],
    ],
    [
      'u1_hiddenPinnedMessage_si_a_b',
      () => DataSp.hidePinnedMessageLocally('si_a_b', 'm1'),
      () => DataSp.getHiddenPinnedMessages('si_a_b'),
      ['m1'],
    ],
    ['u1_enabledBiometric', () => DataSp.openBiometric(), () => DataSp.isEnabledBiometric(), true],
    [
      'u1_chatBackground_g1',
      () => DataSp.putChatBackground('g1', '/docs/bg.jpg'),
      () => DataSp.getChatBackground('g1'),
      '/docs/bg.jpg',
    ],
    [
      'u1_chatFontSizeFactor',
      () => DataSp.putChatFontSizeFactor(1.25),
      () => DataSp.getChatFontSizeFactor(),
      1.25,
    ],
    [
      'u1_profileCoverColor',
      () => DataSp.putProfileCoverColor(0xff2aabee),
      () => DataSp.getProfileCoverColor(),
      0xff2aabee,
    ],
  ])('%s', async (key, put, get, value) => {
    await signIn('u1');
    // A completed write gives true. The value is then read twice, before and after reload, and the
    // raw lookup fixes the exact key name, since renaming a key would orphan values already
    // stored.
    expect(await put()).toBe(true);
    expect(get()).toEqual(value);
    await reload();
    expect(get()).toEqual(value);
    expect(backend.getItem(`vantrel.pref.${key}`)).not.toBeNull();
  });

  // After clearing, a getter must give the same value as on a fresh store; for the biometric
  // switch that is null, not false. The reload before the read shows that the removal reached the
  // backend.
  it.each([
    [
      'chat background',
      () => DataSp.putChatBackground('g1', 'p'),
      () => DataSp.clearChatBackground('g1'),
      () => DataSp.getChatBackground('g1'),
      '',
    ],
    [
      'cover colour',
      () => DataSp.putProfileCoverColor(1),
      () => DataSp.clearProfileCoverColor(),
      () => DataSp.getProfileCoverColor(),
      null,
    ],
    [
      'biometric switch',
      () => DataSp.openBiometric(),
      () => DataSp.closeBiometric(),
      () => DataSp.isEnabledBiometric(),
      null,
    ],
    [
      'pin list',
      () => DataSp.putPinnedMessages('c', [{ clientMsgID: 'm' }]),
      () => DataSp.removePinnedMessage('c'),
      () => DataSp.getPinnedMessages('c'),
      [],
    ],
    [
      'lock PIN',
      () => DataSp.putLockScreenPassword('1234'),
      () => DataSp.clearLockScreenPassword(),
      () => DataSp.getLockScreenPassword(),
      null,
    ],
  ])('clearing the %s', async (_l, put, clear, get, absent) => {
    await signIn('u1');
    await put();
    await clear();
    await reload();
    expect(get()).toEqual(absent);
  });
});

describe('edited messages, pins and hidden pins', () => {
  // Runs after the outer beforeEach, so the certificate goes into the freshly made stores.
  beforeEach(() => signIn('u1'));

  // Adding m2 to the returned object must not reach the stored map; changes go through
  // putEditedMessage.
  it('hands out a modifiable copy', async () => {
    await DataSp.putEditedMessage('m1', { content: 'a' });
    const copy = DataSp.getEditedMessages();
    copy.m2 = { content: 'b' };
    expect(Object.keys(DataSp.getEditedMessages())).toEqual(['m1']);
  });

  // The spy is installed after the first put, so it counts writes made by the removal alone. True
  // here means that nothing went wrong, not that an entry existed.
  it('removing an absent entry writes nothing and completes with true', async () => {
    await DataSp.putEditedMessage('m1', { content: 'a' });
    const before = backend.getItem('vantrel.pref.u1_editedMessage');
    const spy = vi.spyOn(backend, 'setItem');
    expect(await DataSp.removeEditedMessage('nope')).toBe(true);
    expect(spy).not.toHaveBeenCalled();
    expect(backend.getItem('vantrel.pref.u1_editedMessage')).toBe(before);
    expect(await DataSp.removeEditedMessage('m1')).toBe(true);
    expect(DataSp.getEditedMessages()).toEqual({});
  });

  // Hiding m2 again neither duplicates it nor moves it to the end, so the order stays m2, m1.
  it('hides a pinned message once, in first-insertion order', async () => {
    await DataSp.hidePinnedMessageLocally('c', 'm2');
    await DataSp.hidePinnedMessageLocally('c', 'm1');
    await DataSp.hidePinnedMessageLocally('c', 'm2');
    expect(DataSp.getHiddenPinnedMessages('c')).toEqual(['m2', 'm1']);
    expect(DataSp.getHiddenPinnedMessages('other')).toEqual([]);
  });

  // Two stored shapes are readable: an object with an items list, and a single record standing for
  // a list of one. Elements that are not maps are skipped without losing their neighbours, and an
  // items value that is not a list gives [].
  it.each([
    [
      'the list form, skipping non-maps',
      { items: [{ clientMsgID: 'a' }, 3, null, { clientMsgID: 'b' }] },
      ['a', 'b'],
    ],
    ['the older single-record form', { clientMsgID: 'old', preview: 'x' }, ['old']],
    ['an object without items', { other: 1 }, []],
    ['items that is not a list', { items: { clientMsgID: 'a' } }, []],
  ])('reads pins stored in %s', async (_l, stored, ids) => {
    // The text is encoded twice because pins are kept as a JSON text, which the preferences encode
    // once more as a string value. The entry is written behind DataSp's back, hence the reload
    // before reading; the second argument of getPinnedMessages converts each record, here to its
    // message ID.
    backend.setItem('vantrel.pref.u1_pinnedMessage_c', JSON.stringify(JSON.stringify(stored)));
    await reload();
    expect(DataSp.getPinnedMessages('c', (m) => m.clientMsgID)).toEqual(ids);
  });
});

describe('the login certificate and the lock PIN', () => {
  // Looks for the key names as well as the values, so even the existence of these entries must not
  // show in the preferences.
  it('are never in the plain preferences nor in clear text in IndexedDB', async () => {
    await signIn('u1');
    await DataSp.putLockScreenPassword('864213');
    const all = plainText();
    expect(all).not.toContain(IM_TOKEN);
    expect(all).not.toContain(CHAT_TOKEN);
    expect(all).not.toContain('864213');
    expect(all).not.toContain('loginCertificate');
    expect(all).not.toContain('screenPassword');

    // Opens the database by name without a version, which gives the existing one at its current
    // version.
    const db = await new Promise<IDBDatabase>((resolve) => {
      const req = idb.open('vantrel.credentials');
      req.onsuccess = () => resolve(req.result);
    });
    const values = await new Promise<{ data: Uint8Array }[]>((resolve) => {
      const req = db.transaction('values').objectStore('values').getAll();
      req.onsuccess = () => resolve(req.result);
    });
    db.close();
    // One value is the certificate, the other the lock PIN.
    expect(values).toHaveLength(2);
    // This decoding maps each byte to one character and keeps ASCII as it is, so binary data
    // cannot make it fail and any clear text would remain searchable. Searching for userID as well
    // would catch a plain JSON form by its member name.
    const dump = values.map((v) => new TextDecoder('latin1').decode(v.data)).join('');
    for (const secret of [IM_TOKEN, CHAT_TOKEN, '864213', 'userID']) expect(dump).not.toContain(secret);
  });

  // The first half shows that both entries are restored by init. The second checks clearAll once
  // before a reload, for what reads give straight away, and once after it, for what is left in the
  // two backends.
  it('survive a reload and are removed by clearAll with every setting', async () => {
    await signIn('u1');
    await DataSp.putLockScreenPassword('864213');
    await DataSp.putLanguage(1);
    await reload();
    expect(DataSp.getLoginCertificate()).toEqual(new LoginCertificate('u1', IM_TOKEN, CHAT_TOKEN));
    expect(DataSp.imToken).toBe(IM_TOKEN);
    expect(DataSp.chatToken).toBe(CHAT_TOKEN);
    expect(DataSp.getLockScreenPassword()).toBe('864213');

    expect(await DataSp.clearAll()).toBe(true);
    expect(DataSp.getLoginCertificate()).toBeNull();
    await reload();
    expect(DataSp.getLoginCertificate()).toBeNull();
    expect(DataSp.getLanguage()).toBe(0);
    // With the certificate gone, the user part of the key is empty again.
    expect(DataSp.getKey('%s_screenPassword')).toBe('_screenPassword');
    expect(DataSp.getLockScreenPassword()).toBeNull();
  });

  // The PIN key depends on the signed-in user, so u2 starts without one and setting it does not
  // overwrite u1's.
  it('keeps a PIN per user', async () => {
    await signIn('u1');
    await DataSp.putLockScreenPassword('1111');
    await signIn('u2');
    expect(DataSp.getLockScreenPassword()).toBeNull();
    await DataSp.putLockScreenPassword('2222');
    await signIn('u1');
    expect(DataSp.getLockScreenPassword()).toBe('1111');
  });
});

describe('before init', () => {
  it('reads the absent values and drops writes', async () => {
    // The outer beforeEach has already initialised the DataSp imported at the top. Resetting the
    // module registry and importing again gives a separate copy on which init has not run; the
    // certificate class is imported again too, so that both come from the same set of modules.
    vi.resetModules();
    const { DataSp: Fresh } = await import('./data_sp');
    const { LoginCertificate: Cert } = await import('../../models/login_certificate');
    // Null marks a dropped write, as opposed to the true of a completed one.
    expect(await Fresh.putLanguage(2)).toBeNull();
    expect(await Fresh.putLoginCertificate(new Cert('u1', 'a', 'b'))).toBeNull();
    expect(await Fresh.putEditedMessage('m', {})).toBeNull();
    expect(Fresh.getLanguage()).toBe(0);
    expect(Fresh.getChatFontSizeFactor()).toBe(1.0);
    expect(Fresh.getLoginCertificate()).toBeNull();
    expect(Fresh.getServerConfig()).toBeNull();
    expect(Fresh.getProfileCoverColor()).toBeNull();
    // An ID is still handed out without a store to keep it in.
    expect(Fresh.getDeviceID()).toMatch(UUID_V4);
    const fresh = new MemoryBackend();
    await Fresh.init({ preferences: fresh, credentials: { indexedDB: new IDBFactory() } });
    // The empty backend shows that init neither replays the earlier writes nor stores the device
    // ID handed out before it, and that it puts no defaults of its own into the preferences.
    expect(fresh.length).toBe(0);
  });
});
