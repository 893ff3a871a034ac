// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Tavoro } from '../../binding/tavoro';
import { setImageCacheDeps } from '../../common/utils/media/image_cache';
import { Comments, Content, LikeUsers, Metas } from '../../common/models/work_moments';
import { englishTexts, post } from '../test_support';
import { canDelComment, cellImageUrl, surelyFits, WorkMomentsItem } from './work_moments_item';

beforeEach(() => {
  englishTexts();
  // Pictures stay unloaded: the items are what is tested.
  setImageCacheDeps({ fetch: async () => new Response(null, { status: 404 }), caches: () => null });
  // Replaces the getter, so `myUserID` answers 'me' without a sign-in and posts or comments by
  // 'me' count as the user's own.
  vi.spyOn(Tavoro.iMManager, 'userID', 'get').mockReturnValue('me');
});
afterEach(() => {
  cleanup();
  setImageCacheDeps(null);
  vi.restoreAllMocks();
});

describe('a post item', () => {
  it('puts "、" after every liker but the ones equal to the last', () => {
    // IDs repeat but nicknames do not, so the text shows which entry got a separator: N0 shares
    // the last entry's ID u1 and gets none, while N1 (u2) gets one.
    const likes = ['u1', 'u2', 'u1'].map((id, i) => new LikeUsers({ userID: id, nickname: `N${i}` }));
    render(<WorkMomentsItem workMoments={post('m', 0, { likeUsers: likes })} popMenuID="" isLiked={false} />);
    expect(screen.getByTestId('moment-likes').textContent).toBe('N0N1、N2');
  });

  // The number is the post's permission. Another user's post shows nothing even with 2, because
  // both labels need ownership.
  it.each([
    ['own, public', 'me', 0, ['Delete']],
    ['own, private', 'me', 1, ['Private', 'Delete']],
    ['own, partly visible', 'me', 3, ['Partially visible', 'Delete']],
    ["another's", 'bea', 2, []],
  ])('%s shows %j', (_name, userID, permission, labels) => {
    render(
      <WorkMomentsItem workMoments={post('m', 0, { userID, permission })} popMenuID="" isLiked={false} />,
    );
    // The query forms return empty lists instead of throwing, which the rows without labels need.
    const shown = [
      ...screen.queryAllByTestId('moment-permission'),
      ...screen.queryAllByTestId('moment-delete'),
    ];
    expect(shown.map((b) => b.textContent)).toEqual(labels);
  });

  it('reads a reply with the replied name, and a plain comment without', () => {
    const comments = [
      new Comments({ commentID: 'a', userID: 'bea', nickname: 'Bea', content: 'hi' }),
      new Comments({
        commentID: 'b',
        userID: 'cal',
        nickname: 'Cal',
        replyUserID: 'bea',
        replyNickname: 'Bea',
        content: 'yo',
      }),
    ];
    const onReply = vi.fn();
    render(
      <WorkMomentsItem
        workMoments={post('m', 0, { comments })}
        popMenuID=""
        isLiked={false}
        onReplyComment={onReply}
      />,
    );
    // `textContent` takes in the span hidden from screen readers but not the reply button's
    // `aria-label`, so the colon and content appear once per line.
    const lines = screen.getAllByTestId('moment-comment');
    expect(lines.map((l) => l.textContent)).toEqual(['Bea：hi', 'Cal Reply Bea：yo']);
    // The click lands on the line itself, not on a name, since a name stops its click and opens a
    // profile.
    fireEvent.click(lines[1]);
    expect(onReply).toHaveBeenCalledWith(expect.anything(), comments[1]);
  });

  // The lift of a long press on the own comment also opened the delete sheet of a tap.
  it('takes the lift of a long press as no tap', () => {
    const onReply = vi.fn();
    const comments = [new Comments({ commentID: 'a', userID: 'me', nickname: 'Me', content: 'hi' })];
    render(
      <WorkMomentsItem
        workMoments={post('m', 0, { comments })}
        popMenuID=""
        isLiked={false}
        onReplyComment={onReply}
      />,
    );
    // The line reads this clock at press and at click, so the holds are exact: 1000 to 1700 is 700
    // ms, a long press; 1700 to 1800 is 100 ms, a tap.
    const now = vi.spyOn(performance, 'now').mockReturnValue(1000);
    const line = screen.getByTestId('moment-comment');
    fireEvent.pointerDown(line);
    now.mockReturnValue(1700);
    fireEvent.click(line);
    expect(onReply).not.toHaveBeenCalled();
    fireEvent.pointerDown(line);
    now.mockReturnValue(1800);
    fireEvent.click(line);
    expect(onReply).toHaveBeenCalledTimes(1);
  });

  it('lets the user delete their own comments anywhere and every comment on their own post', () => {
    // On another user's post only the comment's author counts; the last case shows the post's
    // owner deleting someone else's comment.
    const theirs = post('m', 0, { userID: 'bea' });
    expect(canDelComment(theirs, new Comments({ userID: 'me' }), 'me')).toBe(true);
    expect(canDelComment(theirs, new Comments({ userID: 'cal' }), 'me')).toBe(false);
    expect(canDelComment(post('m', 0, { userID: 'me' }), new Comments({ userID: 'cal' }), 'me')).toBe(true);
  });

  // A thumb of spaces falls back to the original, whose query is replaced by the size query. A GIF
  // in a picture post (type 0) loads its original untouched, and a video (type 1) loads its cover
  // in thumbnail form.
  it.each([
    [
      new Metas({ original: 'https://h/a.jpg?x=1', thumb: '  ' }),
      0,
      'https://h/a.jpg?height=250&width=250&type=image',
    ],
    [new Metas({ original: 'https://h/a.gif', thumb: 'https://h/t.gif' }), 0, 'https://h/a.gif'],
    [
      new Metas({ original: 'https://h/v.mp4', thumb: 'https://h/c.jpg' }),
      1,
      'https://h/c.jpg?height=250&width=250&type=image',
    ],
  ])('a cell of %o shows %s', (meta, type, url) => {
    expect(cellImageUrl(meta, type)).toBe(url);
  });

  // With 14 characters to a line, 56 is exactly 4 lines and 57 rounds up to 5. In the wrapping
  // case, lines of 20, 20 and 1 characters take 2 + 2 + 1 = 5.
  it.each([
    ['a short text', 'Morning by the lake', true],
    ['56 characters on one line', 'x'.repeat(56), true],
    ['57 characters', 'x'.repeat(57), false],
    ['four short lines', 'a\nb\nc\nd', true],
    ['five short lines', 'a\nb\nc\nd\ne', false],
    ['lines that wrap', `${'x'.repeat(20)}\n${'x'.repeat(20)}\nx`, false],
  ])('%s surely fits four lines: %s', (_name, text, fits) => {
    expect(surelyFits(text, 4)).toBe(fits);
  });

  it('passes the video and its cover to the player', () => {
    const onVideo = vi.fn();
    const content = new Content({
      type: 1,
      metas: [new Metas({ original: 'https://h/v.mp4', thumb: 'https://h/c.jpg' })],
    });
    render(
      <WorkMomentsItem
        workMoments={post('m', 0, { content })}
        popMenuID=""
        isLiked={false}
        onPreviewVideo={onVideo}
      />,
    );
    // The button is found by the cell's `aria-label`. The player gets the plain cover URL, without
    // the size query that the cell itself loads.
    fireEvent.click(screen.getByRole('button', { name: 'Video' }));
    expect(onVideo).toHaveBeenCalledWith('https://h/v.mp4', 'https://h/c.jpg');
  });
});
