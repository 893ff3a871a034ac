/*
 * Draws a full-screen pager whose state lives in one plain object outside React. Pointer events go
 * through the gesture arena to the current page's gestures or to the pager target; drags, arrows
 * and keys all end in setPosition, which writes the track's transform and picks the current index.
 * Index and background changes go out through the controller, so small listeners redraw while the
 * cached page elements stay as they are. Closing takes two steps: pop empties that cache and asks
 * for a render, and finishClose removes the route once that render is committed.
 */
import {
  useContext,
  useEffect,
  useLayoutEffect,
  useState,
  type CSSProperties,
  type KeyboardEvent,
  type PointerEvent,
  type ReactElement,
  type ReactNode,
  type TouchEvent,
} from 'react';
import { Get, RouteContext, type RouteInfo } from '../platform/get';
import { argbColor as color } from './colors';
import { AnimationDriver, browserFrameClock, lerp, type FrameClock } from './animation';
import { CustomPage } from './custom_page';
import {
  captureOnMove,
  GestureArena,
  pointerOf,
  realArenaTimers,
  swallowClick,
  type ArenaMembers,
  type ArenaTimers,
  type PagerTarget,
} from './gesture_arena';
import type { ImageSource } from './image_source';
import { PageHostContext, PageStore, useStore, type PageHost, type PageTarget } from './page_parts';
import { dragPosition, easeInOut, easeOutCubic, isMobilePlatform, settlePage } from './pager';
import {
  NotificationListener,
  NotificationName,
  PhotoBrowserController,
  PhotoBrowserProvider,
} from './photo_browser_controller';
import { PhotoPage } from './photo_page';
import { DEFAULT_PULL_DOWN_POP_CONFIG, DisplayType, PullDownPopStatus, type CustomChild } from './types';

export interface PhotoBrowserProps {
  pageCount: number;
  /**
   * Counts from 0 and is clamped to the existing pages, so 7 with five pages opens page 4.
   */
  initialIndex: number;
  /** The flight tag of a page; asked only for the current one. */
  transitionTagBuilder: (index: number) => string;
  /**
   * Decides which builders a page uses: an image page asks for the picture and thumbnail sources,
   * any other page for the custom child.
   */
  displayTypeBuilder: (index: number) => DisplayType;
  imageSourceBuilder: (index: number) => ImageSource;
  thumbSourceBuilder: (index: number) => ImageSource | null;
  customChildBuilder: (index: number) => CustomChild;
  failedChild: ReactNode;
  /** The page counter; `number` counts from 1. */
  pageCodeBuilder: (number: number, count: number) => ReactNode;
  /** Fixed layers above the pages, built once per build of the browser. */
  overlaysBuilder: () => ReactNode[];
  /** Layers that follow the current index (from 0). */
  indexedOverlayBuilders: readonly ((index: number, count: number) => ReactNode)[];
  onLongPress: (index: number) => void;
  /**
   * Called when another page reaches the centre, which can happen in the middle of a drag and
   * again if the finger goes back. The index the browser opens with is not reported.
   */
  onPageChanged?: ((index: number) => void) | null;
  /** Names of the side arrows, in the caller's language. */
  arrowLabels?: { previous: string; next: string };
}

const BLACK = color(0xff000000);
const ARROW_WHITE = color(0xe6ffffff);
const SETTLE_MS = 300;
const DEFAULT_ARROW_LABELS = { previous: 'Previous', next: 'Next' };
const ARROW_MS = 333;

export interface PhotoBrowserOptions {
  clock?: FrameClock;
  timers?: ArenaTimers;
  /** Whether the side arrows exist (decided once, when the browser is made). */
  showArrows?: boolean;
}

/** The browser's state: index, background, pager and the close step, apart from the pages. */
export class PhotoBrowserState {
  readonly browserController = new PhotoBrowserController();
  readonly store = new PageStore();
  readonly arena: GestureArena;
  readonly host: PageHost;
  readonly showArrows: boolean;
  popping = false;
  /**
   * Kept from the last page report; pagerTarget reads it to decide whether a sideways drag may
   * start.
   */
  pullDownStatus: PullDownPopStatus = PullDownPopStatus.none;
  /** Position of the pager, in pages. */
  position: number;
  track: HTMLElement | null = null;
  pagerElement: HTMLElement | null = null;
  /** Set once the close step has rebuilt the pages. */
  closeRequested = false;
  route: RouteInfo | null = null;
  private _curIndex: number;
  private _pullDownScale = 1;
  /**
   * Gesture targets by page index, filled by the mounted pages through host.register. A picture
   * page that has failed takes itself out, so a lookup may find nothing.
   */
  private readonly pages = new Map<number, PageTarget>();
  /**
   * Page elements keep the props they were made with for as long as they stay in this map;
   * emptying it is what gives the pages new ones.
   */
  private readonly elements = new Map<number, ReactElement>();
  private buildVersion = 0;
  private driver: AnimationDriver | null = null;
  private readonly clock: FrameClock;
  /**
   * The move in progress, in pages. It is null before the first move, after a finished one and
   * once a drag takes over, and animationTick then does nothing.
   */
  private animation: { from: number; to: number; curve: (t: number) => number } | null = null;
  /**
   * Where the pager stood when the drag began; it can lie between two pages if the drag
   * interrupted a move.
   */
  private dragStart = 0;
  private pageWidth = 0;

  constructor(
    private props: PhotoBrowserProps,
    private readonly options: PhotoBrowserOptions = {},
  ) {
    const clock = options.clock ?? browserFrameClock;
    const count = Math.max(0, props.pageCount);
    // With no pages, count - 1 is -1 and the outer maximum brings the index back to 0, so the
    // index is never negative.
    this._curIndex = Math.max(0, Math.min(props.initialIndex, count - 1));
    this.position = this._curIndex;
    this.showArrows = options.showArrows ?? !isMobilePlatform();
    this.host = {
      clock,
      register: (index, target) => {
        this.pages.set(index, target);
        // The cleanup removes the entry only if it still holds this target. If a new page has
        // registered under the same index first, the late cleanup of the old one must not take its
        // gestures away.
        return () => {
          if (this.pages.get(index) === target) this.pages.delete(index);
        };
      },
    };
    this.clock = clock;
    this.arena = new GestureArena(this.members(), options.timers ?? realArenaTimers);
  }

  /**
   * Runs after each render of the browser, so the callbacks and builders read from props here are
   * those of the last committed render.
   */
  setProps(props: PhotoBrowserProps, route: RouteInfo | null): void {
    this.props = props;
    this.route = route;
  }

  /** The pager's box and its track, once they are drawn. */
  attach(pager: HTMLElement | null, track: HTMLElement | null): void {
    // Either element may be null while the pager is being mounted or removed. Applying the track
    // at once puts a newly drawn one at the current position.
    this.pagerElement = pager;
    this.track = track;
    this.applyTrack();
  }

  get pageCount(): number {
    return Math.max(0, this.props.pageCount);
  }

  get curIndex(): number {
    return this._curIndex;
  }

  set curIndex(index: number) {
    // The field is set before the notification because the listeners' builders read curIndex back
    // from this object rather than receiving it.
    this._curIndex = index;
    this.browserController.notifyWithName(NotificationName.currentIndexChanged);
  }

  /** The opacity of the black background, as the pulled page last reported it. */
  get pullDownScale(): number {
    return this._pullDownScale;
  }

  set pullDownScale(value: number) {
    this._pullDownScale = value;
    this.browserController.notifyWithName(NotificationName.pullDownScaleChanged);
  }

  /** What the pointer events of the pages go to, for the page on screen now. */
  members(): ArenaMembers {
    // Looked up at each call, since the current page changes and pages register late. Without a
    // registered page there is no scale target and no double tap, while tap, long press and paging
    // still work.
    const gestures = this.pages.get(this._curIndex)?.gestures ?? null;
    return {
      toLocal: (p) => {
        // Turns viewport coordinates into coordinates of the pager's box: a point at (120, 80)
        // with the box at (20, 30) becomes (100, 50). Before the box is drawn the point passes
        // through unchanged.
        const box = this.pagerElement?.getBoundingClientRect();
        return box ? { dx: p.dx - box.left, dy: p.dy - box.top } : p;
      },
      scale: gestures,
      pager: this.pagerTarget,
      onTap: () => this.pop(),
      onLongPress: () => this.props.onLongPress(this._curIndex),
      onDoubleTap: gestures ? () => gestures.onDoubleTap() : null,
    };
  }

  /**
   * This field is declared below the constructor but is ready when the constructor calls
   * members(), because field initialisers run before the constructor body.
   */
  private readonly pagerTarget: PagerTarget = {
    // A pull in progress keeps the pages where they are.
    enabled: () => this.pullDownStatus !== PullDownPopStatus.pulling && this.pageCount > 0,
    // A drag may begin while the pager is still settling. Stopping the driver and dropping the
    // animation leaves the finger in sole control, starting from wherever the pages are, for
    // example 1.3.
    onDragStart: () => {
      this.driver?.stop();
      this.animation = null;
      this.dragStart = this.position;
      this.pageWidth = this.pagerElement?.clientWidth ?? 0;
    },
    onDragUpdate: (dx) => this.setPosition(dragPosition(this.dragStart, dx, this.pageWidth, this.pageCount)),
    onDragEnd: (vx) => this.animateTo(settlePage(this.position, vx, this.pageCount), SETTLE_MS, easeOutCubic),
  };

  /** Moves the pager (arrows, keys) to `index` with an ease-in-out curve. */
  moveTo(index: number): void {
    // Clamping makes a step past either end harmless: from page 0, index -1 becomes 0 and the
    // check below returns.
    const target = Math.max(0, Math.min(this.pageCount - 1, index));
    // Both parts are needed. From half-way through a swipe the index already equals the target
    // while the position is still between pages, and then the move must go on.
    if (target === this._curIndex && this.position === target) return;
    this.animateTo(target, ARROW_MS, easeInOut);
  }

  /**
   * Starts from the present position, so a new target given during a move causes no jump. The
   * record is stored before the driver starts, since the ticks read it. Without a driver, before
   * start or after dispose, nothing moves.
   */
  private animateTo(target: number, ms: number, curve: (t: number) => number): void {
    this.animation = { from: this.position, to: target, curve };
    this.driver?.forward(0, ms);
  }

  private animationTick(t: number): void {
    const a = this.animation;
    if (!a) return;
    // The driver's time runs from 0 to 1 and the curve bends it. Going from page 1 to 2, a curve
    // value of 0.25 gives position 1.25.
    this.setPosition(lerp(a.from, a.to, a.curve(t)));
    if (t >= 1) this.animation = null;
  }

  /**
   * The single place where the pager moves. The track is restyled directly at each step without a
   * React render; listeners redraw only when the centre page changes.
   */
  setPosition(position: number): void {
    this.position = position;
    this.applyTrack();
    // The page at the centre is the current one, from half-way through a swipe.
    const centre = Math.max(0, Math.min(this.pageCount - 1, Math.round(position)));
    if (centre !== this._curIndex) {
      // The index is set first, so a caller that reads it from within onPageChanged sees the new
      // page.
      this.curIndex = centre;
      this.props.onPageChanged?.(centre);
    }
  }

  applyTrack(): void {
    // The percentage refers to the track's own width, which is one page: position 1.5 shifts it by
    // -150%.
    if (this.track) this.track.style.transform = `translateX(${-this.position * 100}%)`;
  }

  /** A page report of its pull: the background follows, a release past the threshold closes. */
  onPullDownChanged(status: PullDownPopStatus, value: number): void {
    this.pullDownStatus = status;
    this.pullDownScale = value;
    // Comes after the opacity is stored, so the closing render draws the background as the pull
    // left it. Repeated reports are harmless because pop acts once.
    if (status === PullDownPopStatus.canPop) this.pop();
  }

  /**
   * Closes the browser: the pages are rebuilt first with `popping` set and the current page
   * with its tag, so the flight back starts where the picture is shown.
   */
  pop(): void {
    // A tap and a pull can both ask to close; the first one wins and popping is not reset.
    if (this.popping) return;
    this.popping = true;
    this.closeRequested = true;
    this.buildVersion++;
    // Without this the pages would keep elements made with popping false, and a page reached by
    // swiping would still have no tag.
    this.elements.clear();
    this.store.changed();
  }

  /** Runs after the rebuild of `pop` is on screen. */
  finishClose(): void {
    // The layout effect also runs after the first render, when nobody has asked to close. Clearing
    // the flag keeps a later render from removing the route twice.
    if (!this.closeRequested) return;
    this.closeRequested = false;
    if (this.route && Get.hasNavigator) Get.navigator.removeRoute(this.route);
  }

  /** The page of `index`, made once per build of the browser, so index changes never rebuild it. */
  pageElement(index: number): ReactElement {
    // Returning the same object lets React skip the whole page when the pager redraws for a new
    // index.
    const known = this.elements.get(index);
    if (known) return known;
    const p = this.props;
    // Settled when the element is made. Opened at page 2, pages 1 and 3 get null, and page 3 keeps
    // null after a swipe to it until pop has it made again as the current page.
    const tag = index === this._curIndex ? p.transitionTagBuilder(index) : null;
    const onPullDownChanged = (status: PullDownPopStatus, value: number) =>
      this.onPullDownChanged(status, value);
    const common = {
      index,
      backgroundColor: 'transparent',
      transitionTag: tag,
      popping: this.popping,
      pullDownPopConfig: DEFAULT_PULL_DOWN_POP_CONFIG,
      onScaleChanged: () => undefined,
      onPullDownChanged,
    };
    // The key and component type stay the same across the rebuild in pop, so React updates the
    // mounted page instead of replacing it, and its zoom and pull survive for the closing layout.
    const element =
      p.displayTypeBuilder(index) === DisplayType.image ? (
        <PhotoPage
          key={`${index}`}
          {...common}
          image={p.imageSourceBuilder(index)}
          thumb={p.thumbSourceBuilder(index)}
          failedChild={p.failedChild}
          onImageLoaded={() => undefined}
          onThumbLoaded={() => undefined}
        />
      ) : (
        <CustomPage key={`${index}`} {...common} customChild={p.customChildBuilder(index)} />
      );
    this.elements.set(index, element);
    return element;
  }

  get version(): number {
    return this.buildVersion;
  }

  /**
   * Creates a driver only if there is none. Since dispose clears the field, an effect that is
   * cleaned up and run again gets a fresh one.
   */
  start(): void {
    this.driver ??= new AnimationDriver(this.clock, SETTLE_MS, (t) => this.animationTick(t));
  }

  dispose(): void {
    this.arena.dispose();
    this.driver?.dispose();
    this.driver = null;
  }
}

function usePointerHandlers(state: PhotoBrowserState) {
  const feed = (kind: 'down' | 'move' | 'up' | 'cancel', e: PointerEvent<HTMLDivElement>) => {
    if (kind === 'move') captureOnMove(e);
    // Refreshed before each event, so the arena works with the page that is current now and with
    // gestures registered since the last event.
    state.arena.setMembers(state.members());
    state.arena[kind](pointerOf(e));
  };
  return {
    onPointerDown: (e: PointerEvent<HTMLDivElement>) => feed('down', e),
    onPointerMove: (e: PointerEvent<HTMLDivElement>) => feed('move', e),
    onPointerUp: (e: PointerEvent<HTMLDivElement>) => feed('up', e),
    onPointerCancel: (e: PointerEvent<HTMLDivElement>) => feed('cancel', e),
    onTouchEnd: (e: TouchEvent<HTMLDivElement>) => swallowClick(state.arena, e),
  };
}

const layer: CSSProperties = { position: 'absolute', left: 0, top: 0, width: '100%', height: '100%' };

/**
 * The full-screen gallery: a horizontal pager of picture and custom pages over black, with
 * the caller's counter and controls above. A tap on a page or a pull far enough down closes
 * it; a long press reports the page.
 */
export function PhotoBrowser(props: PhotoBrowserProps & { options?: PhotoBrowserOptions }) {
  // The initialiser runs once per mounted browser; later props reach the state through setProps
  // below.
  const [state] = useState(() => new PhotoBrowserState(props, props.options));
  const route = useContext(RouteContext);
  const version = useStore(state.store);

  // Has no dependency list on purpose: it must follow every render to keep the callbacks and the
  // route current.
  useEffect(() => {
    state.setProps(props, route);
  });

  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);

  // After the close step's rebuild is drawn, the route goes.
  useLayoutEffect(() => {
    state.finishClose();
  }, [state, version]);

  const handlers = usePointerHandlers(state);
  const count = state.pageCount;
  const controller = state.browserController;

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    // Neighbours are counted from the current index, and moveTo clamps them. Keys other than the
    // two arrows return before preventDefault and keep their normal effect.
    if (e.key === 'ArrowLeft') state.moveTo(state.curIndex - 1);
    else if (e.key === 'ArrowRight') state.moveTo(state.curIndex + 1);
    else return;
    e.preventDefault();
  };

  return (
    <PageHostContext.Provider value={state.host}>
      <PhotoBrowserProvider controller={controller}>
        <div
          style={{
            ...layer,
            overflow: 'hidden',
            touchAction: 'none',
            userSelect: 'none',
            WebkitUserSelect: 'none',
          }}
          data-photo-browser=""
          onKeyDown={onKeyDown}
        >
          <NotificationListener
            names={[NotificationName.pullDownScaleChanged]}
            builder={() => (
              <div
                style={{ ...layer, background: BLACK, opacity: state.pullDownScale }}
                data-photo-browser-bg=""
              />
            )}
          />
          <Pager state={state} handlers={handlers} />
          <NotificationListener
            names={[NotificationName.currentIndexChanged]}
            builder={() => props.pageCodeBuilder(state.curIndex + 1, count)}
          />
          {state.showArrows && (
            <>
              <Arrow state={state} side="left" labels={props.arrowLabels ?? DEFAULT_ARROW_LABELS} />
              <Arrow state={state} side="right" labels={props.arrowLabels ?? DEFAULT_ARROW_LABELS} />
            </>
          )}
          {props.overlaysBuilder()}
          {props.indexedOverlayBuilders.map((build, i) => (
            <NotificationListener
              key={i}
              names={[NotificationName.currentIndexChanged]}
              builder={() => build(state.curIndex, count)}
            />
          ))}
        </div>
      </PhotoBrowserProvider>
    </PageHostContext.Provider>
  );
}

function Pager({
  state,
  handlers,
}: {
  state: PhotoBrowserState;
  handlers: ReturnType<typeof usePointerHandlers>;
}) {
  // The elements are held in state rather than in plain refs, so that their arrival causes a
  // render and the effect below attaches them.
  const [pager, setPager] = useState<HTMLDivElement | null>(null);
  const [track, setTrack] = useState<HTMLDivElement | null>(null);
  useEffect(() => {
    state.attach(pager, track);
  }, [state, pager, track]);
  return (
    <NotificationListener
      names={[NotificationName.currentIndexChanged]}
      builder={() => {
        const cur = state.curIndex;
        const visible: number[] = [];
        // Mounts the current page and its neighbours that exist: of five pages, index 0 gives [0,
        // 1] and index 2 gives [1, 2, 3]. Pages further away are unmounted and lose their state.
        for (let i = cur - 1; i <= cur + 1; i++) if (i >= 0 && i < state.pageCount) visible.push(i);
        return (
          <div ref={setPager} style={{ ...layer, overflow: 'hidden' }} data-photo-pager="" {...handlers}>
            <div
              ref={setTrack}
              style={{
                ...layer,
                transform: `translateX(${-state.position * 100}%)`,
                willChange: 'transform',
              }}
            >
              {visible.map((i) => (
                <div
                  key={i}
                  style={{ ...layer, left: `${i * 100}%` }}
                  data-photo-page={i}
                  aria-hidden={i === cur ? undefined : true}
                >
                  {state.pageElement(i)}
                </div>
              ))}
            </div>
          </div>
        );
      }}
    />
  );
}

function Chevron({ side }: { side: 'left' | 'right' }) {
  return (
    <svg width={36} height={36} viewBox="0 0 24 24" aria-hidden="true">
      <path
        fill={ARROW_WHITE}
        d={
          side === 'left'
            ? 'M15.41 7.41 14 6l-6 6 6 6 1.41-1.41L10.83 12z'
            : 'M8.59 16.59 10 18l6-6-6-6-1.41 1.41L13.17 12z'
        }
      />
    </svg>
  );
}

function Arrow({
  state,
  side,
  labels,
}: {
  state: PhotoBrowserState;
  side: 'left' | 'right';
  labels: { previous: string; next: string };
}) {
  return (
    <NotificationListener
      names={[NotificationName.currentIndexChanged]}
      builder={() => {
        const cur = state.curIndex;
        // At either end the button stays in place without its chevron and is marked with
        // aria-disabled, so it can still hold the focus.
        const has = side === 'left' ? cur > 0 : cur < state.pageCount - 1;
        // With no pages the right arrow's target is -1; moveTo turns that into 0 and returns
        // without moving.
        const target = side === 'left' ? Math.max(cur - 1, 0) : Math.min(cur + 1, state.pageCount - 1);
        return (
          <button
            type="button"
            aria-label={side === 'left' ? labels.previous : labels.next}
            aria-disabled={has ? undefined : true}
            onClick={() => {
              if (target !== state.curIndex) state.moveTo(target);
            }}
            style={{
              position: 'absolute',
              top: '50%',
              [side]: 20,
              width: 36,
              height: 36,
              padding: 0,
              border: 'none',
              background: 'transparent',
              cursor: has ? 'pointer' : 'default',
            }}
          >
            {has && <Chevron side={side} />}
          </button>
        );
      }}
    />
  );
}

/** The route settings of the browser: above everything, the screen below still painted, a 400 ms fade. */
export const PHOTO_BROWSER_ROUTE = '/PhotoBrowser';

/** Pushes the browser; completes when it is closed (always without a result). */
PhotoBrowser.push = function push(props: PhotoBrowserProps, options?: PhotoBrowserOptions): Promise<void> {
  // The route is not opaque because the black layer fades during a pull and must reveal the screen
  // below.
  return Get.to<void>(() => <PhotoBrowser {...props} options={options} />, {
    opaque: false,
    fullscreenDialog: true,
    transition: 'fade',
    transitionDuration: 400,
    routeName: PHOTO_BROWSER_ROUTE,
    preventDuplicates: false,
  }).then(() => undefined);
};
