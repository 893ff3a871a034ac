import { observer } from 'mobx-react-lite';
import type { ISUserInfo } from '../../../common/utils/message_rules/contact_conversion';
import { StrRes } from '../../../common/res/strings';
import { Styles } from '../../../common/res/styles';
import { AvatarView } from '../../../common/widgets/avatar_view';
import { TitleBar } from '../../../common/widgets/title_bar';
import { WrapAzListView } from '../../../common/widgets/wrap_az_list_view';
import { useFind } from '../../../platform/get';
import { w } from '../../../platform/ui';
import { cvEllipsis } from '../../widgets/corvanth_metrics';
import { ListRowButton } from '../../widgets/list_row_button';
import { LocalSearchPage } from '../../widgets/local_search_page';
import { PageFrame } from '../../widgets/page_frame';
import { showNameOf } from '../contacts/contacts_sort';
import { KeywordHighlight } from '../contacts/keyword_highlight';
import { SearchEntryButton } from '../contacts/search_entry_button';
import { FriendListLogic } from './friend_list_logic';
import { SearchFriendLogic } from './search_friend_logic';

export function FriendRow({
  user,
  keyword = '',
  onTap,
}: {
  user: ISUserInfo;
  keyword?: string;
  onTap: () => void;
}) {
  const name = showNameOf(user);
  return (
    <ListRowButton testId="friend-list-row" height={60} padding={`0 ${w(36)} 0 ${w(16)}`} onTap={onTap}>
      <AvatarView url={user.faceURL} text={name} />
      <KeywordHighlight text={name} keyword={keyword} style={{ ...Styles.ts_0C1C33_17sp, ...cvEllipsis }} />
    </ListRowButton>
  );
}

/** "My friends": an A-Z list with a search entry. */
export const FriendListPage = observer(function FriendListPage() {
  const logic = useFind(FriendListLogic);
  const list = logic.friendList;
  return (
    <PageFrame bar={<TitleBar.back title={StrRes.myFriend} />}>
      <SearchEntryButton onTap={() => logic.searchFriend()} />
      <div style={{ flex: 1, minHeight: 0 }}>
        <WrapAzListView
          data={list}
          itemCount={list.length}
          itemBuilder={(user) => <FriendRow user={user} onTap={() => logic.viewFriend(user)} />}
        />
      </div>
    </PageFrame>
  );
});

/** Searches the friends of the list below by name or ID. */
export const SearchFriendPage = observer(function SearchFriendPage() {
  const logic = useFind(SearchFriendLogic);
  const key = logic.key;
  return (
    <LocalSearchPage logic={logic}>
      {logic.resultList.map((u) => (
        <FriendRow key={u.userID} user={u} keyword={key} onTap={() => logic.friendListLogic.viewFriend(u)} />
      ))}
    </LocalSearchPage>
  );
});
