import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { getFileSystem } from '../../../platform/fs';
import { chatAssetUrl } from './chat_asset';

export interface WaterMarkBgViewProps {
  /** A picture file on the device chosen as this chat's background. */
  customImagePath?: string | null;
  /** Asset of the base picture. */
  backgroundAsset?: string | null;
  /** Asset of the vector pattern drawn over the base picture. */
  patternAsset?: string | null;
  /** Every painted pixel of the pattern takes this colour, with its opacity. */
  patternColor?: string | null;
  backgroundColor?: string | null;
  children?: ReactNode;
}

const fill: CSSProperties = { position: 'absolute', inset: 0 };
const cover: CSSProperties = { ...fill, width: '100%', height: '100%', objectFit: 'cover', display: 'block' };

type CustomPicture = { path: string; url: string | null; failed: boolean };

/** The blob URL of the custom picture; `failed` when the file cannot be read. */
function useCustomPicture(path: string | null): CustomPicture | null {
  const [state, setState] = useState<CustomPicture | null>(null);
  useEffect(() => {
    if (!path) return;
    let live = true;
    let url: string | null = null;
    const fs = getFileSystem();
    fs.objectUrl(path).then(
      (u) => {
        url = u;
        if (live) setState({ path, url: u, failed: false });
        else fs.revokeObjectUrl(u);
      },
      () => {
        if (live) setState({ path, url: null, failed: true });
      },
    );
    return () => {
      live = false;
      if (url) fs.revokeObjectUrl(url);
    };
  }, [path]);
  return path && state?.path === path ? state : null;
}

/**
 * The layered background of a chat: a flat colour, then the user's own picture, or else the
 * base picture with a tinted pattern over it; the content on top.
 */
export function WaterMarkBgView({
  customImagePath,
  backgroundAsset,
  patternAsset,
  patternColor,
  backgroundColor,
  children,
}: WaterMarkBgViewProps) {
  const customPath = customImagePath ? customImagePath : null;
  const custom = useCustomPicture(customPath);
  const [customBroken, setCustomBroken] = useState<string | null>(null);
  // A picture that cannot be read leaves the built-in background in its place.
  const useCustomFile = customPath !== null && !custom?.failed && customBroken !== customPath;
  const useAssetBackground = !useCustomFile && !!backgroundAsset;
  const useAssetPattern = !useCustomFile && !!patternAsset;

  let pattern: ReactNode = null;
  if (useAssetPattern && patternAsset) {
    const src = chatAssetUrl(patternAsset);
    pattern = patternColor ? (
      <div
        data-layer="pattern"
        style={{
          ...fill,
          overflow: 'hidden',
          backgroundColor: patternColor,
          maskImage: `url("${src}")`,
          WebkitMaskImage: `url("${src}")`,
          maskSize: 'cover',
          WebkitMaskSize: 'cover',
          maskPosition: 'center',
          WebkitMaskPosition: 'center',
          maskRepeat: 'no-repeat',
          WebkitMaskRepeat: 'no-repeat',
        }}
      />
    ) : (
      <img data-layer="pattern" src={src} alt="" draggable={false} style={cover} />
    );
  }

  return (
    <div
      data-water-mark=""
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        overflow: 'hidden',
        background: backgroundColor ?? undefined,
      }}
    >
      {useCustomFile && custom?.url && (
        <img
          data-layer="custom"
          src={custom.url}
          alt=""
          draggable={false}
          style={cover}
          onError={() => setCustomBroken(customPath)}
        />
      )}
      {useAssetBackground && backgroundAsset && (
        <img
          data-layer="background"
          src={chatAssetUrl(backgroundAsset)}
          alt=""
          draggable={false}
          style={cover}
        />
      )}
      {pattern}
      <div style={{ ...fill, display: 'flex', flexDirection: 'column' }}>
        <div
          style={{
            flex: 1,
            minHeight: 0,
            position: 'relative',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {children}
        </div>
      </div>
    </div>
  );
}
