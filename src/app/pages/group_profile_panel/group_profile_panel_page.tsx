/*
 * Draws the group card from a GroupProfilePanelLogic: a header, the first members, the group ID
 * and one button at the bottom. The parts that read the logic are observers, so they redraw as its
 * loads finish one after another or a join is reported. The button calls logic.enterGroup() in
 * both states; just its label depends on isJoined here, and the logic chooses between chat and
 * application.
 */
import { observer } from 'mobx-react-lite';
import { StrRes } from '../../../common/res/strings';
import { Styles } from '../../../common/res/styles';
import { formatDate, getTimeFormat1 } from '../../../common/utils/formatting/time_format';
import { AvatarView } from '../../../common/widgets/avatar_view';
import { Button } from '../../../common/widgets/button';
import { TitleBar } from '../../../common/widgets/title_bar';
import { useFind } from '../../../platform/get';
import { h, r, w } from '../../../platform/ui';
import { CvSvg, cvRound } from '../../widgets/corvanth_icons';
import { cvEllipsis } from '../../widgets/corvanth_metrics';
import { PageFrame } from '../../widgets/page_frame';
import { ProfilePanelHeader } from '../../widgets/profile_panel_header';
import { ContactsIcon } from '../contacts/contacts_icons';
import { peopleLine } from '../group_list/group_list_page';
import { GroupProfilePanelLogic } from './group_profile_panel_logic';

/**
 * The path draws a circle of radius 9 around (12, 12), then the hands: from (12, 7) down 5 to the
 * centre, and from there to (15, 14).
 */
function ClockIcon() {
  return (
    <CvSvg size={12} name="createTime">
      <path
        {...cvRound}
        stroke={Styles.c_8E9AB0}
        strokeWidth={2}
        d="M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18ZM12 7v5l3 2"
      />
    </CvSvg>
  );
}

/** Avatar, name and creation date. */
const BaseInfo = observer(function BaseInfo({ logic }: { logic: GroupProfilePanelLogic }) {
  // The logic replaces groupInfo as a whole, so it is read from the logic on each render. Until
  // the info arrives, the name is empty and the date is formatted from 0.
  const g = logic.groupInfo;
  return (
    <ProfilePanelHeader
      avatar={<AvatarView url={g.faceURL} text={g.groupName} width={48} height={48} isGroup />}
      name={g.groupName ?? ''}
    >
      <span style={{ display: 'flex', alignItems: 'center', gap: w(4), ...Styles.ts_8E9AB0_12sp }}>
        <ClockIcon />
        {formatDate(g.createTime ?? 0, getTimeFormat1())}
      </span>
    </ProfilePanelHeader>
  );
});

/**
 * The number beside the heading is the group's memberCount and not the length of the loaded list,
 * which holds just the first few: a group of 200 shows 200 above six avatars and a "more" cell.
 * The grid has seven columns to match the limit in memberCells, which keeps the cells on one row;
 * change both together. At most one cell is "more", so its fixed key stays unique, and a member
 * without an ID falls back to its index as key.
 */
const MemberBlock = observer(function MemberBlock({ logic }: { logic: GroupProfilePanelLogic }) {
  // While the members are loading, or if that load failed, the whole block is left out, heading
  // and count included.
  if (logic.members.length === 0) return null;
  return (
    <section
      data-testid="group-card-members"
      style={{
        background: Styles.c_FFFFFF,
        padding: `${h(12)} ${w(16)}`,
        display: 'flex',
        flexDirection: 'column',
        gap: h(12),
      }}
    >
      <span style={{ display: 'flex', gap: w(6), alignItems: 'baseline' }}>
        <span style={Styles.ts_0C1C33_17sp}>{StrRes.groupMember}</span>
        <span style={Styles.ts_8E9AB0_14sp}>{peopleLine(logic.groupInfo.memberCount)}</span>
      </span>
      <div style={{ display: 'grid', gridTemplateColumns: 'repeat(7, 1fr)', gap: w(6) }}>
        {logic.memberCells.map((m, i) =>
          m === 'more' ? (
            <span
              key="more"
              data-testid="group-card-more"
              style={{
                width: w(44),
                height: w(44),
                borderRadius: r(6),
                background: Styles.c_F0F2F6,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <ContactsIcon kind="more" size={22} color={Styles.c_8E9AB0} />
            </span>
          ) : (
            <AvatarView
              key={m.userID ?? i}
              url={m.faceURL}
              text={m.nickname}
              width={44}
              height={44}
              enabledPreview={false}
            />
          ),
        )}
      </div>
    </section>
  );
});

/** The group card: a member enters the chat, anyone else applies to join. */
export const GroupProfilePanelPage = observer(function GroupProfilePanelPage() {
  const logic = useFind(GroupProfilePanelLogic);
  // The upper part takes the free height and scrolls by itself, so the button stays in view below
  // it. The button's bottom padding adds the device's safe area to the normal gap, which keeps it
  // clear of a home indicator; where there is no inset, that part is 0.
  return (
    <PageFrame bar={<TitleBar.back />}>
      <div style={{ display: 'flex', flexDirection: 'column', gap: h(10), flex: 1, overflowY: 'auto' }}>
        <BaseInfo logic={logic} />
        <MemberBlock logic={logic} />
        <section
          style={{
            height: h(56),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-between',
            gap: w(12),
            padding: `0 ${w(16)}`,
            background: Styles.c_FFFFFF,
          }}
        >
          <span style={Styles.ts_0C1C33_17sp}>{StrRes.groupID}</span>
          <span style={{ ...Styles.ts_8E9AB0_14sp, ...cvEllipsis }}>{logic.groupID}</span>
        </section>
      </div>
      <div style={{ padding: `${h(16)} ${w(16)} calc(${h(24)} + env(safe-area-inset-bottom))` }}>
        <Button
          text={logic.isJoined ? StrRes.enterGroup : StrRes.applyJoin}
          onTap={() => void logic.enterGroup()}
        />
      </div>
    </PageFrame>
  );
});
