/*
 * Draws the strip with the like and comment buttons and reports its measured place to the parent.
 * It keeps no liked state: `isLiked` sets the look, and taps go straight to the callbacks.
 * Measuring waits for an animation frame after mounting, then reads the element's box.
 */
import { useLayoutEffect, useRef } from 'react';
import { StrRes } from '../../common/res/strings';
import { Styles } from '../../common/res/styles';
import '../../common/res/style_vars';
import { ChatIcon, ThumbUpIcon } from './moments_icons';
import css from './popmenu.module.css';

/**
 * The strip reports these as viewport coordinates in CSS pixels, from `getBoundingClientRect`, so
 * scrolling makes an earlier report stale.
 */
export interface PopMenuRect {
  offset: { x: number; y: number };
  size: { width: number; height: number };
}

export interface LikeCommentPopMenuProps {
  onPopMenuPosition?: (offset: PopMenuRect['offset'], size: PopMenuRect['size']) => void;
  onLike?: () => void;
  onComment?: () => void;
  isLiked: boolean;
}

/** The strip's colour (`--vt-c-0C1C33-opacity85` in the stylesheet), for the bubble's arrow drawn from script. */
export const MENU_BACKGROUND = Styles.c_0C1C33_opacity85;

/** The dark like/comment strip beside a post's "more" icon; tells its place once, after its first frame. */
export function LikeCommentPopMenu({
  onPopMenuPosition,
  onLike,
  onComment,
  isLiked,
}: LikeCommentPopMenuProps) {
  const ref = useRef<HTMLDivElement>(null);
  // Holds the newest callback, so the mount-only effect below can call it without listing it as a
  // dependency.
  const report = useRef(onPopMenuPosition);
  // Has no dependency list on purpose: it runs after every commit and keeps the ref current.
  useLayoutEffect(() => {
    report.current = onPopMenuPosition;
  });
  // The empty list gives one report per mount; with the callback as a dependency, a parent passing
  // a new function each render would trigger a new measurement each time.
  useLayoutEffect(() => {
    const frame = requestAnimationFrame(() => {
      const el = ref.current;
      if (!el || !el.isConnected) return;
      const r = el.getBoundingClientRect();
      report.current?.({ x: r.left, y: r.top }, { width: r.width, height: r.height });
    });
    // Unmounting before the frame cancels the report.
    return () => cancelAnimationFrame(frame);
  }, []);
  return (
    <div ref={ref} data-testid="like-comment-menu" className={css.strip}>
      <button type="button" className={css.entry} onClick={() => onLike?.()} aria-pressed={isLiked}>
        <ThumbUpIcon filled={isLiked} color={isLiked ? '#2aabee' : '#fff'} size={16} />
        <span>{StrRes.like}</span>
      </button>
      <span aria-hidden="true" className={css.divider} />
      <button type="button" className={css.entry} onClick={() => onComment?.()}>
        <ChatIcon size={16} />
        <span>{StrRes.comment}</span>
      </button>
    </div>
  );
}
