/*
 * Shows the signed-in user's profile as a header over two cards of rows. The page is an observer
 * that reads `ownUser()` while rendering, so a saved change reaches the header and the rows
 * without any local state. Taps go to `MyInfoLogic`, whose promises are deliberately not awaited
 * here. The header's tint comes from `MineLogic` when that controller is registered. Missing
 * values are turned into a dash by small text helpers before they reach a row.
 */
import { observer } from 'mobx-react-lite';
import type { CSSProperties, ReactNode } from 'react';
import { StrRes } from '../../../../common/res/strings';
import { Styles } from '../../../../common/res/styles';
import { formatDate, getTimeFormat1 } from '../../../../common/utils/formatting/time_format';
import { emptyStrToNull } from '../../../../common/utils/formatting/validation';
import { AvatarView } from '../../../../common/widgets/avatar_view';
import { InkButton } from '../../../../common/widgets/button';
import { Get, useFind } from '../../../../platform/get';
import { h, w } from '../../../../platform/ui';
import { CvChevronForwardIcon } from '../../../widgets/corvanth_icons';
import { cvWhitePillDecoration } from '../../../widgets/corvanth_metrics';
import { RoundIconButton } from '../../../widgets/round_icon_button';
import { PlainButton } from '../../../widgets/plain_button';
import { MineColors } from '../mine_colors';
import { MineIcon } from '../mine_icons';
import { MineLogic } from '../mine_logic';
import { phoneAndId } from '../mine_page';
import { ownUser } from '../own_user';
import { CoverBackdrop } from '../profile_cover';
import { MyInfoLogic } from './my_info_logic';
import css from './my_info_page.module.css';

/**
 * 1 and 2 are the same values that `selectGender` saves; anything else, undefined included, shows
 * a dash.
 */
export function genderText(gender: number | undefined): string {
  return gender === 1 ? StrRes.man : gender === 2 ? StrRes.woman : '-';
}

/**
 * Zero counts as not set, just as `openDatePicker` treats it, so it shows a dash and not 1 January
 * 1970.
 */
export function birthdayText(birth: number | undefined): string {
  return birth && birth > 0 ? formatDate(birth, getTimeFormat1()) : '-';
}

/**
 * Trimming comes first so that a text of spaces only counts as empty and shows a dash, not a blank
 * row.
 */
const orDash = (text: string | undefined) => emptyStrToNull(text?.trim()) ?? '-';

// The tappable fields' plate takes a style only; the figures are the sheet's `.tile`.
const tileStyle: CSSProperties = {
  position: 'relative',
  width: '100%',
  minHeight: h(56),
  display: 'flex',
  alignItems: 'center',
  gap: w(10),
  padding: `0 ${w(16)}`,
  boxSizing: 'border-box',
  background: Styles.c_FFFFFF,
  textAlign: 'start',
};

// The shared round button and plain button take a style and no class.
const backPill = cvWhitePillDecoration(22);
/**
 * `maxWidth` keeps a long nickname from making the button wider than the header column that holds
 * it.
 */
const namesStyle: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  gap: h(4),
  maxWidth: '100%',
};

/**
 * One row of a card. `trailing` takes the place of `value` when given, as the avatar row does.
 * `divide` and `chevron` are independent of `onTap`, so the caller has to pass `chevron` for a row
 * that opens something, and leave `divide` off on a card's last row.
 */
function InfoTile({
  label,
  value,
  trailing,
  onTap,
  divide = false,
  chevron = false,
}: {
  label: string;
  value?: string;
  trailing?: ReactNode;
  onTap?: () => void;
  divide?: boolean;
  chevron?: boolean;
}) {
  const content = (
    <>
      <span className={css.label}>{label}</span>
      <span className={css.trailing}>{trailing ?? <span className={css.value}>{value}</span>}</span>
      {chevron && (
        <span className={css.chevron}>
          <CvChevronForwardIcon size={16} color={MineColors.grey} />
        </span>
      )}
      {divide && <span aria-hidden="true" className={css.divider} />}
    </>
  );
  // Only a row with `onTap` becomes a button; the ID and mobile rows stay plain elements that take
  // no press. The two branches get their look from different places, `tileStyle` and `.tile`, so a
  // change of size or padding has to be made in both to keep the rows aligned.
  return onTap ? (
    <InkButton lightPlate onTap={onTap} style={tileStyle}>
      {content}
    </InkButton>
  ) : (
    <div className={css.tile}>{content}</div>
  );
}

/** "/my_info": the user's own profile; every row but the ID and the mobile number edits its field. */
export const MyInfoPage = observer(function MyInfoPage() {
  const logic = useFind(MyInfoLogic);
  const user = ownUser();
  // This page can be open without a `MineLogic`; `null` then makes `CoverBackdrop` fall back to
  // its untinted look.
  const cover = Get.maybeFind(MineLogic)?.profileCoverColor ?? null;
  // Compared with `null`, not tested for truth, because a colour is a number and 0 would count as
  // false. Below, `|| undefined` removes the `data-tinted` attribute altogether; a plain false
  // would be written out as "false" and still match a bare attribute selector.
  const tinted = cover !== null;
  // The header falls back from nickname to user ID to an empty text, while the name row below
  // shows a dash for the same missing nickname.
  const name = emptyStrToNull(user.nickname) ?? user.userID ?? '';
  return (
    <main className={css.page} data-tinted={tinted || undefined}>
      <CoverBackdrop argb={cover}>
        <div className={css.header}>
          <div className={css.headerBar}>
            <RoundIconButton label={StrRes.back} size={44} onTap={() => Get.back()} style={backPill}>
              <MineIcon name="back" size={22} color={MineColors.grey} />
            </RoundIconButton>
          </div>
          <div className={css.identity}>
            <AvatarView
              width={80}
              height={80}
              isCircle
              url={user.faceURL}
              text={user.nickname}
              enabledPreview
            />
            <PlainButton onTap={() => void logic.openPhotoSheet()} style={namesStyle}>
              <span className={css.name}>{name}</span>
              <span className={css.idLine}>{phoneAndId(user.phoneNumber, user.userID)}</span>
            </PlainButton>
          </div>
          <div className={css.headerEnd} />
        </div>
      </CoverBackdrop>
      <section className={css.card}>
        <InfoTile
          label={StrRes.avatar}
          trailing={<AvatarView width={36} height={36} isCircle url={user.faceURL} text={user.nickname} />}
          onTap={() => void logic.openPhotoSheet()}
          divide
          chevron
        />
        <InfoTile
          label={StrRes.name}
          value={orDash(user.nickname)}
          onTap={() => void logic.editMyName()}
          divide
          chevron
        />
        <InfoTile
          label={StrRes.gender}
          value={genderText(user.gender)}
          onTap={() => void logic.selectGender()}
          divide
          chevron
        />
        <InfoTile
          label={StrRes.birthDay}
          value={birthdayText(user.birth)}
          onTap={() => void logic.openDatePicker()}
          chevron
        />
      </section>
      <section className={css.card}>
        <InfoTile label="ID" value={`@${user.userID ?? ''}`} divide />
        <InfoTile label={StrRes.mobile} value={orDash(user.phoneNumber)} divide />
        <InfoTile
          label={StrRes.email}
          value={orDash(user.email)}
          onTap={() => void logic.editEmail()}
          chevron
        />
      </section>
      <div className={css.end} />
    </main>
  );
});
