// The full camera opened from the attachment sheet: the back camera at medium resolution, a tap
// on the shutter takes a photo, the record button films (with sound) for 1 to 60 seconds. The
// camera is given back whenever the page closes.
import { useEffect, useRef, useState } from 'react';
import { StrRes } from '../../../common/res/strings';
import { IMViews } from '../../../common/widgets/im_views';
import { availableCameras, CameraController } from '../../../platform/device/camera';
import { Get, defineRoute } from '../../../platform/get';
import { h, sp, w } from '../../../platform/ui';
import { cvPlainButton } from '../../widgets/corvanth_metrics';
import { sheetText } from './chat_attachment_texts';

export const CAMERA_ROUTE = '/camera_capture';
/**
 * Carries the name the dialog is opened with, so `finish` closes that route and hands its result
 * to the caller of `openCameraCapture`.
 */
const CameraRoute = defineRoute<void, CapturedMedia>(CAMERA_ROUTE);
export const MAX_RECORD_MS = 60_000;
export const MIN_RECORD_MS = 1_000;

/**
 * A video's cover is a JPEG drawn just before filming starts, and `durationMs` is measured by the
 * clock, not read from the file.
 */
export type CapturedMedia =
  | { kind: 'image'; blob: Blob; width: number; height: number }
  | {
      kind: 'video';
      blob: Blob;
      cover: Blob;
      width: number;
      height: number;
      durationMs: number;
      mimeType: string;
    };

/** Opens the camera over everything; completes with what was captured, or undefined when left without. */
export function openCameraCapture(): Promise<CapturedMedia | undefined> {
  return Get.dialog<CapturedMedia>(<CameraCapture />, { routeName: CAMERA_ROUTE, barrierColor: '#000' });
}

/**
 * Draws the current picture at the stream's own pixel size, not at the size shown on screen.
 * `toBlob` gives null when the canvas cannot be encoded, for instance at zero width, and that
 * becomes a rejection.
 */
function frameOf(video: HTMLVideoElement): Promise<Blob> {
  const canvas = document.createElement('canvas');
  canvas.width = video.videoWidth;
  canvas.height = video.videoHeight;
  canvas.getContext('2d')?.drawImage(video, 0, 0);
  return new Promise((resolve, reject) =>
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('no frame'))), 'image/jpeg', 0.85),
  );
}

/**
 * Returns the first container the browser can record, MP4 preferred. An empty result means no
 * match, and the recorder is then created without a type so the browser picks its own.
 */
function recorderType(): string {
  const wanted = ['video/mp4', 'video/webm;codecs=vp8,opus', 'video/webm'];
  return wanted.find((t) => typeof MediaRecorder !== 'undefined' && MediaRecorder.isTypeSupported(t)) ?? '';
}

function CameraCapture() {
  const video = useRef<HTMLVideoElement>(null);
  const controller = useRef<CameraController | null>(null);
  const [ready, setReady] = useState(false);
  const [failed, setFailed] = useState(false);
  const [recording, setRecording] = useState(false);
  // Set from the start of a recording until its `onstop`. Kept in a ref so the timeout and the
  // recorder's callbacks see the present value, whichever render created them.
  const recorder = useRef<{
    rec: MediaRecorder;
    started: number;
    cover: Blob;
    timer: ReturnType<typeof setTimeout>;
  } | null>(null);
  // Set by the first result, so the page answers its opener once.
  const done = useRef(false);
  const [elapsed, setElapsed] = useState(0);

  // Drives the counter on screen only; the length that is sent comes from `recorder.started`.
  // Ticking every 250 ms keeps the whole seconds close to the clock: 3400 ms shows as 3.
  useEffect(() => {
    if (!recording) return;
    const started = Date.now();
    const tick = setInterval(() => setElapsed(Math.floor((Date.now() - started) / 1000)), 250);
    return () => {
      clearInterval(tick);
      setElapsed(0);
    };
  }, [recording]);

  // Opens the camera once on mount. Opening takes time and the page may close meanwhile, so `gone`
  // tells the late start that the cleanup has already run.
  useEffect(() => {
    let gone = false;
    void (async () => {
      try {
        const cameras = await availableCameras();
        const camera = cameras.find((c) => c.lensDirection === 'back') ?? cameras[0] ?? null;
        const c = new CameraController(camera, { preset: 'medium', audio: true });
        try {
          await c.initialize();
        } catch {
          // A camera without a microphone still takes photos and silent films.
          c.dispose();
          const silent = new CameraController(camera, { preset: 'medium', audio: false });
          await silent.initialize();
          controller.current = silent;
        }
        // Keeps the silent controller if the fallback has set one; otherwise takes the first.
        controller.current ??= c;
        // The cleanup found no controller to dispose when it ran, so one that arrives afterwards
        // has to be given back here or the camera would stay on.
        if (gone) {
          controller.current.dispose();
          return;
        }
        const v = video.current;
        if (v) {
          v.srcObject = controller.current.stream;
          // A refused play is ignored, and the buttons are still enabled below.
          await v.play().catch(() => undefined);
        }
        setReady(true);
      } catch {
        if (!gone) setFailed(true);
      }
    })();
    return () => {
      gone = true;
      if (recorder.current) clearTimeout(recorder.current.timer);
      controller.current?.dispose();
      controller.current = null;
    };
  }, []);

  // The common way out for Cancel, a photo and a finished film. The camera is given back before
  // the route closes. If a recorder's `onstop` arrives after Cancel, it finds `done` set and
  // cannot deliver a second result.
  const finish = (result: CapturedMedia | undefined) => {
    if (done.current) return;
    done.current = true;
    controller.current?.dispose();
    if (result) Get.backFrom(CameraRoute, result);
    else Get.backFrom(CameraRoute, undefined as unknown as CapturedMedia);
  };

  // A failed shot shows a toast and leaves the page open, so the user can try again.
  const takePhoto = async () => {
    const v = video.current;
    const c = controller.current;
    if (!v || !c || recording) return;
    try {
      const blob = await c.takePicture(v);
      finish({ kind: 'image', blob, width: v.videoWidth, height: v.videoHeight });
    } catch {
      void IMViews.showToast(sheetText('cameraFailed'));
    }
  };

  // Used by both the button and the time limit. It only asks the recorder to stop; `onstop` builds
  // the result and clears the ref.
  const stopRecording = () => {
    const r = recorder.current;
    if (!r) return;
    // Without this, the timer of a recording stopped early would still fire and could cut a later
    // one short.
    clearTimeout(r.timer);
    if (r.rec.state !== 'inactive') r.rec.stop();
  };

  const startRecording = async () => {
    const v = video.current;
    const stream = controller.current?.stream;
    if (!v || !stream || recorder.current) return;
    const cover = await frameOf(v);
    const mimeType = recorderType();
    const rec = new MediaRecorder(stream, mimeType ? { mimeType } : undefined);
    const chunks: Blob[] = [];
    rec.ondataavailable = (e) => chunks.push(e.data);
    // Runs after the recorder has delivered its last data, so `chunks` is complete here.
    rec.onstop = () => {
      // Read before the ref is cleared on the next line, as the start time lives in it.
      const started = recorder.current?.started ?? Date.now();
      recorder.current = null;
      setRecording(false);
      const durationMs = Date.now() - started;
      // A film of 800 ms is dropped with a toast and the page stays open for another go; one of
      // exactly 1000 ms is kept.
      if (durationMs < MIN_RECORD_MS) {
        void IMViews.showToast(StrRes.tapTooShort);
        return;
      }
      // Drops the codec part: `video/webm;codecs=vp8,opus` becomes `video/webm`.
      const type = (rec.mimeType || mimeType || 'video/webm').split(';')[0];
      finish({
        kind: 'video',
        blob: new Blob(chunks, { type }),
        cover,
        width: v.videoWidth,
        height: v.videoHeight,
        durationMs,
        mimeType: type,
      });
    };
    rec.start();
    // The limit counts from here, and since the length is taken in `onstop`, a film ended by the
    // timer can measure slightly over 60000 ms.
    recorder.current = { rec, started: Date.now(), cover, timer: setTimeout(stopRecording, MAX_RECORD_MS) };
    setRecording(true);
  };

  const round = (size: number, background: string) => ({
    ...cvPlainButton,
    width: w(size),
    height: w(size),
    borderRadius: '50%',
    border: `3px solid #fff`,
    background,
    cursor: 'pointer',
    padding: 0,
  });

  return (
    <div
      data-camera-capture=""
      role="dialog"
      aria-label={sheetText('camera')}
      style={{
        position: 'fixed',
        inset: 0,
        background: '#000',
        display: 'flex',
        flexDirection: 'column',
        zIndex: 1,
      }}
    >
      <video
        ref={video}
        muted
        playsInline
        autoPlay
        aria-hidden="true"
        data-camera-ready={ready ? 'true' : 'false'}
        style={{ flex: 1, minHeight: 0, width: '100%', objectFit: 'cover' }}
      />
      {recording && (
        <span
          role="timer"
          data-recording-time=""
          style={{
            position: 'absolute',
            top: h(24),
            width: '100%',
            textAlign: 'center',
            color: '#fff',
            fontSize: sp(16),
          }}
        >
          {`0:${String(elapsed).padStart(2, '0')}`}
        </span>
      )}
      {failed && (
        <p
          role="status"
          style={{
            position: 'absolute',
            top: '40%',
            width: '100%',
            textAlign: 'center',
            color: '#fff',
            fontSize: sp(15),
          }}
        >
          {sheetText('cameraFailed')}
        </p>
      )}
      <div
        style={{
          height: h(120),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-around',
          paddingBottom: 'env(safe-area-inset-bottom, 0px)',
        }}
      >
        <button
          type="button"
          className="cv-button"
          onClick={() => finish(undefined)}
          style={{
            ...cvPlainButton,
            background: 'none',
            border: 0,
            color: '#fff',
            fontSize: sp(16),
            cursor: 'pointer',
          }}
        >
          {StrRes.cancel}
        </button>
        <button
          type="button"
          className="cv-button"
          aria-label={sheetText('capture')}
          disabled={!ready || recording}
          onClick={() => void takePhoto()}
          style={round(68, '#fff')}
        />
        <button
          type="button"
          className="cv-button"
          aria-label={recording ? sheetText('stopRecording') : sheetText('record')}
          aria-pressed={recording}
          disabled={!ready}
          onClick={() => (recording ? stopRecording() : void startRecording())}
          style={round(44, recording ? '#ff3b30' : 'rgba(255,59,48,0.6)')}
        />
      </div>
    </div>
  );
}
