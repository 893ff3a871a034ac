import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { StrRes } from '../../common/res/strings';
import { Styles } from '../../common/res/styles';
import { h, r, w } from '../../platform/ui';
import type { PostActionsLogic } from '../post_actions_logic';
import { SendIcon } from './moments_icons';

/** The comment box pinned to the bottom while a comment or reply is being written. */
export const CommentInputBox = observer(function CommentInputBox({ logic }: { logic: PostActionsLogic }) {
  const field = useRef<HTMLTextAreaElement>(null);
  const shown = logic.commentHint !== '';
  useEffect(() => {
    if (shown) field.current?.focus();
  }, [shown, logic.commentHint]);
  if (!shown) return null;
  return (
    <div
      data-testid="moment-comment-box"
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        display: 'flex',
        alignItems: 'flex-end',
        gap: w(12),
        padding: `${h(8)} ${w(12)}`,
        background: Styles.c_F8F9FA,
        borderTop: `0.5px solid ${Styles.c_E8EAEF}`,
      }}
      onPointerDown={(e) => e.stopPropagation()}
    >
      <textarea
        ref={field}
        aria-label={logic.commentHint}
        placeholder={logic.commentHint}
        rows={1}
        value={logic.commentText}
        onChange={(e) => logic.setCommentText(e.target.value)}
        style={
          {
            flex: 1,
            minHeight: h(36),
            maxHeight: h(4 * 22 + 12),
            resize: 'none',
            border: 'none',
            outline: 'none',
            borderRadius: r(4),
            padding: `${h(7)} ${w(8)}`,
            background: Styles.c_FFFFFF,
            fieldSizing: 'content',
            fontFamily: 'inherit',
            ...Styles.ts_0C1C33_14sp,
            lineHeight: '22px',
          } as React.CSSProperties
        }
      />
      <button
        type="button"
        aria-label={StrRes.send}
        data-testid="moment-comment-send"
        onClick={() => void logic.submitComment()}
        style={{
          border: 'none',
          background: 'transparent',
          padding: 0,
          cursor: 'pointer',
          fontFamily: 'inherit',
          flex: 'none',
          marginBottom: h(2),
        }}
      >
        <SendIcon />
      </button>
    </div>
  );
});
