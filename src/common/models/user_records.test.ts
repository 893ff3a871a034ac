/*
 * Checks the records around a user: profile, online status, pinned message and the server's reply
 * envelope. They share one rule, that a value of the wrong kind is refused, but differ on absent
 * members. UserFullInfo writes null, OnlineStatus leaves its platform list out, and
 * PinnedMessageInfo and ApiResp fill in defaults. PinnedMessageInfo can also be built from a
 * message, which draws on the clock and on the signed-in user held by the shared Tavoro manager.
 */
import { describe, expect, it } from 'vitest';
import { Message } from '../../binding/models/message';
import { Tavoro } from '../../binding/tavoro';
import { ApiResp } from '../api_resp';
import { OnlineStatus } from './online_status';
import { PinnedMessageInfo } from './pinned_message_info';
import { DepartmentInfo, UserFullInfo } from './user_full_info';

describe('UserFullInfo', () => {
  it('writes all 22 members in order, absent ones as null', () => {
    const json = new UserFullInfo().toJson();
    // Comparing the key arrays checks the order as well as the names; comparing the objects would
    // not.
    expect(Object.keys(json)).toEqual([
      'userID',
      'password',
      'account',
      'phoneNumber',
      'areaCode',
      'nickname',
      'englishName',
      'faceURL',
      'gender',
      'mobileAreaCode',
      'telephone',
      'level',
      'birth',
      'email',
      'order',
      'status',
      'allowAddFriend',
      'allowBeep',
      'allowVibration',
      'forbidden',
      'station',
      'departmentList',
    ]);
    expect(Object.values(json).every((v) => v === null)).toBe(true);
  });

  it('keeps the departments in order, and a null list as null', () => {
    const info = UserFullInfo.fromJson({
      userID: 'u1',
      gender: 1,
      departmentList: [{ departmentID: 'd1', memberLeader: 1 }, { departmentID: 'd2' }],
    });
    expect(info.departmentList?.map((d) => d.departmentID)).toEqual(['d1', 'd2']);
    expect(info.departmentList?.[0]).toBeInstanceOf(DepartmentInfo);
    // The first department was given just two members, yet all 15 keys are written.
    expect(Object.keys(info.departmentList![0].toJson())).toHaveLength(15);
    // Null becomes undefined on reading and null again on writing, so the round trip keeps it.
    const without = UserFullInfo.fromJson({ userID: 'u1', departmentList: null });
    expect(without.departmentList).toBeUndefined();
    expect(without.toJson().departmentList).toBeNull();
  });

  // Nothing is converted or rounded: '1' is not taken as 1, nor 1.5 cut to 1. A single bad
  // department entry fails the whole profile.
  it.each([
    ['gender as text', { gender: '1' }],
    ['birth as a real', { birth: 1.5 }],
    ['nickname as a number', { nickname: 5 }],
    ['a department that is not an object', { departmentList: ['d1'] }],
  ])('fails to read %s', (_, json) => {
    expect(() => UserFullInfo.fromJson(json)).toThrow(TypeError);
  });
});

describe('OnlineStatus', () => {
  it('without a platform list has none and writes no "detailPlatformStatus"', () => {
    const s = OnlineStatus.fromJson({ userID: 'u1', status: 'online' });
    expect(s.detailPlatformStatus).toBeUndefined();
    expect(s.toJson()).toEqual({ userID: 'u1', status: 'online' });
  });

  it('reads and writes its platforms', () => {
    const json = {
      userID: 'u1',
      status: 'online',
      detailPlatformStatus: [{ platform: 'Web', status: 'online' }],
    };
    expect(OnlineStatus.fromJson(json).toJson()).toEqual(json);
  });
});

describe('PinnedMessageInfo', () => {
  // `serverMsgID` is the one member whose default is null; the others fall back to an empty text
  // or 0.
  it('reads an empty object with its defaults and writes all 8 members', () => {
    const pin = PinnedMessageInfo.fromJson({});
    expect(pin.toJson()).toEqual({
      clientMsgID: '',
      serverMsgID: null,
      senderNickname: '',
      preview: '',
      contentType: 0,
      pinnedTime: 0,
      pinnedBy: '',
      seq: 0,
    });
  });

  // Defaults stand in for absent members only; a `seq` of '3' is neither converted nor replaced by
  // 0.
  it('fails on a member of the wrong kind', () => {
    expect(() => PinnedMessageInfo.fromJson({ seq: '3' })).toThrow(TypeError);
  });

  it('fromMessage: empty nickname, 0 for missing numbers, now, and the signed-in user', () => {
    // Must be set before fromMessage runs, because `pinnedBy` is taken from this shared manager
    // and not from the message.
    Tavoro.iMManager.userID = 'me-1';
    const m = Message.fromJson({
      clientMsgID: 'c1',
      serverMsgID: 's1',
      contentType: 101,
      textElem: { content: 'hello' },
    });
    // Cleared after reading, so these members are missing whatever Message.fromJson put there.
    m.senderNickname = undefined;
    m.contentType = undefined;
    m.seq = undefined;
    // The pin takes its time inside fromMessage, so a reading from just before is a lower bound.
    // The two may be equal when both fall in the same millisecond.
    const before = Date.now();
    const pin = PinnedMessageInfo.fromMessage(m);
    expect(pin).toMatchObject({
      clientMsgID: 'c1',
      serverMsgID: 's1',
      senderNickname: '',
      contentType: 0,
      seq: 0,
      pinnedBy: 'me-1',
    });
    expect(pin.pinnedTime).toBeGreaterThanOrEqual(before);
    // A message without members cannot be pinned, although PinnedMessageInfo.fromJson accepts an
    // empty object.
    expect(() => PinnedMessageInfo.fromMessage(Message.fromJson({}))).toThrow();
  });
});

describe('ApiResp', () => {
  // A missing or null `errCode` reads as -1, which keeps such a reply apart from one that states
  // 0.
  it.each([
    ['a full envelope', { errCode: 0, errMsg: '', errDlt: '', data: { a: 1 } }, [0, '', '', { a: 1 }]],
    ['no members at all', {}, [-1, '', '', null]],
    ['null members', { errCode: null, errMsg: null, errDlt: null, data: null }, [-1, '', '', null]],
  ])('%s', (_, json, [errCode, errMsg, errDlt, data]) => {
    const resp = ApiResp.fromJson(json);
    expect(resp.toJson()).toEqual({ errCode, errMsg, errDlt, data });
  });

  // Only absent or null members get defaults. The last case is a list where the envelope itself
  // should be an object.
  it.each([
    ['errCode as text', { errCode: '0' }],
    ['errCode as a real', { errCode: 0.5 }],
    ['errMsg as a number', { errCode: 0, errMsg: 1 }],
    ['a list', [0]],
  ])('fails on %s', (_, json) => {
    expect(() => ApiResp.fromJson(json)).toThrow(TypeError);
  });
});
