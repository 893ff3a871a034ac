import { observer } from 'mobx-react-lite';
import { overlay } from './overlay_store';
import { h, r, sp, w } from './scale';

/** Toasts and the modal loading layer, drawn above every route. */
export const OverlayHost = observer(function OverlayHost() {
  return (
    <>
      {overlay.isLoading && (
        <div
          role="progressbar"
          aria-busy="true"
          aria-label="loading"
          style={{
            position: 'absolute',
            inset: 0,
            zIndex: 1000,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            background: 'rgba(0,0,0,0.08)',
          }}
          // The layer is modal: swallow taps so nothing below reacts while it is up.
          onPointerDown={(e) => e.stopPropagation()}
          onClick={(e) => e.stopPropagation()}
        >
          <div className="vt-spinner" style={{ width: w(36), height: w(36), borderRadius: '50%' }} />
        </div>
      )}
      <div
        aria-live="polite"
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: h(120),
          zIndex: 1001,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: h(8),
          pointerEvents: 'none',
        }}
      >
        {overlay.toasts.map((t) => (
          <div
            key={t.id}
            role="status"
            style={{
              maxWidth: w(300),
              padding: `${h(10)} ${w(16)}`,
              borderRadius: r(8),
              background: 'rgba(0,0,0,0.78)',
              color: '#fff',
              fontSize: sp(14),
              lineHeight: 1.4,
              textAlign: 'center',
              whiteSpace: 'pre-wrap',
              wordBreak: 'break-word',
            }}
          >
            {t.text}
          </div>
        ))}
      </div>
    </>
  );
});
