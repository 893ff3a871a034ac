// What a member sees under the header: the group's information, members, settings and content.
import { observer } from 'mobx-react-lite';
import { StrRes } from '../../../common/res/strings';
import { Styles } from '../../../common/res/styles';
import { fillTemplate } from '../../../platform/get';
import { h, sp, w } from '../../../platform/ui';
import { cvEllipsis } from '../../widgets/corvanth_metrics';
import { PlainButton } from '../../widgets/plain_button';
import { profileCard as card, ProfileInfoRow } from '../../widgets/profile_header';
import { ContactsIcon } from '../contacts/contacts_icons';
import { GroupSetupLogic } from './group_setup_logic';
import { ContentTabs } from './group_content_tabs';
import { G, T, info } from './group_setup_look';
import { showGroupQrcodeSheet } from './group_qr_sheet';
import { ActionChip, MemberChip, SettingsRow, SwitchRow } from './group_setup_rows';

/**
 * Stacks four blocks fed by the one logic: information, the member strip with its count row, the
 * user's own settings, and the content tabs. As an observer it redraws when observable state it
 * has read changes, so the handlers only call the logic and never update the view themselves.
 */
export const MemberBody = observer(function MemberBody({ logic }: { logic: GroupSetupLogic }) {
  const g = logic.groupInfo;
  // The introduction and the notice are optional, and each also decides the line of the rows above
  // it. The ID row has a line if either follows, the introduction only if the notice does. With a
  // notice alone, the ID row is lined and the notice is not; with neither, the ID row stands
  // without a line.
  const intro = logic.groupIntroduction;
  // Comes last in the card whenever it is present, so its own line is fixed to false.
  const notice = logic.groupNotification;
  // The strip's order is the logic's; this only maps each cell kind to a chip. The add and remove
  // chips have fixed keys, which relies on the strip holding at most one of each, while members
  // are keyed by user ID or else by index. With content-box sizing, the 8 units of top padding
  // come on top of the 78, making the strip 86 high. The switches show the logic's state and pass
  // no new value to the toggles. While message deletion is on, its switch gains a line and the
  // time row appears beneath; otherwise the switch is the card's last row.
  return (
    <>
      <section style={card} data-testid="info-card">
        <ProfileInfoRow {...info} label={T.groupID} line={!!(intro || notice)}>
          <div style={{ display: 'flex', alignItems: 'center', gap: w(8) }}>
            <PlainButton
              data-testid="group-id"
              onTap={() => void logic.copyGroupID()}
              style={{
                flex: '1 1 auto',
                minWidth: 0,
                textAlign: 'left',
                fontSize: sp(17),
                color: G.accent,
                ...cvEllipsis,
              }}
            >
              {g.groupID}
            </PlainButton>
            <PlainButton
              aria-label={StrRes.groupQrcode}
              onTap={() => void showGroupQrcodeSheet(logic)}
              style={{ flex: 'none' }}
            >
              <ContactsIcon kind="qr" size={20} color={G.accent} />
            </PlainButton>
          </div>
        </ProfileInfoRow>
        {intro && (
          <ProfileInfoRow {...info} label={T.intro} line={!!notice}>
            <span style={{ fontSize: sp(17), color: Styles.c_000000, lineHeight: 1.35 }}>{intro}</span>
          </ProfileInfoRow>
        )}
        {notice && (
          <ProfileInfoRow {...info} label={StrRes.groupAc} line={false}>
            <span
              data-testid="group-notice"
              style={{ fontSize: sp(17), color: Styles.c_000000, lineHeight: 1.35, overflowWrap: 'anywhere' }}
            >
              {notice}
            </span>
          </ProfileInfoRow>
        )}
      </section>
      <section style={card}>
        <div
          data-testid="member-strip"
          style={{
            height: h(78),
            display: 'flex',
            gap: w(8),
            overflowX: 'auto',
            padding: `${h(8)} ${w(12)} 0`,
            boxSizing: 'content-box',
          }}
        >
          {logic.strip.map((cell, i) =>
            cell.kind === 'member' ? (
              <MemberChip key={cell.member.userID ?? i} logic={logic} m={cell.member} />
            ) : cell.kind === 'add' ? (
              <ActionChip
                key="add"
                glyph="plus"
                label={StrRes.addMember}
                onTap={() => void logic.addMember()}
                testId="add-chip"
              />
            ) : (
              <ActionChip
                key="remove"
                glyph="minus"
                label={StrRes.delMember}
                onTap={() => void logic.removeMember()}
                testId="remove-chip"
              />
            ),
          )}
        </div>
        <SettingsRow
          label={fillTemplate(StrRes.viewAllGroupMembers, [logic.memberCount])}
          onTap={() => void logic.viewGroupMembers()}
          line={false}
        />
      </section>
      <section style={card}>
        <SettingsRow
          label={StrRes.myGroupMemberNickname}
          value={logic.myGroupMembersInfo.nickname ?? ''}
          onTap={() => void logic.modifyMyGroupNickname()}
          line
          testId="my-nickname"
        />
        <SwitchRow
          label={StrRes.topChat}
          on={logic.isPinned}
          onChanged={() => void logic.toggleTopChat()}
          line
        />
        <SwitchRow
          label={StrRes.messageNotDisturb}
          on={logic.isNotDisturb}
          onChanged={() => void logic.toggleNotDisturb()}
          line
        />
        <SwitchRow
          label={StrRes.periodicallyDeleteMessage}
          on={logic.isMsgDestruct}
          onChanged={() => void logic.toggleDestructMessage()}
          line={logic.isMsgDestruct}
        />
        {logic.isMsgDestruct && (
          <SettingsRow
            label={StrRes.timeSet}
            value={logic.destructDurationStr}
            onTap={() => logic.setDestructMessageDuration()}
            line={false}
            testId="destruct-time"
          />
        )}
      </section>
      <div style={{ marginTop: h(4) }}>
        <ContentTabs logic={logic} />
      </div>
    </>
  );
});
