/*
 * Checks how contacts get an index letter and order for an A-Z list, and how picker results turn
 * into users, IDs, share targets and forward targets. The letter can come from a pinyin converter
 * that must be loaded first, or from the platform's Chinese collation. Whether the converter is
 * loaded is module state, so the collation tests import a second copy of the module. Within that
 * block order counts: its last test loads the converter, which the first expects to be absent.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { ConversationInfo } from '../../../binding/models/conversation_info';
import { GroupInfo } from '../../../binding/models/group';
import { FriendInfo, UserInfo } from '../../../binding/models/user_info';
import {
  ISUserInfo,
  compareAzTag,
  convertCheckedListToForwardObj,
  convertCheckedListToMap,
  convertCheckedListToShare,
  convertSelectContactsResultToUserID,
  convertSelectContactsResultToUserInfo,
  convertToAZList,
  convertToAZListAsync,
  ensurePinyin,
  isPinyinReady,
  setAzPinyinAndTag,
} from './contact_conversion';

const u = (userID: string, nickname?: string, remark?: string) =>
  new ISUserInfo({ userID, nickname, remark });

/** A tag record of the picker, as the tag screens make it. */
class FakeTag {
  /**
   * Both fields are optional so that a tag without ID can be built, which the checked-list
   * conversion must refuse.
   */
  constructor(
    public tagID?: string,
    public tagName?: string,
  ) {}
}

describe('ISUserInfo', () => {
  it('reads and writes the four texts, the header flag off', () => {
    const user = ISUserInfo.fromJson({ userID: 'u1', nickname: 'Ann', tagIndex: 'A', namePinyin: 'ANN' });
    expect(user).toBeInstanceOf(ISUserInfo);
    expect(user.isShowSuspension).toBe(false);
    // Texts that were not given are written as null, not left out. The header flag is not written
    // at all, as it depends on the entry's place in a list.
    expect(user.toJson()).toMatchObject({
      userID: 'u1',
      nickname: 'Ann',
      tagIndex: 'A',
      pinyin: null,
      shortPinyin: null,
      namePinyin: 'ANN',
    });
    expect(user.toJson()).not.toHaveProperty('isShowSuspension');
  });

  it('a copy through JSON keeps letter and pinyin and starts without header', () => {
    const user = u('u1', 'Ann');
    user.tagIndex = 'A';
    user.isShowSuspension = true;
    // `toString` has to yield the JSON form for this parse to work. The copy equals the original
    // although their header flags differ, so the flag takes no part in `equals`, while a plain
    // UserInfo with the same ID is not equal.
    const copy = ISUserInfo.fromJson(JSON.parse(user.toString()));
    expect(copy).toMatchObject({ tagIndex: 'A', isShowSuspension: false });
    expect(copy.equals(user)).toBe(true);
    expect(copy.equals(new UserInfo({ userID: 'u1' }))).toBe(false);
  });

  it('keeps fields given to the constructor', () => {
    expect(new ISUserInfo({ userID: 'x', tagIndex: 'B' }).tagIndex).toBe('B');
  });

  it('fails on a letter of the wrong kind', () => {
    // A number is refused with an error and not converted to text.
    expect(() => ISUserInfo.fromJson({ userID: 'u1', tagIndex: 5 })).toThrow(TypeError);
  });
});

describe('A-Z conversion', () => {
  beforeAll(async () => {
    // The expected `namePinyin` values need the converter; without it the collation supplies only
    // the letter.
    await ensurePinyin();
  });

  it('loads the converter once', async () => {
    expect(isPinyinReady()).toBe(true);
    await expect(ensurePinyin()).resolves.toBeUndefined();
  });

  // The name is taken from the remark, then the nickname, then the user ID. Only a plain A-Z start
  // gives a letter, so 'Émile' goes under '#' and not 'E'. The ü of 吕 is written as V, giving 'LV
  // ALICE' and the letter L.
  it.each([
    ['a Chinese name', u('u1', '张三'), 'Z', 'ZHANG SAN'],
    ['a traditional name', u('u1', '長城'), 'C', 'CHANG CHENG'],
    ['a Latin name', u('u1', 'bob'), 'B', 'BOB'],
    ['a remark before the nickname', u('u1', 'Zed', '李四'), 'L', 'LI SI'],
    ['a mixed name', u('u1', '吕Alice'), 'L', 'LV ALICE'],
    ['a name starting with a digit', u('u1', '9lives'), '#', '9LIVES'],
    ['a name starting with an emoji', u('u1', '😀smile'), '#', '😀SMILE'],
    ['an accented letter', u('u1', 'Émile'), '#', 'ÉMILE'],
    ['no name: the user ID', u('x9'), 'X', 'X9'],
  ])('%s', (_n, user, tag, pinyin) => {
    setAzPinyinAndTag(user);
    expect(user.tagIndex).toBe(tag);
    expect(user.namePinyin).toBe(pinyin);
  });

  it('a blank name gives "#" and leaves the pinyin as it was', () => {
    // The ID is blank and there is no nickname, so nothing can be converted. The letter is still
    // set, but the earlier 'OLD' is not cleared.
    const user = new ISUserInfo({ userID: '   ', namePinyin: 'OLD' });
    setAzPinyinAndTag(user);
    expect(user).toMatchObject({ tagIndex: '#', namePinyin: 'OLD' });
  });

  it('sorts Chinese and Latin names, "#" last, and flags the first of each letter', () => {
    const list = [
      u('1', '9号'),
      u('2', '王五'),
      u('3', 'alice'),
      u('4', '😀'),
      u('5', '白云'),
      u('6', 'Wendy'),
      u('7', '阿明'),
    ];
    // The return value is ignored because the list itself is sorted. Within a letter the expected
    // order is that of the input: alice before 阿明, 王五 before Wendy, 9号 before 😀.
    convertToAZList(list);
    expect(list.map((x) => [x.nickname, x.tagIndex, x.isShowSuspension])).toEqual([
      ['alice', 'A', true],
      ['阿明', 'A', false],
      ['白云', 'B', true],
      ['王五', 'W', true],
      ['Wendy', 'W', false],
      ['9号', '#', true],
      ['😀', '#', false],
    ]);
  });

  it('header flags of A, A, B, # are set, cleared, set, set', () => {
    const list = convertToAZList([u('1', 'Amy'), u('2', 'Ann'), u('3', 'Ben'), u('4', '#x')]);
    expect(list.map((x) => x.isShowSuspension)).toEqual([true, false, true, true]);
  });

  it('an empty list comes back untouched', async () => {
    const empty: ISUserInfo[] = [];
    // toBe demands the very same array, so an empty list must not be replaced by a new one.
    expect(await convertToAZListAsync(empty)).toBe(empty);
  });
});

// A fresh copy of the module: the converter above is loaded in this one's sibling only.
describe('A-Z by the collation, without the converter', () => {
  type Conversion = typeof import('./contact_conversion');
  let az: Conversion;
  beforeAll(async () => {
    // Clearing the module registry makes the next import evaluate the module again with its own
    // state, so the converter loaded through the import at the top does not count here.
    vi.resetModules();
    az = await import('./contact_conversion');
  });
  // Users must come from the fresh copy's own class, since its ISUserInfo is a different class
  // object from the one imported at the top.
  const user = (name: string, remark?: string) => new az.ISUserInfo({ userID: 'u1', nickname: name, remark });

  // This has to run before the last test of the block, which loads the converter into the same
  // copy.
  it('is ready at once and downloads nothing', async () => {
    await az.ensureAzIndex();
    expect(az.isPinyinReady()).toBe(false);
  });

  it.each([
    ['张三', 'Z'],
    ['李雷', 'L'],
    ['王芳', 'W'],
    ['阿明', 'A'],
    ['白云', 'B'],
    ['吕Alice', 'L'],
    ['欧阳', 'O'],
    ['bob', 'B'],
    ['Zoe', 'Z'],
    ['9lives', '#'],
    ['😀smile', '#'],
    ['Émile', '#'],
  ])('%s goes under %s', (name, tag) => {
    // The letters match those the converter gives for the same names, but `namePinyin` stays unset
    // because the collation only orders names and does not spell them out.
    const entry = az.setAzPinyinAndTag(user(name));
    expect(entry.tagIndex).toBe(tag);
    expect(entry.namePinyin).toBeUndefined();
  });

  it('a remark comes before the nickname', () => {
    expect(az.setAzPinyinAndTag(user('Zed', '李四')).tagIndex).toBe('L');
  });

  // 汪 (first tone) comes before 王 (second tone), and 魏 follows as 'wei' sorts after 'wang'. The
  // Latin names come after the Chinese ones, and 'Walt' precedes 'wendy' regardless of case.
  it('orders a letter by pinyin (tone by tone, Chinese before Latin, as Chinese dictionaries do)', () => {
    const names = ['王五', '汪洋', 'wendy', 'Walt', '魏'];
    const list = names.map((n, i) =>
      az.setAzPinyinAndTag(new az.ISUserInfo({ userID: `${i}`, nickname: n })),
    );
    const sorted = [...list].sort(az.compareAzEntries).map((x) => x.nickname);
    expect(sorted).toEqual(['汪洋', '王五', '魏', 'Walt', 'wendy']);
    expect(az.compareAzName('李雷', '王芳')).toBeLessThan(0);
    expect(az.compareAzName('张三', '王芳')).toBeGreaterThan(0);
  });

  it('a browser without Chinese collation loads the converter first', async () => {
    az._usePinyinCollation(false);
    try {
      // Tagging is synchronous and cannot wait for a download, so without collation it throws
      // until `ensureAzIndex` has been awaited.
      expect(() => az.setAzPinyinAndTag(user('张三'))).toThrow(/not loaded/);
      await az.ensureAzIndex();
      expect(az.isPinyinReady()).toBe(true);
      expect(az.setAzPinyinAndTag(user('张三'))).toMatchObject({ tagIndex: 'Z', namePinyin: 'ZHANG SAN' });
      expect(az.compareAzName('王芳', '李雷')).toBeGreaterThan(0);
    } finally {
      // The switch is state of the module copy, so it is put back even when an expectation fails.
      az._usePinyinCollation(true);
    }
  });
});

describe('the A-Z comparison', () => {
  // '@' goes before the letters and '#' after them. Only the sign is compared, so the comparison
  // may return any magnitude.
  it.each([
    ['@', 'A', -1],
    ['A', '@', 1],
    ['#', 'Z', 1],
    ['Z', '#', -1],
    ['@', '#', -1],
    ['#', '@', 1],
    ['A', 'B', -1],
    ['C', 'B', 1],
    ['B', 'B', 0],
    // Equal "@" and "#" keys used to answer "before", which made the sort unstable.
    ['@', '@', 0],
    ['#', '#', 0],
  ])('%s against %s', (a, b, sign) => {
    expect(Math.sign(compareAzTag(a, b))).toBe(sign);
  });

  it('keeps entries with equal keys in their order', () => {
    const list = ['#1', '#2', '#3', '#4', '#5', '#6', '#7', '#8', '#9', '#10', '#11', '#12'].map((n) =>
      u(n, n),
    );
    // All twelve keys are made equal, so the comparison must answer 0 for each pair. Array sorting
    // is stable, and the entries then keep their input order.
    list.forEach((x) => (x.tagIndex = '#'));
    const sorted = [...list].sort((a, b) => compareAzTag(a.tagIndex, b.tagIndex));
    expect(sorted.map((x) => x.userID)).toEqual(list.map((x) => x.userID));
  });
});

describe('picker results', () => {
  const friend = new FriendInfo({ userID: 'f1', nickname: 'Fay', remark: 'F' });
  const user = new UserInfo({ userID: 'u1', nickname: 'Ulf', faceURL: 'https://f/u1' });
  const isUser = u('i1', 'Ida');
  const group = new GroupInfo({ groupID: 'g1', groupName: 'Team', faceURL: 'https://f/g1' });
  // The conversation ID differs from the user ID, so the results below show which was used: type 1
  // is known by its user 'b', and type 3 by its group 'g2'.
  const c2c = new ConversationInfo({
    conversationID: 'si_a_b',
    conversationType: 1,
    userID: 'b',
    showName: 'Bea',
    faceURL: 'https://f/b',
  });
  const gc = new ConversationInfo({
    conversationID: 'sg_g2',
    conversationType: 3,
    groupID: 'g2',
    showName: 'Club',
  });
  const tag = new FakeTag('t1', 'Family');

  it('users and friends become users in the result’s order; others are skipped', () => {
    const result = new Map<string, unknown>([
      ['f1', friend],
      ['u1', user],
      ['g1', group],
      ['i1', isUser],
    ]);
    const users = convertSelectContactsResultToUserInfo(result)!;
    // The class names show what was converted: the friend becomes a plain UserInfo that keeps its
    // remark, while the user and the ISUserInfo keep their class. The group is skipped.
    expect(users.map((x) => [x.constructor.name, x.userID])).toEqual([
      ['UserInfo', 'f1'],
      ['UserInfo', 'u1'],
      ['ISUserInfo', 'i1'],
    ]);
    expect(users[0]).toMatchObject({ nickname: 'Fay', remark: 'F' });
    expect(users[1]).toBe(user);
    // A plain object is accepted as well as a Map.
    expect(convertSelectContactsResultToUserID({ f1: friend, g1: group, u1: user })).toEqual(['f1', 'u1']);
  });

  // An array is not taken for a map, although it holds a valid user. The answer is null and not an
  // empty list, so callers can tell a wrong result from an empty choice.
  it.each([null, undefined, [user], 'u1'])('not a map (%j) gives null', (result) => {
    expect(convertSelectContactsResultToUserInfo(result)).toBeNull();
    expect(convertSelectContactsResultToUserID(result)).toBeNull();
  });

  it('a user without ID fails', () => {
    // A missing ID raises an error; the user is not silently skipped.
    expect(() => convertSelectContactsResultToUserID({ x: new UserInfo({}) })).toThrow();
  });

  it('checked records keyed by ID, numeric IDs in their place, a repeat replacing in place', () => {
    const later = new UserInfo({ userID: '10', nickname: 'later' });
    const map = convertCheckedListToMap([
      new UserInfo({ userID: '10' }),
      c2c,
      gc,
      group,
      tag,
      friend,
      later,
      5,
    ])!;
    // The repeated '10' keeps its first position but holds the later record, as setting an
    // existing Map key does. The friend and the number 5 leave no entry.
    expect([...map.keys()]).toEqual(['10', 'b', 'g2', 'g1', 't1']);
    expect(map.get('10')).toBe(later);
    expect(map.get('t1')).toBe(tag);
    expect(convertCheckedListToMap(null)).toBeNull();
  });

  // These kinds of record are accepted, but without an ID there is no key to store them under, so
  // the conversion throws.
  it.each([
    [
      'a one-to-one conversation without user',
      new ConversationInfo({ conversationID: 'c', conversationType: 1 }),
    ],
    ['a tag without ID', new FakeTag()],
  ])('%s fails', (_n, record) => {
    expect(() => convertCheckedListToMap([record])).toThrow();
  });

  it('share targets', () => {
    // Each target names a user or a group and sets the other ID to null. Conversations choose by
    // their type, and the friend and the tag give no target.
    expect(convertCheckedListToShare([user, group, c2c, gc, friend, tag])).toEqual([
      { userID: 'u1', groupID: null },
      { userID: null, groupID: 'g1' },
      { userID: 'b', groupID: null },
      { userID: null, groupID: 'g2' },
    ]);
  });

  it('forward targets', () => {
    // The name comes from a different field for each kind: the nickname of a user, the group name,
    // or the shown name of a conversation. Friend and tag are left out here too.
    expect(convertCheckedListToForwardObj([user, group, c2c, friend, tag])).toEqual([
      { nickname: 'Ulf', faceURL: 'https://f/u1' },
      { nickname: 'Team', faceURL: 'https://f/g1' },
      { nickname: 'Bea', faceURL: 'https://f/b' },
    ]);
  });
});
