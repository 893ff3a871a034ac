import type { CSSProperties } from 'react';
import { ImageRes } from '../image_res';
import { assetUrl, heightLength, widthLength, type Length } from '../image_view';
import css from './chat_asset.module.css';

export interface ChatAssetProps {
  /** Asset name, with or without folder and extension ("ic_notice", "assets/images/ic_notice.webp"). */
  name: string;
  /** A number is in design units: widths by `w`, heights by `h`. */
  width: Length;
  height: Length;
  /** Paints the picture's shape in this colour. */
  color?: string;
  style?: CSSProperties;
}

/** The URL of a bundled picture, else of the file under public/. */
export function chatAssetUrl(name: string): string {
  return ImageRes.url(name) ?? assetUrl(name);
}

/** A decorative picture of the app's assets; the control around it carries the name. */
export function ChatAsset({ name, width, height, color, style }: ChatAssetProps) {
  const src = chatAssetUrl(name);
  // The size the caller gives; a tint paints this picture's shape in the caller's colour.
  const size: CSSProperties = { width: widthLength(width), height: heightLength(height) };
  if (color) {
    const mask = `url("${src}")`;
    return (
      <span
        aria-hidden="true"
        data-asset={name}
        className={`${css.asset} ${css.tinted}`}
        style={{ ...size, backgroundColor: color, maskImage: mask, WebkitMaskImage: mask, ...style }}
      />
    );
  }
  return (
    <img
      src={src}
      alt=""
      data-asset={name}
      draggable={false}
      className={`${css.asset} ${css.picture}`}
      style={{ ...size, ...style }}
    />
  );
}
