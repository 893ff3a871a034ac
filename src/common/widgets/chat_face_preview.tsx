/*
 * Shows one sticker full page and redraws it as the zoom changes. The zoom state lives outside
 * React: ZoomPanState is given Redraw's bump as its callback, and the subscription turns each bump
 * into a render that reads the current offset and scale. MetaHero is handed the same zoom object,
 * so the page and the hero share one state. The picture itself passes through loading to either an
 * image or the error asset.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { browserFrameClock, type FrameClock } from '../../photo_browser/animation';
import type { ArenaTimers } from '../../photo_browser/gesture_arena';
import { StrRes } from '../res/strings';
import { Styles } from '../res/styles';
import { LoadingRing, usePicture, useZoomSizes } from './chat_picture_preview';
import { ZoomPanState } from './chat_picture_preview_zoom';
import { ImageViewElement } from './image_view';
import { MetaHero } from './meta_hero';
import { PICTURE_ERROR_ASSET } from './network_image_view';
import { TitleBar } from './title_bar';

/**
 * A counter that serves as the snapshot for useSyncExternalStore. React compares snapshots, so the
 * number has to change before the listeners run; otherwise they would see the old value and skip
 * the render.
 */
class Redraw {
  private n = 0;
  private readonly listeners = new Set<() => void>();
  /**
   * An arrow field keeps its identity between renders, so React does not resubscribe each time,
   * and it can be passed around without losing this.
   */
  readonly subscribe = (l: () => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };
  readonly get = () => this.n;
  bump = (): void => {
    this.n++;
    // Loops over a copy, so listeners added or removed during the round do not affect it.
    for (const l of [...this.listeners]) l();
  };
}

export interface ChatFacePreviewProps {
  url: string;
  clock?: FrameClock;
  timers?: ArenaTimers;
}

/** A sticker on a page of its own, zoomable, on white. */
export function ChatFacePreview({ url, clock = browserFrameClock, timers }: ChatFacePreviewProps) {
  const [redraw] = useState(() => new Redraw());
  // Built once per mount; a different clock passed later does not replace the one in use.
  const [zoom] = useState(() => new ZoomPanState(clock, redraw.bump, null, false));
  useSyncExternalStore(redraw.subscribe, redraw.get, redraw.get);
  useEffect(() => () => zoom.dispose(), [zoom]);
  const load = usePicture(url);
  const { setBox, onLoad } = useZoomSizes(zoom);

  // In the transform below, translate stands before scale, so the offset is not multiplied: an
  // offset of 10 moves the sticker 10 px even at scale 2.
  let content;
  if (load.kind === 'failed') content = <ImageViewElement name={PICTURE_ERROR_ASSET} />;
  else if (load.kind === 'loading') content = <LoadingRing received={load.received} total={load.total} />;
  else
    content = (
      <div
        style={{
          position: 'absolute',
          inset: 0,
          transform: `translate(${zoom.offset.dx}px, ${zoom.offset.dy}px) scale(${zoom.scale})`,
        }}
      >
        <img
          src={load.src}
          alt=""
          draggable={false}
          onLoad={onLoad}
          // A sticker is shown no larger than it is.
          style={{ display: 'block', width: '100%', height: '100%', objectFit: 'scale-down' }}
        />
      </div>
    );
  return (
    <main
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: Styles.c_FFFFFF,
      }}
    >
      <TitleBar.back title={StrRes.emoji} />
      <div ref={setBox} style={{ position: 'relative', flex: 1, overflow: 'hidden' }} data-face-preview={url}>
        <MetaHero
          timers={timers}
          scale={() => zoom}
          child={
            <div
              style={{
                position: 'absolute',
                inset: 0,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              {content}
            </div>
          }
        />
      </div>
    </main>
  );
}
