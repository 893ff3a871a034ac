// The camera of a browser, standing in for a phone's camera plug-in: the cameras with their lens
// direction, a controller that opens one through getUserMedia, pauses its preview and takes a
// still picture, and gives the device back (every track stopped) when disposed.

export type LensDirection = 'front' | 'back' | 'external';
export type ResolutionPreset = 'low' | 'medium' | 'high';

export interface CameraDescription {
  readonly deviceId: string;
  readonly label: string;
  readonly lensDirection: LensDirection;
}

const PRESET_SIZES: Readonly<Record<ResolutionPreset, { width: number; height: number }>> = {
  low: { width: 320, height: 240 },
  medium: { width: 720, height: 480 },
  high: { width: 1280, height: 720 },
};

/** The part of `navigator.mediaDevices` the camera uses, replaceable in tests. */
export interface MediaDevicesLike {
  enumerateDevices(): Promise<MediaDeviceInfo[]>;
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>;
}

function browserDevices(): MediaDevicesLike | null {
  return typeof navigator !== 'undefined' && navigator.mediaDevices ? navigator.mediaDevices : null;
}

function lensOf(label: string): LensDirection {
  const l = label.toLowerCase();
  if (/back|rear|environment/.test(l)) return 'back';
  if (/front|user|face/.test(l)) return 'front';
  return 'external';
}

/** The video inputs; empty when the browser offers no camera API. */
export async function availableCameras(
  devices: MediaDevicesLike | null = browserDevices(),
): Promise<CameraDescription[]> {
  if (!devices) return [];
  const list = await devices.enumerateDevices();
  return list
    .filter((d) => d.kind === 'videoinput')
    .map((d) => ({ deviceId: d.deviceId, label: d.label, lensDirection: lensOf(d.label) }));
}

export class CameraUnavailableError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CameraUnavailableError';
  }
}

export interface CameraControllerOptions {
  preset?: ResolutionPreset;
  audio?: boolean;
}

export class CameraController {
  private _stream: MediaStream | null = null;
  private disposed = false;

  constructor(
    readonly description: CameraDescription | null,
    private readonly options: CameraControllerOptions = {},
    private readonly devices: MediaDevicesLike | null = browserDevices(),
  ) {}

  get isInitialized(): boolean {
    return this._stream !== null;
  }

  get stream(): MediaStream | null {
    return this._stream;
  }

  /** The preview's size as the camera delivers it, or null before it runs. */
  get previewSize(): { width: number; height: number } | null {
    const settings = this._stream?.getVideoTracks()[0]?.getSettings();
    if (!settings?.width || !settings.height) return null;
    return { width: settings.width, height: settings.height };
  }

  /** Opens the camera; a permission refusal or a missing camera is a `CameraUnavailableError`. */
  async initialize(): Promise<void> {
    if (!this.devices) throw new CameraUnavailableError('no camera API');
    const size = PRESET_SIZES[this.options.preset ?? 'medium'];
    let stream: MediaStream;
    try {
      stream = await this.devices.getUserMedia({
        audio: this.options.audio ?? false,
        video: {
          ...(this.description?.deviceId
            ? { deviceId: { exact: this.description.deviceId } }
            : { facingMode: 'environment' }),
          width: { ideal: size.width },
          height: { ideal: size.height },
        },
      });
    } catch (e) {
      throw new CameraUnavailableError(e instanceof Error ? `${e.name}: ${e.message}` : String(e));
    }
    // Disposed while the browser was asking: give the camera back at once.
    if (this.disposed) {
      stopAll(stream);
      return;
    }
    this._stream = stream;
  }

  pausePreview(): void {
    for (const track of this._stream?.getVideoTracks() ?? []) track.enabled = false;
  }

  resumePreview(): void {
    for (const track of this._stream?.getVideoTracks() ?? []) track.enabled = true;
  }

  /** A JPEG of the current frame of `video` (an element playing this controller's stream). */
  async takePicture(video: HTMLVideoElement, quality = 0.9): Promise<Blob> {
    if (!this._stream || video.videoWidth === 0)
      throw new CameraUnavailableError('the camera shows no picture yet');
    const canvas = document.createElement('canvas');
    canvas.width = video.videoWidth;
    canvas.height = video.videoHeight;
    const context = canvas.getContext('2d');
    if (!context) throw new CameraUnavailableError('no drawing context');
    context.drawImage(video, 0, 0);
    return new Promise<Blob>((resolve, reject) =>
      canvas.toBlob(
        (blob) => (blob ? resolve(blob) : reject(new CameraUnavailableError('no picture'))),
        'image/jpeg',
        quality,
      ),
    );
  }

  /** Stops every track, so the browser's camera light goes off. */
  dispose(): void {
    this.disposed = true;
    if (this._stream) stopAll(this._stream);
    this._stream = null;
  }
}

function stopAll(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}
