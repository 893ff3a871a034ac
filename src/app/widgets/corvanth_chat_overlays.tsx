import { memo } from 'react';
import { StrRes } from '../../common/res/strings';
import { Styles, StylesArgb } from '../../common/res/styles';
import { unreadBadgeText } from '../../common/widgets/unread_count_view';
import { fillTemplate } from '../../platform/get';
import { defineStyleVars } from '../../common/res/style_vars';
import { CvChevronDownIcon } from './corvanth_icons';
import { CV_EASE_OUT_CUBIC, cvLerp } from './corvanth_metrics';
import css from './corvanth_chat_overlays.module.css';

export interface CorvanthScrollToBottomButtonProps {
  visible: boolean;
  onTap: () => void;
  /** Messages that arrived while the list was away from its newest end. */
  count: number;
}

const SHADOW = `0 3px 10px ${Styles.c_000000_opacity12}, 0 0.5px 1px ${Styles.c_000000_opacity4}`;

/**
 * The round "to the newest messages" button over the chat list, with the count of held-back
 * messages. While hidden (fading out too) it takes no taps and no focus.
 */
export function CorvanthScrollToBottomButton({ visible, onTap, count }: CorvanthScrollToBottomButtonProps) {
  const badge = unreadBadgeText(count);
  return (
    <span data-testid="cv-scroll-to-bottom" data-visible={visible} className={css.scroll}>
      <button
        type="button"
        className={`cv-button ${css.button}`}
        disabled={!visible}
        aria-hidden={visible ? undefined : true}
        tabIndex={visible ? undefined : -1}
        aria-label={badge === null ? StrRes.message : fillTemplate(StrRes.nMessage, [badge])}
        onClick={onTap}
      >
        <CvChevronDownIcon size={34} color={Styles.c_8E9AB0} />
        {badge !== null && (
          <span data-testid="cv-scroll-badge" aria-hidden="true" className={css.badge}>
            {badge}
          </span>
        )}
      </button>
    </span>
  );
}

export type CvEdgeAlignment = 'topCenter' | 'bottomCenter';

/** The fade's three stops from the screen edge inward: the chat green lightened, half, none. */
export const CV_EDGE_FADE_STOPS = Object.freeze([
  cvLerp(StylesArgb.c_99BA92, StylesArgb.c_FFFFFF, 0.12, 0.82),
  Styles.c_99BA92_opacity48,
  Styles.c_99BA92_opacity0,
]);

defineStyleVars({
  '--cv-scroll-shadow': SHADOW,
  '--cv-ease-out-cubic': CV_EASE_OUT_CUBIC,
  '--cv-edge-fade-edge': CV_EDGE_FADE_STOPS[0],
  '--cv-edge-fade-half': CV_EDGE_FADE_STOPS[1],
  '--cv-edge-fade-clear': CV_EDGE_FADE_STOPS[2],
});

/** A band that fades the chat list out under the bars; it never takes a touch. */
export const CvChatEdgeFade = memo(function CvChatEdgeFade({ alignment }: { alignment: CvEdgeAlignment }) {
  const isTop = alignment === 'topCenter';
  return (
    <div
      aria-hidden="true"
      data-testid={isTop ? 'cv-edge-fade-top' : 'cv-edge-fade-bottom'}
      data-edge={isTop ? 'top' : 'bottom'}
      className={css.fade}
    />
  );
});
