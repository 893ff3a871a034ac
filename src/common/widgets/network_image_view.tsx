import { action, observableRef } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { getFileSystem } from '../../platform/fs';
import { makeControllerObservable } from '../../platform/get';
import { Styles } from '../res/styles';
import {
  evictFromDisk,
  evictFromMemory,
  imageCacheKey,
  loadNetworkImage,
  memoryKey,
  peekNetworkImage,
  type ImageProgress,
} from '../utils/media/image_cache';
import { heightLength, ImageViewElement, widthLength, type BoxFit } from './image_view';
import { shrunkPictures, shrunkSize } from './image_util_shrink';

export const PICTURE_ERROR_ASSET = 'assets/images/ic_picture_error.webp';

/** The 15 × 15 loading mark: a ring filling with the bytes received, or spinning without a total. */
export function LoadingIndicator({
  progress,
  show = true,
}: {
  progress: ImageProgress | null;
  show?: boolean;
}) {
  const value = progress && progress.total ? Math.min(1, progress.received / progress.total) : null;
  const r = 6.75;
  const c = 2 * Math.PI * r;
  return (
    <span
      data-testid="image-loading"
      style={{
        display: 'inline-flex',
        width: 15,
        height: 15,
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {show && (
        <svg
          width={15}
          height={15}
          viewBox="0 0 15 15"
          role="progressbar"
          aria-valuenow={value === null ? undefined : Math.round(value * 100)}
        >
          <circle
            cx={7.5}
            cy={7.5}
            r={r}
            fill="none"
            stroke={Styles.c_0089FF}
            strokeWidth={1.5}
            strokeDasharray={value === null ? `${c * 0.25} ${c}` : `${c * value} ${c}`}
            transform="rotate(-90 7.5 7.5)"
          >
            {value === null && (
              <animateTransform
                attributeName="transform"
                type="rotate"
                from="0 7.5 7.5"
                to="360 7.5 7.5"
                dur="0.8s"
                repeatCount="indefinite"
              />
            )}
          </circle>
        </svg>
      )}
    </span>
  );
}

interface Picture {
  src: string;
  blob: Blob | null;
}

/**
 * Draws the picture, shrunk to the decode size when one is given (only the small bitmap is
 * kept), and reports whether it could be decoded. With `shrinkOnce` the first view of a picture
 * leaves its small copy behind and later views show that copy instead of decoding it again.
 */
function PictureView({
  picture,
  width,
  height,
  fit,
  decodeWidth,
  decodeHeight,
  shrinkOnce = false,
  onLoad,
  onError,
}: {
  picture: Picture;
  width?: number;
  height?: number;
  fit?: BoxFit;
  decodeWidth?: number | null;
  decodeHeight?: number | null;
  shrinkOnce?: boolean;
  onLoad: () => void;
  onError: () => void;
}) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const shrink = (decodeWidth ?? decodeHeight ?? null) !== null;
  const style: CSSProperties = {
    width: widthLength(width),
    height: heightLength(height),
    objectFit: fit,
    display: 'block',
  };
  const dw = decodeWidth ?? null;
  const dh = decodeHeight ?? null;
  const key = `${dw}x${dh}\n${picture.src}`;
  // Decided once per picture and size, so a copy made meanwhile never swaps the drawn canvas
  // for a not yet loaded image: the small copy's URL, or null to draw it in the canvas here.
  const keep = shrink && shrinkOnce;
  const [shown, setShown] = useState<{ key: string; small: string | null } | null>(null);
  let small = shown?.key === key ? shown.small : null;
  if (keep && shown?.key !== key) {
    small = shrunkPictures.peek(picture.src, dw, dh);
    setShown({ key, small });
  }
  const drawHere = shrink && small === null;

  useEffect(() => {
    if (!drawHere) return;
    let live = true;
    const img = new Image();
    img.src = picture.src;
    img
      .decode()
      .then(() => {
        const el = canvas.current;
        if (!live || !el) return;
        // Never enlarge; keep the picture's proportions (the width bound wins when both are given).
        const size = shrunkSize(img.naturalWidth, img.naturalHeight, decodeWidth, decodeHeight);
        el.width = size.width;
        el.height = size.height;
        el.getContext('2d')?.drawImage(img, 0, 0, el.width, el.height);
        img.src = '';
        if (keep) void shrunkPictures.keep(picture.src, dw, dh, el);
        onLoad();
      })
      .catch(() => live && onError());
    return () => {
      live = false;
    };
    // The callbacks change with every render; the picture and sizes decide.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [picture.src, drawHere, decodeWidth, decodeHeight]);

  if (small !== null) {
    return (
      <img
        src={small}
        alt=""
        draggable={false}
        style={style}
        onLoad={onLoad}
        // The copy went away under it: draw the picture here instead.
        onError={() => setShown({ key, small: null })}
      />
    );
  }
  // Unnamed like the <img alt=""> beside it: the control around the picture carries the name.
  if (shrink) return <canvas ref={canvas} aria-hidden="true" style={style} />;
  return <img src={picture.src} alt="" draggable={false} style={style} onLoad={onLoad} onError={onError} />;
}

type Phase =
  | { kind: 'loading'; progress: ImageProgress | null }
  | { kind: 'shown'; picture: Picture }
  | { kind: 'failed' };

export interface NetworkImageHooks {
  /** After a failure: the delay of the automatic reload, or null for none. */
  onFailed: (url: string) => number | null;
  onCompleted: (url: string) => void;
}

/** The load of one network picture view: phase, reloads and their timers. */
export class NetworkImageLoad {
  phase: Phase = { kind: 'loading', progress: null };
  private url = '';
  private rewrittenUrl = '';
  private abort: AbortController | null = null;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(private readonly hooks: NetworkImageHooks) {
    makeControllerObservable(this, {
      overrides: { phase: observableRef, setPhase: action },
      exclude: ['hooks', 'abort', 'timers'],
    });
  }

  private setPhase(phase: Phase): void {
    this.phase = phase;
  }

  start(url: string, rewrittenUrl: string): void {
    this.url = url;
    this.rewrittenUrl = rewrittenUrl;
    if (this.showKept()) return;
    this.reload();
  }

  /**
   * Shows the picture at once when it is in memory (no loading mark for a frame, no second
   * drawing); whether it was. Also before the view's first drawing.
   */
  showKept(url = this.url, rewrittenUrl = this.rewrittenUrl): boolean {
    const kept = peekNetworkImage(url, rewrittenUrl);
    if (!kept) return false;
    this.abort?.abort();
    this.abort = null;
    const now = this.phase;
    if (now.kind !== 'shown' || now.picture.src !== kept.src || now.picture.blob !== kept.blob)
      this.setPhase({ kind: 'shown', picture: kept });
    return true;
  }

  reload(): void {
    this.load(false);
  }

  /**
   * `quietly`: a reload of its own after a failure, which leaves the error view (an avatar's
   * text stand-in) up until there is a picture, rather than blanking it at every retry.
   */
  private load(quietly: boolean): void {
    this.abort?.abort();
    const abort = new AbortController();
    this.abort = abort;
    if (!quietly) this.setPhase({ kind: 'loading', progress: null });
    const live = () => !abort.signal.aborted;
    loadNetworkImage(
      this.url,
      this.rewrittenUrl,
      (progress) => live() && !quietly && this.setPhase({ kind: 'loading', progress }),
      abort.signal,
    ).then(
      (picture) => live() && this.setPhase({ kind: 'shown', picture }),
      () => live() && this.failed(false),
    );
  }

  /** The picture was drawn. */
  completed(): void {
    this.hooks.onCompleted(this.url);
  }

  /** The load failed, or the bytes did not decode (`badBytes`: they must not stay on disk). */
  failed(badBytes: boolean): void {
    const key = imageCacheKey(this.url);
    evictFromMemory(memoryKey(this.rewrittenUrl, key));
    if (badBytes) void evictFromDisk(key).catch(() => undefined);
    this.setPhase({ kind: 'failed' });
    const delay = this.hooks.onFailed(this.url);
    if (delay === null) return;
    const t = setTimeout(() => {
      this.timers.delete(t);
      this.load(true);
    }, delay);
    this.timers.add(t);
  }

  stop(): void {
    this.abort?.abort();
    this.abort = null;
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }
}

export interface NetworkImageViewProps extends NetworkImageHooks {
  /** As the message or record stores it: the cache key. */
  url: string;
  /** Where it is fetched from. */
  rewrittenUrl: string;
  /** Display size in design units. */
  width?: number;
  height?: number;
  fit?: BoxFit;
  /** Bitmap size in pixels to decode to, smaller than the picture's own. */
  decodeWidth?: number | null;
  decodeHeight?: number | null;
  loadProgress?: boolean;
  errorWidget?: ReactNode;
}

export const NetworkImageView = observer(function NetworkImageView(props: NetworkImageViewProps) {
  const {
    url,
    rewrittenUrl,
    width,
    height,
    fit,
    decodeWidth,
    decodeHeight,
    loadProgress = true,
    errorWidget,
  } = props;
  const [load] = useState(() => {
    const made = new NetworkImageLoad({ onFailed: props.onFailed, onCompleted: props.onCompleted });
    made.showKept(url, rewrittenUrl);
    return made;
  });

  useEffect(() => {
    load.start(url, rewrittenUrl);
    return () => load.stop();
  }, [load, url, rewrittenUrl]);

  const phase = load.phase;
  if (phase.kind === 'failed') {
    return (
      <span
        data-testid="image-error"
        style={{ display: 'inline-block', lineHeight: 0 }}
        onClick={(e) => {
          // The error view takes every tap in its box.
          e.stopPropagation();
          load.reload();
        }}
      >
        {errorWidget ?? <ImageViewElement name={PICTURE_ERROR_ASSET} width={width} height={height} />}
      </span>
    );
  }
  if (phase.kind === 'loading') return <LoadingIndicator progress={phase.progress} show={loadProgress} />;
  return (
    <PictureView
      picture={phase.picture}
      width={width}
      height={height}
      fit={fit}
      decodeWidth={decodeWidth}
      decodeHeight={decodeHeight}
      shrinkOnce
      onLoad={() => load.completed()}
      onError={() => load.failed(phase.picture.blob !== null)}
    />
  );
});

export interface FileImageViewProps {
  path: string;
  /** Display size in design units. */
  width?: number;
  height?: number;
  fit?: BoxFit;
  decodeWidth?: number | null;
  decodeHeight?: number | null;
}

/** A local picture: no rewriting and no retry; a failure shows the error asset for good. */
export function FileImageView(props: FileImageViewProps) {
  // A new path is a new view, so its state starts over.
  return <FileImageBody key={props.path} {...props} />;
}

function FileImageBody({ path, width, height, fit, decodeWidth, decodeHeight }: FileImageViewProps) {
  const [phase, setPhase] = useState<Phase>({ kind: 'loading', progress: null });

  useEffect(() => {
    let live = true;
    let url: string | null = null;
    const fs = getFileSystem();
    fs.objectUrl(path).then(
      (u) => {
        url = u;
        if (live) setPhase({ kind: 'shown', picture: { src: u, blob: null } });
        else fs.revokeObjectUrl(u);
      },
      () => live && setPhase({ kind: 'failed' }),
    );
    return () => {
      live = false;
      if (url) fs.revokeObjectUrl(url);
    };
  }, [path]);

  if (phase.kind === 'failed') return <ImageViewElement name={PICTURE_ERROR_ASSET} />;
  if (phase.kind === 'loading') return <LoadingIndicator progress={null} />;
  return (
    <PictureView
      picture={phase.picture}
      width={width}
      height={height}
      fit={fit}
      decodeWidth={decodeWidth}
      decodeHeight={decodeHeight}
      onLoad={() => undefined}
      onError={() => setPhase({ kind: 'failed' })}
    />
  );
}
