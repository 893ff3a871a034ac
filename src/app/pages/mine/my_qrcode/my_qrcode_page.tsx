import { observer } from 'mobx-react-lite';
import QRCode from 'qrcode';
import { useEffect, useRef } from 'react';
import { StrRes } from '../../../../common/res/strings';
import { Styles } from '../../../../common/res/styles';
import { AvatarView } from '../../../../common/widgets/avatar_view';
import { Logger } from '../../../../common/utils/reporting/logger';
import { useFind } from '../../../../platform/get';
import { h, px, r, sp, w } from '../../../../platform/ui';
import { MineColors } from '../mine_colors';
import { ownUser } from '../own_user';
import { SettingsScaffold } from '../settings_frame';
import { MyQrcodeLogic } from './my_qrcode_logic';

/** The code drawn `size` units wide, redrawn only when the payload changes. */
function QrCanvas({ payload, size }: { payload: string; size: number }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const el = canvas.current;
    if (!el) return;
    const side = Math.round(px.w(size) * (globalThis.devicePixelRatio || 1));
    QRCode.toCanvas(el, payload, { width: side, margin: 0, errorCorrectionLevel: 'M' })
      .then(() => {
        // The encoder sizes the element to its pixels; it is drawn at the design size.
        el.style.width = w(size);
        el.style.height = w(size);
      })
      .catch((e: unknown) => Logger.print(`drawing the QR code failed: ${String(e)}`, true));
  }, [payload, size]);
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
      <div
        style={{
          position: 'relative',
          width: w(331),
          height: h(460),
          margin: `${h(22)} auto 0`,
          borderRadius: r(10),
          background: Styles.c_FFFFFF,
          boxShadow: `0 ${h(4)} ${h(16)} ${Styles.c_000000_opacity8}`,
          boxSizing: 'border-box',
        }}
      >
        <div
          style={{
            position: 'absolute',
            top: h(30),
            left: w(30),
            right: w(30),
            display: 'flex',
            alignItems: 'center',
            gap: w(12),
          }}
        >
          <span style={{ borderRadius: r(6), overflow: 'hidden', display: 'flex' }}>
            <AvatarView width={48} height={48} url={user.faceURL} text={user.nickname} />
          </span>
          <span
            style={{
              fontSize: sp(20),
              fontWeight: 600,
              color: Styles.c_0C1C33,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {user.nickname ?? ''}
          </span>
        </div>
        <p
          style={{
            position: 'absolute',
            top: h(140),
            left: w(30),
            width: w(272),
            margin: 0,
            textAlign: 'center',
            color: MineColors.grey,
            fontSize: sp(15),
          }}
        >
          {StrRes.qrcodeHint}
        </p>
        <div
          style={{
            position: 'absolute',
            top: h(183),
            left: `calc(${w(30)} + (${w(272)} - ${w(180)}) / 2)`,
            width: w(180),
            height: w(180),
            boxSizing: 'border-box',
            border: `${w(4)} solid ${MineColors.qrFrame}`,
            background: Styles.c_FFFFFF,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <QrCanvas payload={logic.buildQRContent()} size={140} />
        </div>
      </div>
    </SettingsScaffold>
  );
});
