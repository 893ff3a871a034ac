import { observer } from 'mobx-react-lite';
import type { ISUserInfo } from '../../../common/utils/message_rules/contact_conversion';
import { StrRes } from '../../../common/res/strings';
import { Styles } from '../../../common/res/styles';
import { AvatarView } from '../../../common/widgets/avatar_view';
import { TitleBar } from '../../../common/widgets/title_bar';
import { WrapAzListView } from '../../../common/widgets/wrap_az_list_view';
import { useFind } from '../../../platform/get';
import { h, r, sp, w } from '../../../platform/ui';
import { cvEllipsis, cvPlainButton } from '../../widgets/corvanth_metrics';
import { ContactsIcon } from '../contacts/contacts_icons';
import { showNameOf } from '../contacts/contacts_sort';
import { KeywordHighlight } from '../contacts/keyword_highlight';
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
    <button
      type="button"
      className="cv-button cv-inset-focus"
      data-testid="friend-list-row"
      onClick={onTap}
      style={{
        ...cvPlainButton,
        display: 'flex',
        alignItems: 'center',
        gap: w(12),
        width: '100%',
        height: h(60),
        padding: `0 ${w(36)} 0 ${w(16)}`,
        background: Styles.c_FFFFFF,
        borderBottom: `0.5px solid ${Styles.c_E8EAEF}`,
        textAlign: 'left',
        boxSizing: 'border-box',
      }}
    >
      <AvatarView url={user.faceURL} text={name} />
      <KeywordHighlight text={name} keyword={keyword} style={{ ...Styles.ts_0C1C33_17sp, ...cvEllipsis }} />
    </button>
  );
}

/** "My friends": an A-Z list with a search entry. */
export const FriendListPage = observer(function FriendListPage() {
  const logic = useFind(FriendListLogic);
  const list = logic.friendList;
  return (
    <main style={{ height: '100%', display: 'flex', flexDirection: 'column', background: Styles.c_F8F9FA }}>
      <TitleBar.back title={StrRes.myFriend} />
      <button
        type="button"
        className="cv-button"
        onClick={() => logic.searchFriend()}
        style={{
          ...cvPlainButton,
          margin: `${h(8)} ${w(16)}`,
          height: h(36),
          borderRadius: r(10),
          background: Styles.c_F0F2F6,
          display: 'flex',
          alignItems: 'center',
          gap: w(6),
          padding: `0 ${w(12)}`,
        }}
      >
        <ContactsIcon kind="search" size={18} color={Styles.c_8E9AB0} />
        <span style={{ fontSize: sp(15), color: Styles.c_8E9AB0 }}>{StrRes.search}</span>
      </button>
      <div style={{ flex: 1, minHeight: 0 }}>
        <WrapAzListView
          data={list}
          itemCount={list.length}
          itemBuilder={(user) => <FriendRow user={user} onTap={() => logic.viewFriend(user)} />}
        />
      </div>
    </main>
  );
});

/** Searches the friends of the list below by name or ID. */
export const SearchFriendPage = observer(function SearchFriendPage() {
  const logic = useFind(SearchFriendLogic);
  const key = logic.key;
  return (
    <main style={{ height: '100%', display: 'flex', flexDirection: 'column', background: Styles.c_FFFFFF }}>
      <TitleBar.search
        controller={logic.searchCtrl}
        focusNode={logic.focusNode}
        onSubmitted={() => logic.search()}
        onCleared={() => logic.focusNode.requestFocus()}
      />
      {logic.isSearchNotResult ? (
        <p style={{ ...Styles.ts_8E9AB0_15sp, margin: `${h(44)} 0 0`, textAlign: 'center' }}>
          {StrRes.searchNotFound}
        </p>
      ) : (
        <div style={{ overflowY: 'auto', flex: 1 }}>
          {logic.resultList.map((u) => (
            <FriendRow
              key={u.userID}
              user={u}
              keyword={key}
              onTap={() => logic.friendListLogic.viewFriend(u)}
            />
          ))}
        </div>
      )}
    </main>
  );
});
