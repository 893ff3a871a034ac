/*
 * Checks the records of a moments feed: posts with their likes and comments, pages of posts, and
 * the notifications that arrive inside business messages. One full `post` object serves as input
 * for the post, page and notification tests. Reading is strict about kinds, and writing
 * distinguishes absent lists, which are left out, from other absent members, which become null.
 * Equality of posts and of likes rests on type and ID alone.
 */
import { describe, expect, it } from 'vitest';
import { Comments, LikeUsers, WorkMoments, WorkMomentsList, WorkMomentsNotification } from './work_moments';

/**
 * The order of members matters: the first test compares these keys with the ones toJson writes.
 */
const post = {
  workMomentID: 'w1',
  userID: 'u1',
  content: { type: 0, metas: [{ original: 'o1', thumb: 't1' }], text: 'hello' },
  likeUsers: [{ userID: 'u2', nickname: 'Bob', faceURL: null }],
  comments: [{ commentID: 'c1', userID: 'u2', nickname: 'Bob', content: 'nice', createTime: 9 }],
  faceURL: 'f',
  nickname: 'Ann',
  atUsers: [],
  permissionUsers: [{ userID: 'u3' }],
  createTime: 1700000000000,
  permission: 2,
  type: 3,
};

describe('WorkMoments', () => {
  it('reads and writes a full post in member order', () => {
    const json = WorkMoments.fromJson(post).toJson();
    expect(Object.keys(json)).toEqual(Object.keys(post));
    expect(json.content).toEqual({ type: 0, metas: [{ original: 'o1', thumb: 't1' }], text: 'hello' });
    expect(json.atUsers).toEqual([]);
    // The input comment has five of the nine members; the other four come back as null.
    expect((json.comments as unknown[])[0]).toEqual({
      commentID: 'c1',
      userID: 'u2',
      nickname: 'Bob',
      faceURL: null,
      replyUserID: null,
      replyNickname: null,
      replyFaceURL: null,
      content: 'nice',
      createTime: 9,
    });
  });

  // Of the twelve members of a post, the four lists disappear and the remaining eight are written,
  // seven of them as null here.
  it('leaves out lists that were absent and writes other nulls', () => {
    const json = WorkMoments.fromJson({ workMomentID: 'w1', content: null }).toJson();
    expect(json).toEqual({
      workMomentID: 'w1',
      userID: null,
      content: null,
      faceURL: null,
      nickname: null,
      createTime: null,
      permission: null,
      type: null,
    });
    // An empty list is still written, so it stays distinct from one that was never given.
    expect(WorkMoments.fromJson({ likeUsers: [] }).toJson().likeUsers).toEqual([]);
    expect(new WorkMoments({ workMomentID: 'w9' }).toJson().workMomentID).toBe('w9');
  });

  it.each([
    ['a text where a number belongs', { createTime: '1' }],
    ['a list that is not a list', { likeUsers: {} }],
    ['a list entry that is not an object', { comments: [1] }],
    ['content that is not an object', { content: 'x' }],
    ['a real where an integer belongs', { permission: 1.5 }],
  ])('fails on %s', (_n, json) => {
    expect(() => WorkMoments.fromJson(json)).toThrow(TypeError);
  });

  // Content plays no part: the first two posts differ in it and are still equal. Two missing IDs
  // count as the same ID.
  it('posts are equal by ID, two posts without ID too, never equal to null or another type', () => {
    const a = new WorkMoments({ workMomentID: 'w1', content: undefined });
    const b = WorkMoments.fromJson({ workMomentID: 'w1', content: { text: 'other' } });
    expect(a.equals(b)).toBe(true);
    expect(new WorkMoments().equals(new WorkMoments())).toBe(true);
    expect(a.equals(null)).toBe(false);
    // The like carries 'w1' as its user ID, so only the difference in type keeps the two apart.
    expect(a.equals(new LikeUsers({ userID: 'w1' }))).toBe(false);
    expect(a.equals(new WorkMoments({ workMomentID: 'w2' }))).toBe(false);
  });
});

describe('LikeUsers', () => {
  it('are equal and hash alike by user ID whatever their names', () => {
    const a = new LikeUsers({ userID: 'u1', nickname: 'A' });
    const b = LikeUsers.fromJson({ userID: 'u1', nickname: 'B', faceURL: 'x' });
    expect(a.equals(b)).toBe(true);
    // Equal records must give equal hashes, so the nickname and face URL may not feed into the
    // hash.
    expect(a.hashCode()).toBe(b.hashCode());
    expect(a.equals(new LikeUsers({ userID: 'u2' }))).toBe(false);
    // A plain object with the same members is not equal, because the type is compared too.
    expect(a.equals({ userID: 'u1', nickname: 'A', faceURL: undefined })).toBe(false);
  });
});

describe('WorkMomentsList and notifications', () => {
  it('reads a page', () => {
    const page = WorkMomentsList.fromJson({ workMoments: [post], currentPage: 2, showNumber: 20 });
    expect(page.workMoments?.[0].nickname).toBe('Ann');
    // Without posts the page leaves out `workMoments`, while the missing `showNumber` is written
    // as null.
    expect(new WorkMomentsList({ currentPage: 1 }).toJson()).toEqual({ currentPage: 1, showNumber: null });
  });

  it('a "wm_like" business message carries one notification', () => {
    // `data` is JSON text within the outer JSON text, hence the nested stringify calls.
    // fromBusinessMessage undoes both layers.
    const text = JSON.stringify({ key: 'wm_like', data: JSON.stringify({ body: post, unreadNum: 3 }) });
    const n = WorkMomentsNotification.fromBusinessMessage(text)!;
    expect(n.unreadNum).toBe(3);
    expect(n.body?.workMomentID).toBe('w1');
    expect(n.toJson()).toMatchObject({ unreadNum: 3, body: { workMomentID: 'w1' } });
    expect(new WorkMomentsNotification().toJson()).toEqual({ body: null, unreadNum: null });
  });

  // A notification without a body is accepted; only the count is given here.
  it.each(['wm_at', 'wm_comment'])('so does "%s"', (key) => {
    const text = JSON.stringify({ key, data: JSON.stringify({ unreadNum: 1 }) });
    expect(WorkMomentsNotification.fromBusinessMessage(text)?.unreadNum).toBe(1);
  });

  // A message with an unrelated key, or with none, gives null and no error.
  it.each([
    ['another key', { key: 'tag', data: '{}' }],
    ['no key', { data: '{}' }],
  ])('%s carries nothing', (_n, message) => {
    expect(WorkMomentsNotification.fromBusinessMessage(JSON.stringify(message))).toBeNull();
  });

  // Once the key matches, bad data throws to the caller, unlike TagNotification.parseContent,
  // which logs and returns null. The text '[1]' parses as JSON but is a list, so it fails as well.
  it.each([
    ['data that is not text', { key: 'wm_at', data: { unreadNum: 1 } }],
    ['data that is not an object', { key: 'wm_at', data: '[1]' }],
  ])('%s fails', (_n, message) => {
    expect(() => WorkMomentsNotification.fromBusinessMessage(JSON.stringify(message))).toThrow(TypeError);
  });

  // An empty comment still writes each of its keys.
  it('comments write all nine members', () => {
    expect(Object.keys(new Comments().toJson())).toHaveLength(9);
  });
});
