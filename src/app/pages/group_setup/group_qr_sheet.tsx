// The sheet that shows the group's join code.
import { observer } from 'mobx-react-lite';
import { StrRes } from '../../../common/res/strings';
import { Styles } from '../../../common/res/styles';
import { AvatarView } from '../../../common/widgets/avatar_view';
import { Get } from '../../../platform/get';
import { h, r, sp, w } from '../../../platform/ui';
import { cvEllipsis } from '../../widgets/corvanth_metrics';
import { SheetTitleBar } from '../../widgets/profile_header';
import { ContactsIcon } from '../contacts/contacts_icons';
import { QrCanvas } from './group_qr';
import { joinGroupPayload } from './group_rules';
import { GroupSetupLogic } from './group_setup_logic';
import { G } from './group_setup_look';

/**
 * Shows the group's name, ID and join code. The code's payload depends on the group ID alone, so a
 * new name or picture changes the text and the badge without the code being drawn again.
 */
const QrSheet = observer(function QrSheet({ logic }: { logic: GroupSetupLogic }) {
  const g = logic.groupInfo;
  // The code is drawn without a margin of its own, so the white box supplies it: 246 less 214
  // leaves 16 units on each side, which scanners need to find the edges. The badge covers the
  // middle of the code, 48 units of 214 across. That stays readable because QrCanvas defaults to
  // level H, the strongest error correction of the QR standard; a lower level or a larger badge
  // would eat into that reserve. The badge's 3-unit border lies inside its 48, leaving exactly 42
  // for the avatar.
  return (
    <div
      data-testid="group-qr-sheet"
      style={{
        margin: `0 ${w(12)} calc(env(safe-area-inset-bottom) + ${h(12)})`,
        background: Styles.c_FFFFFF,
        borderRadius: r(22),
        padding: `${h(14)} ${w(18)} ${h(20)}`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      <SheetTitleBar
        title={StrRes.groupQrcode}
        titleStyle={{ fontSize: sp(18), fontWeight: 700, color: Styles.c_0C1C33 }}
        close={{
          label: StrRes.close,
          size: 40,
          background: G.chip,
          icon: <ContactsIcon kind="close" size={18} color={G.grey} />,
        }}
      />
      <div
        style={{
          marginTop: h(18),
          fontSize: sp(21),
          fontWeight: 700,
          color: Styles.c_0C1C33,
          maxWidth: '100%',
          ...cvEllipsis,
        }}
      >
        {g.groupName ?? ''}
      </div>
      <div style={{ marginTop: h(4), fontSize: sp(15), color: G.grey }}>{g.groupID}</div>
      <div
        style={{
          marginTop: h(22),
          width: w(246),
          height: w(246),
          borderRadius: r(28),
          background: Styles.c_FFFFFF,
          boxShadow: `0 ${h(6)} ${w(18)} ${Styles.c_000000_opacity6}`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          position: 'relative',
        }}
      >
        <QrCanvas payload={joinGroupPayload(g.groupID)} size={214} />
        <span
          style={{
            position: 'absolute',
            width: w(48),
            height: w(48),
            borderRadius: '50%',
            background: Styles.c_FFFFFF,
            border: `${w(3)} solid ${Styles.c_FFFFFF}`,
            boxSizing: 'border-box',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <AvatarView url={g.faceURL} text={g.groupName ?? ''} width={42} height={42} isCircle isGroup />
        </span>
      </div>
      <p
        style={{
          margin: `${h(20)} 0 0`,
          fontSize: sp(14),
          color: G.grey,
          lineHeight: 1.35,
          textAlign: 'center',
        }}
      >
        {StrRes.groupQrcodeHint}
      </p>
    </div>
  );
});

/**
 * Opened from both the information card and the more menu. The sheet's result is dropped, so
 * callers learn only that it has ended; a rejection still reaches them.
 */
export function showGroupQrcodeSheet(logic: GroupSetupLogic): Promise<void> {
  return Get.bottomSheet(<QrSheet logic={logic} />, { label: StrRes.groupQrcode }).then(() => undefined);
}
