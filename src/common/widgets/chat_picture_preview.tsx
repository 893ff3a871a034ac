import { useCallback, useEffect, useState, useSyncExternalStore, type CSSProperties } from 'react';
import { Get } from '../../platform/get';
import { AnimationDriver, browserFrameClock, lerp, type FrameClock } from '../../photo_browser/animation';
import type { ArenaTimers, PagerTarget } from '../../photo_browser/gesture_arena';
import { dragPosition, easeOutCubic, settlePage } from '../../photo_browser/pager';
import { Styles } from '../res/styles';
import type { MediaSource } from '../utils/media_preview';
import { chatVideoPlayerView } from './chat_picture_preview_player';
import { ZoomPanState } from './chat_picture_preview_zoom';
import { ImageUtil } from './image_util';
import { ImageViewElement } from './image_view';
import { MetaHero } from './meta_hero';
import { PICTURE_ERROR_ASSET } from './network_image_view';
import { SlidePage, SlidePageState } from './slide_hero_page';

/** Space between two pages of the viewer, in CSS pixels. */
export const PAGE_SPACING = 50;
/** Pages built on each side of the current one. */
const PRELOAD = 2;
const VIDEO_EXTENSIONS = ['.mp4', '.avi', '.wmv', '.rmvb', '.mpg', '.mpeg', '.3gp'];

/** Whether a URL names a video file, by its extension (the query ignored). */
export function isVideoUrl(url: string): boolean {
  const path = url.split(/[?#]/)[0].toLowerCase();
  return VIDEO_EXTENSIONS.some((ext) => path.endsWith(ext));
}

class Changes {
  private n = 0;
  private readonly listeners = new Set<() => void>();
  readonly subscribe = (l: () => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };
  readonly get = () => this.n;
  bump(): void {
    this.n++;
    for (const l of [...this.listeners]) l();
  }
}

/** The viewer's state: the slide page, one zoom per picture, and the pager when there are several. */
export class PicturePreviewState {
  readonly slide: SlidePageState;
  readonly zooms: ZoomPanState[];
  readonly changes = new Changes();
  /** The pager's position in pages; the current source is its rounded value. */
  position: number;
  readonly hasPager: boolean;
  private track: HTMLElement | null = null;
  private pageWidth = 0;
  private dragStart = 0;
  private readonly driver: AnimationDriver;
  private settle: { from: number; to: number } | null = null;

  constructor(
    readonly count: number,
    currentIndex: number,
    clock: FrameClock,
    close: () => void,
  ) {
    this.hasPager = count >= 2;
    this.position = this.hasPager ? Math.max(0, Math.min(count - 1, currentIndex)) : 0;
    this.slide = new SlidePageState(clock, close);
    this.zooms = Array.from(
      { length: count },
      () => new ZoomPanState(clock, () => this.changes.bump(), this.slide),
    );
    this.driver = new AnimationDriver(clock, 300, (t) => {
      if (!this.settle) return;
      this.setPosition(lerp(this.settle.from, this.settle.to, easeOutCubic(t)));
    });
  }

  /** The source a long press reports: the pager's page rounded, or the only one. */
  get current(): number {
    return this.hasPager ? Math.max(0, Math.min(this.count - 1, Math.round(this.position))) : 0;
  }

  readonly pager: PagerTarget = {
    enabled: () => this.hasPager && !this.slide.isSliding,
    onDragStart: () => {
      this.driver.stop();
      this.settle = null;
      this.dragStart = this.position;
      this.pageWidth = this.track?.parentElement?.clientWidth ?? 0;
    },
    onDragUpdate: (dx) =>
      this.setPosition(dragPosition(this.dragStart, dx, this.pageWidth + PAGE_SPACING, this.count)),
    onDragEnd: (vx) => {
      this.settle = { from: this.position, to: settlePage(this.position, vx, this.count) };
      this.driver.forward(0);
    },
  };

  attachTrack(el: HTMLElement | null): void {
    this.track = el;
    this.applyTrack();
  }

  private setPosition(p: number): void {
    const before = this.current;
    this.position = p;
    this.applyTrack();
    if (this.current !== before) {
      // A page left behind starts over at its first look.
      this.zooms[before]?.reset();
      this.changes.bump();
    }
  }

  private applyTrack(): void {
    if (this.track) this.track.style.transform = trackTransform(this.position);
  }

  dispose(): void {
    this.driver.dispose();
    this.slide.dispose();
    for (const z of this.zooms) z.dispose();
  }
}

const trackTransform = (position: number) => `translateX(calc(${-position} * (100% + ${PAGE_SPACING}px)))`;

const fill: CSSProperties = { position: 'absolute', left: 0, top: 0, width: '100%', height: '100%' };

export type PictureLoad =
  | { kind: 'loading'; received: number; total: number | null }
  | { kind: 'shown'; src: string }
  | { kind: 'failed' };

/** Loads one network picture through the app's image caches. */
export function usePicture(url: string | null): PictureLoad {
  const [load, setLoad] = useState<{ url: string | null; load: PictureLoad }>({
    url,
    load: { kind: 'loading', received: 0, total: null },
  });
  useEffect(() => {
    if (url === null) return;
    const provider = ImageUtil.networkImageProvider(url);
    const abort = new AbortController();
    provider
      .resolve(
        (p) => setLoad({ url, load: { kind: 'loading', received: p.received, total: p.total } }),
        abort.signal,
      )
      .then(
        (src) => setLoad({ url, load: { kind: 'shown', src } }),
        () => {
          if (abort.signal.aborted) return;
          // A failed picture is loaded anew next time.
          provider.evict();
          setLoad({ url, load: { kind: 'failed' } });
        },
      );
    return () => {
      abort.abort();
      // The viewer's pictures leave the memory cache with it; the disk keeps them.
      provider.evict();
    };
  }, [url]);
  return load.url === url ? load.load : { kind: 'loading', received: 0, total: null };
}

/** The small ring while a picture downloads: empty until its size is known. */
export function LoadingRing({ received, total }: { received: number; total: number | null }) {
  const value = total ? Math.min(1, received / total) : 0;
  const r = 6.75;
  const c = 2 * Math.PI * r;
  return (
    <svg
      width={15}
      height={15}
      viewBox="0 0 15 15"
      role="progressbar"
      aria-valuenow={Math.round(value * 100)}
    >
      <circle
        cx={7.5}
        cy={7.5}
        r={r}
        fill="none"
        stroke={Styles.c_0089FF}
        strokeWidth={1.5}
        strokeDasharray={`${c * value} ${c}`}
        transform="rotate(-90 7.5 7.5)"
      />
    </svg>
  );
}

const centred: CSSProperties = { ...fill, display: 'flex', alignItems: 'center', justifyContent: 'center' };

/**
 * Feeds a zoom the size of its page (the element given to `setBox`, followed as it resizes) and
 * of the picture once it has loaded (`onLoad` on the img).
 */
export function useZoomSizes(zoom: ZoomPanState): {
  setBox: (box: HTMLDivElement | null) => void;
  onLoad: (e: { currentTarget: HTMLImageElement }) => void;
} {
  const [box, setBox] = useState<HTMLDivElement | null>(null);
  useEffect(() => {
    if (!box) return;
    const report = () => zoom.setPage({ width: box.clientWidth, height: box.clientHeight });
    report();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(report);
    ro.observe(box);
    return () => ro.disconnect();
  }, [box, zoom]);
  const onLoad = useCallback(
    (e: { currentTarget: HTMLImageElement }) =>
      zoom.setPicture({ width: e.currentTarget.naturalWidth, height: e.currentTarget.naturalHeight }),
    [zoom],
  );
  return { setBox, onLoad };
}

/** One zoomable source: its thumbnail first, then the full picture, or a player for a video. */
function ZoomablePicture({
  source,
  zoom,
  changes,
}: {
  source: MediaSource;
  zoom: ZoomPanState;
  changes: Changes;
}) {
  useSyncExternalStore(changes.subscribe, changes.get, changes.get);
  const video = isVideoUrl(source.url);
  const thumb = usePicture(source.thumbnail);
  const full = usePicture(!video && thumb.kind === 'shown' ? source.url : null);
  const { setBox, onLoad } = useZoomSizes(zoom);

  let content;
  if (thumb.kind === 'failed') {
    content = (
      <div style={centred}>
        <ImageViewElement name={PICTURE_ERROR_ASSET} />
      </div>
    );
  } else if (thumb.kind === 'loading') {
    content = (
      <div style={centred}>
        {video ? null : <LoadingRing received={thumb.received} total={thumb.total} />}
      </div>
    );
  } else if (video) {
    content = (
      <div style={centred}>
        {chatVideoPlayerView({
          path: null,
          url: source.url,
          coverUrl: source.thumbnail,
          autoPlay: true,
          muted: false,
          onDownload: null,
        })}
      </div>
    );
  } else {
    const src = full.kind === 'shown' ? full.src : thumb.src;
    content = (
      <div
        style={{
          ...fill,
          transform: `translate(${zoom.offset.dx}px, ${zoom.offset.dy}px) scale(${zoom.scale})`,
          transformOrigin: '50% 50%',
        }}
      >
        <img
          src={src}
          alt=""
          draggable={false}
          onLoad={onLoad}
          style={{ display: 'block', width: '100%', height: '100%', objectFit: 'contain' }}
        />
      </div>
    );
  }
  return (
    <div ref={setBox} style={{ ...fill, overflow: 'hidden' }} data-preview-picture={source.url}>
      {content}
    </div>
  );
}

export interface ChatPicturePreviewProps {
  currentIndex: number;
  sources: readonly MediaSource[];
  /** Told the `url` of the source on screen. */
  onLongPress: (url: string) => void;
  clock?: FrameClock;
  timers?: ArenaTimers;
}

/**
 * The full-screen picture viewer: black behind, each picture zoomable, several in a pager;
 * a tap closes it, a slide up or down lets the picture go, a long press reports its URL.
 */
export function ChatPicturePreview({
  currentIndex,
  sources,
  onLongPress,
  clock = browserFrameClock,
  timers,
}: ChatPicturePreviewProps) {
  const [state] = useState(
    () => new PicturePreviewState(sources.length, currentIndex, clock, () => Get.back()),
  );
  useSyncExternalStore(state.changes.subscribe, state.changes.get, state.changes.get);
  useEffect(() => () => state.dispose(), [state]);
  const [track, setTrack] = useState<HTMLDivElement | null>(null);
  useEffect(() => state.attachTrack(track), [state, track]);

  const cur = state.current;
  let body;
  if (!state.hasPager) {
    body = sources[0] ? (
      <ZoomablePicture source={sources[0]} zoom={state.zooms[0]} changes={state.changes} />
    ) : null;
  } else {
    const shown: number[] = [];
    for (let i = cur - PRELOAD; i <= cur + PRELOAD; i++) if (i >= 0 && i < sources.length) shown.push(i);
    body = (
      <div style={{ ...fill, overflow: 'hidden' }}>
        <div ref={setTrack} style={{ ...fill, transform: trackTransform(state.position) }}>
          {shown.map((i) => (
            <div
              key={i}
              style={{ ...fill, left: `calc(${i} * (100% + ${PAGE_SPACING}px))` }}
              aria-hidden={i === cur ? undefined : true}
            >
              <ZoomablePicture source={sources[i]} zoom={state.zooms[i]} changes={state.changes} />
            </div>
          ))}
        </div>
      </div>
    );
  }
  return (
    <SlidePage state={state.slide}>
      <MetaHero
        timers={timers}
        onTap={() => Get.back()}
        onLongPress={() => {
          const source = sources[state.current];
          if (source) onLongPress(source.url);
        }}
        pager={state.hasPager ? state.pager : null}
        scale={() => state.zooms[state.current] ?? null}
        child={body}
      />
    </SlidePage>
  );
}
