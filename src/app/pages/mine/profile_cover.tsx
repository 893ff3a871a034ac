import type { CSSProperties, ReactNode } from 'react';
import { color, withOpacity } from '../../../common/res/styles';
import { chatAssetUrl } from '../../../common/widgets/chat/chat_asset';
import { MineColors } from './mine_colors';

/** The chat background's pattern, drawn under a profile cover colour. */
export const COVER_PATTERN = 'assets/images/chatback.svg';

/** The tinted cover: the pattern in white, the colour over it, and a soft veil. */
export function coverLayers(argb: number, veil: string): CSSProperties {
  return {
    backgroundColor: color(argb),
    backgroundImage: `${veil}, linear-gradient(${color(withOpacity(argb, 0.46))}, ${color(withOpacity(argb, 0.58))})`,
  };
}

/**
 * A header background: the cover colour with the pattern, or without one the light grey
 * gradient. The children stand above it.
 */
export function CoverBackdrop({
  argb,
  children,
  style,
}: {
  argb: number | null;
  children: ReactNode;
  style?: CSSProperties;
}) {
  const tinted = argb !== null;
  return (
    <div
      data-cover={tinted ? (argb >>> 0).toString(16) : 'none'}
      style={{
        position: 'relative',
        overflow: 'hidden',
        ...(tinted
          ? coverLayers(argb, `linear-gradient(${color(0x1fffffff)}, transparent, ${color(0x14000000)})`)
          : {
              backgroundImage: `linear-gradient(transparent, ${color(0x1affffff)}, ${MineColors.headerVeil}), linear-gradient(${MineColors.headerTop}, ${MineColors.headerBottom})`,
            }),
        ...style,
      }}
    >
      {tinted && (
        <span
          aria-hidden="true"
          style={{
            position: 'absolute',
            inset: 0,
            background: color(0x33ffffff),
            maskImage: `url("${chatAssetUrl(COVER_PATTERN)}")`,
            WebkitMaskImage: `url("${chatAssetUrl(COVER_PATTERN)}")`,
            maskSize: 'cover',
            WebkitMaskSize: 'cover',
            maskPosition: 'center',
          }}
        />
      )}
      <div style={{ position: 'relative' }}>{children}</div>
    </div>
  );
}
