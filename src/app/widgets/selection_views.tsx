import type { CSSProperties, ReactNode } from 'react';
import { StrRes } from '../../common/res/strings';
import { Styles } from '../../common/res/styles';
import { Button } from '../../common/widgets/button';
import { SearchBox } from '../../common/widgets/search_box';
import { h, r, w } from '../../platform/ui';
import { CvSvg, cvRound } from './corvanth_icons';
import { cvEllipsis, cvPlainButton } from './corvanth_metrics';

/** A whole-width white row that is a button: the base of the picking lists' rows. */
/** The small up chevron after the picked count: a tap there opens the picked-items sheet. */
export function ExpandIcon() {
  return (
    <CvSvg size={14} name="expand">
      <path {...cvRound} stroke={Styles.c_0089FF} strokeWidth={2.2} d="m6 15 6-6 6 6" />
    </CvSvg>
  );
}

export const listRowButtonStyle: CSSProperties = {
  ...cvPlainButton,
  appearance: 'none',
  border: 'none',
  margin: 0,
  width: '100%',
  display: 'flex',
  alignItems: 'center',
  gap: w(12),
  background: Styles.c_FFFFFF,
  font: 'inherit',
  textAlign: 'left',
};

/** A text-only button: no frame, no fill. */
const bareButton: CSSProperties = {
  ...cvPlainButton,
  border: 'none',
  background: 'none',
  cursor: 'pointer',
};

/** A search box that cannot be typed into: a tap opens the search page. */
export function SearchEntry({ onTap, testId }: { onTap: () => void; testId: string }) {
  return (
    <div
      role="button"
      tabIndex={0}
      aria-label={StrRes.search}
      data-testid={testId}
      onClick={onTap}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          onTap();
        }
      }}
      style={{ padding: `${h(8)} ${w(16)}`, background: Styles.c_FFFFFF, cursor: 'pointer' }}
    >
      <div style={{ pointerEvents: 'none' }} aria-hidden="true">
        <SearchBox enabled={false} />
      </div>
    </div>
  );
}

/**
 * The foot of a picking screen: on the left what is picked (a tap opens the picked-items sheet),
 * on the right the confirm button.
 */
export function PickedConfirmBar({
  summary,
  summaryLayout,
  onOpenSheet,
  confirmText,
  confirmEnabled = true,
  onConfirm,
  testIds,
}: {
  summary: ReactNode;
  summaryLayout?: CSSProperties;
  onOpenSheet: () => void;
  confirmText: string;
  confirmEnabled?: boolean;
  onConfirm: () => void;
  testIds?: { bar: string; summary: string };
}) {
  return (
    <div
      data-testid={testIds?.bar}
      style={{
        flex: 'none',
        height: h(66),
        display: 'flex',
        alignItems: 'center',
        gap: w(12),
        padding: `0 ${w(16)}`,
        background: Styles.c_FFFFFF,
        boxShadow: `0 -1px 4px ${Styles.c_000000_opacity8}`,
        boxSizing: 'border-box',
      }}
    >
      <button
        type="button"
        className="cv-button"
        data-testid={testIds?.summary}
        onClick={onOpenSheet}
        style={{
          ...bareButton,
          flex: '1 1 auto',
          minWidth: 0,
          textAlign: 'left',
          padding: 0,
          ...summaryLayout,
        }}
      >
        {summary}
      </button>
      <Button
        height={40}
        padding={`0 ${w(12)}`}
        textStyle={Styles.ts_FFFFFF_14sp}
        enabled={confirmEnabled}
        text={confirmText}
        onTap={onConfirm}
      />
    </div>
  );
}

/** The head of a picked-items sheet: its title, and "confirm", which only closes the sheet. */
export function PickedSheetHeader(props: { title: string; onClose: () => void; divided: boolean }) {
  const { title, onClose, divided } = props;
  return (
    <div
      style={{
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        height: h(52),
        padding: `0 ${w(16)}`,
        ...(divided ? { borderBottom: `0.5px solid ${Styles.c_E8EAEF}` } : {}),
      }}
    >
      <span style={{ ...Styles.ts_0C1C33_17sp_medium, flex: '1 1 auto' }}>{title}</span>
      <button
        type="button"
        className="cv-button"
        onClick={onClose}
        style={{ ...bareButton, ...Styles.ts_0089FF_17sp }}
      >
        {StrRes.confirm}
      </button>
    </div>
  );
}

/** One row of a picked-items sheet: the picture, the name and its outlined remove button. */
export function PickedItemRow(props: {
  picture: ReactNode;
  name: string;
  onRemove: () => void;
  testId?: string;
}) {
  const { picture, name, onRemove, testId } = props;
  return (
    <div
      data-testid={testId}
      style={{ display: 'flex', alignItems: 'center', gap: w(12), height: h(64), padding: `0 ${w(16)}` }}
    >
      {picture}
      <span style={{ ...Styles.ts_0C1C33_17sp, ...cvEllipsis, flex: '1 1 auto' }}>{name}</span>
      <button
        type="button"
        className="cv-button"
        aria-label={`${StrRes.remove} ${name}`}
        onClick={onRemove}
        style={{
          ...bareButton,
          ...Styles.ts_0089FF_14sp,
          flex: 'none',
          border: `1px solid ${Styles.c_0089FF}`,
          borderRadius: r(6),
          padding: `${h(4)} ${w(10)}`,
        }}
      >
        {StrRes.remove}
      </button>
    </div>
  );
}
