// Pieces the tag screens share: the bar's text action, the refreshable list, the empty view,
// the add picture, the tag icon, the chips and the cards that hold them.
import { useMemo, useState, type ReactNode, type UIEvent } from 'react';
import { StrRes } from '../../../common/res/strings';
import { Styles } from '../../../common/res/styles';
import { IMViews } from '../../../common/widgets/im_views';
import { visuallyHidden } from '../../../common/widgets/visually_hidden';
import { h, r, sp, w } from '../../../platform/ui';
import { cvEllipsis, cvPlainButton } from '../../widgets/corvanth_metrics';
import { PlainButton } from '../../widgets/plain_button';
import { PullToRefresh } from '../conversation/pull_to_refresh';
import type { RefreshController } from '../conversation/refresh_controller';
import { type SwipeAction, SwipeAutoCloseRegion } from '../conversation/swipe_action_row';

/** The blue text action at the right of the title bar ("Add", "New"). */
export function BarTextButton({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <button
      type="button"
      className="cv-button"
      onClick={onTap}
      style={{ ...cvPlainButton, ...Styles.ts_0089FF_17sp, padding: `0 ${w(8)}` }}
    >
      {label}
    </button>
  );
}

/** The red "Delete" a row swiped aside reveals. */
export function deleteSwipeAction(onPressed: () => void): SwipeAction {
  return {
    label: StrRes.delete,
    flex: 1,
    backgroundColor: Styles.c_FF381F,
    foregroundColor: Styles.c_FFFFFF,
    onPressed,
  };
}

/** Distance from the end at which a list asks for its next page. */
const END_REACHED_SLACK = 40;

/**
 * The body of a tag list screen, named `label`: pulled down at its top it refreshes, a swiped
 * row closes when anything else is touched, and near its end it asks for more.
 */
export function TagRefreshList({
  label,
  controller,
  onRefresh,
  onEndReached,
  children,
}: {
  label: string;
  controller: RefreshController;
  onRefresh: () => Promise<void>;
  onEndReached?: () => void;
  children: ReactNode;
}) {
  const header = useMemo(() => IMViews.buildHeader(), []);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const onScroll = onEndReached
    ? (e: UIEvent<HTMLDivElement>) => {
        const el = e.currentTarget;
        if (el.scrollTop + el.clientHeight >= el.scrollHeight - END_REACHED_SLACK) onEndReached();
      }
    : undefined;
  return (
    <section aria-label={label} style={{ flex: '1 1 auto', minHeight: 0 }}>
      <PullToRefresh controller={controller} header={header} onRefresh={onRefresh} scroller={scroller}>
        <SwipeAutoCloseRegion>
          <div ref={setScroller} style={{ height: '100%', overflowY: 'auto' }} onScroll={onScroll}>
            {children}
          </div>
        </SwipeAutoCloseRegion>
      </PullToRefresh>
    </section>
  );
}

/** The empty list: a grey tray over the text. */
export function TagEmptyView({ text }: { text: string }) {
  return (
    <div
      data-empty=""
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', paddingTop: h(120) }}
    >
      <svg viewBox="0 0 120 120" aria-hidden="true" style={{ width: w(120), height: w(120) }}>
        <circle cx="60" cy="60" r="54" fill={Styles.c_E8EAEF} />
        <rect x="32" y="44" width="56" height="38" rx="6" fill={Styles.c_FFFFFF} />
        <path d="M32 58h18l4 8h12l4-8h18" stroke={Styles.c_8E9AB0} strokeWidth="3" fill="none" />
      </svg>
      <p style={{ margin: `${h(16)} 0 0`, fontSize: sp(16), color: Styles.c_8E9AB0 }}>{text}</p>
    </div>
  );
}

/** The add picture under a chip row, 76 by 31: a dashed pill with a plus. */
function AddMemberButton({ onTap, label }: { onTap: () => void; label: string }) {
  return (
    <div style={{ display: 'flex', justifyContent: 'flex-end', marginTop: h(10) }}>
      <PlainButton
        aria-label={label}
        onTap={onTap}
        style={{
          width: w(76),
          height: h(31),
          borderRadius: r(16),
          border: `1px dashed ${Styles.c_0089FF}`,
          background: Styles.c_0089FF_opacity10,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          padding: 0,
        }}
      >
        <svg viewBox="0 0 16 16" aria-hidden="true" style={{ width: w(16), height: w(16) }}>
          <path d="M8 2v12M2 8h12" stroke={Styles.c_0089FF} strokeWidth="2" strokeLinecap="round" />
        </svg>
      </PlainButton>
    </div>
  );
}

/** A tag's picture in a chip, 16 by 16. */
export function TagIcon() {
  return (
    <svg viewBox="0 0 16 16" aria-hidden="true" style={{ width: w(16), height: w(16), flex: 'none' }}>
      <path d="M1.5 2.5v5l7 7 6-6-7-7h-5Z" fill={Styles.c_0089FF} />
      <circle cx="5" cy="5.5" r="1.4" fill={Styles.c_FFFFFF} />
    </svg>
  );
}

export interface ChipProps {
  picture: ReactNode;
  name: string;
  /** Width the name may take, in design units. */
  nameWidth: number;
  /** With a clear mark the chip reads as "remove …". */
  removable: boolean;
  onTap: () => void;
}

/** One member or recipient: picture, name cut with an ellipsis, and a clear mark when removable. */
export function Chip({ picture, name, nameWidth, removable, onTap }: ChipProps) {
  return (
    <button
      type="button"
      className="cv-button"
      data-chip=""
      onClick={onTap}
      style={{
        ...cvPlainButton,
        position: 'relative',
        display: 'inline-flex',
        alignItems: 'center',
        gap: w(4),
        height: h(28),
        padding: `0 ${w(8)}`,
        borderRadius: r(14),
        border: 'none',
        background: Styles.c_F8F9FA,
        maxWidth: '100%',
      }}
    >
      <span aria-hidden="true" style={{ display: 'flex' }}>
        {picture}
      </span>
      <span style={{ ...cvEllipsis, ...Styles.ts_0C1C33_14sp, maxWidth: w(nameWidth) }}>{name}</span>
      {/* Named by its text: the avatar's letter is hidden, the clear mark reads as "Remove". */}
      {removable && <span style={visuallyHidden}>{StrRes.remove}</span>}
      {removable && (
        <svg viewBox="0 0 12 12" aria-hidden="true" style={{ width: w(10), height: w(10), flex: 'none' }}>
          <path d="M2 2l8 8M10 2l-8 8" stroke={Styles.c_8E9AB0} strokeWidth="1.6" strokeLinecap="round" />
        </svg>
      )}
    </button>
  );
}

/**
 * A card listing chips under its grey title (which also names it), with the add picture below
 * when `onAdd` is given.
 */
export function ChipCard({
  title,
  children,
  onAdd,
}: {
  title: string;
  children: ReactNode[];
  onAdd?: () => void;
}) {
  return (
    <TagCard label={title}>
      <div style={{ ...Styles.ts_8E9AB0_14sp, marginBottom: h(10) }}>{title}</div>
      {children.length > 0 && (
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: `${h(8)} ${w(8)}` }}>{children}</div>
      )}
      {onAdd && <AddMemberButton label={StrRes.add} onTap={onAdd} />}
    </TagCard>
  );
}

/** The strip of a screen's bottom button; `pinned` lays it over the foot of the scrolling body. */
export function BottomButtonBar({ pinned = false, children }: { pinned?: boolean; children: ReactNode }) {
  return (
    <div
      style={{
        ...(pinned ? { position: 'absolute', left: 0, right: 0, bottom: 0 } : {}),
        padding: `${h(12)} ${w(16)} calc(env(safe-area-inset-bottom, 0px) + ${h(20)})`,
      }}
    >
      {children}
    </div>
  );
}

/** A white card of the tag screens. */
export function TagCard({ children, label }: { children: ReactNode; label?: string }) {
  return (
    <section
      aria-label={label}
      style={{
        margin: `${h(10)} ${w(10)} 0`,
        padding: `${h(12)} ${w(16)}`,
        background: Styles.c_FFFFFF,
        borderRadius: r(6),
      }}
    >
      {children}
    </section>
  );
}
