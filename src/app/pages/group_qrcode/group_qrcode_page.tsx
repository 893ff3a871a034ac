/*
 * Renders the QR card of one group. The controller comes from useFind, and the group shown is read
 * through its groupSetupLogic; buildQRContent takes the ID from that same groupInfo, so the face,
 * the name and the code describe one group. The page is an observer, so observable values read
 * while rendering redraw it when they change.
 */
import { observer } from 'mobx-react-lite';
import { StrRes } from '../../../common/res/strings';
import { Styles } from '../../../common/res/styles';
import { AvatarView } from '../../../common/widgets/avatar_view';
import { TitleBar } from '../../../common/widgets/title_bar';
import { useFind } from '../../../platform/get';
import { h, r, sp, w } from '../../../platform/ui';
import { cvEllipsis } from '../../widgets/corvanth_metrics';
import { QrCanvas } from '../group_setup/group_qr';
import { GroupQrcodeLogic } from './group_qrcode_logic';
import { PageFrame } from '../../widgets/page_frame';

/** "/group_qrcode": the card another user scans to join the group. */
export const GroupQrcodePage = observer(function GroupQrcodePage() {
  const logic = useFind(GroupQrcodeLogic);
  const g = logic.groupSetupLogic.groupInfo;
  // Pins a block at a given offset from the card's top with side insets of 30, which relies on the
  // card being position: relative. The blocks are out of the normal flow and do not push each
  // other: the hint starts at 140 and the code at 183, however tall the header gets.
  const at = (top: number) => ({ position: 'absolute', top: h(top), left: w(30), right: w(30) }) as const;
  // The frame around the code uses border-box, so its 180 units include the border of 4 on each
  // side and leave 172 inside.
  return (
    <PageFrame screen="group-qrcode">
      <TitleBar.back title={StrRes.groupQrcode} />
      <div
        style={{
          position: 'relative',
          alignSelf: 'center',
          marginTop: h(22),
          width: w(331),
          height: h(460),
          borderRadius: r(10),
          background: Styles.c_FFFFFF,
          boxShadow: `0 0 ${w(7)} ${w(1)} ${Styles.c_000000_opacity8}`,
        }}
      >
        <div style={{ ...at(30), display: 'flex', alignItems: 'center', gap: w(12) }}>
          <AvatarView
            url={g.faceURL}
            text={g.groupName ?? ''}
            width={48}
            height={48}
            isGroup
            textStyle={{ color: Styles.c_FFFFFF, fontSize: sp(14) }}
          />
          <span style={{ fontSize: sp(20), color: Styles.c_0C1C33, maxWidth: w(180), ...cvEllipsis }}>
            {g.groupName ?? ''}
          </span>
        </div>
        <p style={{ ...at(140), margin: 0, textAlign: 'center', fontSize: sp(15), color: Styles.c_8E9AB0 }}>
          {StrRes.groupQrcodeHint}
        </p>
        <div style={{ ...at(183), display: 'flex', justifyContent: 'center' }}>
          <div
            style={{
              width: w(180),
              height: w(180),
              boxSizing: 'border-box',
              border: `${w(4)} solid ${Styles.c_E8EAEF}`,
              background: Styles.c_FFFFFF,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <QrCanvas payload={logic.buildQRContent()} size={140} level="M" />
          </div>
        </div>
      </div>
    </PageFrame>
  );
});
