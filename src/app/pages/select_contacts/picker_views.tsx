/*
 * Draws the shared pieces of the contact picker and its steps: choosable rows, avatars, the
 * select-all row, the confirm bar and the sheet of chosen items. None of them keeps state; the
 * selection lives in the SelectContactsLogic passed in. A tap on a row runs the handler the logic
 * gives for that item, the logic changes its checked map, and the observer components that read it
 * redraw. That is how a removal in the sheet also updates the row's radio and the count in the
 * bar.
 */
import { observer } from 'mobx-react-lite';
import type { CSSProperties, ReactNode } from 'react';
import { StrRes } from '../../../common/res/strings';
import { Styles } from '../../../common/res/styles';
import { AvatarView } from '../../../common/widgets/avatar_view';
import { ChatRadio } from '../../../common/widgets/chat/chat_row_parts';
import { fillTemplate, Get } from '../../../platform/get';
import { h, r, sp, w } from '../../../platform/ui';
import { CvChevronForwardIcon, CvSvg, cvRound } from '../../widgets/corvanth_icons';
import { cvEllipsis } from '../../widgets/corvanth_metrics';
import { IconTile } from '../../widgets/icon_tile';
import {
  ExpandIcon,
  listRowButtonStyle,
  PickedConfirmBar,
  PickedItemRow,
  PickedSheetHeader,
} from '../../widgets/selection_views';
import { isGroupItem, isTag, SINGLE_CHAT } from './picker_items';
import { ConversationInfo } from '../../../binding/models/conversation_info';
import type { SelectContactsLogic } from './select_contacts_logic';

/** The confirm button's fixed upper figure: shown, never enforced. */
const SHOWN_MAX = '999';

/**
 * Base for the picker, category and select-all rows. The latter two spread it first and then set
 * their own minHeight, so the spread has to stay ahead of the overrides.
 */
const pickerRowStyle: CSSProperties = {
  ...listRowButtonStyle,
  minHeight: h(64),
  padding: `${h(10)} ${w(16)}`,
  borderBottom: `0.5px solid ${Styles.c_E8EAEF}`,
  boxSizing: 'border-box',
};

/** The tag-group picture: a price tag in the accent colour. */
export function TagGroupIcon({ size }: { size: number }) {
  // The glyph takes 60% of the tile: a size of 44 gives a drawing of 26.4.
  return (
    <IconTile size={size} style={{ flex: 'none', background: Styles.c_0089FF }}>
      <CvSvg size={size * 0.6} name="tag-group">
        <g {...cvRound} stroke={Styles.c_FFFFFF} strokeWidth={2}>
          <path d="M3.5 12.5V4.5a1 1 0 0 1 1-1h8l8 8-9 9-8-8Z" />
          <circle cx={8} cy={8} r={1.4} />
        </g>
      </CvSvg>
    </IconTile>
  );
}

/**
 * One choosable row: the radio (absent in single choice), the picture and one or two lines.
 * A locked row is drawn selected and faded, and ignores taps.
 */
export const PickerRow = observer(function PickerRow({
  logic,
  item,
  title,
  subtitle,
  picture,
  testId,
}: {
  /**
   * Read during render, which is what makes the observer redraw this row when the selection or the
   * locks change.
   */
  logic: SelectContactsLogic;
  /**
   * Typed unknown because one list may mix users, groups, conversations and tags; the logic works
   * out the ID.
   */
  item: unknown;
  title: ReactNode;
  /**
   * Leaving this undefined drops the second line; an empty string would still render its span.
   */
  subtitle?: ReactNode;
  picture: ReactNode;
  testId: string;
}) {
  // In single choice there is no radio, and the checkbox role and aria-checked are left off, so
  // the row is announced as a plain button.
  const multi = logic.isMultiModel;
  const locked = logic.isDefaultChecked(item);
  // Null for a locked row, which is why the click handler calls it with ?. and does nothing there.
  const tap = logic.onTap(item);
  // A locked row gets aria-disabled and not disabled, so it stays focusable and can still be read
  // out. Its aria-checked also counts the lock, since locked IDs are held apart from the checked
  // map.
  return (
    <button
      type="button"
      className="cv-button cv-inset-focus"
      data-testid={testId}
      data-item-id={logic.parseID(item) ?? ''}
      role={multi ? 'checkbox' : undefined}
      aria-checked={multi ? logic.isChecked(item) || locked : undefined}
      aria-disabled={locked || undefined}
      onClick={() => tap?.()}
      style={{ ...pickerRowStyle, cursor: locked ? 'default' : 'pointer' }}
    >
      {multi && <ChatRadio checked={logic.isChecked(item)} enabled={!locked} />}
      {picture}
      <span style={{ flex: '1 1 auto', minWidth: 0, display: 'flex', flexDirection: 'column', gap: h(2) }}>
        <span style={{ ...Styles.ts_0C1C33_17sp, ...cvEllipsis, display: 'block' }}>{title}</span>
        {subtitle !== undefined && (
          <span style={{ ...Styles.ts_8E9AB0_14sp, ...cvEllipsis, display: 'block' }}>{subtitle}</span>
        )}
      </span>
    </button>
  );
});

/** The avatar of an item, circular for a person, the group style for a group. */
export function ItemAvatar({
  logic,
  item,
  size = 44,
}: {
  logic: SelectContactsLogic;
  item: unknown;
  size?: number;
}) {
  // Tags have to be caught first: isGroupItem is false for them, so they would otherwise be drawn
  // as a person's round avatar.
  if (isTag(item)) return <TagGroupIcon size={size} />;
  const group = isGroupItem(item);
  // A conversation is round when it is one-to-one and a group conversation is not. For other items
  // the shape is simply the opposite of the group flag, so users are round and a GroupInfo is not.
  const circle = item instanceof ConversationInfo ? item.conversationType === SINGLE_CHAT : !group;
  return (
    <AvatarView
      width={size}
      height={size}
      url={logic.parseFaceURL(item)}
      text={logic.parseName(item)}
      isGroup={group}
      isCircle={circle}
    />
  );
}

/** A label with a right arrow: the picker's ways in. */
export function CategoryRow({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <button
      type="button"
      className="cv-button cv-inset-focus"
      onClick={onTap}
      style={{ ...pickerRowStyle, minHeight: h(54), justifyContent: 'space-between' }}
    >
      <span style={Styles.ts_0C1C33_17sp}>{label}</span>
      <CvChevronForwardIcon size={18} color={Styles.c_8E9AB0} />
    </button>
  );
}

/** The select-all row of a step, set apart from its list. */
export const SelectAllRow = observer(function SelectAllRow({
  selected,
  onTap,
}: {
  /**
   * Worked out by the caller; the row shows it and does not flip it on a tap.
   */
  selected: boolean;
  onTap: () => void;
}) {
  // The bottom margin separates this row from the list, so the border inherited from the shared
  // style is switched off.
  return (
    <button
      type="button"
      role="checkbox"
      aria-checked={selected}
      className="cv-button cv-inset-focus"
      data-testid="picker-select-all"
      onClick={onTap}
      style={{ ...pickerRowStyle, minHeight: h(52), marginBottom: h(10), borderBottom: 'none' }}
    >
      <ChatRadio checked={selected} enabled />
      <span style={Styles.ts_0C1C33_17sp}>{StrRes.selectAll}</span>
    </button>
  );
});

/** The foot of the picker and its steps: the count and names of the checked items, and confirm. */
export const CheckedConfirmView = observer(function CheckedConfirmView({
  logic,
}: {
  logic: SelectContactsLogic;
}) {
  // Read once for the summary, the spacing and the button. With three items it gives "Selected
  // (3)" and "Confirm (3/999)"; at zero the names line is empty, so the gap closes too.
  const count = logic.checkedCount;
  // Whether confirm is enabled comes from the logic and not from the count, because some purposes
  // may confirm with nothing checked. Both handlers discard the promise with void, so the bar does
  // not wait for the sheet or the dialog.
  return (
    <PickedConfirmBar
      testIds={{ bar: 'picker-confirm-bar', summary: 'picker-selected-summary' }}
      onOpenSheet={() => void logic.viewSelectedContactsList()}
      summaryLayout={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
        gap: count > 0 ? h(4) : 0,
      }}
      summary={
        <>
          <span style={{ ...Styles.ts_0089FF_14sp, display: 'flex', alignItems: 'center', gap: w(2) }}>
            {fillTemplate(StrRes.selectedPeopleCount, [count])}
            <ExpandIcon />
          </span>
          <span
            data-testid="picker-selected-names"
            style={{ ...Styles.ts_8E9AB0_12sp, ...cvEllipsis, display: 'block', maxWidth: '100%' }}
          >
            {logic.checkedStrTips}
          </span>
        </>
      }
      confirmEnabled={logic.enabledConfirmButton}
      confirmText={fillTemplate(StrRes.confirmSelectedPeople, [count, SHOWN_MAX])}
      onConfirm={() => void logic.confirmSelectedList()}
    />
  );
});

/** The sheet of every checked item with its remove button. */
export const SelectedContactsListView = observer(function SelectedContactsListView({
  logic,
}: {
  logic: SelectContactsLogic;
}) {
  // Serves as both the visible header and the dialog's accessible name, so the two cannot drift
  // apart.
  const title = fillTemplate(StrRes.selectedPeopleCount, [logic.checkedCount]);
  // The height is capped and only the inner list scrolls, which keeps the header and its close
  // button in view. The map's keys are unique item IDs, so they serve as React keys and a removal
  // leaves the other rows in place.
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-label={title}
      data-testid="picker-selected-sheet"
      style={{
        maxHeight: h(548),
        display: 'flex',
        flexDirection: 'column',
        background: Styles.c_FFFFFF,
        borderRadius: `${r(12)} ${r(12)} 0 0`,
        overflow: 'hidden',
      }}
    >
      <PickedSheetHeader title={title} onClose={() => Get.back()} divided />
      <div style={{ overflowY: 'auto', flex: '1 1 auto' }}>
        {[...logic.checkedMap.entries()].map(([id, item]) => (
          <PickedItemRow
            key={id}
            testId="picker-selected-row"
            picture={<ItemAvatar logic={logic} item={item} />}
            name={logic.parseName(item) ?? ''}
            onRemove={() => logic.removeItem(item)}
          />
        ))}
      </div>
    </div>
  );
});

/** The "no results" line of the search pages. */
export function NotFound() {
  // Holds no condition of its own; the page that renders it decides when a search counts as having
  // no result.
  return (
    <p style={{ ...Styles.ts_8E9AB0_15sp, margin: `${h(44)} 0 0`, textAlign: 'center', fontSize: sp(15) }}>
      {StrRes.searchNotFound}
    </p>
  );
}
