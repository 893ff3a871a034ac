import { StrRes } from '../../common/res/strings';
import { Styles } from '../../common/res/styles';
import { defineStyleVars } from '../../common/res/style_vars';
import { CvSearchIcon } from './corvanth_icons';
import { cvWhitePillDecoration } from './corvanth_metrics';
import css from './corvanth_chats_bars.module.css';

defineStyleVars({ '--cv-white-pill-shadow': String(cvWhitePillDecoration(22).boxShadow) });

export interface CorvanthChatsSearchBarProps {
  onTap: () => void;
}

/**
 * The grey search pill over a list. It takes no text itself: a tap anywhere on it, its margin
 * included, opens the screen's search.
 */
export function CorvanthChatsSearchBar({ onTap }: CorvanthChatsSearchBarProps) {
  return (
    <button type="button" className={`cv-button cv-inset-focus ${css.search}`} onClick={onTap}>
      <span className={css.pill}>
        <CvSearchIcon size={17} color={Styles.c_8E9AB0} />
        <span className={css.hint}>{StrRes.search}</span>
      </span>
    </button>
  );
}

export interface CorvanthChatsEditBottomBarProps {
  onReadAll: () => void;
  onDelete: () => void;
  /** Delete is offered only with at least one row selected. */
  hasSelection: boolean;
}

/** A white pill; `danger` draws its text red. Disabled, the text is grey. */
function EditButton({
  text,
  tone,
  enabled,
  onTap,
}: {
  text: string;
  tone: 'plain' | 'danger';
  enabled: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={`cv-button ${css.edit}`}
      data-tone={tone}
      disabled={!enabled}
      onClick={onTap}
    >
      {text}
    </button>
  );
}

/** The conversation list's edit-mode bar: mark everything read, delete the selected rows. */
export function CorvanthChatsEditBottomBar({
  onReadAll,
  onDelete,
  hasSelection,
}: CorvanthChatsEditBottomBarProps) {
  return (
    <div className={css.editBar}>
      <EditButton text={StrRes.allRead} tone="plain" enabled onTap={onReadAll} />
      <EditButton text={StrRes.delete} tone="danger" enabled={hasSelection} onTap={onDelete} />
    </div>
  );
}
