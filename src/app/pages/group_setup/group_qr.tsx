import QRCode from 'qrcode';
import { useEffect, useRef } from 'react';
import { StrRes } from '../../../common/res/strings';
import { Logger } from '../../../common/utils/reporting/logger';
import { px, w } from '../../../platform/ui';

/** The code of `payload` drawn `size` units wide, redrawn only when the payload changes. */
export function QrCanvas({
  payload,
  size,
  level = 'H',
}: {
  payload: string;
  size: number;
  level?: 'M' | 'H';
}) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const el = canvas.current;
    if (!el) return;
    const side = Math.round(px.w(size) * (globalThis.devicePixelRatio || 1));
    QRCode.toCanvas(el, payload, { width: side, margin: 0, errorCorrectionLevel: level })
      .then(() => {
        // The encoder sizes the element to its pixels; it is drawn at the design size.
        el.style.width = w(size);
        el.style.height = w(size);
      })
      .catch((e: unknown) => Logger.print(`drawing the group QR code failed: ${String(e)}`, true));
  }, [payload, size, level]);
  return (
    <canvas
      ref={canvas}
      role="img"
      aria-label={StrRes.groupQrcode}
      data-testid="group-qr-canvas"
      style={{ width: w(size), height: w(size), display: 'block' }}
    />
  );
}
