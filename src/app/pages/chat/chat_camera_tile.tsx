// The live camera tile of the attachment sheet: the back camera at a low resolution without
// sound, paused on the other tabs, and given back (every track stopped) when the sheet closes
// or the full camera opens.
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { color } from '../../../common/res/styles';
import { availableCameras, CameraController } from '../../../platform/device/camera';
import { h, w } from '../../../platform/ui';
import { cvPlainButton } from '../../widgets/corvanth_metrics';
import { sheetText } from './chat_attachment_texts';

/**
 * `controller` is null until a start succeeds and again after `release`. `unavailable` is set when
 * a start throws while the sheet is shown, and `resume` then makes no further attempt.
 */
export interface LiveCamera {
  readonly controller: CameraController | null;
  readonly unavailable: boolean;
  pause(): void;
  resume(): void;
  /** Takes the camera out of the tile and gives it back to the browser. */
  release(): Promise<void>;
}

/** Picks the first camera facing back, else the first one. */
async function startCamera(): Promise<CameraController | null> {
  const cameras = await availableCameras();
  if (cameras.length === 0) return null;
  const camera = cameras.find((c) => c.lensDirection === 'back') ?? cameras[0];
  const controller = new CameraController(camera, { preset: 'low', audio: false });
  await controller.initialize();
  return controller;
}

/**
 * Holds the camera in both a ref and state: the ref gives the callbacks the present controller at
 * once, the state redraws the tile. `shown` is a ref so that a start under way can see the sheet
 * close.
 */
export function useLiveCamera(shown: RefObject<boolean>): LiveCamera {
  const [controller, setController] = useState<CameraController | null>(null);
  const [unavailable, setUnavailable] = useState(false);
  // One live controller at a time: a start under way is not started again.
  const current = useRef<CameraController | null>(null);
  const starting = useRef(false);
  // Never reset once set, so after a release neither `resume` nor the delayed start can open the
  // camera again.
  const released = useRef(false);

  const init = useCallback(async () => {
    if (starting.current || current.current || released.current) return;
    starting.current = true;
    try {
      const started = await startCamera();
      if (!started) return;
      // Checked again after the wait, because the sheet may have closed or the full camera taken
      // over while the browser was opening this one. The new controller is not yet in `current`,
      // so nobody else could dispose it.
      if (!shown.current || released.current) {
        started.dispose();
        return;
      }
      current.current = started;
      setController(started);
    } catch {
      if (shown.current) setUnavailable(true);
    } finally {
      // Runs on the early returns too, so a start discarded while the sheet was hidden can be
      // repeated by a later `resume`.
      starting.current = false;
    }
  }, [shown]);

  // The flag is set first, so a start still under way disposes its own controller when it
  // finishes. Emptying the ref before disposing keeps `pause` and `resume` away from a controller
  // on its way out. Errors are swallowed, so a caller can wait for this and then carry on.
  const release = useCallback(async () => {
    released.current = true;
    const c = current.current;
    current.current = null;
    setController(null);
    try {
      c?.pausePreview();
      c?.dispose();
    } catch {
      // the camera is gone either way
    }
  }, []);

  useEffect(() => {
    // Started after the first frame, so the sheet shows before the browser opens the camera.
    const start = setTimeout(() => void init(), 0);
    // Cancels a start that has not begun, marks the camera released for one that has, and disposes
    // a controller already running.
    return () => {
      clearTimeout(start);
      released.current = true;
      current.current?.dispose();
      current.current = null;
    };
  }, [init]);

  return {
    controller,
    unavailable,
    pause: () => {
      try {
        current.current?.pausePreview();
      } catch {
        // ignored
      }
    },
    // Continues a paused preview, or starts the camera if none is held; `init` itself turns away a
    // second start or one after release.
    resume: () => {
      try {
        if (current.current) current.current.resumePreview();
        else if (!unavailable) void init();
      } catch {
        // ignored
      }
    },
    release,
  };
}

const DARK = color(0xff2c2c2e);

function CameraGlyph({ size, opacity = 1 }: { size: string; opacity?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" style={{ opacity }}>
      <path
        d="M4 7h3l2-2.5h6L17 7h3v12H4zM12 16.5a3.5 3.5 0 1 0 0-7 3.5 3.5 0 0 0 0 7z"
        stroke="#fff"
        strokeWidth="1.6"
        fill="none"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/** The tile: a cell wide and two cells and a gap high. */
export function CameraTile({ camera, onOpenCamera }: { camera: LiveCamera; onOpenCamera: () => void }) {
  const video = useRef<HTMLVideoElement>(null);
  const stream = camera.controller?.stream ?? null;
  // The stream can only be attached through the element's `srcObject` property, not as an
  // attribute in the markup. The video element exists only while there is a stream, hence the null
  // check.
  useEffect(() => {
    const v = video.current;
    if (!v) return;
    v.srcObject = stream;
    if (stream) void v.play().catch(() => undefined);
  }, [stream]);
  // Three columns share the width left after 14px of spacing. At 390px a cell is about 125.3px
  // wide, and the tile, two cells plus a 3px gap, about 253.7px high.
  const cell = 'calc((100vw - 8px - 6px) / 3)';
  return (
    <div
      data-camera-tile=""
      data-camera-live={stream ? 'true' : 'false'}
      onClick={onOpenCamera}
      style={{
        position: 'relative',
        width: cell,
        height: `calc(${cell} * 2 + 3px)`,
        background: DARK,
        overflow: 'hidden',
        flexShrink: 0,
        cursor: 'pointer',
      }}
    >
      {stream ? (
        <video
          ref={video}
          muted
          playsInline
          autoPlay
          aria-hidden="true"
          style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
      ) : (
        <div
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {camera.unavailable ? (
            <CameraGlyph size={w(28)} opacity={0.5} />
          ) : (
            <span
              aria-hidden="true"
              style={{
                width: w(20),
                height: w(20),
                borderRadius: '50%',
                border: '2px solid rgba(255,255,255,0.35)',
                borderTopColor: '#fff',
                animation: 'vt-sheet-spin 0.9s linear infinite',
              }}
            />
          )}
        </div>
      )}
      <button
        type="button"
        className="cv-button"
        aria-label={sheetText('openCamera')}
        onClick={(e) => {
          // The button lies inside the clickable tile; without this one tap would call
          // `onOpenCamera` twice.
          e.stopPropagation();
          onOpenCamera();
        }}
        style={{
          ...cvPlainButton,
          position: 'absolute',
          top: h(6),
          right: w(6),
          width: w(30),
          height: w(30),
          borderRadius: '50%',
          border: 0,
          padding: 0,
          background: 'rgba(0,0,0,0.35)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: 'pointer',
        }}
      >
        <CameraGlyph size={w(16)} />
      </button>
    </div>
  );
}
