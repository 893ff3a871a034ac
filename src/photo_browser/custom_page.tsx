import { useCallback, useContext, useEffect, useState, type CSSProperties } from 'react';
import type { FrameClock } from './animation';
import { Hero } from './hero';
import { PageMixin, type OnPullDownChanged, type OnScaleChanged } from './page_gestures';
import { customPoppingLayout } from './page_math';
import { defaultPageHost, fill, PageHostContext, PageStore, useElementSize, useStore } from './page_parts';
import type { CustomChild, PullDownPopConfig, Size } from './types';

export interface CustomPageProps {
  index: number;
  customChild: CustomChild;
  backgroundColor: string;
  transitionTag: string | null;
  popping: boolean;
  pullDownPopConfig: PullDownPopConfig;
  onScaleChanged?: OnScaleChanged;
  onPullDownChanged?: OnPullDownChanged;
}

/** A custom page's state: its gestures, with the child's laid-out size as the picture's size. */
export class CustomPageState {
  readonly store = new PageStore();
  readonly gestures: PageMixin;
  /** The box around the custom child, measured after layout. */
  childBox: HTMLElement | null = null;

  constructor(
    clock: FrameClock,
    private props: CustomPageProps,
  ) {
    this.gestures = new PageMixin(clock, () => this.store.changed());
    this.gestures.mInitSet(
      (s) => this.props.onScaleChanged?.(s),
      (status, v) => this.props.onPullDownChanged?.(status, v),
    );
    this.gestures.measureImage = () => {
      const el = this.childBox;
      if (!el || !el.isConnected) return null;
      return { width: el.offsetWidth, height: el.offsetHeight };
    };
  }

  setProps(props: CustomPageProps): void {
    this.props = props;
  }

  setChildBox(el: HTMLElement | null): void {
    this.childBox = el;
    if (el && this.gestures.constraints) this.setConstraints(this.gestures.constraints);
  }

  start(): void {
    this.gestures.mInitAnimationController();
  }

  stop(): void {
    this.gestures.mDisposeAnimationController();
  }

  setConstraints(size: Size): void {
    const before = this.gestures.fitWidth;
    if (this.gestures.mSetImageSize(size) && before !== this.gestures.fitWidth) this.store.changed();
  }

  /** The child's own size, 0 by 0 while unknown. */
  get childSize(): Size {
    return this.gestures.imageSize ?? { width: 0, height: 0 };
  }
}

/** A page showing any view (a video player) with the gestures of a picture page. */
export function CustomPage(props: CustomPageProps) {
  const host = useContext(PageHostContext) ?? defaultPageHost;
  const [state] = useState(() => new CustomPageState(host.clock, props));
  const [root, setRoot] = useState<HTMLDivElement | null>(null);
  useStore(state.store);

  useEffect(() => {
    state.setProps(props);
  });

  useEffect(() => {
    state.start();
    return () => state.stop();
  }, [state]);

  const { index } = props;
  useEffect(() => host.register(index, { gestures: state.gestures }), [host, index, state]);

  // The child's size is known only after layout; the page measures it after each one.
  const onSize = useCallback((size: Size) => state.setConstraints(size), [state]);
  useElementSize(root, onSize);
  const setChildBox = useCallback(
    (el: HTMLDivElement | null) => {
      state.setChildBox(el);
    },
    [state],
  );

  const g = state.gestures;
  const tag = props.transitionTag;
  // One tree whatever the state, so the child (a player) is never rebuilt when the browser closes.
  let outer: CSSProperties = { ...fill, transformOrigin: '0 0', transform: transformOf(g.transform()) };
  let inner: CSSProperties | undefined;
  if (tag !== null && props.popping && g.constraints && g.fitWidth > 0) {
    const { box, factor } = customPoppingLayout({
      page: g.constraints,
      fit: { width: g.fitWidth, height: g.fitHeight },
      scale: g.scale,
      offset: g.offset,
      pullDownScale: g.pullDownScale,
      pullDownOffset: g.pullDownOffset,
      pullDownBgScale: g.pullDownBgColorScale,
      child: state.childSize,
    });
    outer = {
      position: 'absolute',
      left: box.offset.dx,
      top: box.offset.dy,
      width: box.size.width,
      height: box.size.height,
    };
    inner = { transformOrigin: '0 0', transform: `scale(${factor})` };
  }
  return (
    // A size container: a child that fills its page (a player) sizes itself by the page (cqw, cqh).
    <div
      ref={setRoot}
      style={{ ...fill, background: props.backgroundColor, overflow: 'hidden', containerType: 'size' }}
    >
      <div style={outer}>
        <div style={{ ...fill, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <div style={inner}>
            <Hero tag={tag} style={{ display: 'block' }}>
              <div ref={setChildBox} style={{ maxWidth: '100%', maxHeight: '100%' }} data-custom-child="">
                {props.customChild.child}
              </div>
            </Hero>
          </div>
        </div>
      </div>
    </div>
  );
}

const transformOf = (t: { tx: number; ty: number; scale: number }) =>
  `translate(${t.tx}px, ${t.ty}px) scale(${t.scale})`;
