/*
 * Pins down the contract of the group models: which objects count as equal, which input makes
 * reading fail, and the exact keys and order that writing produces. Round trips feed a full map
 * through `fromJson` and `toJson` and expect it back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { GroupApplicationInfo, GroupInfo, GroupInviteResult, GroupMembersInfo } from './group';

describe('GroupInfo', () => {
  it('compares by group ID within exactly its class', () => {
    // The names differ on purpose: equality must ignore everything but the ID.
    expect(
      new GroupInfo({ groupID: 'g', groupName: 'A' }).equals(new GroupInfo({ groupID: 'g', groupName: 'B' })),
    ).toBe(true);
    // A plain object with the same ID has another prototype, so it is not equal.
    expect(new GroupInfo({ groupID: 'g' }).equals({ groupID: 'g' })).toBe(false);
    class Sub extends GroupInfo {}
    expect(new GroupInfo({ groupID: 'g' }).equals(new Sub({ groupID: 'g' }))).toBe(false);
    expect(new GroupInfo({ groupID: 'g' }).equals(null)).toBe(false);
  });

  it.each([
    ['no group ID', {}],
    ['a null group ID', { groupID: null }],
    ['a numeric group ID', { groupID: 1 }],
    ['a member count given as text', { groupID: 'g', memberCount: '3' }],
    ['a member count given as a fraction', { groupID: 'g', memberCount: 3.5 }],
    ['a name given as a number', { groupID: 'g', groupName: 3 }],
  ])('fails to read %s', (_label, input) => {
    // The cast silences the compiler, so that input of the wrong kind reaches the runtime checks
    // under test.
    expect(() => GroupInfo.fromJson(input as never)).toThrow(TypeError);
  });

  it('writes a new group to create with an empty ID and nulls for the rest', () => {
    const json = new GroupInfo({ groupID: '', groupName: 'N', faceURL: 'f', groupType: 2 }).toJson();
    // Compares key lists because `toEqual` on two objects ignores key order, which is part of what
    // this test fixes.
    expect(Object.keys(json)).toEqual([
      'groupID',
      'groupName',
      'notification',
      'introduction',
      'faceURL',
      'ownerUserID',
      'createTime',
      'memberCount',
      'status',
      'creatorUserID',
      'groupType',
      'ex',
      'needVerification',
      'lookMemberInfo',
      'applyMemberFriend',
      'notificationUpdateTime',
      'notificationUserID',
    ]);
    expect(Object.entries(json).filter(([, v]) => v !== null)).toEqual([
      ['groupID', ''],
      ['groupName', 'N'],
      ['faceURL', 'f'],
      ['groupType', 2],
    ]);
  });

  it('round-trips a group', () => {
    // Starts from a written group so that each key is present. A sparse input would come back with
    // added nulls and not equal itself.
    const input = {
      ...new GroupInfo({ groupID: 'g' }).toJson(),
      groupName: 'G',
      memberCount: 3,
      status: 3,
      notification: 'n',
    };
    expect(GroupInfo.fromJson(input).toJson()).toEqual(input);
  });
});

describe('GroupMembersInfo', () => {
  it('is equal, and hashes alike, only with the same group and user', () => {
    const a = new GroupMembersInfo({ groupID: 'g1', userID: 'u', nickname: 'A' });
    const b = new GroupMembersInfo({ groupID: 'g1', userID: 'u', nickname: 'B' });
    const other = new GroupMembersInfo({ groupID: 'g2', userID: 'u' });
    // Different nicknames must change neither result, since just the group and user IDs form the
    // identity.
    expect([a.equals(b), a.hashCode() === b.hashCode()]).toEqual([true, true]);
    expect(a.equals(other)).toBe(false);
  });

  it('reads an empty map with every field null and writes keys in its order', () => {
    // Unlike `GroupInfo`, a member has no required key, so an empty map is readable.
    const json = GroupMembersInfo.fromJson({}).toJson();
    expect(Object.keys(json)).toEqual([
      'groupID',
      'userID',
      'roleLevel',
      'joinTime',
      'nickname',
      'faceURL',
      'ex',
      'joinSource',
      'operatorUserID',
      'muteEndTime',
      'appMangerLevel',
      'inviterUserID',
    ]);
    expect(Object.values(json).every((v) => v === null)).toBe(true);
  });
});

describe('GroupApplicationInfo and GroupInviteResult', () => {
  it('writes all 24 keys of a fresh application, ending "inviterUserID", "joinSource"', () => {
    const keys = Object.keys(new GroupApplicationInfo().toJson());
    expect(keys).toHaveLength(24);
    expect(keys.slice(-3)).toEqual(['ex', 'inviterUserID', 'joinSource']);
    expect(keys.slice(0, 5)).toEqual([
      'groupID',
      'groupName',
      'notification',
      'introduction',
      'groupFaceURL',
    ]);
  });

  it('round-trips an application and fails on a text handle result', () => {
    const input = {
      ...new GroupApplicationInfo().toJson(),
      groupID: 'g',
      userID: 'u',
      handleResult: -1,
      joinSource: 4,
    };
    expect(GroupApplicationInfo.fromJson(input).toJson()).toEqual(input);
    // The other keys may be missing, so the text '1' is the one thing here that can cause the
    // error.
    expect(() => GroupApplicationInfo.fromJson({ handleResult: '1' })).toThrow(TypeError);
  });

  it('round-trips an invite result', () => {
    // A result of 0 must come back as 0 and not as null.
    expect(GroupInviteResult.fromJson({ userID: 'u', result: 0 }).toJson()).toEqual({
      userID: 'u',
      result: 0,
    });
  });
});
