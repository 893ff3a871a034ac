import { getFileSystem, type FileSystem } from '../../platform/fs';

type JsQR = (
  data: Uint8ClampedArray,
  width: number,
  height: number,
  options?: {
    inversionAttempts?: 'dontInvert' | 'onlyInvert' | 'attemptBoth' | 'invertFirst';
  },
) => { data: string } | null;

let decoder: Promise<JsQR> | null = null;

/** The QR decoder, fetched on first use (it is not part of the first page). */
function loadDecoder(): Promise<JsQR> {
  decoder ??= import('jsqr').then((m) => m.default as unknown as JsQR);
  return decoder;
}

/** The text of a decoded code; a code without text is no result. */
function textOf(code: { data: string } | null): string | null {
  return code && code.data !== '' ? code.data : null;
}

function canvasOf(width: number, height: number): OffscreenCanvas | HTMLCanvasElement {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(width, height);
  const c = document.createElement('canvas');
  c.width = width;
  c.height = height;
  return c;
}

function pixelsOf(source: CanvasImageSource, width: number, height: number, scale: number): ImageData | null {
  const w = Math.max(1, Math.round(width * scale));
  const h = Math.max(1, Math.round(height * scale));
  const canvas = canvasOf(w, h);
  const ctx = canvas.getContext('2d', { willReadFrequently: true }) as
    CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
  if (!ctx) return null;
  ctx.drawImage(source, 0, 0, w, h);
  return ctx.getImageData(0, 0, w, h);
}

/**
 * The text of the QR code in a picture file of the app's file system; null when the picture has
 * none or cannot be read. Large photos are tried at a few sizes, since a small code in a big
 * picture may only be found at full size and a big one only when scaled down.
 */
export async function decodeQrFromFile(
  path: string,
  fs: FileSystem = getFileSystem(),
): Promise<string | null> {
  try {
    const [jsqr, blob] = await Promise.all([loadDecoder(), fs.blob(path)]);
    const bitmap = await createImageBitmap(blob);
    try {
      const longest = Math.max(bitmap.width, bitmap.height);
      for (const target of [1600, 800, 2400]) {
        const scale = Math.min(1, target / longest);
        const image = pixelsOf(bitmap, bitmap.width, bitmap.height, scale);
        if (!image) return null;
        const text = textOf(
          jsqr(image.data, image.width, image.height, { inversionAttempts: 'attemptBoth' }),
        );
        if (text !== null) return text;
        if (scale === 1) break;
      }
      return null;
    } finally {
      bitmap.close();
    }
  } catch {
    return null;
  }
}

export type CameraStart = 'started' | 'denied' | 'unavailable';

interface TorchCapabilities extends MediaTrackCapabilities {
  torch?: boolean;
}
interface TorchSettings extends MediaTrackSettings {
  torch?: boolean;
}

const FRAME_EVERY_MS = 120;
const FRAME_LONGEST_SIDE = 720;

/**
 * The back camera shown in a video element, read for QR codes a few times a second until a
 * code is found; the page decides what happens next and pauses or resumes it.
 */
export class CameraQrScanner {
  private stream: MediaStream | null = null;
  private paused = false;
  private disposed = false;
  private frame: number | null = null;
  private lastRead = 0;
  private torch = false;

  constructor(
    private readonly video: HTMLVideoElement,
    private readonly onCode: (text: string) => void,
  ) {}

  async start(): Promise<CameraStart> {
    const devices = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
    if (!devices?.getUserMedia) return 'unavailable';
    let stream: MediaStream;
    try {
      stream = await devices.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false });
    } catch (e) {
      const name = (e as { name?: string } | null)?.name;
      return name === 'NotAllowedError' || name === 'SecurityError' ? 'denied' : 'unavailable';
    }
    if (this.disposed) {
      for (const t of stream.getTracks()) t.stop();
      return 'unavailable';
    }
    this.stream = stream;
    this.video.srcObject = stream;
    this.video.muted = true;
    this.video.playsInline = true;
    await this.video.play().catch(() => undefined);
    const jsqr = await loadDecoder();
    if (this.disposed) return 'unavailable';
    const loop = (t: number) => {
      this.frame = null;
      if (this.disposed) return;
      if (!this.paused && t - this.lastRead >= FRAME_EVERY_MS && this.video.readyState >= 2) {
        this.lastRead = t;
        const { videoWidth: vw, videoHeight: vh } = this.video;
        if (vw > 0 && vh > 0) {
          const image = pixelsOf(this.video, vw, vh, Math.min(1, FRAME_LONGEST_SIDE / Math.max(vw, vh)));
          const text = image
            ? textOf(jsqr(image.data, image.width, image.height, { inversionAttempts: 'dontInvert' }))
            : null;
          if (text !== null) {
            this.pause();
            this.onCode(text);
          }
        }
      }
      this.frame = requestAnimationFrame(loop);
    };
    this.frame = requestAnimationFrame(loop);
    return 'started';
  }

  get isPaused(): boolean {
    return this.paused;
  }

  pause(): void {
    this.paused = true;
    this.video.pause();
  }

  resume(): void {
    if (this.disposed) return;
    this.paused = false;
    void this.video.play().catch(() => undefined);
  }

  private get track(): MediaStreamTrack | null {
    return this.stream?.getVideoTracks()[0] ?? null;
  }

  /** Whether the camera has a torch the page can switch. */
  get torchAvailable(): boolean {
    const track = this.track;
    const caps = (track?.getCapabilities?.() ?? {}) as TorchCapabilities;
    return caps.torch === true;
  }

  /** The torch state as the camera reports it. */
  get torchOn(): boolean {
    const settings = (this.track?.getSettings?.() ?? {}) as TorchSettings;
    return settings.torch ?? this.torch;
  }

  async toggleTorch(): Promise<void> {
    const track = this.track;
    if (!track || !this.torchAvailable) return;
    const next = !this.torchOn;
    try {
      await track.applyConstraints({ advanced: [{ torch: next } as MediaTrackConstraintSet] });
      this.torch = next;
    } catch {
      // the camera refused; the button keeps showing what it reports
    }
  }

  dispose(): void {
    this.disposed = true;
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.frame = null;
    for (const t of this.stream?.getTracks() ?? []) t.stop();
    this.stream = null;
    this.video.srcObject = null;
  }
}
