/*
 * Draws a bar with the back button, the title and the page's own actions, then a cover with the
 * owner's avatar and name. It holds no state: the owner and actions come from the props, and the
 * back button leaves through `Get.back()`.
 */
import type { ReactNode } from 'react';
import { StrRes } from '../../common/res/strings';
import '../../common/res/style_vars';
import { AvatarView } from '../../common/widgets/avatar_view';
import { HIT_TARGET } from '../../common/widgets/hit_target';
import { Get } from '../../platform/get';
import css from './moments_header.module.css';

/** The feed's and the timeline's header: a pinned bar over the cover with the owner's avatar and name. */
export function MomentsHeader({
  faceURL,
  nickname,
  onAvatarTap,
  actions,
}: {
  /**
   * May be null; the avatar also receives `nickname` as its text.
   */
  faceURL: string | null;
  nickname: string;
  onAvatarTap?: () => void;
  /**
   * The wrapper around the actions is rendered even when none are given.
   */
  actions?: ReactNode;
}) {
  // A fragment keeps the bar and the cover as direct children of the caller's container; a
  // wrapping element would come between them and its layout.
  return (
    <>
      <header className={css.bar}>
        <button
          type="button"
          aria-label={StrRes.back}
          className={`${HIT_TARGET} ${css.back}`}
          onClick={() => Get.back()}
        >
          <svg viewBox="0 0 24 24" aria-hidden="true" className={css.backIcon}>
            <path
              d="M15 4 7 12l8 8"
              fill="none"
              stroke="#fff"
              strokeWidth="2.2"
              strokeLinecap="round"
              strokeLinejoin="round"
            />
          </svg>
        </button>
        <h1 className={css.title}>{StrRes.workingCircle}</h1>
        <div className={css.actions}>{actions}</div>
      </header>
      <div className={css.cover}>
        <div className={css.owner}>
          <AvatarView
            width={48}
            height={48}
            url={faceURL}
            text={nickname}
            onTap={onAvatarTap}
            enabledPreview={false}
          />
          <span className={css.name}>{nickname}</span>
        </div>
      </div>
    </>
  );
}
