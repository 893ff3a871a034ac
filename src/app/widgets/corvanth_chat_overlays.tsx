import { memo } from 'react';
import { StrRes } from '../../common/res/strings';
import { Styles, StylesArgb } from '../../common/res/styles';
import { unreadBadgeText } from '../../common/widgets/unread_count_view';
import { fillTemplate } from '../../platform/get';
import { h, r, sp, w } from '../../platform/ui';
import { CvChevronDownIcon } from './corvanth_icons';
import { CV_EASE_OUT_CUBIC, cvLerp, cvPlainButton, cvSide } from './corvanth_metrics';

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
    <span
      data-testid="cv-scroll-to-bottom"
      data-visible={visible}
      style={{
        display: 'inline-block',
        opacity: visible ? 1 : 0,
        transform: `scale(${visible ? 1 : 0.86})`,
        transition: `opacity 180ms linear, transform 180ms ${CV_EASE_OUT_CUBIC}`,
        pointerEvents: visible ? 'auto' : 'none',
      }}
    >
      <button
        type="button"
        className="cv-button"
        disabled={!visible}
        aria-hidden={visible ? undefined : true}
        tabIndex={visible ? undefined : -1}
        aria-label={badge === null ? StrRes.message : fillTemplate(StrRes.nMessage, [badge])}
        onClick={onTap}
        style={{
          ...cvPlainButton,
          position: 'relative',
          width: cvSide(42),
          height: cvSide(42),
          borderRadius: '50%',
          backgroundColor: Styles.c_FFFFFF,
          boxShadow: SHADOW,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <CvChevronDownIcon size={34} color={Styles.c_8E9AB0} />
        {badge !== null && (
          <span
            data-testid="cv-scroll-badge"
            aria-hidden="true"
            style={{
              position: 'absolute',
              top: `calc(-1 * ${h(4)})`,
              right: `calc(-1 * ${w(2)})`,
              minWidth: cvSide(18),
              height: cvSide(18),
              padding: `0 ${w(5)}`,
              borderRadius: r(999),
              backgroundColor: Styles.c_E53935,
              color: Styles.c_FFFFFF,
              fontSize: sp(10),
              fontWeight: 700,
              lineHeight: 1,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              whiteSpace: 'nowrap',
            }}
          >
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

/** A band that fades the chat list out under the bars; it never takes a touch. */
export const CvChatEdgeFade = memo(function CvChatEdgeFade({ alignment }: { alignment: CvEdgeAlignment }) {
  const isTop = alignment === 'topCenter';
  const [edge, half, clear] = CV_EDGE_FADE_STOPS;
  return (
    <div
      aria-hidden="true"
      data-testid={isTop ? 'cv-edge-fade-top' : 'cv-edge-fade-bottom'}
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        ...(isTop ? { top: 0 } : { bottom: 0 }),
        height: h(isTop ? 120 : 88),
        pointerEvents: 'none',
        backgroundImage: `linear-gradient(${isTop ? 'to bottom' : 'to top'}, ${edge} 0%, ${half} 50%, ${clear} 100%)`,
      }}
    />
  );
});
