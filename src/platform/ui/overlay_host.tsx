import { observer } from 'mobx-react-lite';
import { overlay, type OverlayLook } from './overlay_store';
import { h, r, sp, w } from './scale';
import './overlay_host.css';

/** Dots on the spinner's circle; each one pulses a twelfth of a round after the one before. */
export const SPINNER_DOTS = 12;

function Spinner({ look }: { look: OverlayLook }) {
  const size = look.spinnerSize;
  const dot = size * 0.15;
  const step = look.spinnerRoundMs / SPINNER_DOTS;
  return (
    <div
      data-testid="overlay-spinner"
      aria-hidden="true"
      style={{ position: 'relative', width: size, height: size, color: look.spinnerColor }}
    >
      {Array.from({ length: SPINNER_DOTS }, (_, i) => (
        <div
          key={i}
          style={{ position: 'absolute', inset: 0, transform: `rotate(${(360 / SPINNER_DOTS) * i}deg)` }}
        >
          <div
            className="vt-overlay-dot"
            style={{
              width: dot,
              height: dot,
              margin: '0 auto',
              borderRadius: '50%',
              background: 'currentColor',
              animationDuration: `${look.spinnerRoundMs}ms`,
              // Negative delays: the round is already under way when the layer appears.
              animationDelay: `${step * i - look.spinnerRoundMs}ms`,
            }}
          />
        </div>
      ))}
    </div>
  );
}

/** Toasts and the modal loading layer, drawn above every route. */
export const OverlayHost = observer(function OverlayHost() {
  const { look, toast } = overlay;
  return (
    <>
      {overlay.isLoading && (
        <div
          role="progressbar"
          aria-busy="true"
          aria-label={look.loadingLabel?.() || undefined}
          style={{
            position: 'absolute',
            inset: 0,
            zIndex: 1000,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            // Nothing is dimmed: the layer only holds the spinner and takes every touch.
            background: 'transparent',
          }}
          // The layer is modal: swallow taps so nothing below reacts while it is up.
          onPointerDown={(e) => e.stopPropagation()}
          onClick={(e) => e.stopPropagation()}
        >
          <Spinner look={look} />
        </div>
      )}
      <div
        aria-live="polite"
        style={{
          position: 'absolute',
          inset: 0,
          zIndex: 1001,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          // No barrier: the screen under a toast stays usable.
          pointerEvents: 'none',
        }}
      >
        {toast && (
          <div
            key={toast.id}
            role="status"
            className="vt-overlay-toast"
            style={{
              maxWidth: w(300),
              padding: `${h(10)} ${w(16)}`,
              borderRadius: r(8),
              background: look.toastBackground,
              fontSize: sp(14),
              ...look.toastTextStyle,
              lineHeight: 1.4,
              textAlign: 'center',
              whiteSpace: 'pre-wrap',
              wordBreak: 'break-word',
            }}
          >
            {toast.text}
          </div>
        )}
      </div>
    </>
  );
});
