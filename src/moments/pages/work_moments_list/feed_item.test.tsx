// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Subject } from 'rxjs';
import type { OpEventMessage } from '../../../common/bridge/package_bridge';
import { setImageCacheDeps } from '../../../common/utils/media/image_cache';
import { englishTexts, fakePorts, post } from '../../test_support';
import { PostItem, postItemActions } from '../../post_item';
import { WorkMomentsListLogic } from './work_moments_list_logic';

// Each drawing of a post draws its author's avatar once: the count of avatars drawn per post is
// the count of times the post was drawn.
const drawn = vi.hoisted(() => new Map<string, number>());
// Vitest lifts this call above the imports, which is why the map it uses is created with
// vi.hoisted.
vi.mock('../../../common/widgets/avatar_view', () => ({
  AvatarView: ({ text }: { text?: string }) => {
    drawn.set(text ?? '', (drawn.get(text ?? '') ?? 0) + 1);
    return <span />;
  },
}));

beforeEach(() => {
  englishTexts();
  // Every image request gets a 404 and there is no cache, so drawing needs no network.
  setImageCacheDeps({ fetch: async () => new Response(null, { status: 404 }), caches: () => null });
});
afterEach(() => {
  cleanup();
  setImageCacheDeps(null);
  drawn.clear();
});

/**
 * Each nickname equals the post's ID, so the avatar counts, keyed by text, can be read by ID.
 */
function feedOf(ids: string[]) {
  const bridge = { opEventSubject: new Subject<OpEventMessage>(), onRecvMomentsNotification: null };
  const logic = new WorkMomentsListLogic(undefined, {
    ...fakePorts({ bridge: () => bridge }),
    openLog: vi.fn(),
  });
  const posts = ids.map((id) => post(id, 0, { nickname: id }));
  // Made once, outside the rendering, so the rows keep the same callbacks and new props cannot
  // cause a redraw.
  const actions = postItemActions(logic);
  render(
    <>
      {posts.map((p) => (
        <PostItem key={p.workMomentID} logic={logic} post={p} actions={actions} />
      ))}
    </>,
  );
  return logic;
}

describe('the feed rows', () => {
  it.each([
    ["opening a post's menu draws only that post", ['b'], { a: 0, b: 1, c: 0 }],
    ['moving the menu to another post draws the two', ['b', 'c'], { a: 0, b: 2, c: 1 }],
    ['closing it draws only the post it was on', ['b', ''], { a: 0, b: 2, c: 0 }],
  ])('%s', (_name, menus, redrawn) => {
    const logic = feedOf(['a', 'b', 'c']);
    // Forgets the first drawing, so only redraws are counted.
    drawn.clear();
    // Each change gets its own act, so React finishes one before the next. For b then c, b is
    // drawn on opening and again on losing the menu, c once: 0, 2, 1.
    for (const id of menus) act(() => logic.showLikeCommentPopMenu(id));
    expect(Object.fromEntries(['a', 'b', 'c'].map((id) => [id, drawn.get(id) ?? 0]))).toEqual(redrawn);
  });
});
