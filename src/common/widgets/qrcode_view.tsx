/*
 * Shows a full-page camera view with an animated scan window and turns a scanned or picked text
 * into one action. Camera codes and picked pictures meet in parse, which has classifyScan sort the
 * text and then calls the bridge, asks about a link, shows a toast or closes the page. Camera,
 * decoder, picker, link and bridge access go through a QrcodeServices object that a caller can
 * replace in part. The alive ref ties the asynchronous steps together: the camera effect sets it
 * on mount and clears it on cleanup, and late results are dropped once it is false.
 */
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import type { ImagePicker } from '../../platform/device/media_picker';
import { PickerBlockedError } from '../../platform/device/media_picker';
import { Get, useRoute } from '../../platform/get';
import { h, px, r, w } from '../../platform/ui';
import { PackageBridge, type ScanBridge } from '../bridge/package_bridge';
import { StrRes } from '../res/strings';
import { color, Styles, StylesArgb, withOpacity } from '../res/styles';
import { Permissions } from '../utils/device/permissions';
import { Logger } from '../utils/reporting/logger';
import { AssetPicture } from './chat/chat_input_icons';
import { IMViews } from './im_views';
import { QrcodeLinkDialog } from './qrcode_view_dialog';
import { paintScanBox, type ScanBoxColors } from './qrcode_view_painter';
import { classifyScan, scanLineAt } from './qrcode_view_rules';
import { CameraQrScanner, decodeQrFromFile, type CameraStart } from './qrcode_view_scanner';

/** The camera side the scanner needs: pause, resume, torch; made for the page's video. */
export interface QrCamera {
  start(): Promise<CameraStart>;
  pause(): void;
  resume(): void;
  readonly isPaused: boolean;
  readonly torchOn: boolean;
  toggleTorch(): Promise<void>;
  dispose(): void;
}

export interface QrcodeServices {
  camera(video: HTMLVideoElement, onCode: (text: string) => void): QrCamera;
  /** The decoded text of a picture file, or null. */
  decodeFile(path: string): Promise<string | null>;
  picker(): ImagePicker;
  /** Whether the web address was handed to the browser. */
  launchUrl(url: string): boolean;
  /** Asks before a scanned web address is opened. */
  confirmLink(url: string): Promise<boolean>;
  /**
   * Null leaves a user or group code without effect apart from the paused camera.
   */
  scanBridge(): ScanBridge | null;
}

const defaultServices: QrcodeServices = {
  camera: (video, onCode) => new CameraQrScanner(video, onCode),
  decodeFile: (path) => decodeQrFromFile(path),
  picker: () => IMViews._picker,
  launchUrl: (url) => {
    // With noopener the browser hands back no window: only a thrown refusal tells.
    try {
      window.open(url, '_blank', 'noopener,noreferrer');
      return true;
    } catch {
      return false;
    }
  },
  // Only an explicit true counts as consent; a dialog closed with no result is a no.
  confirmLink: async (url) => (await Get.dialog<boolean>(<QrcodeLinkDialog url={url} />)) === true,
  scanBridge: () => PackageBridge.scanBridge,
};

export interface QrcodeViewProps {
  /** Replaces closing the page's route (the gallery). */
  onClose?: (result?: string) => void;
  /** The camera, decoder, picker and launcher; the browser's by default. */
  services?: Partial<QrcodeServices>;
}

const SWEEP = color(0xff18ffff);
const BOX_COLORS: ScanBoxColors = {
  frame: color(withOpacity(StylesArgb.c_FFFFFF, 0.54)),
  bracket: Styles.c_FFFFFF,
  sweep: SWEEP,
  clear: Styles.c_FFFFFF_opacity0,
};
const TORCH_RING = color(withOpacity(StylesArgb.c_FFFFFF, 0.3));
/**
 * Design units: the side is scaled with w() in both directions to keep the window square, while
 * the lift above the centre is scaled with h().
 */
const SIDE = 300;
const LIFT = 40;

const plain: CSSProperties = {
  appearance: 'none',
  border: 'none',
  background: 'transparent',
  margin: 0,
  padding: 0,
  cursor: 'pointer',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  '--vt-focus-color': Styles.c_FFFFFF,
} as CSSProperties;

/**
 * The QR scanner page: reads a code with the back camera or from a picked picture and routes
 * it: a user's code opens their profile, a group's the group card, a web address opens in the
 * browser once the user agrees, any other text closes the page with that text as its result.
 */
export function QrcodeView({ onClose, services: override }: QrcodeViewProps) {
  const route = useRoute();
  // Merged once, on the first render. The object keeps its identity, so the camera effect that
  // depends on it does not restart on a re-render; an override passed later has no effect.
  const [services] = useState<QrcodeServices>(() => ({ ...defaultServices, ...override }));
  const video = useRef<HTMLVideoElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const camera = useRef<QrCamera | null>(null);
  const alive = useRef(true);
  const [cameraState, setCameraState] = useState<CameraStart | 'starting'>('starting');
  const [torchOn, setTorchOn] = useState(false);

  const close = (result?: string) => {
    if (!alive.current) return;
    if (onClose) onClose(result);
    else if (Get.hasNavigator) Get.navigator.removeRoute(route, result);
  };

  // Result routing, for a decoded text or none.
  const parse = async (text: string | null) => {
    // Decoding a picture may outlast the page.
    if (!alive.current) return;
    const scan = classifyScan(text);
    if (scan.kind === 'none') {
      close();
      void IMViews.showToast('无法识别');
      return;
    }
    // Stops reading before any branch waits: without it, codes could keep arriving while the link
    // dialog is open. The user and group branches return without resuming, so the camera stays
    // paused there.
    camera.current?.pause();
    const resume = () => {
      if (alive.current) camera.current?.resume();
    };
    switch (scan.kind) {
      case 'user':
        services.scanBridge()?.scanOutUserID(scan.id);
        return;
      case 'group':
        services.scanBridge()?.scanOutGroupID(scan.id);
        return;
      case 'badPayload':
        void IMViews.showToast('无法识别');
        resume();
        return;
      case 'url': {
        const yes = await services.confirmLink(scan.url);
        // The page can go away while the question is open; a yes given then opens nothing.
        if (!alive.current) return;
        // The order matters: the launcher runs only after a yes, and the toast appears only if the
        // launcher returned false.
        if (yes && !services.launchUrl(scan.url)) void IMViews.showToast('无法识别!');
        resume();
        return;
      }
      case 'badUrl':
        void IMViews.showToast('无法识别!');
        resume();
        return;
      case 'text':
        close(scan.text);
        void IMViews.showToast(`扫码结果：${scan.text}`);
    }
  };

  // The camera and the picker report to the routing of the latest render.
  const parseRef = useRef(parse);
  // No dependency list, so this runs after each render. The camera effect's callback reads the ref
  // and thereby gets the current close and onClose without the camera being rebuilt.
  useEffect(() => {
    parseRef.current = parse;
  });

  useEffect(() => {
    // Set here and not just by the useRef default: if React runs the effect again after a cleanup,
    // as StrictMode does in development, the flag would otherwise stay false and scans would be
    // ignored.
    alive.current = true;
    const el = video.current;
    if (!el) return;
    const cam = services.camera(el, (text) => void parseRef.current(text));
    camera.current = cam;
    void cam.start().then((outcome) => {
      Logger.print(`${new Date().toISOString()}_onPermissionSet ${outcome}`);
      // start() can settle after the cleanup has run; the outcome is then logged but not put into
      // state.
      if (alive.current) setCameraState(outcome);
    });
    return () => {
      alive.current = false;
      cam.dispose();
      camera.current = null;
    };
  }, [services]);

  // The scan line: 1 s down, a second's rest, 1 s up, a second's rest, while the page lives.
  useEffect(() => {
    const el = canvas.current;
    const ctx = el?.getContext('2d');
    if (!el || !ctx) return;
    const side = px.w(SIDE);
    const dpr = typeof devicePixelRatio === 'number' ? devicePixelRatio : 1;
    // The bitmap is sized in device pixels to keep lines sharp: a side of 300 at a ratio of 2
    // gives 600 × 600, while the style keeps the displayed size.
    el.width = Math.round(side * dpr);
    el.height = Math.round(side * dpr);
    const started = performance.now();
    let frame = 0;
    const paint = (t: number) => {
      const { value, forward } = scanLineAt(t - started);
      // Sets the scale outright instead of multiplying it, so it does not grow from frame to
      // frame; the painter can then draw in CSS pixels.
      ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
      paintScanBox(ctx, side, side, value, forward, BOX_COLORS);
      // Holds the handle of the newest request, which is the one the cleanup must cancel to end
      // the loop.
      frame = requestAnimationFrame(paint);
    };
    frame = requestAnimationFrame(paint);
    return () => cancelAnimationFrame(frame);
  }, []);

  const readImage = async () => {
    if (!(await Permissions.storage())) return;
    let picked: { path: string } | null;
    try {
      picked = await services.picker().pickImage('gallery');
    } catch (e) {
      // Only a blocked picker is explained to the user; other picker errors end the attempt
      // quietly and leave the page as it was.
      if (e instanceof PickerBlockedError) void IMViews.showToast(StrRes.cannotOpenPicker);
      return;
    }
    if (!picked || !alive.current) return;
    // Null from the decoder goes to parse as well, which closes the page with a toast; a cancelled
    // pick has already returned above and keeps the page open.
    await parse(await services.decodeFile(picked.path));
  };

  // Shared by the dimming box, the canvas and the status text so that they coincide. Half the side
  // is subtracted from each centre offset, and the lift moves the window up from the middle.
  const windowBox: CSSProperties = {
    position: 'absolute',
    width: w(SIDE),
    height: w(SIDE),
    left: `calc(50% - ${w(SIDE / 2)})`,
    top: `calc(50% - ${h(LIFT)} - ${w(SIDE / 2)})`,
    borderRadius: r(12),
  };

  return (
    <div
      data-qrcode-view=""
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        background: Styles.c_000000,
        overflow: 'hidden',
      }}
    >
      <video
        ref={video}
        muted
        playsInline
        aria-hidden="true"
        style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
      />
      <div
        aria-hidden="true"
        style={{
          ...windowBox,
          boxShadow: `0 0 0 200vmax ${Styles.c_0C1C33_opacity60}`,
          pointerEvents: 'none',
        }}
      />
      <canvas ref={canvas} aria-hidden="true" style={{ ...windowBox, pointerEvents: 'none' }} />
      {(cameraState === 'denied' || cameraState === 'unavailable') && (
        <p
          role="status"
          style={{
            ...windowBox,
            ...Styles.ts_FFFFFF_14sp,
            margin: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            textAlign: 'center',
            padding: w(24),
          }}
        >
          {StrRes.scanCameraUnavailable}
        </p>
      )}
      <button
        type="button"
        className="vt-plain-button"
        aria-label={StrRes.back}
        onClick={() => close()}
        style={{ ...plain, position: 'absolute', left: w(22), top: h(44), width: w(24), height: h(24) }}
      >
        <AssetPicture name="ic_back_black" width={24} height={24} tint={Styles.c_FFFFFF} />
      </button>
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: h(40),
          display: 'flex',
          justifyContent: 'space-evenly',
          alignItems: 'center',
        }}
      >
        <button
          type="button"
          className="vt-plain-button"
          aria-label={StrRes.toolboxAlbum}
          onClick={() => void readImage()}
          style={{ ...plain, width: w(45), height: w(45) }}
        >
          <AssetPicture
            name="tool_img"
            width={35}
            height={35}
            tint={Styles.c_FFFFFF}
            style={{ opacity: 0.54 }}
          />
        </button>
        <button
          type="button"
          className="vt-plain-button"
          aria-label={torchOn ? StrRes.scanTorchOff : StrRes.scanTorchOn}
          aria-pressed={torchOn}
          onClick={async () => {
            // Held in a local because the cleanup sets the ref to null, which can happen while the
            // toggle is pending.
            const cam = camera.current;
            if (!cam) return;
            await cam.toggleTorch();
            // Shows what the camera reports, not what was asked for.
            if (alive.current) setTorchOn(cam.torchOn);
          }}
          style={{
            ...plain,
            width: w(80),
            height: w(80),
            borderRadius: '50%',
            border: `${w(12)} solid ${TORCH_RING}`,
            backgroundClip: 'padding-box',
          }}
        >
          <AssetPicture
            name={torchOn ? 'tool_flashlight_open' : 'tool_flashlight_close'}
            width={35}
            height={35}
            tint={Styles.c_FFFFFF}
          />
        </button>
        <span aria-hidden="true" style={{ width: w(45), height: w(45) }} />
      </div>
    </div>
  );
}
