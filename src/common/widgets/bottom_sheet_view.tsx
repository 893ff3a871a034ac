import type { CSSProperties } from 'react';
import { Get } from '../../platform/get';
import { h, r, w } from '../../platform/ui';
import { StrRes } from '../res/strings';
import { Styles, type TextStyle } from '../res/styles';
import { InkButton } from './button';
import { ImageRes } from './image_res';

/** How icon and text sit along a row. */
export type MainAxisAlignment = 'start' | 'end' | 'center' | 'spaceBetween' | 'spaceAround' | 'spaceEvenly';

const JUSTIFY: Readonly<Record<MainAxisAlignment, CSSProperties['justifyContent']>> = {
  start: 'flex-start',
  end: 'flex-end',
  center: 'center',
  spaceBetween: 'space-between',
  spaceAround: 'space-around',
  spaceEvenly: 'space-evenly',
};

/** One row of an action sheet. */
export interface SheetItem {
  label: string;
  /** Default `Styles.ts_0C1C33_17sp`. */
  textStyle?: TextStyle;
  /** Asset name or path of a 24 by 24 icon before the text ("ic_call_voice", "assets/images/ic_call_voice.webp"). */
  icon?: string;
  /** Runs after the sheet has closed. */
  onTap?: () => void;
  /** Default: the sheet's. */
  alignment?: MainAxisAlignment;
  /** What the sheet's route completes with when this row is tapped. */
  result?: unknown;
}

export interface BottomSheetViewProps {
  items: readonly SheetItem[];
  /** For rows that set none; default centre. */
  mainAxisAlignment?: MainAxisAlignment;
  /** The sheet lives in an overlay (the meeting's), not in a route of its own: it never closes itself. */
  isOverlaySheet?: boolean;
  /** Tap on the cancel row of an overlay sheet. */
  onCancel?: () => void;
}

const CORNER = r(6);

function cornersOf(index: number, count: number): CSSProperties['borderRadius'] {
  if (count === 1) return CORNER;
  if (index === 0) return `${CORNER} ${CORNER} 0 0`;
  if (index === count - 1) return `0 0 ${CORNER} ${CORNER}`;
  return 0;
}

const plate: CSSProperties = {
  width: '100%',
  height: h(56),
  padding: 0,
  backgroundColor: Styles.c_FFFFFF,
  display: 'flex',
  alignItems: 'center',
};

/**
 * The action sheet that slides up from the bottom: the rows, then a cancel row. Opened as a
 * bottom-sheet route (`Get.bottomSheet(<BottomSheetView items=… />)` completes with the tapped
 * row's `result`, or undefined), or placed in an overlay with `isOverlaySheet`.
 */
export function BottomSheetView({
  items,
  mainAxisAlignment,
  isOverlaySheet = false,
  onCancel,
}: BottomSheetViewProps) {
  const tapItem = (item: SheetItem) => {
    if (!isOverlaySheet) Get.back(item.result);
    item.onTap?.();
  };
  const tapCancel = () => {
    if (isOverlaySheet) onCancel?.();
    else Get.back();
  };

  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'flex-end',
        padding: `0 ${w(10)}`,
        paddingBottom: 'env(safe-area-inset-bottom, 0px)',
      }}
    >
      <div role="group" style={{ display: 'flex', flexDirection: 'column' }}>
        {items.map((item, i) => {
          // A row's place is that of the first row holding the same item.
          const at = items.indexOf(item);
          const last = at === items.length - 1;
          return (
            <InkButton
              key={i}
              lightPlate
              onTap={() => tapItem(item)}
              style={{
                ...plate,
                justifyContent: JUSTIFY[item.alignment ?? mainAxisAlignment ?? 'center'],
                borderRadius: cornersOf(at, items.length),
                borderBottom: last ? 'none' : `0.5px solid ${Styles.c_E8EAEF}`,
              }}
            >
              {item.icon && (
                <img
                  src={ImageRes.url(item.icon) ?? undefined}
                  alt=""
                  draggable={false}
                  style={{
                    width: w(24),
                    height: h(24),
                    margin: `0 ${w(5)} 0 ${w(10)}`,
                    flex: 'none',
                    display: 'block',
                  }}
                />
              )}
              <span style={{ ...(item.textStyle ?? Styles.ts_0C1C33_17sp), whiteSpace: 'nowrap' }}>
                {item.label}
              </span>
            </InkButton>
          );
        })}
      </div>
      <div style={{ height: h(10), flex: 'none' }} />
      <InkButton
        lightPlate
        onTap={tapCancel}
        style={{ ...plate, justifyContent: 'center', borderRadius: CORNER }}
      >
        <span style={Styles.ts_0C1C33_17sp}>{StrRes.cancel}</span>
      </InkButton>
      <div style={{ height: h(10), flex: 'none' }} />
    </div>
  );
}
