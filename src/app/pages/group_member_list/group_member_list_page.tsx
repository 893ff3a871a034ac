/*
 * Draws the member list of one group from a GroupMemberListLogic that useFind supplies; taps,
 * removals and load requests go back to that logic, and the observer components redraw when its
 * state changes. In multi-select mode the rows get check marks, and a bottom bar shows the count
 * and opens a sheet of the picked members. Bar and sheet both read logic.checkedList, so a removal
 * in the sheet also updates the bar. Whether the sheet is open is the one piece of state kept in
 * the page itself. MemberRow and LoadMore take plain props instead of the logic, which lets the
 * search page reuse them.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import type { GroupMembersInfo } from '../../../binding/models/group';
import { StrRes } from '../../../common/res/strings';
import { Styles } from '../../../common/res/styles';
import { AvatarView } from '../../../common/widgets/avatar_view';
import { ChatRadio } from '../../../common/widgets/chat/chat_row_parts';
import { useLatest } from '../../../common/widgets/chat/use_latest';
import { buildFooter, type LoadStatus } from '../../../common/widgets/refresh_footer';
import { TitleBar } from '../../../common/widgets/title_bar';
import { useFind } from '../../../platform/get';
import { h, r, w } from '../../../platform/ui';
import { cvEllipsis } from '../../widgets/corvanth_metrics';
import { IconTile } from '../../widgets/icon_tile';
import {
  ExpandIcon,
  listRowButtonStyle,
  PickedConfirmBar,
  PickedItemRow,
  PickedSheetHeader,
  SearchEntry,
} from '../../widgets/selection_views';
import { pageColumnStyle } from '../../widgets/page_frame';
import { GroupMemberOpType } from '../../routes/route_enums';
import { GroupMemberListLogic } from './group_member_list_logic';

/**
 * Built once for the module and shared by every LoadMore; the status is handed over at render
 * time.
 */
const footer = buildFooter();

/**
 * Keys after the spread override listRowButtonStyle. Member rows and the "everyone" row share this
 * style, so they keep the same height and padding.
 */
const rowButton: CSSProperties = {
  ...listRowButtonStyle,
  height: h(64),
  padding: `0 ${w(16)}`,
  cursor: 'pointer',
};

/** The grey owner or administrator tag after a name. */
export function RoleTag({ roleLevel }: { roleLevel?: number }) {
  // Level 100 gives the owner label and 60 the administrator label. Any other level, or none,
  // gives null and no tag is drawn: 20, for example, matches neither test.
  const text = roleLevel === 100 ? StrRes.groupOwner : roleLevel === 60 ? StrRes.groupAdmin : null;
  if (!text) return null;
  return (
    <span
      style={{
        ...Styles.ts_8E9AB0_10sp,
        flex: 'none',
        padding: `${h(1)} ${w(6)}`,
        borderRadius: r(4),
        background: Styles.c_F0F2F6,
      }}
    >
      {text}
    </span>
  );
}

/** One member row: mark (when picking), avatar, name, role tag. */
export function MemberRow({
  member,
  checked,
  name,
  onTap,
}: {
  member: GroupMembersInfo;
  /**
   * Three states: null means the list is not for picking, so there is no mark and no checkbox
   * role, while false is an unchecked box. Tests must therefore compare with null and not rely on
   * truthiness.
   */
  checked: boolean | null;
  /**
   * Replaces the plain nickname as the visible text, for instance with a highlighted one; the
   * avatar text still comes from the nickname.
   */
  name?: ReactNode;
  onTap: () => void;
}) {
  const nickname = member.nickname ?? '';
  return (
    <button
      type="button"
      className="cv-button"
      data-member-row={member.userID}
      role={checked === null ? undefined : 'checkbox'}
      aria-checked={checked === null ? undefined : checked}
      onClick={onTap}
      style={rowButton}
    >
      {checked !== null && <ChatRadio checked={checked} enabled />}
      <AvatarView width={44} height={44} url={member.faceURL} text={nickname} />
      <span style={{ ...Styles.ts_0C1C33_17sp, ...cvEllipsis, flex: '0 1 auto', minWidth: 0 }}>
        {name ?? nickname}
      </span>
      <RoleTag roleLevel={member.roleLevel} />
    </button>
  );
}

/** Calls `onEnd` when the end of the list scrolls into view. */
export function LoadMore({ status, onEnd }: { status: LoadStatus; onEnd: () => void }) {
  const ref = useRef<HTMLDivElement>(null);
  // Callers pass a new arrow function on each render. Reading it through this ref keeps onEnd out
  // of the effect's dependencies, so a render alone does not rebuild the observer.
  const latest = useLatest(onEnd);
  useEffect(() => {
    const el = ref.current;
    // Watches only while another page can be loaded. A change of status reruns the effect, and a
    // new IntersectionObserver reports the element's current position at once, so if the footer is
    // still in view after a load, onEnd is called again until the rows fill the screen or the
    // status stops allowing it.
    if (!el || typeof IntersectionObserver === 'undefined' || status !== 'canLoading') return;
    const io = new IntersectionObserver((entries) => {
      // The callback also runs when the footer is out of view, so the entries have to be checked.
      if (entries.some((e) => e.isIntersecting)) latest.current();
    });
    io.observe(el);
    return () => io.disconnect();
  }, [status, latest]);
  return <div ref={ref}>{footer.render(status)}</div>;
}

/**
 * A layer over the page: the backdrop button fills the space above the dialog and closes the
 * sheet, and the dialog scrolls once it reaches its maximum height. Removing the last member here
 * leaves the sheet open with a count of 0.
 */
const SelectedSheet = observer(function SelectedSheet({
  logic,
  onClose,
}: {
  logic: GroupMemberListLogic;
  onClose: () => void;
}) {
  const title = StrRes.selectedPeopleCount.replace('%s', String(logic.checkedList.length));
  return (
    <div
      data-testid="selected-member-sheet"
      style={{ position: 'absolute', inset: 0, zIndex: 5, display: 'flex', flexDirection: 'column' }}
    >
      <button
        type="button"
        aria-label={StrRes.confirm}
        tabIndex={-1}
        onClick={onClose}
        style={{ flex: '1 1 auto', border: 'none', background: Styles.c_000000_opacity70, opacity: 0.5 }}
      />
      <div
        role="dialog"
        aria-label={title}
        style={{
          maxHeight: h(548),
          overflowY: 'auto',
          background: Styles.c_FFFFFF,
          borderRadius: `${r(12)} ${r(12)} 0 0`,
        }}
      >
        <PickedSheetHeader title={title} onClose={onClose} divided={false} />
        {logic.checkedList.map((m) => (
          <PickedItemRow
            key={m.userID}
            picture={<AvatarView width={44} height={44} url={m.faceURL} text={m.nickname ?? ''} />}
            name={m.nickname ?? ''}
            onRemove={() => logic.removeSelectedMember(m)}
          />
        ))}
      </div>
    </div>
  );
});

/**
 * The confirm label needs its two replace calls in this order. A string pattern replaces just the
 * first match, so the first call fills in the picked count and the second the maximum: 3 picked of
 * 9 puts 3 in the first place and 9 in the second.
 */
const BottomBar = observer(function BottomBar({
  logic,
  onOpenSheet,
}: {
  logic: GroupMemberListLogic;
  onOpenSheet: () => void;
}) {
  const names = logic.checkedList.map((m) => m.nickname ?? '').join('、');
  return (
    <PickedConfirmBar
      onOpenSheet={onOpenSheet}
      summary={
        <>
          <span style={{ ...Styles.ts_0089FF_14sp, display: 'flex', alignItems: 'center', gap: w(2) }}>
            {StrRes.selectedPeopleCount.replace('%s', String(logic.checkedList.length))}
            <ExpandIcon />
          </span>
          {logic.checkedList.length > 0 && (
            <span style={{ ...Styles.ts_8E9AB0_12sp, ...cvEllipsis, display: 'block' }}>{names}</span>
          )}
        </>
      }
      confirmText={StrRes.confirmSelectedPeople
        .replace('%s', String(logic.checkedList.length))
        .replace('%s', String(logic.maxLength))}
      onConfirm={() => logic.confirmSelectedMember()}
    />
  );
});

/** The members of a group, to look at or to pick from (mentions, calls, removal, new owner). */
export const GroupMemberListPage = observer(function GroupMemberListPage() {
  const logic = useFind(GroupMemberListLogic);
  const [sheet, setSheet] = useState(false);
  // Governs the row marks, the bar and the sheet together; the sheet needs both this and its own
  // open flag.
  const multi = logic.isMultiSelMode;
  // Row keys join the user ID with the index, so a repeated or missing ID still gives a unique
  // key. Hidden members stay as empty hidden elements and count towards memberList.length, so the
  // footer can appear even if all loaded rows are hidden. With an empty list there is no footer,
  // so the first page cannot be started from here.
  return (
    <main data-screen="group-member-list" style={pageColumnStyle}>
      <TitleBar.back title={logic.isDelMember ? StrRes.removeGroupMember : StrRes.groupMember} />
      <SearchEntry testId="member-search-entry" onTap={() => void logic.search()} />
      <div
        style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto' }}
        aria-label={StrRes.groupMember}
        role="list"
      >
        {logic.opType === GroupMemberOpType.at && logic.roleKnown && logic.isOwnerOrAdmin && (
          <button
            type="button"
            className="cv-button"
            onClick={() => logic.selectEveryone()}
            style={rowButton}
          >
            <IconTile
              size={44}
              radius={22}
              style={{ height: h(44), background: Styles.c_0089FF, color: Styles.c_FFFFFF, fontSize: 20 }}
            >
              @
            </IconTile>
            <span style={Styles.ts_0C1C33_17sp}>{StrRes.everyone}</span>
          </button>
        )}
        {logic.memberList.map((m, i) =>
          logic.hiddenMember(m) ? (
            <div key={`${m.userID}#${i}`} hidden />
          ) : (
            <div role="listitem" key={`${m.userID}#${i}`}>
              <MemberRow
                member={m}
                checked={multi ? logic.isChecked(m) : null}
                onTap={() => logic.clickMember(m)}
              />
            </div>
          ),
        )}
        {logic.memberList.length > 0 && (
          <LoadMore status={logic.loadStatus} onEnd={() => void logic.onLoad()} />
        )}
      </div>
      {multi && <BottomBar logic={logic} onOpenSheet={() => setSheet(true)} />}
      {multi && sheet && <SelectedSheet logic={logic} onClose={() => setSheet(false)} />}
    </main>
  );
});
