import type { CSSProperties, ReactNode } from 'react';
import { StrRes } from '../../common/res/strings';
import { Styles } from '../../common/res/styles';
import { Button } from '../../common/widgets/button';
import { SearchBox } from '../../common/widgets/search_box';
import { w } from '../../platform/ui';
import { CvSvg, cvRound } from './corvanth_icons';
import { cvPlainButton } from './corvanth_metrics';
import css from './selection_views.module.css';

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
      className={css.searchEntry}
    >
      <div className={css.searchShow} aria-hidden="true">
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
    <div data-testid={testIds?.bar} className={css.confirmBar}>
      <button
        type="button"
        className={`cv-button ${css.summary}`}
        data-testid={testIds?.summary}
        onClick={onOpenSheet}
        style={summaryLayout}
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
    <div className={css.sheetHead} data-divided={divided}>
      <span className={css.sheetTitle}>{title}</span>
      <button type="button" className={`cv-button ${css.close}`} onClick={onClose}>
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
    <div data-testid={testId} className={css.itemRow}>
      {picture}
      <span className={css.itemName}>{name}</span>
      <button
        type="button"
        className={`cv-button ${css.remove}`}
        aria-label={`${StrRes.remove} ${name}`}
        onClick={onRemove}
      >
        {StrRes.remove}
      </button>
    </div>
  );
}
