/*
 * Renders the me tab: a header with avatar, name and ID over an optional cover colour, then cards
 * of menu rows. The page keeps no state; as an observer it reads the cover colour from the
 * controller, together with the user's own profile and the current endpoint route, and redraws
 * when observable values among them change. Taps on most rows call the controller, while the cover
 * colour page and the route sheet are opened from here.
 */
import { observer } from 'mobx-react-lite';
import type { CSSProperties, ReactNode } from 'react';
import { StrRes } from '../../../common/res/strings';
import { Styles } from '../../../common/res/styles';
import { emptyStrToNull } from '../../../common/utils/formatting/validation';
import { AvatarView } from '../../../common/widgets/avatar_view';
import { InkButton } from '../../../common/widgets/button';
import { Get, useFind } from '../../../platform/get';
import { h, w } from '../../../platform/ui';
import { currentEndpointRoute, endpointRouteLabel, showRouteSwitchSheet } from '../../utils/route_switch';
import { CvChevronForwardIcon } from '../../widgets/corvanth_icons';
import { CorvanthMetrics } from '../../widgets/corvanth_metrics';
import { defineStyleVars } from '../../../common/res/style_vars';
import { MineColors } from './mine_colors';
import { MineIcon, type MineIconName } from './mine_icons';
import { MineLogic } from './mine_logic';
import { CoverBackdrop } from './profile_cover';
import { ownUser } from './own_user';
import css from './mine_page.module.css';

// Runs once when the module loads, so the variable is defined before the page first renders.
defineStyleVars({ '--vt-home-bar-height': CorvanthMetrics.homeBottomBarHeight() });

/** The second header line: the phone number and the ID, or the ID alone. */
export function phoneAndId(phoneNumber: string | undefined, userID: string | undefined): string {
  const phone = emptyStrToNull(phoneNumber?.trim());
  return phone ? `${phoneNumber} · @${userID ?? ''}` : `@${userID ?? ''}`;
}

// The tiles' plate takes a style only.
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
/**
 * A minimum height rather than a fixed one, so a tile can grow with its content. The relative
 * position in the base makes each tile the anchor for absolutely placed children. Built once at
 * module level, the style objects keep their identity across renders.
 */
const actionTileStyle: CSSProperties = { ...tileBase, minHeight: h(52) };
const menuTileStyle: CSSProperties = { ...tileBase, minHeight: h(60) };

/**
 * The plain row: a blue glyph and a label, with no badge, value or chevron.
 */
function ActionTile({
  icon,
  label,
  onTap,
  divide = false,
}: {
  icon: MineIconName;
  label: string;
  onTap: () => void;
  /**
   * Set on a row that has another one below it in the same card.
   */
  divide?: boolean;
}) {
  return (
    <InkButton lightPlate onTap={onTap} style={actionTileStyle}>
      <MineIcon name={icon} size={23} color={Styles.c_0089FF} />
      <span className={css.actionLabel}>{label}</span>
      {divide && <span aria-hidden="true" className={css.divider} />}
    </InkButton>
  );
}

/**
 * The row with a white glyph on a coloured badge, an optional value and a chevron. Glyph, badge
 * and divider are hidden from screen readers, so `label` and `value` carry the row's meaning.
 */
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
  /**
   * CSS colour behind the glyph; it needs enough contrast with white.
   */
  badge: string;
  onTap: () => void;
  /**
   * Overrides the label's colour; left out, no inline colour is set and the stylesheet decides.
   */
  labelColor?: string;
  /**
   * Undefined or an empty string draws no value element.
   */
  value?: string;
  divide?: boolean;
}) {
  return (
    <InkButton lightPlate onTap={onTap} style={menuTileStyle}>
      <span aria-hidden="true" className={css.menuBadge} style={{ background: badge }}>
        <MineIcon name={icon} size={20} color={Styles.c_FFFFFF} />
      </span>
      <span className={css.menuLabel} style={labelColor ? { color: labelColor } : undefined}>
        {label}
      </span>
      {value && <span className={css.menuValue}>{value}</span>}
      <span className={css.chevron}>
        <CvChevronForwardIcon size={16} color={MineColors.grey} />
      </span>
      {divide && <span aria-hidden="true" className={css.divider} />}
    </InkButton>
  );
}

function Card({ children }: { children: ReactNode }) {
  return <div className={css.card}>{children}</div>;
}

/**
 * Takes the controller as an argument and hands the same instance to the page, so a colour applied
 * there changes the field this tab observes. Being a plain function and not a component, it cannot
 * call the `useFind` hook itself.
 */
async function openCoverColour(logic: MineLogic): Promise<void> {
  // Loaded on demand, so the colour page's code is not needed to show the tab.
  const { MineProfileColorPage } = await import('./mine_profile_color_page');
  await Get.to(() => <MineProfileColorPage logic={logic} />, { routeName: '/mine_profile_color' });
}

/** Opens the cover colour page for the me tab's controller (also from the appearance page). */
export { openCoverColour };

/** Tab 3 of the home screen: the user's header and the menu of their own pages and settings. */
export const MinePage = observer(function MinePage() {
  // The controller must be registered before this renders; the page looks it up and does not
  // create it.
  const logic = useFind(MineLogic);
  const user = ownUser();
  const cover = logic.profileCoverColor;
  // Read during render, not in a tap handler, so that the observer can track it and the route
  // row's value can follow a switch.
  const route = currentEndpointRoute().get();
  // Compared with null and not by truthiness, because 0 is a valid ARGB value and would otherwise
  // count as no colour. Below, `tinted || undefined` drops the `data-tinted` attribute when false;
  // passing false itself would render it as "false", which a bare attribute selector still
  // matches.
  const tinted = cover !== null;
  return (
    <main aria-label={StrRes.mine} className={css.page} data-tinted={tinted || undefined}>
      <CoverBackdrop argb={cover}>
        <div className={css.header}>
          <div className={css.headerBar}>
            <button
              type="button"
              className={`cv-button ${css.pill} ${css.qr}`}
              aria-label={StrRes.qrcode}
              onClick={() => void logic.viewMyQrcode()}
            >
              <MineIcon name="qr" size={22} color={Styles.c_0C1C33} />
            </button>
            <button
              type="button"
              className={`cv-button ${css.pill} ${css.edit}`}
              onClick={() => void logic.editProfile()}
            >
              {StrRes.edit}
            </button>
          </div>
          <div className={css.identity}>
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
              className={`cv-button ${css.names}`}
              onClick={() => void logic.viewMyInfo()}
            >
              <span data-testid="mine-nickname" className={css.nickname}>
                {user.nickname ?? ''}
              </span>
              <span className={css.idLine}>{phoneAndId(user.phoneNumber, user.userID)}</span>
            </button>
          </div>
          <div className={css.headerEnd} />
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
      <div className={css.end} />
    </main>
  );
});
