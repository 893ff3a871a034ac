import { createElement, type CSSProperties, type ReactElement } from 'react';
import { h, w } from '../../platform/ui';

/** How a picture fills its box, as CSS object-fit names it. */
export type BoxFit = 'fill' | 'contain' | 'cover' | 'none' | 'scale-down';

/**
 * Size in design units (a number: widths scale with `w`, heights with `h`) or any CSS length,
 * e.g. `w(20)` for a height that keeps a square square.
 */
export type Length = number | string;

let assetBase = typeof import.meta.env?.BASE_URL === 'string' ? import.meta.env.BASE_URL : '/';

/** Where the common package's assets are served from ("/" by default: public/assets/...). */
export function setAssetBase(base: string): void {
  assetBase = base.endsWith('/') ? base : base + '/';
}

/** The URL of an asset by its bundle name, e.g. "assets/images/ic_picture_error.webp". */
export function assetUrl(name: string): string {
  return assetBase + name.replace(/^\/+/, '');
}

/** A design-unit width or height as a CSS length; a string is already one. */
export const widthLength = (v: Length | undefined) => (typeof v === 'number' ? w(v) : v);
export const heightLength = (v: Length | undefined) => (typeof v === 'number' ? h(v) : v);

export interface ImageViewProps {
  name: string;
  width?: Length;
  height?: Length;
  /** Paints the asset's shape in this colour. */
  color?: string;
  opacity?: number;
  fit?: BoxFit;
  onTap?: () => void;
}

/** An asset picture; a tap runs `onTap` and still reaches the views below. */
export function ImageViewElement({ name, width, height, color, opacity, fit, onTap }: ImageViewProps) {
  const size: CSSProperties = {
    width: widthLength(width),
    height: heightLength(height),
    opacity: opacity ?? 1,
  };
  const src = assetUrl(name);
  const picture = color ? (
    <span
      role="img"
      style={{
        ...size,
        display: 'inline-block',
        backgroundColor: color,
        maskImage: `url("${src}")`,
        WebkitMaskImage: `url("${src}")`,
        maskSize: fit === 'cover' ? 'cover' : 'contain',
        maskRepeat: 'no-repeat',
        maskPosition: 'center',
      }}
    />
  ) : (
    <img src={src} alt="" draggable={false} style={{ ...size, objectFit: fit, display: 'block' }} />
  );
  return (
    <span style={{ display: 'inline-block', lineHeight: 0 }} onClick={onTap ? () => onTap() : undefined}>
      {picture}
    </span>
  );
}

/**
 * An asset picture made by `toImage`; every field but the name may be set afterwards, and
 * `build()` gives the element to render.
 */
export class ImageView implements ImageViewProps {
  width?: Length;
  height?: Length;
  color?: string;
  opacity?: number;
  fit?: BoxFit;
  onTap?: () => void;

  constructor(
    public name: string,
    fields: Omit<ImageViewProps, 'name'> = {},
  ) {
    Object.assign(this, fields);
  }

  /** Sets some fields and returns the view, for chaining. */
  with(fields: Omit<ImageViewProps, 'name'>): this {
    return Object.assign(this, fields);
  }

  build(key?: string | number): ReactElement {
    const { name, width, height, color, opacity, fit, onTap } = this;
    return createElement(ImageViewElement, { key, name, width, height, color, opacity, fit, onTap });
  }
}
