/*
 * Lets the user choose a rectangular part of a picture and hands it back in picture pixels. The
 * frame is kept in those pixels throughout; a scale measured from the space on screen converts it
 * for drawing and converts pointer movement back. Corner and frame drags begin on their own
 * elements, while moves and releases are handled by the area around them. The geometry helpers
 * compute each new frame, and confirming rounds it before it goes to the caller. Opened as a page,
 * the cropper passes its result through the navigator, and leaving without one counts as
 * cancelling.
 */
import {
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type PointerEvent as ReactPointerEvent,
} from 'react';
import { Get } from '../../platform/get';
import { h, sp, w } from '../../platform/ui';
import { StrRes } from '../res/strings';
import { Styles } from '../res/styles';
import {
  ASPECT_CHOICES,
  initialCropRect,
  moveCropRect,
  resizeCropRect,
  roundCropRect,
  type Corner,
} from '../utils/media/crop_geometry';
import type { CropRect } from '../utils/media/image_codec';
import { getPlatform, PlatformCode } from '../utils/identity/platform_code';

/**
 * Both sizes are divisors when the scale is worked out, so they must be above zero.
 */
export interface ImageCropPageProps {
  /** A URL the picture can be shown from (a blob: URL of the local file). */
  readonly imageUrl: string;
  /** The picture's upright size in pixels. */
  readonly imageWidth: number;
  readonly imageHeight: number;
  /** Called with the chosen frame in picture pixels, or null when the user cancels. */
  readonly onDone: (rect: CropRect | null) => void;
}

/**
 * Euclid's method: gcd(400, 300) goes to gcd(300, 100), then gcd(100, 0), which is 100. It expects
 * whole numbers, so the caller rounds first.
 */
function gcd(a: number, b: number): number {
  return b === 0 ? a : gcd(b, a % b);
}

/** The picture's own ratio as a label: "4:3" when it reduces to small numbers, else "1.78:1". */
export function ownRatioLabel(width: number, height: number): string {
  // Two zero sizes give a divisor of 0; the 1 keeps the divisions below from producing NaN.
  const g = gcd(Math.round(width), Math.round(height)) || 1;
  const a = Math.round(width) / g;
  const b = Math.round(height) / g;
  // 1920 × 1080 shares 120 and reads "16:9". 1001 × 999 does not reduce, so it exceeds 32 and
  // reads "1.00:1".
  return a <= 32 && b <= 32 ? `${a}:${b}` : `${(width / height).toFixed(2)}:1`;
}

/**
 * The names carry meaning: the handles are placed by testing for a leading "top" and a trailing
 * "Left".
 */
const CORNERS: readonly Corner[] = ['topLeft', 'topRight', 'bottomLeft', 'bottomRight'];

type Drag = { kind: 'move' } | { kind: 'resize'; corner: Corner };

/** A rectangular cropper: drag the frame or its corners freely, or pick a ratio to start from. */
export function ImageCropPage({ imageUrl, imageWidth, imageHeight, onDone }: ImageCropPageProps) {
  // Index into `ASPECT_CHOICES`, starting at the same entry as the first frame. Dragging leaves it
  // alone, so it marks the ratio the user started from, not the frame's present shape.
  const [choice, setChoice] = useState(0);
  const [rect, setRect] = useState<CropRect>(() =>
    initialCropRect(imageWidth, imageHeight, ASPECT_CHOICES[0].ratio),
  );
  // Stays zero until the area is measured; the scale is then 0 and neither picture nor frame is
  // drawn.
  const [box, setBox] = useState({ width: 0, height: 0 });
  const area = useRef<HTMLDivElement>(null);
  // A ref, because each pointer event must see the point left by the previous one, and changing it
  // needs no redraw.
  const drag = useRef<{ mode: Drag; x: number; y: number } | null>(null);

  useEffect(() => {
    const el = area.current;
    if (!el) return;
    const measure = () => setBox({ width: el.clientWidth, height: el.clientHeight });
    // Measuring once by hand gives the picture its size even where `ResizeObserver` does not
    // exist.
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  // Fits the whole picture into the area. A 400 × 300 picture in an 800 × 300 area gets min(2, 1)
  // = 1, and the spare 400 is split into 200 on either side.
  const scale = box.width && box.height ? Math.min(box.width / imageWidth, box.height / imageHeight) : 0;
  const shownW = imageWidth * scale;
  const shownH = imageHeight * scale;
  const offsetX = (box.width - shownW) / 2;
  const offsetY = (box.height - shownH) / 2;

  const begin = (e: ReactPointerEvent<HTMLElement>, mode: Drag) => {
    // The corners lie inside the frame. Without this, a press on a corner would also reach the
    // frame's handler, which would replace the resize with a move.
    e.stopPropagation();
    // Capture keeps the events coming when the pointer leaves the small handle, and they still
    // bubble to the area that handles them. The optional call allows for a DOM without pointer
    // capture.
    (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
    drag.current = { mode, x: e.clientX, y: e.clientY };
  };
  const onMove = (e: ReactPointerEvent<HTMLElement>) => {
    const d = drag.current;
    if (!d || scale === 0) return;
    // Screen distance becomes picture pixels: at a scale of 0.5, moving 10 on screen shifts the
    // frame by 20.
    const dx = (e.clientX - d.x) / scale;
    const dy = (e.clientY - d.y) / scale;
    // The start point moves along, so each event adds just its own step. The updater form below
    // lets several steps add up even when they arrive before the next render.
    d.x = e.clientX;
    d.y = e.clientY;
    setRect((r) =>
      d.mode.kind === 'move'
        ? moveCropRect(r, dx, dy, imageWidth, imageHeight)
        : resizeCropRect(r, d.mode.corner, dx, dy, imageWidth, imageHeight),
    );
  };
  const onEnd = () => {
    drag.current = null;
  };

  const android = [PlatformCode.android, PlatformCode.androidPad].includes(getPlatform() as 2 | 8);
  const bar: CSSProperties = {
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'space-between',
    height: h(52),
    padding: `0 ${w(12)}`,
    background: android ? Styles.c_0089FF : Styles.c_FFFFFF,
    color: android ? Styles.c_FFFFFF : Styles.c_0089FF,
  };
  const iconButton: CSSProperties = {
    background: 'none',
    border: 'none',
    color: 'inherit',
    fontSize: sp(22),
    padding: w(8),
    cursor: 'pointer',
  };
  // Converts the frame from picture pixels to the area's coordinates. The huge shadow darkens
  // everything around it, and the area's hidden overflow cuts it off at the edges.
  const frame: CSSProperties = {
    position: 'absolute',
    left: offsetX + rect.x * scale,
    top: offsetY + rect.y * scale,
    width: rect.width * scale,
    height: rect.height * scale,
    border: '1px solid #fff',
    boxShadow: '0 0 0 9999px rgba(0,0,0,0.55)',
    touchAction: 'none',
    cursor: 'move',
  };

  return (
    <div
      data-testid="image-crop-page"
      style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: '#000' }}
    >
      <div style={bar}>
        <button type="button" aria-label={StrRes.cancel} style={iconButton} onClick={() => onDone(null)}>
          ✕
        </button>
        <button
          type="button"
          aria-label={StrRes.determine}
          style={iconButton}
          onClick={() => onDone(roundCropRect(rect, imageWidth, imageHeight))}
        >
          ✓
        </button>
      </div>
      <div
        ref={area}
        style={{ position: 'relative', flex: 1, overflow: 'hidden', touchAction: 'none' }}
        onPointerMove={onMove}
        onPointerUp={onEnd}
        onPointerCancel={onEnd}
      >
        {scale > 0 && (
          <>
            <img
              src={imageUrl}
              alt=""
              draggable={false}
              style={{ position: 'absolute', left: offsetX, top: offsetY, width: shownW, height: shownH }}
            />
            <div data-testid="crop-frame" style={frame} onPointerDown={(e) => begin(e, { kind: 'move' })}>
              {CORNERS.map((c) => (
                <div
                  key={c}
                  data-corner={c}
                  onPointerDown={(e) => begin(e, { kind: 'resize', corner: c })}
                  style={{
                    position: 'absolute',
                    width: 22,
                    height: 22,
                    [c.startsWith('top') ? 'top' : 'bottom']: -11,
                    [c.endsWith('Left') ? 'left' : 'right']: -11,
                    touchAction: 'none',
                  }}
                />
              ))}
            </div>
          </>
        )}
      </div>
      <div
        style={{ display: 'flex', justifyContent: 'space-around', padding: `${h(12)} 0`, background: '#111' }}
      >
        {ASPECT_CHOICES.map((a, i) => (
          <button
            key={i}
            type="button"
            aria-pressed={i === choice}
            aria-label={
              a.label ? undefined : `${StrRes.cropOriginal} ${ownRatioLabel(imageWidth, imageHeight)}`
            }
            onClick={() => {
              setChoice(i);
              // Starts afresh from the chosen ratio, discarding earlier drags; tapping the ratio
              // already selected therefore resets the frame too.
              setRect(initialCropRect(imageWidth, imageHeight, a.ratio));
            }}
            style={{
              background: 'none',
              border: 'none',
              fontSize: sp(14),
              color: i === choice ? Styles.c_0089FF : Styles.c_FFFFFF,
              cursor: 'pointer',
            }}
          >
            {/* The picture's own ratio by name: as a ratio it could read like the 4:3 beside it. */}
            {a.label ?? StrRes.cropOriginal}
          </button>
        ))}
      </div>
    </div>
  );
}

/** Opens the cropper as a page; resolves with the chosen frame, or null when the user goes back. */
export async function showImageCropper(
  imageUrl: string,
  imageWidth: number,
  imageHeight: number,
): Promise<CropRect | null> {
  const result = await Get.to<CropRect | null>(() => (
    <ImageCropPage
      imageUrl={imageUrl}
      imageWidth={imageWidth}
      imageHeight={imageHeight}
      onDone={(rect) => Get.back(rect)}
    />
  ));
  // Going back without a value gives undefined, which becomes null here, the same answer as the
  // cancel button's.
  return result ?? null;
}
