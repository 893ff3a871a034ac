import type { ReactNode } from 'react';
import {
  cloneForFlight,
  Hero,
  type FlightShuttle,
  type FlightShuttleBuilder,
} from '../../photo_browser/hero';

/**
 * The flight of a previewed picture: opening shows the picture's own view; closing cross-fades
 * the picture into the thumbnail, which is laid out at the picture's starting size so it
 * lands without a jump. The flight starts at the rectangle the picture is drawn in, so a
 * picture already slid or shrunk by its slide page flies from where it was left.
 */
export const slideHeroShuttle: FlightShuttleBuilder = (ctx): FlightShuttle => {
  if (ctx.direction === 'push') return { element: cloneForFlight(ctx.to) };
  const stack = document.createElement('div');
  Object.assign(stack.style, {
    position: 'absolute',
    inset: '0',
    overflow: 'hidden',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  } satisfies Partial<CSSStyleDeclaration>);
  const below = cloneForFlight(ctx.to);
  Object.assign(below.style, {
    position: 'relative',
    width: `${ctx.fromRect.width}px`,
    height: `${ctx.fromRect.height}px`,
    flex: 'none',
  });
  const belowBox = document.createElement('div');
  Object.assign(belowBox.style, {
    position: 'absolute',
    inset: '0',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  });
  belowBox.appendChild(below);
  const above = cloneForFlight(ctx.from);
  stack.append(belowBox, above);
  return {
    element: stack,
    update(progress) {
      // The route's animation value falls from 1 to 0 while the flight goes back.
      const v = 1 - progress;
      below.style.opacity = String(1 - v);
      above.style.opacity = String(v);
    },
  };
};

export interface SlideHeroWidgetProps {
  child: ReactNode;
  /** Shared with the thumbnail (the moments preview uses the picture's URL). */
  tag: string;
}

/** A previewed picture as a shared element with the thumbnail it was opened from. */
export function SlideHeroWidget({ child, tag }: SlideHeroWidgetProps) {
  return (
    <Hero tag={tag} flightShuttleBuilder={slideHeroShuttle}>
      {child}
    </Hero>
  );
}
