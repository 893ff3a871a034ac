/*
 * Checks what the moments client sends and how it reads answers, with no server behind it.
 * `HttpUtil.post` is replaced by a spy that records each request in `calls` and resolves with
 * `answer`, so a test sets `answer` first, calls the client, then compares the result or the
 * recorded body. The publishing tests also replace the upload and record it in `uploads`. Both
 * records start empty for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Tavoro } from '../binding/tavoro';
import { HttpUtil } from '../common/http_util';
import { THUMB_QUERY, WApis, permissionTakesList } from './w_apis';

type Call = { path: string; body: Record<string, unknown> };

describe('the moments client', () => {
  let calls: Call[];
  let answer: unknown;

  beforeEach(() => {
    calls = [];
    answer = null;
    // Keeps the path without host or the leading `/chat_enterprise`, so expectations do not depend
    // on the configured base. The body is copied, so a later change to its top-level keys cannot
    // alter the record.
    vi.spyOn(HttpUtil, 'post').mockImplementation(async (url, data) => {
      calls.push({
        path: new URL(url).pathname.replace(/^\/chat_enterprise/, ''),
        body: { ...(data ?? {}) },
      });
      // Read when the request runs, not when the spy is set up, so a test may assign it at any
      // point before its call.
      return answer;
    });
  });
  afterEach(() => vi.restoreAllMocks());

  it('sends a plain comment with an empty reply ID, never null', async () => {
    await WApis.commentMoments('m1', null, 'nice');
    expect(calls[0]).toEqual({
      path: '/office/work_moment/comment/add',
      body: { workMomentID: 'm1', replyUserID: '', content: 'nice' },
    });
  });

  // Each row holds a name, a call, the server's answer and the expected result. The detail row
  // expects `undefined` because the client falls back to a `WorkMoments` built without an ID.
  it.each([
    ['a count without "total" reads 0', () => WApis.getUnreadCount(), {}, 0],
    ['a log without "workMoments" reads empty', () => WApis.getInteractiveLogs(1), {}, []],
    [
      'a detail without "workMoment" reads a post with no ID',
      async () => (await WApis.getMomentsDetail('x')).workMomentID,
      {},
      undefined,
    ],
    [
      'a page without "workMoments" has no list',
      async () => (await WApis.getMomentsList(1)).workMoments,
      {},
      undefined,
    ],
  ])('%s', async (_name, call, data, expected) => {
    answer = data;
    expect(await call()).toEqual(expected);
  });

  it('fails on a wrongly typed answer instead of showing garbage', async () => {
    answer = { total: 'three' };
    await expect(WApis.getUnreadCount()).rejects.toThrow();
    // Here the object and its list pass; the numeric ID inside the entry must make the whole page
    // reject.
    answer = { workMoments: [{ workMomentID: 5 }] };
    await expect(WApis.getMomentsList(1)).rejects.toThrow();
  });

  it('asks for pages of 20 by number', async () => {
    answer = { workMoments: [] };
    await WApis.getUserMomentsList(3, 'u9');
    expect(calls[0]).toEqual({
      path: '/office/work_moment/find/send',
      body: { userID: 'u9', pagination: { pageNumber: 3, showNumber: 20 } },
    });
  });

  describe('publishing', () => {
    let uploads: { id: string; path: string; name: string }[];
    beforeEach(() => {
      uploads = [];
      // Answers with the last path segment alone, so `/t/p1.jpg` and `/o/p1.jpg` get the same URL
      // and the posted pair differs just by `THUMB_QUERY`.
      vi.spyOn(Tavoro.iMManager, 'uploadFile').mockImplementation(async (id, path, name) => {
        uploads.push({ id, path, name });
        return JSON.stringify({ url: `https://s/${path.split('/').pop()}` });
      });
    });

    const base = { remindUsers: [], metas: [], permission: 0, groups: [], users: [], text: 'hi', type: 0 };

    it('uploads thumb and original of three pictures at once and posts them in order', async () => {
      const metas = [1, 2, 3].map((i) => ({ thumb: `/t/p${i}.jpg`, original: `/o/p${i}.jpg` }));
      await WApis.publishMoments({ ...base, metas, remindUsers: [{ userID: 'r1' }] });
      // The uploads run concurrently, yet their start order is fixed: the client flattens the
      // pairs to thumb, original, thumb, and so on, and calls the upload for each before waiting.
      expect(uploads.map((u) => u.path)).toEqual([
        '/t/p1.jpg',
        '/o/p1.jpg',
        '/t/p2.jpg',
        '/o/p2.jpg',
        '/t/p3.jpg',
        '/o/p3.jpg',
      ]);
      // Thumb and original share a file name here, so six distinct upload names show that each
      // file gets its own UUID.
      expect(new Set(uploads.map((u) => u.name)).size).toBe(6);
      expect(uploads.every((u) => u.name.endsWith('.jpg'))).toBe(true);
      const content = calls[0].body.content as { metas: { thumb: string; original: string }[] };
      expect(content.metas).toEqual(
        [1, 2, 3].map((i) => ({
          thumb: `https://s/p${i}.jpg${THUMB_QUERY}`,
          original: `https://s/p${i}.jpg`,
        })),
      );
      expect(calls[0].body.atUserIDs).toEqual(['r1']);
    });

    it('posts a text alone with no media and no upload', async () => {
      await WApis.publishMoments(base);
      expect(uploads).toEqual([]);
      expect(calls[0].body.content).toEqual({ metas: [], text: 'hi', type: 0 });
    });

    it('gives a path without a dot a bare UUID as its name', async () => {
      await WApis.publishMoments({
        ...base,
        metas: [{ thumb: '/t/cover', original: '/o/clip.mp4' }],
        type: 1,
      });
      // With no suffix to append, the name is the UUID alone: 32 hex digits and 4 hyphens make 36
      // characters.
      expect(uploads[0].name).toMatch(/^[0-9a-f-]{36}$/);
      expect(uploads[1].name).toMatch(/^[0-9a-f-]{36}\.mp4$/);
    });

    it('posts nothing when an upload fails', async () => {
      // Fails the first upload only; the second still resolves. `Promise.all` rejects on that one
      // failure, so the request that would create the post is never reached.
      vi.mocked(Tavoro.iMManager.uploadFile).mockRejectedValueOnce(new Error('disk'));
      await expect(
        WApis.publishMoments({ ...base, metas: [{ thumb: '/a.png', original: '/a.png' }] }),
      ).rejects.toThrow('disk');
      expect(calls).toEqual([]);
    });

    // A public post used to carry the hidden-from list it was given.
    it.each([
      [0, [], []],
      [1, [], []],
      [2, ['u1'], ['g1']],
      [3, ['u1'], ['g1']],
    ])('permission %i sends users %j and groups %j', async (permission, users, groups) => {
      // The same user and group go in for every permission, so the empty lists expected for 0 and
      // 1 must come from the client dropping them.
      await WApis.publishMoments({
        ...base,
        permission,
        users: [{ userID: 'u1' }],
        groups: [{ groupID: 'g1' }],
      });
      expect(calls[0].body).toMatchObject({
        permission,
        permissionUserIDs: users,
        permissionGroupIDs: groups,
      });
      // Ties the exported predicate to the same table: true for 2 and 3, false for 0 and 1.
      expect(permissionTakesList(permission)).toBe(users.length > 0);
    });
  });
});
