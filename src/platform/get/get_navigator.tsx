/*
 * Draws a stack of routes as layers with enter and leave animations, and one more layer above them
 * for toasts and inserted nodes. GetNavigator holds one controller and one transition stage for
 * its lifetime; on mount it connects the stage to the controller, attaches the controller to Get
 * and only then starts it. Stack changes then flow through the stage into the views that Stage
 * observes, and RouteLayer turns a view into styles and markup. Clicks on a barrier travel the
 * other way, back to the controller. The overlay's inserted nodes come from a module-level list,
 * not from the controller.
 */
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { observer } from 'mobx-react-lite';
import './get_navigator.css';
import { attachNavigator } from './get';
import type { GetPage } from './get_page';
import type { HistoryPort } from './history_sync';
import { GetNavigatorController } from './navigator';
import { overlayLayer } from './overlay_layer';
import { NavigatorContext, RouteContext } from './route_context';
import { TransitionStage, type LayerView } from './transition_stage';

export interface GetNavigatorProps {
  pages: readonly GetPage[];
  initialRoute: string;
  initialArguments?: unknown;
  /** Shown for names the table lacks; without it such a push throws. */
  unknownRoute?: GetPage;
  defaultTransitionDuration?: number;
  /** Default: the window's history; null keeps the history untouched. */
  history?: HistoryPort | null;
  /** Drawn in the overlay layer above every route (the toast and loading host, say). */
  children?: ReactNode;
  className?: string;
  style?: CSSProperties;
}

const REDUCED_MOTION = '(prefers-reduced-motion: reduce)';

function subscribeReducedMotion(cb: () => void): () => void {
  if (typeof window === 'undefined' || !window.matchMedia) return () => {};
  const mq = window.matchMedia(REDUCED_MOTION);
  // Where the query object lacks addEventListener, later changes go unnoticed, but the current
  // value is still read on each render.
  mq.addEventListener?.('change', cb);
  return () => mq.removeEventListener?.('change', cb);
}

/**
 * Returns a plain boolean because useSyncExternalStore compares snapshots by identity; a fresh
 * query object per call would look like a change each time.
 */
function prefersReducedMotion(): boolean {
  return typeof window !== 'undefined' && !!window.matchMedia && window.matchMedia(REDUCED_MOTION).matches;
}

export function useReducedMotion(): boolean {
  return useSyncExternalStore(subscribeReducedMotion, prefersReducedMotion, () => false);
}

/**
 * The app's navigator: renders the route stack with its transitions and the overlay layer.
 * The table and initial route are read once, when it mounts.
 */
export function GetNavigator(props: GetNavigatorProps) {
  // The initialiser form builds the controller once and not on each render. Starting it is left to
  // the layout effect, which can also undo it.
  const [nav] = useState(
    () =>
      new GetNavigatorController({
        pages: props.pages,
        initialRoute: props.initialRoute,
        initialArguments: props.initialArguments,
        unknownRoute: props.unknownRoute,
        defaultTransitionDuration: props.defaultTransitionDuration,
        history: props.history,
      }),
  );
  const [stage] = useState(() => new TransitionStage());
  const reduced = useReducedMotion();

  // Follows changes of the preference while the navigator is mounted; the first value is set in
  // the layout effect below.
  useEffect(() => {
    stage.setAnimate(!reduced);
  }, [stage, reduced]);

  useLayoutEffect(() => {
    // Layout effects run before ordinary ones, so the effect above would come too late for the
    // first route that start() pushes.
    stage.setAnimate(!prefersReducedMotion());
    // Subscribing before start() lets the stage receive the initial route; attaching before it
    // lets code that runs during the start reach this navigator through Get.
    const unsubscribe = nav.subscribe((change) => stage.apply(change));
    const detach = attachNavigator(nav);
    nav.start();
    // The controller is disposed first, while the stage still listens and Get still knows the
    // navigator. Strict mode runs the setup again afterwards with the same two objects, so both
    // must be able to start anew.
    return () => {
      nav.dispose();
      unsubscribe();
      detach();
      stage.dispose();
    };
  }, [nav, stage]);

  return (
    <NavigatorContext.Provider value={nav}>
      <div className={['vt-get-navigator', props.className].filter(Boolean).join(' ')} style={props.style}>
        <Stage stage={stage} nav={nav} />
        <GetOverlay>{props.children}</GetOverlay>
      </div>
    </NavigatorContext.Provider>
  );
}

const Stage = observer(function Stage({
  stage,
  nav,
}: {
  stage: TransitionStage;
  nav: GetNavigatorController;
}) {
  // Keyed by route id and not by name, so two /detail routes keep separate state and a page stays
  // mounted when layers above it come and go. The z values start at 1 for the bottom layer.
  return (
    <div className="vt-get-stage">
      {stage.views().map((v, i) => (
        <RouteLayer key={v.route.id} view={v} z={i + 1} nav={nav} />
      ))}
    </div>
  );
});

/**
 * For example 'vt-get-slide-in 300ms linear both'. The `both` fill holds the last frame, so a
 * layer does not jump back between the end of its animation and the stage's next update.
 */
function animationStyle(a: LayerView['animation']): string | undefined {
  return a ? `${a.name} ${a.durationMs}ms linear both` : undefined;
}

/**
 * A dialog or sheet route's box; content that is a named dialog of its own (an alert dialog, a
 * titled sheet) keeps that role alone.
 */
function DialogBox({
  children,
  className = 'vt-get-dialog',
  style,
}: {
  children: ReactNode;
  className?: string;
  style?: CSSProperties;
}) {
  const box = useRef<HTMLDivElement>(null);
  const [ownRole, setOwnRole] = useState(false);
  // The content's role can be read only once it is in the DOM. A layout effect corrects the box
  // before the browser paints. It runs once per mount, so content must carry its role from its
  // first render.
  useLayoutEffect(() => {
    // Looks at direct children only, so a dialog nested deeper does not take the role from the
    // box. The context provider around the content adds no element of its own.
    setOwnRole(!!box.current?.querySelector(':scope > [role="dialog"], :scope > [role="alertdialog"]'));
  }, []);
  return (
    <div
      ref={box}
      className={className}
      style={style}
      role={ownRole ? undefined : 'dialog'}
      aria-modal={ownRole ? undefined : true}
    >
      {children}
    </div>
  );
}

function RouteLayer({ view, z, nav }: { view: LayerView; z: number; nav: GetNavigatorController }) {
  const { route, hidden, interactive, animation, phase } = view;
  // One flag blocks pointer, focus and assistive technology together, so a layer that is still
  // visible during a slide can already be out of use.
  const inert = !interactive;
  const style: CSSProperties = {
    zIndex: z,
    visibility: hidden ? 'hidden' : undefined,
    pointerEvents: inert ? 'none' : undefined,
    animation: animationStyle(animation),
  };
  const page = <RouteContext.Provider value={route}>{route.content}</RouteContext.Provider>;
  let body: ReactNode;
  if (route.kind === 'page') {
    body = <div className="vt-get-page">{page}</div>;
  } else {
    const dismiss = () => nav.dismissBarrier(route);
    // A sheet's box moves on its own, apart from the layer's animation, so the barrier does not
    // rise with it. Once entered it has no animation; entering with 250 ms gives 'vt-get-rise-in
    // 250ms linear both'.
    const sheetAnim =
      route.kind === 'bottomSheet' && (phase === 'entering' || phase === 'exiting')
        ? `${phase === 'entering' ? 'vt-get-rise-in' : 'vt-get-rise-out'} ${route.transitionDuration}ms linear both`
        : undefined;
    body = (
      <>
        <div className="vt-get-barrier" style={{ background: route.barrierColor }} onClick={dismiss} />
        {route.kind === 'dialog' ? (
          <DialogBox>{page}</DialogBox>
        ) : (
          <DialogBox className="vt-get-sheet" style={{ animation: sheetAnim }}>
            {page}
          </DialogBox>
        )}
      </>
    );
  }
  return (
    <div
      className="vt-get-layer"
      data-route={route.name}
      data-phase={phase}
      data-opaque={route.opaque ? 'true' : 'false'}
      aria-hidden={inert ? true : undefined}
      inert={inert}
      style={style}
    >
      {body}
    </div>
  );
}

/**
 * The layer above every route: `children` first, then what `Get.overlay.insert` mounted, each
 * later one above the earlier ones.
 */
export const GetOverlay = observer(function GetOverlay({ children }: { children?: ReactNode }) {
  // Null or undefined children get no wrapper. Inserted nodes are keyed by entry id, so removing
  // one leaves the others mounted with their state.
  return (
    <div className="vt-get-overlay">
      {children !== undefined && children !== null && <div className="vt-get-overlay-item">{children}</div>}
      {overlayLayer.entries.map((e) => (
        <div key={e.id} className="vt-get-overlay-item">
          {e.node}
        </div>
      ))}
    </div>
  );
});
