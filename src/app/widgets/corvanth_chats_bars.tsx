import { StrRes } from '../../common/res/strings';
import { Styles } from '../../common/res/styles';
import { h, r, sp, w } from '../../platform/ui';
import { CvSearchIcon } from './corvanth_icons';
import { cvPlainButton, cvWhitePillDecoration } from './corvanth_metrics';

export interface CorvanthChatsSearchBarProps {
  onTap: () => void;
}

/**
 * The grey search pill over a list. It takes no text itself: a tap anywhere on it, its margin
 * included, opens the screen's search.
 */
export function CorvanthChatsSearchBar({ onTap }: CorvanthChatsSearchBarProps) {
  return (
    <button
      type="button"
      className="cv-button cv-inset-focus"
      onClick={onTap}
      style={{
        ...cvPlainButton,
        display: 'block',
        width: '100%',
        padding: `${h(4)} ${w(16)} ${h(8)}`,
      }}
    >
      <span
        style={{
          height: h(36),
          padding: `0 ${w(12)}`,
          backgroundColor: Styles.c_F0F2F6,
          borderRadius: r(18),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: w(6),
        }}
      >
        <CvSearchIcon size={17} color={Styles.c_8E9AB0} />
        <span style={{ fontSize: sp(17), color: Styles.c_8E9AB0, lineHeight: 1.2 }}>{StrRes.search}</span>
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

function EditButton({
  text,
  color,
  enabled,
  onTap,
}: {
  text: string;
  color: string;
  enabled: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className="cv-button"
      disabled={!enabled}
      onClick={onTap}
      style={{
        ...cvPlainButton,
        ...cvWhitePillDecoration(22),
        padding: `${h(8)} ${w(14)}`,
        fontSize: sp(15),
        fontWeight: 500,
        lineHeight: 1.45,
        whiteSpace: 'nowrap',
        color: enabled ? color : Styles.c_AEAEB2,
      }}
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
    <div
      style={{
        backgroundColor: Styles.c_F8F9FA,
        padding: `${h(6)} ${w(8)} calc(${h(14)} + env(safe-area-inset-bottom, 0px))`,
        display: 'flex',
        justifyContent: 'space-between',
        alignItems: 'center',
      }}
    >
      <EditButton text={StrRes.allRead} color={Styles.c_0C1C33} enabled onTap={onReadAll} />
      <EditButton text={StrRes.delete} color={Styles.c_FF381F} enabled={hasSelection} onTap={onDelete} />
    </div>
  );
}
