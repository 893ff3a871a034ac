/*
 * Draws one picture page from two loading records, the full picture and an optional thumbnail, and
 * one gesture object that holds zoom and pull. The page's state outlives single renders: loads and
 * gestures change it and then signal the store, which redraws the component. Loading starts when
 * the page is mounted, and picture and page sizes arrive separately, so the fit is worked out
 * again after either. While the browser closes, the picture is laid out at its visible place
 * instead of being transformed, so that the flight starts there.
 */
import { useCallback, useContext, useEffect, useState, type ReactNode } from 'react';
import type { FrameClock } from './animation';
import { Hero } from './hero';
import {
  ImageLoadStatus,
  ImageProviderInfo,
  loadImage,
  type DecodedImage,
  type ImageSource,
} from './image_source';
import { PageMixin, type OnPullDownChanged, type OnScaleChanged } from './page_gestures';
import { imagePoppingLayout } from './page_math';
import {
  ActivitySpinner,
  CustomSingleChildLayout,
  defaultPageHost,
  fill,
  LoadingRing,
  PageHostContext,
  PageStore,
  Transformed,
  useElementSize,
  useStore,
} from './page_parts';
import type { PullDownPopConfig, Size } from './types';

export interface PhotoPageProps {
  /** The page's place in the browser; its gestures are registered under it. */
  index: number;
  image: ImageSource;
  /**
   * Without a thumbnail, the page shows the full picture's own progress ring while it loads
   * instead of the spinner.
   */
  thumb: ImageSource | null;
  /** Shown when the picture failed and the thumbnail is missing or failed too. */
  failedChild: ReactNode;
  backgroundColor: string;
  /** Null: no flight for this page. */
  transitionTag: string | null;
  /** The browser is closing: the picture is laid out where it is shown. */
  popping: boolean;
  pullDownPopConfig: PullDownPopConfig;
  onImageLoaded?: (image: DecodedImage) => void;
  onThumbLoaded?: (image: DecodedImage) => void;
  onScaleChanged?: OnScaleChanged;
  onPullDownChanged?: OnPullDownChanged;
}

/** The state of one picture page: its gestures and the two loading records. */
export class PhotoPageState {
  readonly store = new PageStore();
  readonly gestures: PageMixin;
  readonly imageInfo: ImageProviderInfo;
  readonly thumbInfo: ImageProviderInfo | null;
  /**
   * Passed to the loads as a function, so they can ask on arrival whether the page is still
   * mounted.
   */
  private shown = false;
  /**
   * Remains true after stop, so mounting the same state again does not load the pictures twice.
   */
  private started = false;

  constructor(
    clock: FrameClock,
    private props: PhotoPageProps,
  ) {
    this.gestures = new PageMixin(clock, () => this.store.changed());
    // The callbacks go through this.props when they are called, so they reach the handlers of the
    // latest render and not those given at construction.
    this.gestures.mInitSet(
      (s) => this.props.onScaleChanged?.(s),
      (status, v) => this.props.onPullDownChanged?.(status, v),
    );
    this.imageInfo = new ImageProviderInfo(props.image);
    this.thumbInfo = props.thumb ? new ImageProviderInfo(props.thumb) : null;
    // A picture decoded earlier already has its size here, so the first draw can use it.
    this.applyImageSize();
  }

  setProps(props: PhotoPageProps): void {
    this.props = props;
  }

  /**
   * While either picture is still loading this is false: a failed picture with a pending thumbnail
   * keeps the normal view.
   */
  get failed(): boolean {
    return (
      this.imageInfo.status === ImageLoadStatus.failed &&
      (!this.thumbInfo || this.thumbInfo.status === ImageLoadStatus.failed)
    );
  }

  /** The page is on screen: animations run and loads report to it. */
  start(): void {
    this.shown = true;
    // Comes before the started check because stop disposes the animation controller, so each start
    // needs it made again.
    this.gestures.mInitAnimationController();
    if (this.started) return;
    this.started = true;
    const shown = () => this.shown;
    void loadImage(this.imageInfo, shown, () => this.loaded()).then((img) => this.props.onImageLoaded?.(img));
    if (this.thumbInfo)
      void loadImage(this.thumbInfo, shown, () => this.loaded()).then((img) =>
        this.props.onThumbLoaded?.(img),
      );
  }

  /**
   * Loads in progress are not cancelled; they learn from shown that the page is gone.
   */
  stop(): void {
    this.shown = false;
    this.gestures.mDisposeAnimationController();
  }

  setConstraints(size: Size): void {
    // The size given is the page's box, not the picture's. The old fit is kept for comparison so
    // that a size report that leaves the fitted width unchanged causes no redraw.
    const before = this.gestures.fitWidth;
    const known = this.gestures.mSetImageSize(size);
    if (known && before !== this.gestures.fitWidth) this.store.changed();
  }

  /** A picture shown from a cached URL that no longer loads: load it afresh. */
  reloadStale(info: ImageProviderInfo): void {
    // The status is cleared below, so further error events of the same image stop here until the
    // new load has completed.
    if (info.status !== ImageLoadStatus.completed) return;
    info.source.evict();
    info.info = null;
    info.status = null;
    void loadImage(
      info,
      () => this.shown,
      () => this.loaded(),
    );
    this.store.changed();
  }

  private loaded(): void {
    this.applyImageSize();
    this.store.changed();
  }

  // The size comes from whichever picture completed last; both have the same proportions.
  private applyImageSize(): void {
    // The full picture's size takes precedence once known; until then the thumbnail's is used, and
    // with neither the gestures are left as they are.
    const size = this.imageInfo.size ?? this.thumbInfo?.size ?? null;
    if (size) {
      this.gestures.imageSize = size;
      this.gestures.mSetImageSize();
    }
  }
}

/** A zoomable picture page: the thumbnail with a spinner until the full picture is ready. */
export function PhotoPage(props: PhotoPageProps) {
  const host = useContext(PageHostContext) ?? defaultPageHost;
  const [state] = useState(() => new PhotoPageState(host.clock, props));
  const [root, setRoot] = useState<HTMLDivElement | null>(null);
  useStore(state.store);

  // Declared before the effect that starts the page, because effects run in order and the loads
  // should report to the current props.
  useEffect(() => {
    state.setProps(props);
  });

  useEffect(() => {
    state.start();
    return () => state.stop();
  }, [state]);

  const failed = state.failed;
  const { index } = props;
  useEffect(() => {
    // A failed page is not registered, and one that fails later is removed by the cleanup, so the
    // browser finds no zoom or double tap for it.
    if (failed) return;
    return host.register(index, { gestures: state.gestures });
  }, [host, index, state, failed]);

  const onSize = useCallback((size: Size) => state.setConstraints(size), [state]);
  useElementSize(root, onSize);

  if (failed) {
    return (
      <div ref={setRoot} style={{ ...fill, background: props.backgroundColor }} data-page-state="failed">
        {props.failedChild}
      </div>
    );
  }
  // Also true when the full picture has failed but the thumbnail has not, which keeps the
  // thumbnail and spinner on screen.
  const thumbOnly = !!state.thumbInfo && state.imageInfo.status !== ImageLoadStatus.completed;
  return (
    <div
      ref={setRoot}
      style={{ ...fill, background: props.backgroundColor, overflow: 'hidden' }}
      data-page-state={thumbOnly ? 'thumb' : (state.imageInfo.status ?? 'loading')}
    >
      {thumbOnly ? (
        <>
          <PictureContent state={state} info={state.thumbInfo!} props={props} />
          <ActivitySpinner />
        </>
      ) : (
        <PictureContent state={state} info={state.imageInfo} props={props} />
      )}
    </div>
  );
}

function PictureContent({
  state,
  info,
  props,
}: {
  state: PhotoPageState;
  info: ImageProviderInfo;
  props: PhotoPageProps;
}) {
  return (
    <>
      <div style={fill}>
        <PictureImage state={state} info={info} props={props} />
      </div>
      {info.status === ImageLoadStatus.loading && <LoadingRing progress={info.progress} />}
    </>
  );
}

function Img({ info, state, size }: { info: ImageProviderInfo; state: PhotoPageState; size?: Size }) {
  // There is no URL before the first load completes, nor while reloadStale fetches the picture
  // again.
  if (!info.info) return null;
  return (
    <img
      src={info.info.src}
      alt=""
      draggable={false}
      onError={() => state.reloadStale(info)}
      style={{
        display: 'block',
        width: size ? size.width : '100%',
        height: size ? size.height : '100%',
        objectFit: 'contain',
        userSelect: 'none',
        WebkitUserSelect: 'none',
      }}
    />
  );
}

function PictureImage({
  state,
  info,
  props,
}: {
  state: PhotoPageState;
  info: ImageProviderInfo;
  props: PhotoPageProps;
}) {
  const g = state.gestures;
  const transformed = (
    <Transformed t={g.transform()}>
      <Img info={info} state={state} />
    </Transformed>
  );
  const tag = props.transitionTag;
  // Without a tag the picture takes no part in a flight and needs no Hero around it.
  if (tag === null) return transformed;
  // The closing layout needs a measured page and a fitted picture. If either is missing, the Hero
  // keeps covering the whole page with the transformed picture inside.
  if (!props.popping || !g.constraints || g.fitWidth <= 0) {
    return (
      <Hero tag={tag} style={fill}>
        {transformed}
      </Hero>
    );
  }
  // Zoom, offset and pull go into the layout as numbers, so the pictures below are drawn without
  // Transformed; using both would apply them twice. When no separate image size comes back, the
  // Hero fills the box.
  const { box, image } = imagePoppingLayout({
    page: g.constraints,
    fit: { width: g.fitWidth, height: g.fitHeight },
    scale: g.scale,
    offset: g.offset,
    pullDownScale: g.pullDownScale,
    pullDownOffset: g.pullDownOffset,
    pullDownBgScale: g.pullDownBgColorScale,
  });
  return (
    <CustomSingleChildLayout box={box}>
      {image ? (
        <div style={{ ...fill, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Hero tag={tag} style={{ width: image.width, height: image.height, flex: 'none' }}>
            <Img info={info} state={state} size={image} />
          </Hero>
        </div>
      ) : (
        <Hero tag={tag} style={fill}>
          <Img info={info} state={state} />
        </Hero>
      )}
    </CustomSingleChildLayout>
  );
}
