/*
 * Renders two pages of groups, the tabbed list and the search results, both built from the same
 * row component. Each page finds its controller with useFind, reads the groups to show while
 * rendering and passes taps back to it; neither keeps state of its own. The search page also gives
 * its rows the current keyword for highlighting, while the list leaves it empty.
 */
import { observer } from 'mobx-react-lite';
import type { GroupInfo } from '../../../binding/models/group';
import { StrRes } from '../../../common/res/strings';
import { Styles } from '../../../common/res/styles';
import { AvatarView } from '../../../common/widgets/avatar_view';
import { CustomTabBar } from '../../../common/widgets/custom_tab_bar';
import { TitleBar } from '../../../common/widgets/title_bar';
import { TouchCloseSoftKeyboard } from '../../../common/widgets/touch_close_soft_keyboard';
import { fillTemplate, useFind } from '../../../platform/get';
import { h, w } from '../../../platform/ui';
import { cvEllipsis } from '../../widgets/corvanth_metrics';
import { ListRowButton } from '../../widgets/list_row_button';
import { LocalSearchPage } from '../../widgets/local_search_page';
import { PageFrame } from '../../widgets/page_frame';
import { KeywordHighlight } from '../contacts/keyword_highlight';
import { SearchEntryButton } from '../contacts/search_entry_button';
import { GroupListLogic, SearchGroupLogic } from './group_list_logic';

/** "%s people", or no line when the count is unknown. */
export function peopleLine(memberCount: number | null | undefined): string {
  // The loose comparison catches both null and undefined but lets 0 through, so a count of 0 still
  // fills the template and an unknown count gives an empty string.
  return memberCount == null ? '' : fillTemplate(StrRes.nPerson, [memberCount]);
}

export function GroupRow({
  group,
  keyword = '',
  onTap,
}: {
  group: GroupInfo;
  keyword?: string;
  onTap: () => void;
}) {
  // The avatar and the highlighted name share this fallback, so a group without a name gives both
  // an empty string, not undefined.
  const name = group.groupName ?? '';
  return (
    <ListRowButton testId="group-list-row" height={64} padding={`0 ${w(16)}`} onTap={onTap}>
      <AvatarView url={group.faceURL} text={name} isGroup />
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: h(2) }}>
        <KeywordHighlight text={name} keyword={keyword} style={{ ...Styles.ts_0C1C33_17sp, ...cvEllipsis }} />
        <span style={{ ...Styles.ts_8E9AB0_14sp }}>{peopleLine(group.memberCount)}</span>
      </span>
    </ListRowButton>
  );
}

/** My groups: a search entry, the two tabs and the selected tab's groups. */
export const GroupListPage = observer(function GroupListPage() {
  // The index and the shown list have to be read during this render, because observer tracks what
  // is read here and redraws on a tab change. Rows are keyed by group ID, with the position as a
  // fallback for a group without one.
  const logic = useFind(GroupListLogic);
  return (
    <PageFrame bar={<TitleBar.back title={StrRes.myGroup} />}>
      <div style={{ background: Styles.c_FFFFFF }}>
        <SearchEntryButton onTap={() => logic.searchGroup()} />
        <CustomTabBar
          index={logic.index}
          labels={[StrRes.iCreatedGroup, StrRes.iJoinedGroup]}
          onTabChanged={(i) => logic.switchTab(i)}
        />
      </div>
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {logic.shownList.map((g, i) => (
          <GroupRow key={g.groupID ?? i} group={g} onTap={() => logic.toGroupChat(g)} />
        ))}
      </div>
    </PageFrame>
  );
});

/** Searches my groups by name. */
export const SearchGroupPage = observer(function SearchGroupPage() {
  const logic = useFind(SearchGroupLogic);
  // The rows are built in this component and not inside LocalSearchPage, so this observer is the
  // one that follows the keyword and the results.
  const key = logic.key;
  return (
    <TouchCloseSoftKeyboard>
      <LocalSearchPage logic={logic}>
        {logic.resultList.map((g, i) => (
          <GroupRow key={g.groupID ?? i} group={g} keyword={key} onTap={() => logic.toGroupChat(g)} />
        ))}
      </LocalSearchPage>
    </TouchCloseSoftKeyboard>
  );
});
