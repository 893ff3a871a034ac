import type { CSSProperties, ReactNode } from 'react';
import { Styles } from '../../common/res/styles';
import { h, r } from '../../platform/ui';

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
  const radius = borderRadius === undefined ? undefined : r(borderRadius);
  const fill = height === undefined ? undefined : '100%';
  const filter = `blur(${blur}px)`;
  return (
    <div
      data-glass=""
      style={{
        position: 'relative',
        height: height === undefined ? undefined : h(height),
        borderRadius: radius,
        boxShadow: CV_GLASS_SHADOW,
      }}
    >
      <div style={{ position: 'relative', overflow: 'hidden', borderRadius: radius, height: fill }}>
        <div
          data-glass-backdrop=""
          aria-hidden="true"
          style={
            {
              position: 'absolute',
              inset: 0,
              borderRadius: radius,
              backdropFilter: filter,
              WebkitBackdropFilter: filter,
              ...CV_GLASS_PAINT,
              border: `0.5px solid ${Styles.c_FFFFFF_opacity40}`,
              pointerEvents: 'none',
            } as CSSProperties
          }
        />
        <div style={{ position: 'relative', padding, height: fill }}>{children}</div>
      </div>
    </div>
  );
}
