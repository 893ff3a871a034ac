/*
 * Checks the user records, above all how `UserInfo.fromJson` merges a flat user with nested
 * friend, blacklist and public records. The reading cases fix which source wins for each field,
 * how the two relation flags arise and which inputs must throw. The writing cases fix key order,
 * display names and equality. The small records at the end are run through shared tables that
 * compare written keys and round trips.
 */
import { describe, expect, it } from 'vitest';
import { BlacklistInfo, FriendInfo, PublicUserInfo, UserExInfo, UserInfo, UserStatusInfo } from './user_info';

/** A contact-list user: derived from the plain record. */
class ListedUser extends UserInfo {}

/**
 * The fields that reading can fill from a nested record, plus the two derived flags. Settings such
 * as `allowBeep` are left out because they come from the top level alone.
 */
const pick = (u: UserInfo) => ({
  userID: u.userID,
  nickname: u.nickname,
  faceURL: u.faceURL,
  gender: u.gender,
  phoneNumber: u.phoneNumber,
  birth: u.birth,
  email: u.email,
  remark: u.remark,
  ex: u.ex,
  isFriendship: u.isFriendship,
  isBlacklist: u.isBlacklist,
});

describe('UserInfo reading', () => {
  // With no nested record the flags are false, not undefined, since reading sets them either way.
  it('reads a flat user', () => {
    const u = UserInfo.fromJson({
      userID: 'u1',
      nickname: 'Ann',
      faceURL: 'f',
      gender: 1,
      createTime: 5,
      allowBeep: 2,
    });
    expect([
      u.userID,
      u.nickname,
      u.gender,
      u.createTime,
      u.allowBeep,
      u.isFriendship,
      u.isBlacklist,
    ]).toEqual(['u1', 'Ann', 1, 5, 2, false, false]);
  });

  // Top-level values win field by field: 'Top' beats 'Inner', while the missing remark is filled
  // with 'Buddy'. The display name then prefers that remark to the nickname.
  it('keeps the top-level nickname over the friend record and takes the remark from it', () => {
    const u = UserInfo.fromJson({
      userID: 'u1',
      nickname: 'Top',
      friendInfo: { userID: 'u1', nickname: 'Inner', remark: 'Buddy' },
    });
    expect([u.nickname, u.remark, u.isFriendship, u.isBlacklist, u.getShowName()]).toEqual([
      'Top',
      'Buddy',
      true,
      false,
      'Buddy',
    ]);
  });

  // The friend record outranks the blacklist record, and its null nickname stays undefined instead
  // of becoming 'Black'. Both flags are still true, because they follow the presence of each
  // record and not the choice of source.
  it('chooses the friend record and does not cascade to the blacklist record', () => {
    const u = UserInfo.fromJson({
      friendInfo: { userID: 'f1', nickname: null },
      blackInfo: { userID: 'b1', nickname: 'Black' },
    });
    expect([u.userID, u.nickname, u.isFriendship, u.isBlacklist]).toEqual(['f1', undefined, true, true]);
  });

  // A public record sets neither flag. Its `appMangerLevel` has no counterpart on the user and
  // stays reachable only through `publicInfo`.
  it('takes profile keys from a public record alone', () => {
    const u = UserInfo.fromJson({
      publicInfo: { userID: 'p1', nickname: 'Pub', faceURL: 'pf', gender: 2, ex: 'px', appMangerLevel: 1 },
    });
    expect(pick(u)).toEqual({
      userID: 'p1',
      nickname: 'Pub',
      faceURL: 'pf',
      gender: 2,
      phoneNumber: undefined,
      birth: undefined,
      email: undefined,
      remark: undefined,
      ex: 'px',
      isFriendship: false,
      isBlacklist: false,
    });
  });

  it("takes only the blacklist record's profile keys, never friend-only ones", () => {
    // The cast lets the input carry keys that a blacklist record does not have.
    // `BlacklistInfo.fromJson` does not read them, and the user takes phone and remark from a
    // friend record only.
    const u = UserInfo.fromJson({
      blackInfo: { userID: 'b1', faceURL: 'bf', phoneNumber: '123', remark: 'r' } as never,
    });
    expect([u.userID, u.faceURL, u.phoneNumber, u.remark, u.isBlacklist]).toEqual([
      'b1',
      'bf',
      undefined,
      undefined,
      true,
    ]);
  });

  it('takes phone, birthday, e-mail and remark from the friend record', () => {
    // The friend record has no user ID of its own, which is allowed here because the top level
    // supplies 'u1'.
    const u = UserInfo.fromJson({
      userID: 'u1',
      friendInfo: { phoneNumber: '1', birth: 2, email: 'e', remark: 'r' },
    });
    expect([u.phoneNumber, u.birth, u.email, u.remark]).toEqual(['1', 2, 'e', 'r']);
  });

  // The writer emits both flags, so input can contain them; reading derives them again from the
  // nested records.
  it('ignores flags given in the input', () => {
    const u = UserInfo.fromJson({ userID: 'u1', isFriendship: true, isBlacklist: true });
    expect([u.isFriendship, u.isBlacklist]).toEqual([false, false]);
  });

  // In the second row the friend record is chosen first, so the ID 'p' in the public record does
  // not rescue the read. In the last row the error comes from the nested friend reader.
  it.each([
    ['a nickname without any user ID', { nickname: 'x' }],
    [
      'a chosen nested record without a user ID',
      { friendInfo: { nickname: 'x' }, publicInfo: { userID: 'p' } },
    ],
    ['a nested record that is not a map', { userID: 'u1', friendInfo: 'x' }],
    ['a user ID that is a number', { userID: 7 }],
    ['a gender that is text', { userID: 'u1', gender: '1' }],
    ['a fractional integer field', { userID: 'u1', createTime: 1.5 }],
    ['a nested field of the wrong type', { friendInfo: { userID: 'f', birth: 'x' } }],
  ])('fails on %s', (_label, input) => {
    // The cast gets the deliberately wrong shapes past the compiler, so that the run-time checks
    // are what is tested.
    expect(() => UserInfo.fromJson(input as never)).toThrow(TypeError);
  });

  it('accepts whole numbers for integer fields, as JSON cannot tell 3 from 3.0', () => {
    expect(UserInfo.fromJson({ userID: 'u1', gender: 1.0 }).gender).toBe(1);
  });
});

describe('UserInfo writing and display', () => {
  it('writes every key in its order, nulls included', () => {
    const json = new UserInfo({ userID: 'u1', friendInfo: new FriendInfo({ userID: 'u1' }) }).toJson();
    expect(Object.keys(json)).toEqual([
      'publicInfo',
      'friendInfo',
      'blackInfo',
      'isFriendship',
      'isBlacklist',
      'userID',
      'nickname',
      'faceURL',
      'gender',
      'phoneNumber',
      'birth',
      'email',
      'ex',
      'createTime',
      'remark',
      'globalRecvMsgOpt',
      'allowAddFriend',
      'allowBeep',
      'allowVibration',
      'forbidden',
    ]);
    expect(json.publicInfo).toBeNull();
    // Null although a friend record is set: the constructor copies fields and does not derive the
    // flags, which is done in `fromJson`.
    expect(json.isFriendship).toBeNull();
    // The friend writer's order differs from the order in which its fields are declared; `remark`
    // comes second here.
    expect(Object.keys(json.friendInfo as object)).toEqual([
      'userID',
      'remark',
      'createTime',
      'addSource',
      'operatorUserID',
      'nickname',
      'faceURL',
      'gender',
      'phoneNumber',
      'birth',
      'email',
      'ex',
    ]);
  });

  // The first write copies the merged nickname 'Fay' and remark 'F' to the top level, so the
  // second read finds them there. `isFriendship` is worked out again from the nested record, which
  // is written along with them.
  it('round-trips a nested user, filling the fallback afresh', () => {
    const first = UserInfo.fromJson({ friendInfo: { userID: 'f1', nickname: 'Fay', remark: 'F' } });
    const again = UserInfo.fromJson(first.toJson());
    expect(pick(again)).toEqual(pick(first));
    expect(again.friendInfo?.toJson()).toEqual(first.friendInfo?.toJson());
  });

  it.each([
    ['remark first', { userID: 'u', remark: 'R', nickname: 'N' }, 'R'],
    ['a remark of spaces falls through to the nickname', { userID: 'u', remark: '   ', nickname: 'N' }, 'N'],
    ['a nickname keeps its surrounding spaces', { userID: 'u', nickname: ' N ' }, ' N '],
    ['both blank gives the user ID', { userID: 'u', remark: '', nickname: ' ' }, 'u'],
  ])('getShowName: %s', (_label, init, expected) => {
    // The same input goes to both classes, so the test fails if either stops following the shared
    // name rule.
    expect(new UserInfo(init).getShowName()).toBe(expected);
    expect(new FriendInfo(init).getShowName()).toBe(expected);
  });

  // `ListedUser` adds no members, so only its prototype sets it apart. Both directions are tested
  // to keep the comparison symmetric, and a plain object with the same user ID must not match
  // either.
  it('compares by user ID within exactly one class', () => {
    expect(
      new UserInfo({ userID: 'u', nickname: 'A' }).equals(new UserInfo({ userID: 'u', nickname: 'B' })),
    ).toBe(true);
    expect(new UserInfo({ userID: 'u' }).equals(new ListedUser({ userID: 'u' }))).toBe(false);
    expect(new ListedUser({ userID: 'u' }).equals(new UserInfo({ userID: 'u' }))).toBe(false);
    expect(new UserInfo({ userID: 'u' }).equals(null)).toBe(false);
    expect(new UserInfo({ userID: 'u' }).equals({ userID: 'u' })).toBe(false);
  });
});

describe('small user records', () => {
  // Absent and null platform lists both come out as `[]`, whereas the other two keys become null.
  it.each([
    ['without platforms', { userID: 'u', status: 1 }, { userID: 'u', status: 1, platformIDs: [] }],
    [
      'with platforms',
      { userID: 'u', status: 0, platformIDs: [1, 2] },
      { userID: 'u', status: 0, platformIDs: [1, 2] },
    ],
    ['with null platforms', { platformIDs: null }, { userID: null, status: null, platformIDs: [] }],
  ])('UserStatusInfo %s', (_label, input, written) => {
    expect(UserStatusInfo.fromJson(input).toJson()).toEqual(written);
  });

  it('fails a status whose platform list holds text', () => {
    expect(() => UserStatusInfo.fromJson({ platformIDs: ['1'] })).toThrow(TypeError);
  });

  // One table for the records whose writers give null for every unset field. `UserStatusInfo`
  // cannot join it, because its list is written as `[]`.
  it.each([
    [PublicUserInfo, ['userID', 'nickname', 'faceURL', 'gender', 'appMangerLevel', 'ex']],
    [
      BlacklistInfo,
      ['userID', 'nickname', 'faceURL', 'gender', 'createTime', 'addSource', 'operatorUserID', 'ex'],
    ],
    [UserExInfo, ['userID', 'ex']],
  ] as const)('%o writes all its keys in order and reads them back', (cls, keys) => {
    const empty = cls.fromJson({});
    expect(Object.keys(empty.toJson())).toEqual(keys);
    expect(Object.values(empty.toJson()).every((v) => v === null)).toBe(true);
    // Makes a value of the right kind from each key's name: `createTime` matches the pattern and
    // gets 3, `userID` gets 'v-userID'. An integer key that the pattern misses would receive text
    // and make the reader throw, so a new one may need the pattern extended.
    const full = Object.fromEntries(keys.map((k) => [k, /gender|Level|Time|Source/.test(k) ? 3 : `v-${k}`]));
    expect(cls.fromJson(full).toJson()).toEqual(full);
  });
});
