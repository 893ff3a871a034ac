import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { StrRes } from '../../../../common/res/strings';
import { Styles } from '../../../../common/res/styles';
import { formatDate, getTimeFormat1 } from '../../../../common/utils/formatting/time_format';
import { emptyStrToNull } from '../../../../common/utils/formatting/validation';
import { AvatarView } from '../../../../common/widgets/avatar_view';
import { InkButton } from '../../../../common/widgets/button';
import { Get, useFind } from '../../../../platform/get';
import { h, r, sp, w } from '../../../../platform/ui';
import { CvChevronForwardIcon } from '../../../widgets/corvanth_icons';
import { CorvanthMetrics, cvHairline, cvWhitePillDecoration } from '../../../widgets/corvanth_metrics';
import { RoundIconButton } from '../../../widgets/round_icon_button';
import { PlainButton } from '../../../widgets/plain_button';
import { MineColors } from '../mine_colors';
import { MineIcon } from '../mine_icons';
import { MineLogic } from '../mine_logic';
import { phoneAndId } from '../mine_page';
import { ownUser } from '../own_user';
import { CoverBackdrop } from '../profile_cover';
import { MyInfoLogic } from './my_info_logic';

export function genderText(gender: number | undefined): string {
  return gender === 1 ? StrRes.man : gender === 2 ? StrRes.woman : '-';
}

export function birthdayText(birth: number | undefined): string {
  return birth && birth > 0 ? formatDate(birth, getTimeFormat1()) : '-';
}

const orDash = (text: string | undefined) => emptyStrToNull(text?.trim()) ?? '-';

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
      <span style={{ minWidth: w(84), fontSize: sp(17), fontWeight: 500, color: Styles.c_0C1C33 }}>
        {label}
      </span>
      <span style={{ flex: '1 1 auto', minWidth: 0, display: 'flex', justifyContent: 'flex-end' }}>
        {trailing ?? (
          <span
            style={{
              fontSize: sp(16),
              fontWeight: 500,
              color: MineColors.grey,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {value}
          </span>
        )}
      </span>
      {chevron && (
        <span style={{ opacity: 0.5, display: 'flex' }}>
          <CvChevronForwardIcon size={16} color={MineColors.grey} />
        </span>
      )}
      {divide && (
        <span
          aria-hidden="true"
          style={{
            position: 'absolute',
            left: w(16),
            right: 0,
            bottom: 0,
            background: MineColors.divider,
            ...cvHairline('horizontal'),
          }}
        />
      )}
    </>
  );
  const style = {
    position: 'relative' as const,
    width: '100%',
    minHeight: h(56),
    display: 'flex',
    alignItems: 'center',
    gap: w(10),
    padding: `0 ${w(16)}`,
    boxSizing: 'border-box' as const,
    background: Styles.c_FFFFFF,
    textAlign: 'start' as const,
  };
  return onTap ? (
    <InkButton lightPlate onTap={onTap} style={style}>
      {content}
    </InkButton>
  ) : (
    <div style={style}>{content}</div>
  );
}

/** "/my_info": the user's own profile; every row but the ID and the mobile number edits its field. */
export const MyInfoPage = observer(function MyInfoPage() {
  const logic = useFind(MyInfoLogic);
  const user = ownUser();
  const cover = Get.maybeFind(MineLogic)?.profileCoverColor ?? null;
  const tinted = cover !== null;
  const name = emptyStrToNull(user.nickname) ?? user.userID ?? '';
  const card = { ...cvWhitePillDecoration(18), overflow: 'hidden', margin: `0 ${w(16)}` };
  return (
    <main style={{ height: '100%', overflowY: 'auto', background: MineColors.pageBackground }}>
      <CoverBackdrop argb={cover}>
        <div style={{ paddingTop: `calc(env(safe-area-inset-top) + ${h(10)})` }}>
          <div style={{ padding: `0 ${w(16)}` }}>
            <RoundIconButton
              label={StrRes.back}
              size={44}
              onTap={() => Get.back()}
              style={cvWhitePillDecoration(22)}
            >
              <MineIcon name="back" size={22} color={MineColors.grey} />
            </RoundIconButton>
          </div>
          <div
            style={{
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              gap: h(8),
              padding: `0 ${w(24)} ${h(24)}`,
            }}
          >
            <AvatarView
              width={80}
              height={80}
              isCircle
              url={user.faceURL}
              text={user.nickname}
              enabledPreview
            />
            <PlainButton
              onTap={() => void logic.openPhotoSheet()}
              style={{
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                gap: h(4),
                maxWidth: '100%',
              }}
            >
              <span
                style={{
                  fontSize: sp(22),
                  fontWeight: 700,
                  textAlign: 'center',
                  color: tinted ? Styles.c_FFFFFF : MineColors.nameDark,
                  wordBreak: 'break-word',
                }}
              >
                {name}
              </span>
              <span style={{ fontSize: sp(14), color: tinted ? MineColors.whiteSoft : MineColors.grey }}>
                {phoneAndId(user.phoneNumber, user.userID)}
              </span>
            </PlainButton>
          </div>
          <div
            style={{
              height: h(18),
              background: MineColors.pageBackground,
              borderRadius: `${r(18)} ${r(18)} 0 0`,
            }}
          />
        </div>
      </CoverBackdrop>
      <section style={card}>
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
      <section style={{ ...card, marginTop: h(14) }}>
        <InfoTile label="ID" value={`@${user.userID ?? ''}`} divide />
        <InfoTile label={StrRes.mobile} value={orDash(user.phoneNumber)} divide />
        <InfoTile
          label={StrRes.email}
          value={orDash(user.email)}
          onTap={() => void logic.editEmail()}
          chevron
        />
      </section>
      <div style={{ height: `calc(${CorvanthMetrics.homeBottomBarHeight()} + ${h(24)})` }} />
    </main>
  );
});
