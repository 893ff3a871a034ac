import { useLayoutEffect, useRef, type CSSProperties } from 'react';
import { StrRes } from '../../common/res/strings';
import { Styles } from '../../common/res/styles';
import { h, w } from '../../platform/ui';
import { ChatIcon, ThumbUpIcon } from './moments_icons';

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

export const MENU_BACKGROUND = Styles.c_0C1C33_opacity85;

const entry: CSSProperties = {
  height: h(26),
  minWidth: w(58),
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  gap: w(2),
  padding: `0 ${w(6)}`,
  border: 'none',
  background: 'transparent',
  cursor: 'pointer',
  fontFamily: 'inherit',
  ...Styles.ts_FFFFFF_12sp,
};

/** The dark like/comment strip beside a post's "more" icon; tells its place once, after its first frame. */
export function LikeCommentPopMenu({
  onPopMenuPosition,
  onLike,
  onComment,
  isLiked,
}: LikeCommentPopMenuProps) {
  const ref = useRef<HTMLDivElement>(null);
  const report = useRef(onPopMenuPosition);
  useLayoutEffect(() => {
    report.current = onPopMenuPosition;
  });
  useLayoutEffect(() => {
    const frame = requestAnimationFrame(() => {
      const el = ref.current;
      if (!el || !el.isConnected) return;
      const r = el.getBoundingClientRect();
      report.current?.({ x: r.left, y: r.top }, { width: r.width, height: r.height });
    });
    return () => cancelAnimationFrame(frame);
  }, []);
  return (
    <div
      ref={ref}
      data-testid="like-comment-menu"
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        background: MENU_BACKGROUND,
        borderRadius: w(2),
        boxShadow: '0 2px 4px 1px rgba(0,0,0,0.1)',
      }}
    >
      <button type="button" style={entry} onClick={() => onLike?.()} aria-pressed={isLiked}>
        <ThumbUpIcon filled={isLiked} color={isLiked ? '#2aabee' : '#fff'} size={16} />
        <span>{StrRes.like}</span>
      </button>
      <span aria-hidden="true" style={{ width: 0.5, height: h(17), background: 'rgba(255,255,255,0.5)' }} />
      <button type="button" style={entry} onClick={() => onComment?.()}>
        <ChatIcon size={16} />
        <span>{StrRes.comment}</span>
      </button>
    </div>
  );
}
