import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { h, px, w } from '../../platform/ui';
import { StrRes } from '../res/strings';
import { Styles } from '../res/styles';
import { Logger } from '../utils/reporting/logger';
import { FRAME_PERMISSIONS, navigationDecision, sandboxFor } from './h5_container_rules';
import './h5_container.css';

export interface H5ContainerServices {
  /** Hands an address of another app's scheme to that app; false when nothing took it. */
  openOutside(url: string): Promise<boolean>;
  /** The app's own origin, so a page of it gets no same-origin rights. */
  appOrigin(): string | null;
}

const defaultServices: H5ContainerServices = {
  openOutside: async (url) => {
    try {
      window.open(url, '_blank', 'noopener,noreferrer');
      return true;
    } catch {
      return false;
    }
  },
  appOrigin: () => (typeof location === 'undefined' ? null : location.origin),
};

export interface H5ContainerProps {
  /** The address to show. */
  url: string;
  services?: Partial<H5ContainerServices>;
}

/** How far the pull zone must be pulled before a release reloads the page. */
const PULL_TO_REFRESH = 64;

/**
 * One web address full-screen in a sandboxed frame, with a thin loading bar and pull-to-refresh
 * from a zone at the top (a frame of another origin keeps its own touches). Web addresses load
 * inside; an address of another app's scheme is handed to that app; "file" and "javascript"
 * addresses never load.
 */
export function H5Container(props: H5ContainerProps) {
  // A new address is a new page: its load state starts over.
  return <H5Page key={props.url} {...props} />;
}

function H5Page({ url, services: override }: H5ContainerProps) {
  const [services] = useState<H5ContainerServices>(() => ({ ...defaultServices, ...override }));
  const frame = useRef<HTMLIFrameElement>(null);
  const [loaded, setLoaded] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const [pull, setPull] = useState(0);
  const pullStart = useRef<{ id: number; y: number } | null>(null);
  const dragged = useRef(false);
  const decision = navigationDecision(url);
  const [handedOver, setHandedOver] = useState<boolean | null>(null);
  const handed = useRef(false);

  useEffect(() => {
    Logger.print(`H5Container: ${url}`);
  }, [url]);

  useEffect(() => {
    // Once per page, also when the effect runs again for the same address.
    if (decision !== 'outside' || handed.current) return;
    handed.current = true;
    // A page already gone ignores the answer (React drops the update).
    void services.openOutside(url).then(setHandedOver);
  }, [url, decision, services]);

  const reload = () => {
    const el = frame.current;
    if (!el) return;
    setRefreshing(true);
    setLoaded(false);
    try {
      // Reloads where the page has got to, when the frame lets us see it.
      el.contentWindow?.location.reload();
    } catch {
      // Another origin: start again from the page's address.
      el.src = url;
    }
  };

  const sandbox = sandboxFor(url, services.appOrigin());

  const handle: CSSProperties = {
    position: 'absolute',
    top: 0,
    left: '50%',
    transform: 'translateX(-50%)',
    width: w(72),
    height: h(18),
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    appearance: 'none',
    border: 'none',
    background: 'transparent',
    padding: 0,
    cursor: 'grab',
    touchAction: 'none',
    zIndex: 2,
    '--vt-focus-color': Styles.c_0089FF,
  } as CSSProperties;

  return (
    <div
      data-h5-container=""
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        background: Styles.c_FFFFFF,
        overflow: 'hidden',
      }}
    >
      {decision === 'inside' ? (
        <iframe
          ref={frame}
          title={StrRes.h5PageTitle}
          src={url}
          sandbox={sandbox}
          allow={FRAME_PERMISSIONS}
          referrerPolicy="strict-origin-when-cross-origin"
          onLoad={() => {
            setLoaded(true);
            setRefreshing(false);
          }}
          onError={() => {
            setLoaded(true);
            setRefreshing(false);
          }}
          style={{ border: 'none', width: '100%', height: '100%', display: 'block' }}
        />
      ) : (
        <p
          role="status"
          style={{
            ...Styles.ts_8E9AB0_14sp,
            margin: 0,
            padding: `${h(120)} ${w(32)} 0`,
            textAlign: 'center',
            overflowWrap: 'anywhere',
          }}
        >
          {decision === 'outside' && handedOver !== false ? StrRes.h5OpenedOutside : StrRes.h5CannotOpen}
        </p>
      )}
      {decision === 'inside' && !loaded && (
        <div
          role="progressbar"
          aria-label={StrRes.loading}
          style={{ position: 'absolute', top: 0, left: 0, right: 0, height: h(2), zIndex: 3 }}
        >
          <div
            className="vt-h5-progress"
            style={{ width: '100%', height: '100%', background: Styles.c_0089FF }}
          />
        </div>
      )}
      {decision === 'inside' && (
        <button
          type="button"
          className="vt-plain-button"
          aria-label={StrRes.h5Refresh}
          style={{ ...handle, transform: `translate(-50%, ${Math.min(pull, PULL_TO_REFRESH)}px)` }}
          onClick={() => {
            // A drag ends in a click too; only a tap (or the keyboard) reloads here.
            if (dragged.current) dragged.current = false;
            else reload();
          }}
          onPointerDown={(e) => {
            pullStart.current = { id: e.pointerId, y: e.clientY };
            dragged.current = false;
            try {
              e.currentTarget.setPointerCapture(e.pointerId);
            } catch {
              // the pointer is already gone
            }
          }}
          onPointerMove={(e) => {
            const start = pullStart.current;
            if (start?.id === e.pointerId) setPull(Math.max(0, e.clientY - start.y));
          }}
          onPointerUp={(e) => {
            const start = pullStart.current;
            pullStart.current = null;
            if (start?.id !== e.pointerId) return;
            const far = e.clientY - start.y >= px.h(PULL_TO_REFRESH);
            dragged.current = e.clientY - start.y > 4;
            setPull(0);
            if (far) reload();
          }}
          onPointerCancel={() => {
            pullStart.current = null;
            setPull(0);
          }}
        >
          {/* Nothing over the page at rest: the indicator shows only while pulled or reloading. */}
          {(refreshing || pull > 0) && (
            <span
              aria-hidden="true"
              data-refresh-indicator=""
              className={refreshing ? 'vt-h5-spinner' : undefined}
              style={{
                width: w(18),
                height: w(18),
                borderRadius: '50%',
                border: `${w(2)} solid ${Styles.c_0089FF_opacity18}`,
                borderTopColor: Styles.c_0089FF,
                background: Styles.c_FFFFFF,
                transform: refreshing ? undefined : `rotate(${pull * 4}deg)`,
              }}
            />
          )}
        </button>
      )}
    </div>
  );
}
