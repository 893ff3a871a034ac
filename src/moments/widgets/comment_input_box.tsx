/*
 * Shows a text area and a send button whose whole state lives in the given `PostActionsLogic`. A
 * non-empty `commentHint` opens the box, typing writes `commentText`, and the button calls
 * `submitComment`; `observer` renders again when those observables change.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { StrRes } from '../../common/res/strings';
import '../../common/res/style_vars';
import css from './comment_input_box.module.css';
import type { PostActionsLogic } from '../post_actions_logic';
import { SendIcon } from './moments_icons';

/** The comment box pinned to the bottom while a comment or reply is being written. */
export const CommentInputBox = observer(function CommentInputBox({ logic }: { logic: PostActionsLogic }) {
  const field = useRef<HTMLTextAreaElement>(null);
  const shown = logic.commentHint !== '';
  // The hint is a dependency too, so moving from one reply to another while the box stays open
  // focuses the field again.
  useEffect(() => {
    if (shown) field.current?.focus();
  }, [shown, logic.commentHint]);
  // Must stay below the hooks, since React needs the same hooks to run on every render.
  if (!shown) return null;
  return (
    <div data-testid="moment-comment-box" className={css.box} onPointerDown={(e) => e.stopPropagation()}>
      <textarea
        ref={field}
        aria-label={logic.commentHint}
        placeholder={logic.commentHint}
        rows={1}
        value={logic.commentText}
        onChange={(e) => logic.setCommentText(e.target.value)}
        className={css.field}
      />
      <button
        type="button"
        aria-label={StrRes.send}
        data-testid="moment-comment-send"
        onClick={() => void logic.submitComment()}
        className={css.send}
      >
        <SendIcon />
      </button>
    </div>
  );
});
