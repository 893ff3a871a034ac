/*
 * Draws the contacts tab as a column: app bar, search bar and three shortcuts, with the friend
 * list filling the height that is left. Friends and counts come from the one `ContactsLogic`, and
 * taps go back to it as calls, so neither component holds state of its own. `isLoading`,
 * `friendList` and the sort mode decide between spinner, empty text, A-Z list and plain list.
 */
import { observer } from 'mobx-react-lite';
import { useMemo } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { StrRes } from '../../../common/res/strings';
import { Styles } from '../../../common/res/styles';
import { ActivitySpinner } from '../../../common/widgets/activity_spinner';
import { WrapAzListView } from '../../../common/widgets/wrap_az_list_view';
import { useFind } from '../../../platform/get';
import { h } from '../../../platform/ui';
import { CorvanthContactsAppBar } from '../../widgets/corvanth_app_bars';
import { CorvanthChatsSearchBar } from '../../widgets/corvanth_chats_bars';
import { CorvanthMetrics } from '../../widgets/corvanth_metrics';
import { ContactsLogic } from './contacts_logic';
import { FriendRow, Shortcut } from './contacts_rows';
import { showSortMenu } from './contacts_sort_menu';
import { ContactsIcon } from './contacts_icons';

/**
 * Lets the last friend scroll clear of the home screen's bottom bar. Defined once at module level
 * so that Virtuoso receives the same component on every render; a new function each time would be
 * remounted.
 */
const BottomSpace = () => <div style={{ height: CorvanthMetrics.homeBottomBarHeight() }} />;

const FriendListArea = observer(function FriendListArea({ logic }: { logic: ContactsLogic }) {
  const list = logic.friendList;
  // A plain copy per list (the list is replaced whole on every change): the A-Z view reads all
  // entries on each scroll step, which through the observable would be tracked one by one.
  const rows = useMemo(() => list.slice(), [list]);
  // The spinner needs an empty list as well, so a reload over a filled list keeps its rows on
  // screen.
  if (logic.isLoading && list.length === 0) {
    return (
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <ActivitySpinner radius={10} />
      </div>
    );
  }
  if (list.length === 0) {
    return (
      <div
        style={{
          flex: 1,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          ...Styles.ts_8E9AB0_15sp,
        }}
      >
        暂无联系人
      </div>
    );
  }
  if (logic.sortByName) {
    // The bottom space is attached to the last row here, after index 39 of 40 rows.
    return (
      <div style={{ flex: 1, minHeight: 0 }} data-testid="contacts-az-list">
        <WrapAzListView
          data={rows}
          itemCount={rows.length}
          itemBuilder={(user, i) => (
            <>
              <FriendRow logic={logic} user={user} divider />
              {i === rows.length - 1 && <BottomSpace />}
            </>
          )}
        />
      </div>
    );
  }
  // Here the space is the list's footer and the last row has no divider. Keys are user IDs, so a
  // row keeps its identity when a presence change moves it; a record without an ID falls back to
  // its position.
  return (
    <div style={{ flex: 1, minHeight: 0 }} data-testid="contacts-plain-list">
      <Virtuoso
        style={{ height: '100%' }}
        data={rows}
        computeItemKey={(i, user) => user.userID ?? `row-${i}`}
        components={{ Footer: BottomSpace }}
        itemContent={(i, user) => <FriendRow logic={logic} user={user} divider={i < rows.length - 1} />}
      />
    </div>
  );
});

/** Tab 1 of the home screen: the friends, the request inboxes, my groups. */
export const ContactsPage = observer(function ContactsPage() {
  // The two request counts are read in this render, so a change in either redraws the page.
  // `FriendListArea` receives the same logic object each time and follows list changes through its
  // own observer.
  const logic = useFind(ContactsLogic);
  return (
    <main
      data-testid="contacts-page"
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: Styles.c_F8F9FA,
        overflow: 'hidden',
      }}
    >
      <CorvanthContactsAppBar
        onSort={(anchor) => void showSortMenu(anchor, logic)}
        onSearch={() => void logic.searchContacts()}
      />
      <div style={{ background: Styles.c_F8F9FA }}>
        <CorvanthChatsSearchBar onTap={() => void logic.searchContacts()} />
      </div>
      <nav aria-label={StrRes.contacts} style={{ marginBottom: h(8) }}>
        <Shortcut
          icon={<ContactsIcon kind="newFriend" />}
          label={StrRes.newFriend}
          count={logic.friendApplicationCount}
          divider
          onTap={() => void logic.newFriend()}
        />
        <Shortcut
          icon={<ContactsIcon kind="groupRequest" />}
          label={StrRes.newGroupRequest}
          count={logic.groupApplicationCount}
          divider
          onTap={() => void logic.newGroup()}
        />
        <Shortcut
          icon={<ContactsIcon kind="myGroup" />}
          label={StrRes.myGroup}
          count={0}
          divider={false}
          onTap={() => void logic.myGroup()}
        />
      </nav>
      <FriendListArea logic={logic} />
    </main>
  );
});
