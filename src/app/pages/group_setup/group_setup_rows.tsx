// The screen's settings and switch rows and the member strip's chips.
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import type { GroupMembersInfo } from '../../../binding/models/group';
import { StrRes } from '../../../common/res/strings';
import { Styles } from '../../../common/res/styles';
import { AvatarView } from '../../../common/widgets/avatar_view';
import { h, r, sp, w } from '../../../platform/ui';
import { CvChevronForwardIcon } from '../../widgets/corvanth_icons';
import { cvEllipsis } from '../../widgets/corvanth_metrics';
import { PlainButton } from '../../widgets/plain_button';
import { profileHairline as hairline } from '../../widgets/profile_header';
import { SetupSwitch } from '../chat_setup/setup_rows';
import { GroupSetupLogic } from './group_setup_logic';
import { G, Icon, type Glyph } from './group_setup_look';

/** A settings row 46 units high, with a hairline under it when `line`. */
export const settingsRow = (line: boolean) => ({
  minHeight: h(46),
  padding: `0 ${w(16)}`,
  display: 'flex',
  alignItems: 'center',
  gap: w(8),
  background: Styles.c_FFFFFF,
  borderBottom: line ? hairline : undefined,
});
export const settingsLabel = {
  flex: '1 1 auto',
  minWidth: 0,
  fontSize: sp(17),
  color: Styles.c_000000,
  ...cvEllipsis,
};

export function SettingsRow({
  label,
  onTap,
  line,
  value,
  testId,
}: {
  label: string;
  onTap?: () => void;
  line: boolean;
  value?: string;
  testId?: string;
}) {
  return (
    <PlainButton
      inset
      data-testid={testId}
      onTap={onTap}
      style={{ ...settingsRow(line), width: '100%', textAlign: 'left' }}
    >
      <span style={settingsLabel}>{label}</span>
      {value ? (
        <span style={{ fontSize: sp(15), color: G.grey, ...cvEllipsis, maxWidth: '50%' }}>{value}</span>
      ) : null}
      {onTap && <CvChevronForwardIcon size={20} color={G.grey} />}
    </PlainButton>
  );
}

export function SwitchRow({
  label,
  on,
  onChanged,
  line,
}: {
  label: string;
  on: boolean;
  onChanged: () => void;
  line: boolean;
}) {
  return (
    <div style={settingsRow(line)}>
      <span style={settingsLabel}>{label}</span>
      <SetupSwitch on={on} label={label} onChanged={onChanged} />
    </div>
  );
}

export function ChipFrame({
  children,
  label,
  onTap,
  testId,
}: {
  children: ReactNode;
  label: string;
  onTap: () => void;
  testId: string;
}) {
  return (
    <PlainButton
      data-testid={testId}
      onTap={onTap}
      style={{
        width: w(56),
        flex: 'none',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: h(8),
      }}
    >
      {children}
      <span style={{ fontSize: sp(11), color: G.grey, ...cvEllipsis, maxWidth: '100%' }}>{label}</span>
    </PlainButton>
  );
}

export const MemberChip = observer(function MemberChip({
  logic,
  m,
}: {
  logic: GroupSetupLogic;
  m: GroupMembersInfo;
}) {
  const isOwner = !!m.userID && m.userID === logic.groupInfo.ownerUserID;
  return (
    <ChipFrame label={m.nickname ?? ''} onTap={() => void logic.viewMemberInfo(m)} testId="member-chip">
      <span style={{ position: 'relative', display: 'block' }}>
        <AvatarView url={m.faceURL} text={m.nickname ?? ''} width={48} height={48} isCircle />
        {isOwner && (
          <span
            data-testid="owner-label"
            style={{
              position: 'absolute',
              left: '50%',
              bottom: `calc(-1 * ${h(4)})`,
              transform: 'translateX(-50%)',
              fontSize: sp(9),
              lineHeight: 1.25,
              color: G.grey,
              background: G.chip,
              borderRadius: r(6),
              padding: `0 ${w(4)}`,
              whiteSpace: 'nowrap',
            }}
          >
            {StrRes.groupOwner}
          </span>
        )}
      </span>
    </ChipFrame>
  );
});

export function ActionChip({
  glyph,
  label,
  onTap,
  testId,
}: {
  glyph: Glyph;
  label: string;
  onTap: () => void;
  testId: string;
}) {
  return (
    <ChipFrame label={label} onTap={onTap} testId={testId}>
      <span
        style={{
          width: w(48),
          height: w(48),
          borderRadius: '50%',
          background: G.chip,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Icon glyph={glyph} size={22} colour={G.accent} />
      </span>
    </ChipFrame>
  );
}
