/*
 * Shows the signed-in user's add-friend code on a card. `MyQrcodeLogic` builds the payload from
 * the user's ID, and the canvas component draws it in an effect once the element exists. A new ID
 * in the record changes the payload and so leads to a new drawing, while a new nickname or avatar
 * only re-renders the card.
 */
import { observer } from 'mobx-react-lite';
import QRCode from 'qrcode';
import { useEffect, useRef } from 'react';
import { StrRes } from '../../../../common/res/strings';
import { AvatarView } from '../../../../common/widgets/avatar_view';
import { Logger } from '../../../../common/utils/reporting/logger';
import { useFind } from '../../../../platform/get';
import { px, w } from '../../../../platform/ui';
import '../mine_colors';
import { ownUser } from '../own_user';
import { SettingsScaffold } from '../settings_frame';
import { MyQrcodeLogic } from './my_qrcode_logic';
import css from './my_qrcode_page.module.css';

/** The code drawn `size` units wide, redrawn only when the payload changes. */
function QrCanvas({ payload, size }: { payload: string; size: number }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const el = canvas.current;
    if (!el) return;
    // The bitmap is sized in device pixels so the code stays sharp: 140 CSS pixels at a ratio of 2
    // give a side of 280. `|| 1` covers a missing or zero ratio, and rounding keeps the side
    // whole.
    const side = Math.round(px.w(size) * (globalThis.devicePixelRatio || 1));
    QRCode.toCanvas(el, payload, { width: side, margin: 0, errorCorrectionLevel: 'M' })
      .then(() => {
        // The encoder sizes the element to its pixels; it is drawn at the design size.
        el.style.width = w(size);
        el.style.height = w(size);
      })
      .catch((e: unknown) => Logger.print(`drawing the QR code failed: ${String(e)}`, true));
  }, [payload, size]);
  // The style reserves the final size from the first render, before the asynchronous drawing has
  // finished, so the card does not jump.
  return (
    <canvas
      ref={canvas}
      role="img"
      aria-label={StrRes.qrcode}
      data-payload-length={payload.length}
      style={{ width: w(size), height: w(size) }}
    />
  );
}

/** "/my_qrcode": the add-friend card with the user's avatar, nickname and code. */
export const MyQrcodePage = observer(function MyQrcodePage() {
  const logic = useFind(MyQrcodeLogic);
  const user = ownUser();
  return (
    <SettingsScaffold title={StrRes.qrcode}>
      <div className={css.card}>
        <div className={css.owner}>
          <span className={css.avatar}>
            <AvatarView width={48} height={48} url={user.faceURL} text={user.nickname} />
          </span>
          <span className={css.name}>{user.nickname ?? ''}</span>
        </div>
        <p className={css.hint}>{StrRes.qrcodeHint}</p>
        <div className={css.frame}>
          <QrCanvas payload={logic.buildQRContent()} size={140} />
        </div>
      </div>
    </SettingsScaffold>
  );
});
