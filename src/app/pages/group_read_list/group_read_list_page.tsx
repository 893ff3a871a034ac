/*
 * Shows the unread and read lists of one message under two tabs. The page is an observer and
 * passes lists, counts and statuses from the logic down as props to plain components. A tab tap
 * goes back to switchTab, which reloads the chosen list as well as selecting it. Both panels stay
 * mounted and the inactive one is merely hidden.
 */
import { observer } from 'mobx-react-lite';
import { Virtuoso } from 'react-virtuoso';
import type { GroupMembersInfo } from '../../../binding/models/group';
import { StrRes } from '../../../common/res/strings';
import { Styles } from '../../../common/res/styles';
import { AvatarView } from '../../../common/widgets/avatar_view';
import { CustomTabBar } from '../../../common/widgets/custom_tab_bar';
import { buildFooter, type LoadStatus } from '../../../common/widgets/refresh_footer';
import { TitleBar } from '../../../common/widgets/title_bar';
import { fillTemplate, useFind } from '../../../platform/get';
import { h, w } from '../../../platform/ui';
import { cvEllipsis } from '../../widgets/corvanth_metrics';
import { GroupReadListLogic } from './group_read_list_logic';
import { PageFrame } from '../../widgets/page_frame';

/**
 * Built once and shared by both lists; what differs between them is the status given to render.
 */
const footer = buildFooter();

function MemberRow({ member }: { member: GroupMembersInfo }) {
  // A missing nickname becomes an empty string for both the avatar text and the label.
  const name = member.nickname ?? '';
  return (
    <div
      data-testid="reader-row"
      style={{
        height: h(64),
        display: 'flex',
        alignItems: 'center',
        gap: w(10),
        padding: `0 ${w(16)}`,
        background: Styles.c_FFFFFF,
      }}
    >
      <AvatarView width={44} height={44} url={member.faceURL} text={name} />
      <span style={{ ...Styles.ts_0C1C33_17sp, ...cvEllipsis, minWidth: 0 }}>{name}</span>
    </div>
  );
}

function MemberList({
  id,
  label,
  list,
  status,
  hidden,
}: {
  id: string;
  label: string;
  list: readonly GroupMembersInfo[];
  status: LoadStatus;
  hidden: boolean;
}) {
  // Virtuoso renders just the rows near the visible area and needs a bounded height, which the
  // 100% here takes from the page's flex box. Rows are keyed by userID, so a member keeps its row
  // when the list is reloaded in another order; the index serves only when there is no ID.
  return (
    <div id={id} role="tabpanel" aria-label={label} hidden={hidden} style={{ height: '100%' }}>
      <Virtuoso
        style={{ height: '100%' }}
        data={[...list]}
        computeItemKey={(i, m) => m.userID ?? String(i)}
        itemContent={(_, m) => <MemberRow member={m} />}
        components={{ Footer: () => <>{footer.render(status)}</> }}
      />
    </div>
  );
}

/** Who has not read and who has read one of the user's group messages. */
export const GroupReadListPage = observer(function GroupReadListPage() {
  const logic = useFind(GroupReadListLogic);
  // Used both as the tab's label and as the panel's accessible name, so the two show the same
  // count.
  const unread = fillTemplate(StrRes.unreadCount, [logic.unreadCount]);
  const read = fillTemplate(StrRes.hasReadCount, [logic.hasReadCount]);
  // The order of the labels has to match the hidden checks and switchTab: 0 is unread, 1 is read.
  // minHeight: 0 lets the flex box shrink below its content, so the lists scroll inside it instead
  // of stretching the page.
  return (
    <PageFrame screen="group-read-list">
      <TitleBar.back title={StrRes.messageRecipientList} backgroundColor={Styles.c_F8F9FA} />
      <CustomTabBar index={logic.tabIndex} labels={[unread, read]} onTabChanged={(i) => logic.switchTab(i)} />
      <div style={{ flex: '1 1 auto', minHeight: 0 }}>
        <MemberList
          id="read-list-unread"
          label={unread}
          list={logic.unreadMemberList}
          status={logic.unreadStatus}
          hidden={logic.tabIndex !== 0}
        />
        <MemberList
          id="read-list-read"
          label={read}
          list={logic.hasReadMemberList}
          status={logic.hasReadStatus}
          hidden={logic.tabIndex !== 1}
        />
      </div>
    </PageFrame>
  );
});
