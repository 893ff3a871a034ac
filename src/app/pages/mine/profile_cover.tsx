import type { CSSProperties, ReactNode } from 'react';
import { color, withOpacity } from '../../../common/res/styles';
import { chatAssetUrl } from '../../../common/widgets/chat/chat_asset';
import { defineStyleVars } from '../../../common/res/style_vars';
import './mine_colors';
import css from './profile_cover.module.css';

/** The chat background's pattern, drawn under a profile cover colour. */
export const COVER_PATTERN = 'assets/images/chatback.svg';

/** The tinted cover: the pattern in white, the colour over it, and a soft veil. */
export function coverLayers(argb: number, veil: string): CSSProperties {
  return {
    backgroundColor: color(argb),
    backgroundImage: `${veil}, linear-gradient(${color(withOpacity(argb, 0.46))}, ${color(withOpacity(argb, 0.58))})`,
  };
}

// The pattern's address is known at run time only.
defineStyleVars({ '--vt-mine-cover-pattern': `url("${chatAssetUrl(COVER_PATTERN)}")` });

/** The veil over a cover colour: a light top and a faint shade at the bottom. */
const TINT_VEIL = `linear-gradient(${color(0x1fffffff)}, transparent, ${color(0x14000000)})`;

/**
 * A header background: the cover colour with the pattern, or without one the light grey
 * gradient. The children stand above it.
 */
export function CoverBackdrop({
  argb,
  children,
  className,
}: {
  argb: number | null;
  children: ReactNode;
  className?: string;
}) {
  const tinted = argb !== null;
  return (
    <div
      data-cover={tinted ? (argb >>> 0).toString(16) : 'none'}
      className={className ? `${css.cover} ${className}` : css.cover}
      style={tinted ? coverLayers(argb, TINT_VEIL) : undefined}
    >
      {tinted && <span aria-hidden="true" className={css.pattern} />}
      <div className={css.content}>{children}</div>
    </div>
  );
}
