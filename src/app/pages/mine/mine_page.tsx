import { observer } from 'mobx-react-lite';
import type { CSSProperties, ReactNode } from 'react';
import { StrRes } from '../../../common/res/strings';
import { Styles } from '../../../common/res/styles';
import { emptyStrToNull } from '../../../common/utils/formatting/validation';
import { AvatarView } from '../../../common/widgets/avatar_view';
import { InkButton } from '../../../common/widgets/button';
import { Get, useFind } from '../../../platform/get';
import { h, r, sp, w } from '../../../platform/ui';
import { currentEndpointRoute, endpointRouteLabel, showRouteSwitchSheet } from '../../utils/route_switch';
import { CvChevronForwardIcon } from '../../widgets/corvanth_icons';
import {
  CorvanthMetrics,
  cvHairline,
  cvPlainButton,
  cvWhitePillDecoration,
} from '../../widgets/corvanth_metrics';
import { MineColors } from './mine_colors';
import { MineIcon, type MineIconName } from './mine_icons';
import { MineLogic } from './mine_logic';
import { CoverBackdrop } from './profile_cover';
import { ownUser } from './own_user';

/** The second header line: the phone number and the ID, or the ID alone. */
export function phoneAndId(phoneNumber: string | undefined, userID: string | undefined): string {
  const phone = emptyStrToNull(phoneNumber?.trim());
  return phone ? `${phoneNumber} · @${userID ?? ''}` : `@${userID ?? ''}`;
}

const divider: CSSProperties = {
  position: 'absolute',
  left: 0,
  right: 0,
  bottom: 0,
  background: MineColors.divider,
  ...cvHairline('horizontal'),
};

const tileBase: CSSProperties = {
  position: 'relative',
  width: '100%',
  display: 'flex',
  alignItems: 'center',
  gap: w(14),
  padding: `0 ${w(16)}`,
  boxSizing: 'border-box',
  background: Styles.c_FFFFFF,
  textAlign: 'start',
};

function ActionTile({
  icon,
  label,
  onTap,
  divide = false,
}: {
  icon: MineIconName;
  label: string;
  onTap: () => void;
  divide?: boolean;
}) {
  return (
    <InkButton lightPlate onTap={onTap} style={{ ...tileBase, minHeight: h(52) }}>
      <MineIcon name={icon} size={23} color={Styles.c_0089FF} />
      <span style={{ ...Styles.ts_0089FF_17sp_medium }}>{label}</span>
      {divide && <span aria-hidden="true" style={divider} />}
    </InkButton>
  );
}

function MenuTile({
  icon,
  label,
  badge,
  onTap,
  labelColor,
  value,
  divide = false,
}: {
  icon: MineIconName;
  label: string;
  badge: string;
  onTap: () => void;
  labelColor?: string;
  value?: string;
  divide?: boolean;
}) {
  return (
    <InkButton lightPlate onTap={onTap} style={{ ...tileBase, minHeight: h(60) }}>
      <span
        aria-hidden="true"
        style={{
          width: w(34),
          height: w(34),
          borderRadius: r(10),
          background: badge,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flex: '0 0 auto',
        }}
      >
        <MineIcon name={icon} size={20} color={Styles.c_FFFFFF} />
      </span>
      <span
        style={{ flex: '1 1 auto', fontSize: sp(17), fontWeight: 500, color: labelColor ?? Styles.c_0C1C33 }}
      >
        {label}
      </span>
      {value && <span style={{ fontSize: sp(15), color: MineColors.grey }}>{value}</span>}
      <span style={{ opacity: 0.5, display: 'flex' }}>
        <CvChevronForwardIcon size={16} color={MineColors.grey} />
      </span>
      {divide && <span aria-hidden="true" style={divider} />}
    </InkButton>
  );
}

function Card({ children }: { children: ReactNode }) {
  return (
    <div style={{ ...cvWhitePillDecoration(22), overflow: 'hidden', margin: `0 ${w(16)} ${h(14)}` }}>
      {children}
    </div>
  );
}

async function openCoverColour(logic: MineLogic): Promise<void> {
  const { MineProfileColorPage } = await import('./mine_profile_color_page');
  await Get.to(() => <MineProfileColorPage logic={logic} />, { routeName: '/mine_profile_color' });
}

/** Opens the cover colour page for the me tab's controller (also from the appearance page). */
export { openCoverColour };

/** Tab 3 of the home screen: the user's header and the menu of their own pages and settings. */
export const MinePage = observer(function MinePage() {
  const logic = useFind(MineLogic);
  const user = ownUser();
  const cover = logic.profileCoverColor;
  const route = currentEndpointRoute().get();
  const tinted = cover !== null;
  return (
    <main
      aria-label={StrRes.mine}
      style={{
        height: '100%',
        overflowY: 'auto',
        background: MineColors.tabBackground,
        boxSizing: 'border-box',
      }}
    >
      <CoverBackdrop argb={cover}>
        <div style={{ paddingTop: `calc(env(safe-area-inset-top) + ${h(10)})` }}>
          <div
            style={{
              display: 'flex',
              justifyContent: 'space-between',
              alignItems: 'center',
              padding: `0 ${w(16)}`,
            }}
          >
            <button
              type="button"
              className="cv-button"
              aria-label={StrRes.qrcode}
              onClick={() => void logic.viewMyQrcode()}
              style={{
                ...cvPlainButton,
                ...cvWhitePillDecoration(22),
                width: w(44),
                height: w(44),
                borderRadius: '50%',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <MineIcon name="qr" size={22} color={Styles.c_0C1C33} />
            </button>
            <button
              type="button"
              className="cv-button"
              onClick={() => void logic.editProfile()}
              style={{
                ...cvPlainButton,
                ...cvWhitePillDecoration(20),
                padding: `${h(8)} ${w(16)}`,
                fontSize: sp(15),
                fontWeight: 500,
                color: Styles.c_0C1C33,
              }}
            >
              {StrRes.edit}
            </button>
          </div>
          <div
            style={{
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              gap: h(8),
              padding: `${h(6)} ${w(24)} ${h(30)}`,
            }}
          >
            <AvatarView
              width={86}
              height={86}
              isCircle
              url={user.faceURL}
              text={user.nickname}
              enabledPreview
            />
            <button
              type="button"
              className="cv-button"
              onClick={() => void logic.viewMyInfo()}
              style={{
                ...cvPlainButton,
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                gap: h(4),
                maxWidth: '100%',
              }}
            >
              <span
                data-testid="mine-nickname"
                style={{
                  fontSize: sp(24),
                  fontWeight: 700,
                  textAlign: 'center',
                  color: tinted ? Styles.c_FFFFFF : MineColors.nameDark,
                  display: '-webkit-box',
                  WebkitLineClamp: 2,
                  WebkitBoxOrient: 'vertical',
                  overflow: 'hidden',
                  wordBreak: 'break-word',
                }}
              >
                {user.nickname ?? ''}
              </span>
              <span style={{ fontSize: sp(15), color: tinted ? MineColors.whiteSoft : MineColors.grey }}>
                {phoneAndId(user.phoneNumber, user.userID)}
              </span>
            </button>
          </div>
          <div
            style={{
              height: h(24),
              background: MineColors.tabBackground,
              borderRadius: `${r(24)} ${r(24)} 0 0`,
            }}
          />
        </div>
      </CoverBackdrop>
      <Card>
        <ActionTile
          icon="palette"
          label="更改个人资料颜色"
          onTap={() => void openCoverColour(logic)}
          divide
        />
        <ActionTile icon="camera" label="更改头像" onTap={() => void logic.changeAvatar()} />
      </Card>
      <Card>
        <MenuTile
          icon="swap"
          badge={MineColors.badgeBlue}
          label={StrRes.networkRoute}
          value={endpointRouteLabel(route)}
          onTap={() => void showRouteSwitchSheet({ logoutOnSuccess: true })}
        />
      </Card>
      <Card>
        <MenuTile
          icon="person"
          badge={MineColors.badgeCoral}
          label="我的资料"
          onTap={() => void logic.viewMyInfo()}
        />
      </Card>
      <Card>
        <MenuTile
          icon="bookmark"
          badge={MineColors.badgeSky}
          label="我的收藏"
          onTap={() => void logic.favoriteManage()}
        />
      </Card>
      <Card>
        <MenuTile
          icon="settings"
          badge={MineColors.badgeGreen}
          label={StrRes.accountSetup}
          onTap={() => void logic.accountSetup()}
          divide
        />
        <MenuTile
          icon="info"
          badge={MineColors.badgeViolet}
          label={StrRes.aboutUs}
          onTap={() => void logic.aboutUs()}
        />
      </Card>
      <Card>
        <MenuTile
          icon="logout"
          badge={MineColors.badgeRed}
          label={StrRes.logout}
          labelColor={MineColors.logoutRed}
          onTap={() => void logic.logout()}
        />
      </Card>
      <div style={{ height: `calc(${CorvanthMetrics.homeBottomBarHeight()} + ${h(24)})` }} />
    </main>
  );
});
