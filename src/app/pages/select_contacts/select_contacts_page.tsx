/*
 * Draws the contact picker, the friends, groups and tags steps, and the search pages above them.
 * The pages are MobX observers that find their controllers with useFind; rows get the one shared
 * SelectContactsLogic plus their item, so a check made on a step is the same check on the picker.
 * Taps go to that logic or to the step's controller, and changed observables bring the new state
 * back into the render. StepPage and SearchFrame hold the common layouts. The only state kept in a
 * component is uiReady, which holds back the picker's live parts until its pending checks are
 * applied.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState, type ReactNode } from 'react';
import type { ConversationInfo } from '../../../binding/models/conversation_info';
import type { GroupInfo } from '../../../binding/models/group';
import { FriendInfo } from '../../../binding/models/user_info';
import type { TagInfo } from '../../../common/models/tag';
import { StrRes } from '../../../common/res/strings';
import { Styles } from '../../../common/res/styles';
import type { ISUserInfo } from '../../../common/utils/message_rules/contact_conversion';
import { AvatarView } from '../../../common/widgets/avatar_view';
import type { FocusNode, TextEditingController } from '../../../common/widgets/text_editing_controller';
import { TitleBar } from '../../../common/widgets/title_bar';
import { TouchCloseSoftKeyboard } from '../../../common/widgets/touch_close_soft_keyboard';
import { WrapAzListView } from '../../../common/widgets/wrap_az_list_view';
import { fillTemplate, useFind } from '../../../platform/get';
import { h, w } from '../../../platform/ui';
import { showNameOf } from '../contacts/contacts_sort';
import { KeywordHighlight } from '../contacts/keyword_highlight';
import {
  CategoryRow,
  CheckedConfirmView,
  ItemAvatar,
  NotFound,
  PickerRow,
  SelectAllRow,
  TagGroupIcon,
} from './picker_views';
import { pageColumnStyle } from '../../widgets/page_frame';
import { SearchEntry } from '../../widgets/selection_views';
import { SelectContactsLogic } from './select_contacts_logic';
import {
  SelectContactsFromFriendsLogic,
  SelectContactsFromGroupLogic,
  SelectContactsFromSearchFriendsLogic,
  SelectContactsFromSearchGroupLogic,
  SelectContactsFromSearchLogic,
  SelectContactsFromTagLogic,
  type StepListSearchLogic,
} from './select_contacts_steps_logic';

/**
 * Takes the height left between the fixed parts. minHeight 0 lets this flex child be shorter than
 * its content; without it the list would grow instead of scrolling and push the confirm bar down.
 */
const listStyle = { flex: '1 1 auto', minHeight: 0, overflowY: 'auto' } as const;

/** The confirm bar, or nothing in single choice. */
function ConfirmBar({ logic }: { logic: SelectContactsLogic }) {
  // In single choice a row's tap goes straight to the confirmation in toggleChecked, so checkedMap
  // gets no entry from it and a bar would have nothing to confirm.
  return logic.isMultiModel ? <CheckedConfirmView logic={logic} /> : null;
}

/**
 * An observer of its own, so the arrival of the recent list re-renders these rows without the
 * whole page.
 */
const RecentRows = observer(function RecentRows({ logic }: { logic: SelectContactsLogic }) {
  // Empty until the load ends, after a failed load, and for actions whose hiddenConversations is
  // true, as those never start the load. The heading is left out together with the rows.
  if (logic.conversationList.length === 0) return null;
  return (
    <>
      <div style={{ ...Styles.ts_8E9AB0_14sp, padding: `${h(12)} ${w(16)} ${h(6)}` }}>
        {StrRes.recentConversations}
      </div>
      {logic.conversationList.map((c: ConversationInfo) => (
        <PickerRow
          key={c.conversationID}
          logic={logic}
          item={c}
          testId="picker-recent-row"
          title={c.showName ?? ''}
          picture={<ItemAvatar logic={logic} item={c} />}
        />
      ))}
    </>
  );
});

/** The picker: search, the ways in, the recent conversations, the confirm bar. */
export const SelectContactsPage = observer(function SelectContactsPage() {
  const logic = useFind(SelectContactsLogic);
  const [uiReady, setUiReady] = useState(false);
  // Runs once per logic. A repeated run does no harm, because applyPendingAfterUiReady returns at
  // once when pendingApplied is set.
  useEffect(() => {
    // After the first frame: the caller's checks and locks, then the live parts.
    const frame = requestAnimationFrame(() => {
      // Must come before setUiReady: the first render of the recent rows and the confirm bar then
      // already sees the caller's locks and checks.
      logic.applyPendingAfterUiReady();
      setUiReady(true);
    });
    // If the page goes away before the frame fires, the pending state stays unapplied and no state
    // is set on an unmounted component.
    return () => cancelAnimationFrame(frame);
  }, [logic]);
  // Until uiReady, an empty block of h(66) holds the confirm bar's place at the bottom in multiple
  // choice. Single choice has no bar, so it gets no block either.
  return (
    <main data-screen="select-contacts" style={pageColumnStyle}>
      <TitleBar.back />
      <SearchEntry testId="picker-search-entry" onTap={() => void logic.selectFromSearch()} />
      <div style={listStyle}>
        <div style={{ height: h(10) }} />
        <CategoryRow label={StrRes.myFriend} onTap={() => void logic.selectFromMyFriend()} />
        {!logic.hiddenGroup && (
          <CategoryRow label={StrRes.myGroup} onTap={() => void logic.selectFromMyGroup()} />
        )}
        {!logic.hiddenTagGroup && (
          <CategoryRow label={StrRes.tagGroup} onTap={() => void logic.selectTagGroup()} />
        )}
        {uiReady && <RecentRows logic={logic} />}
      </div>
      {uiReady ? <ConfirmBar logic={logic} /> : logic.isMultiModel && <div style={{ height: h(66) }} />}
    </main>
  );
});

/** What a step page needs of its controller. */
interface PickerStep {
  /**
   * The shared picker logic, not a copy: StepPage confirms through it, so whatever was checked on
   * other steps is part of the result.
   */
  readonly selectContactsLogic: SelectContactsLogic;
  /**
   * Worked out by the picker from the step's own list; locked items count as done, and with
   * nothing checked at all it is false.
   */
  readonly isSelectAll: boolean;
  selectAll(): void;
}

/** A step page: title, the search entry where the step has one, select all, its list, the confirm bar. */
const StepPage = observer(function StepPage({
  screen,
  title,
  step,
  onSearch,
  children,
}: {
  screen: string;
  title: string;
  step: PickerStep;
  /**
   * The tag step leaves this out and so shows no search entry.
   */
  onSearch?: () => void;
  children: ReactNode;
}) {
  // The select-all row is tied to multiple choice for a reason: in single choice toggleChecked
  // opens a confirmation instead of checking, so selectAll would ask once for every unlocked item.
  // step.isSelectAll is read in this observer's render, so checking a row refreshes the select-all
  // mark too.
  const logic = step.selectContactsLogic;
  return (
    <main data-screen={screen} style={pageColumnStyle}>
      <TitleBar.back title={title} />
      {onSearch && <SearchEntry testId="picker-search-entry" onTap={onSearch} />}
      {logic.isMultiModel && <SelectAllRow selected={step.isSelectAll} onTap={() => step.selectAll()} />}
      {children}
      <ConfirmBar logic={logic} />
    </main>
  );
});

/** A friend's row: the circular avatar, and the title given (plain, or with the key marked). */
function FriendRow(props: {
  logic: SelectContactsLogic;
  user: ISUserInfo;
  /**
   * A plain string on the friends step, a Highlighted element on its search page.
   */
  title: ReactNode;
  testId: string;
}) {
  // user is taken out because PickerRow knows it as item; logic, title and testId pass through
  // unchanged.
  const { user, ...row } = props;
  const avatar = <AvatarView url={user.faceURL} text={showNameOf(user)} isCircle />;
  return <PickerRow {...row} item={user} picture={avatar} />;
}

/** The friends step: select all, the A-Z friend list. */
export const SelectContactsFromFriendsPage = observer(function SelectContactsFromFriendsPage() {
  const step = useFind(SelectContactsFromFriendsLogic);
  const logic = step.selectContactsLogic;
  // Read once, so that data and itemCount describe the same array. The wrapper below has the
  // sizing of listStyle but no overflowY, which leaves scrolling to WrapAzListView.
  const list = step.friendList;
  return (
    <StepPage
      screen="select-contacts-friends"
      title={StrRes.myFriend}
      step={step}
      onSearch={() => step.searchFriend()}
    >
      <div style={{ flex: '1 1 auto', minHeight: 0 }}>
        <WrapAzListView
          data={list}
          itemCount={list.length}
          itemBuilder={(u: ISUserInfo) => (
            <FriendRow logic={logic} user={u} title={showNameOf(u)} testId="picker-friend-row" />
          )}
        />
      </div>
    </StepPage>
  );
});

/**
 * Serves both the groups step and its search. The step passes no keyword, so the default empty one
 * applies. A group without a memberCount is shown with 0 in the person template.
 */
function GroupRow({
  logic,
  group,
  keyword = '',
}: {
  logic: SelectContactsLogic;
  group: GroupInfo;
  keyword?: string;
}) {
  return (
    <PickerRow
      logic={logic}
      item={group}
      testId="picker-group-row"
      title={<Highlighted text={group.groupName ?? ''} keyword={keyword} />}
      subtitle={fillTemplate(StrRes.nPerson, [group.memberCount ?? 0])}
      picture={<ItemAvatar logic={logic} item={group} />}
    />
  );
}

/** The my-groups step. */
export const SelectContactsFromGroupPage = observer(function SelectContactsFromGroupPage() {
  // Rows keep the order of allList; there is no alphabetical index as on the friends step. The
  // list may still be empty here, since the controller loads it after the page is ready.
  const step = useFind(SelectContactsFromGroupLogic);
  return (
    <StepPage
      screen="select-contacts-groups"
      title={StrRes.myGroup}
      step={step}
      onSearch={() => step.searchGroup()}
    >
      <div style={listStyle}>
        {step.allList.map((g) => (
          <GroupRow key={g.groupID} logic={step.selectContactsLogic} group={g} />
        ))}
      </div>
    </StepPage>
  );
});

/** The tag step. */
export const SelectContactsFromTagPage = observer(function SelectContactsFromTagPage() {
  // A tag without an ID is keyed by its position, so the third one gets "#2". The subtitle joins
  // the members' nicknames and keeps a place for one that has none: Ann, no name, Bo gives
  // "Ann、、Bo".
  const step = useFind(SelectContactsFromTagLogic);
  const logic = step.selectContactsLogic;
  return (
    <StepPage screen="select-contacts-tags" title={StrRes.tagGroup} step={step}>
      <div style={listStyle}>
        {step.tagList.map((t: TagInfo, i) => (
          <PickerRow
            key={t.tagID ?? `#${i}`}
            logic={logic}
            item={t}
            testId="picker-tag-row"
            title={t.tagName ?? ''}
            subtitle={(t.users ?? []).map((u) => u.nickname ?? '').join('、')}
            picture={<TagGroupIcon size={44} />}
          />
        ))}
      </div>
    </StepPage>
  );
});

/** The key's matches marked in a row title. */
function Highlighted({ text, keyword }: { text: string; keyword: string }) {
  // Going through one helper keeps friend, group and server search titles in the same text style.
  return <KeywordHighlight text={text} keyword={keyword} style={Styles.ts_0C1C33_17sp} />;
}

/**
 * What SearchFrame needs from a search controller. The picker's search names its field
 * searchController and the step searches name theirs searchCtrl; this shape lets one frame serve
 * both.
 */
interface SearchField {
  controller: TextEditingController;
  focusNode: FocusNode;
  onSubmitted: () => void;
}

/** A search page: the field in the title bar, then its rows or the "no results" line. */
function SearchFrame({
  field,
  notFound,
  children,
}: {
  field: SearchField;
  notFound: boolean;
  children: ReactNode;
}) {
  // background stands after the spread so that it wins over any in pageColumnStyle. Clearing the
  // field gives it the focus again, ready for the next key. When notFound is true the children are
  // not drawn at all.
  return (
    <TouchCloseSoftKeyboard>
      <main data-screen="select-contacts-search" style={{ ...pageColumnStyle, background: Styles.c_FFFFFF }}>
        <TitleBar.search
          controller={field.controller}
          focusNode={field.focusNode}
          onSubmitted={field.onSubmitted}
          onCleared={() => field.focusNode.requestFocus()}
        />
        <div style={listStyle}>{notFound ? <NotFound /> : children}</div>
      </main>
    </TouchCloseSoftKeyboard>
  );
}

/** The picker's own search: friends from the server, and groups where the picker offers them. */
export const SelectContactsFromSearchPage = observer(function SelectContactsFromSearchPage() {
  const search = useFind(SelectContactsFromSearchLogic);
  const logic = search.selectContactsLogic;
  return (
    <SearchFrame
      field={{
        controller: search.searchController,
        focusNode: search.focusNode,
        // The promise can be dropped because search() catches and logs its own request failures.
        onSubmitted: () => void search.search(),
      }}
      notFound={search.isSearchNotResult}
    >
      {search.resultSet.map((item, i) => {
        // The class decides the row: an item that is not a FriendInfo instance is drawn as a
        // group. Friends are keyed by position because repeated searches append them without a
        // duplicate check, so a user ID could occur twice. A position stays with its item, as
        // resultSet only grows at the end or is emptied. Groups are held once, so their groupID is
        // unique.
        const friend = item instanceof FriendInfo;
        return (
          <PickerRow
            key={friend ? `f${i}` : `g${item.groupID}`}
            logic={logic}
            item={item}
            testId="picker-search-row"
            title={
              <Highlighted
                text={(friend ? item.nickname : item.groupName) ?? ''}
                keyword={search.searchKey}
              />
            }
            picture={<ItemAvatar logic={logic} item={item} />}
          />
        );
      })}
    </SearchFrame>
  );
});

/** The field of a step's own search. */
const stepField = <T,>(search: StepListSearchLogic<T>): SearchField => ({
  controller: search.searchCtrl,
  focusNode: search.focusNode,
  // Filters the list already loaded by the step, with no request, so there is no promise to
  // handle.
  onSubmitted: () => search.search(),
});

/** Searches the friends step's list. */
export const SelectContactsFromSearchFriendsPage = observer(function SelectContactsFromSearchFriendsPage() {
  // The title is built with showNameOf, the same text filterFriends matches against, so the marked
  // part lies in the name that made the friend a result. Rows check through the picker logic, just
  // as on the friends step.
  const search = useFind(SelectContactsFromSearchFriendsLogic);
  return (
    <SearchFrame field={stepField(search)} notFound={search.isSearchNotResult}>
      {search.resultList.map((u) => (
        <FriendRow
          key={u.userID}
          logic={search.selectContactsLogic}
          user={u}
          testId="picker-search-row"
          title={<Highlighted text={showNameOf(u)} keyword={search.key} />}
        />
      ))}
    </SearchFrame>
  );
});

/** Searches the my-groups step's list. */
export const SelectContactsFromSearchGroupPage = observer(function SelectContactsFromSearchGroupPage() {
  // GroupRow marks the key in groupName, which is also what filterGroups compares; the person
  // count plays no part in the match.
  const search = useFind(SelectContactsFromSearchGroupLogic);
  return (
    <SearchFrame field={stepField(search)} notFound={search.isSearchNotResult}>
      {search.resultList.map((g) => (
        <GroupRow key={g.groupID} logic={search.selectContactsLogic} group={g} keyword={search.key} />
      ))}
    </SearchFrame>
  );
});
