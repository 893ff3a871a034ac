import type { CSSProperties } from 'react';
import { ImageRes } from '../image_res';
import { assetUrl, heightLength, widthLength, type Length } from '../image_view';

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
  const size: CSSProperties = {
    width: widthLength(width),
    height: heightLength(height),
    flex: 'none',
    display: 'block',
  };
  if (color) {
    return (
      <span
        aria-hidden="true"
        data-asset={name}
        style={{
          ...size,
          backgroundColor: color,
          maskImage: `url("${src}")`,
          WebkitMaskImage: `url("${src}")`,
          maskSize: 'contain',
          WebkitMaskSize: 'contain',
          maskRepeat: 'no-repeat',
          WebkitMaskRepeat: 'no-repeat',
          maskPosition: 'center',
          ...style,
        }}
      />
    );
  }
  return (
    <img
      src={src}
      alt=""
      data-asset={name}
      draggable={false}
      style={{ ...size, objectFit: 'contain', ...style }}
    />
  );
}
