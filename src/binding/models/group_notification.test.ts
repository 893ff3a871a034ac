/*
 * Checks how the group, private-chat and system notification records turn JSON into objects and
 * back. The cases read through fromJson and then look at the object, at the keys and values of
 * toJson, or at the error raised. Key order counts in several of them, because Object.keys is
 * compared with an ordered list.
 */
import { describe, expect, it } from 'vitest';
import {
  BurnAfterReadingNotification,
  EnterGroupNotification,
  GroupNotification,
  InvitedJoinGroupNotification,
  MuteMemberNotification,
  OANotification,
} from './group_notification';

describe('group notification records', () => {
  it('writes the joined member under "entrantUser"', () => {
    const n = EnterGroupNotification.fromJson({ group: { groupID: 'g' }, entrantUser: { userID: 'u' } });
    expect(Object.keys(n.toJson())).toEqual(['group', 'entrantUser']);
    expect((n.toJson().entrantUser as { userID: string }).userID).toBe('u');
  });

  // The mute notification read from {} has no group or user to write, yet its one plain number
  // still appears, as null.
  it('leaves absent members out and always writes the mute length', () => {
    expect(
      Object.keys(GroupNotification.fromJson({ group: { groupID: 'g' }, opUser: { userID: 'o' } }).toJson()),
    ).toEqual(['group', 'opUser']);
    expect(MuteMemberNotification.fromJson({}).toJson()).toEqual({ mutedSeconds: null });
  });

  // The two results mean different things to a caller: [] says the list was sent empty, undefined
  // says the key was not sent.
  it('reads an empty invited list as empty and a missing one as absent', () => {
    expect(InvitedJoinGroupNotification.fromJson({ invitedUserList: [] }).invitedUserList).toEqual([]);
    expect(InvitedJoinGroupNotification.fromJson({}).invitedUserList).toBeUndefined();
  });

  // Every case is wrapped in a function, so the read happens inside the toThrow check and its
  // TypeError is caught there.
  it.each([
    ['a group that is not an object', () => GroupNotification.fromJson({ group: 'g' })],
    ['a member list element that is not an object', () => GroupNotification.fromJson({ memberList: ['u'] })],
    ['a private flag given as the number 1', () => BurnAfterReadingNotification.fromJson({ isPrivate: 1 })],
    ['a group without an ID', () => GroupNotification.fromJson({ group: {} })],
  ])('fails on %s', (_label, read) => {
    expect(read).toThrow(TypeError);
  });

  it('writes all three private-chat keys', () => {
    expect(BurnAfterReadingNotification.fromJson({ isPrivate: true }).toJson()).toEqual({
      recvID: null,
      sendID: null,
      isPrivate: true,
    });
  });

  // Just soundElem was given, so the other three elements have no key, while the unset plain
  // fields keep theirs with null.
  it('writes a system notification\'s plain fields first, present elements, then "ex"', () => {
    const n = OANotification.fromJson({ text: 'hello', soundElem: { duration: 3 }, ex: 'x' });
    expect(Object.keys(n.toJson())).toEqual([
      'notificationName',
      'notificationFaceURL',
      'notificationType',
      'text',
      'externalUrl',
      'mixType',
      'soundElem',
      'ex',
    ]);
    expect(n.text).toBe('hello');
  });
});
