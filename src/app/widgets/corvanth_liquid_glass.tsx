import type { CSSProperties, ReactNode } from 'react';
import { Styles } from '../../common/res/styles';
import { defineStyleVars } from '../../common/res/style_vars';
import { h, r } from '../../platform/ui';
import css from './corvanth_liquid_glass.module.css';

export interface CorvanthLiquidGlassProps {
  children?: ReactNode;
  /** Height in design units; without it the surface takes its content's height. */
  height?: number;
  /** Corner radius in design units; square corners without it. */
  borderRadius?: number;
  /** Padding of the content, a CSS length list. */
  padding?: string;
  /** Blur of what lies behind, the Gaussian's sigma in pixels. */
  blur: number;
}

/** The glass's two shadows: a wide soft one and a hairline under the edge. */
export const CV_GLASS_SHADOW = `0 6px 22px ${Styles.c_000000_opacity15}, 0 0.5px 1px ${Styles.c_000000_opacity8}`;

/** The back layer's paint over the blurred backdrop: the white base under a light-to-milky gradient. */
export const CV_GLASS_PAINT: CSSProperties = Object.freeze({
  backgroundColor: Styles.c_FFFFFF_opacity65,
  backgroundImage: `linear-gradient(to bottom, ${Styles.c_FFFFFF_opacity35}, ${Styles.c_FFFFFF_opacity65})`,
});

defineStyleVars({
  '--cv-glass-shadow': CV_GLASS_SHADOW,
  '--cv-glass-paint': String(CV_GLASS_PAINT.backgroundColor),
  '--cv-glass-paint-gradient': String(CV_GLASS_PAINT.backgroundImage),
});

/**
 * The frosted surface of the bars and the tab bar: what scrolls behind it is blurred and veiled
 * in white, with a thin light border and two shadows.
 */
export function CorvanthLiquidGlass({
  children,
  height,
  borderRadius,
  padding,
  blur,
}: CorvanthLiquidGlassProps) {
  const sized = height !== undefined;
  const own = {
    height: sized ? h(height) : undefined,
    '--cv-glass-radius': borderRadius === undefined ? undefined : r(borderRadius),
    '--cv-glass-filter': `blur(${blur}px)`,
  } as CSSProperties;
  return (
    <div data-glass="" data-sized={sized} className={css.glass} style={own}>
      <div className={css.clip}>
        <div data-glass-backdrop="" aria-hidden="true" className={css.backdrop} />
        <div className={css.content} style={{ padding }}>
          {children}
        </div>
      </div>
    </div>
  );
}
