import type { CSSProperties, ReactNode } from 'react';
import { StrRes } from '../../common/res/strings';
import { color, Styles } from '../../common/res/styles';
import { defineStyleVars } from '../../common/res/style_vars';
import { WaterMarkBgView } from '../../common/widgets/chat/water_mark_bg_view';
import { Get } from '../../platform/get';
import { h, r, sp, w } from '../../platform/ui';
import { PlainButton } from './plain_button';
import { RoundIconButton } from './round_icon_button';
import css from './profile_header.module.css';

/** The colours the group and user profile screens share where `Styles` has no name for them. */
export const ProfilePalette = Object.freeze({
  accent: color(0xff2aabee),
  red: color(0xffff3b30),
  page: color(0xfff2f2f7),
  grey: color(0xff8e8e93),
  hairline: color(0xffc6c6c8),
  pattern: color(0x9e4a8e3a),
  gradientTop: color(0xffdcecc8),
  gradientBottom: color(0xffc4dfa8),
});

const P = ProfilePalette;

defineStyleVars({
  '--cv-profile-accent': P.accent,
  '--cv-profile-page': P.page,
  '--cv-profile-grey': P.grey,
  '--cv-profile-hairline': P.hairline,
});

/** A white card with rounded corners that clips its rows. */
export const profileCard = { background: Styles.c_FFFFFF, borderRadius: r(12), overflow: 'hidden' } as const;

/** The divider between two rows of a profile card. */
export const profileHairline = `0.5px solid ${P.hairline}`;

/** Text of at most two lines, cut with an ellipsis, broken anywhere when a word is too long. */
export const profileTwoLines = {
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
  overflowWrap: 'anywhere',
} as const;

/** The bold centred name under the header's avatar, `size` sp. */
export function profileNameStyle(size: number): CSSProperties {
  return {
    margin: 0,
    fontSize: sp(size),
    fontWeight: 700,
    textAlign: 'center',
    color: Styles.c_0C1C33,
    ...profileTwoLines,
  };
}

/**
 * The top of a profile screen: the chat's wallpaper (its own picture, else the green pattern)
 * behind a back button and the centred column of `children`; the page's colour then rises over
 * its lower edge in a lip of `lip` units with rounded top corners.
 */
export function ProfileHeader({
  wallpaperPath,
  backIcon,
  lip,
  children,
}: {
  wallpaperPath: string | null;
  backIcon: ReactNode;
  lip: number;
  children: ReactNode;
}) {
  return (
    <header className={css.header}>
      <div className={css.wallpaper}>
        <WaterMarkBgView
          customImagePath={wallpaperPath}
          patternAsset="chatback.svg"
          patternColor={P.pattern}
          backgroundColor={`linear-gradient(${P.gradientTop}, ${P.gradientBottom})`}
        />
      </div>
      <div className={css.column}>
        <RoundIconButton
          label={StrRes.back}
          size={36}
          background={Styles.c_FFFFFF}
          onTap={() => Get.back()}
          className={css.back}
        >
          {backIcon}
        </RoundIconButton>
        {children}
      </div>
      <div
        className={css.lip}
        style={{ height: h(lip), borderRadius: `${r(lip)} ${r(lip)} 0 0`, marginTop: h(-lip) }}
      />
    </header>
  );
}

/** The header's row of equally wide action tiles. */
export function ProfileActionRow({ testId, children }: { testId?: string; children: ReactNode }) {
  return (
    <div data-testid={testId} className={css.actionRow}>
      {children}
    </div>
  );
}

/**
 * One action tile: an icon over its accent label. The tap hands over the tile, which a menu
 * opened from it is anchored to; `frame` and `labelStyle` give each screen its tile's size.
 */
export function ProfileActionTile({
  icon,
  label,
  onTap,
  frame,
  labelStyle,
}: {
  icon: ReactNode;
  label: string;
  onTap: (el: HTMLElement) => void;
  frame: CSSProperties;
  labelStyle: CSSProperties;
}) {
  return (
    <PlainButton onTap={onTap} className={css.tile} style={frame}>
      {icon}
      <span className={css.tileLabel} style={labelStyle}>
        {label}
      </span>
    </PlainButton>
  );
}

/** A row of a profile's information card: a small label over its value. */
export function ProfileInfoRow({
  label,
  labelColour,
  gap,
  line,
  children,
}: {
  label: string;
  labelColour: string;
  /** Between the label and the value, in height units. */
  gap: number;
  /** A hairline under the row. */
  line: boolean;
  children: ReactNode;
}) {
  return (
    <div className={css.infoRow} data-line={line} style={{ gap: h(gap) }}>
      <span className={css.infoLabel} style={{ color: labelColour }}>
        {label}
      </span>
      {children}
    </div>
  );
}

/** The centred grey text of an empty list. */
export function ProfileEmptyText({ text, testId }: { text: string; testId?: string }) {
  return (
    <div data-testid={testId} className={css.empty}>
      {text}
    </div>
  );
}

/**
 * The title bar of a profile's QR sheet: the title centred between a blank and a round close
 * button of the same width.
 */
export function SheetTitleBar({
  title,
  titleStyle,
  close,
}: {
  title: string;
  titleStyle: CSSProperties;
  close: { label: string; size: number; background: string; icon: ReactNode };
}) {
  return (
    <div className={css.sheetBar}>
      <span style={{ width: w(close.size) }} />
      <h2 className={css.sheetTitle} style={titleStyle}>
        {title}
      </h2>
      <RoundIconButton
        label={close.label}
        size={close.size}
        background={close.background}
        onTap={() => Get.back()}
      >
        {close.icon}
      </RoundIconButton>
    </div>
  );
}
