import { useRef, useState } from 'react';
import { Get } from '../../platform/get/get';
import { useRoute } from '../../platform/get/route_context';
import { h, r, w } from '../../platform/ui/scale';
import { StrRes } from '../res/strings';
import { Styles } from '../res/styles';
import { WheelPicker, WheelPickerModel } from './wheel_picker';

export { showCountryCodePicker } from './country_code_picker';
export { buildHeader } from './refresh_header';
export { buildFooter } from './refresh_footer';
export { getTimelineTextSpan } from './timeline_date';

export type SinglePickerConfirm = (indices: number[], values: unknown[]) => void;

export interface SinglePickerDialogProps {
  title: string;
  description: string;
  model: WheelPickerModel;
  onCancel: () => void;
  onConfirm: () => void;
}

const actionStyle = {
  border: 'none',
  fontFamily: 'inherit',
  background: 'transparent',
  padding: `${h(8)} ${w(12)}`,
  minWidth: w(64),
  cursor: 'pointer',
} as const;

/** The wheel picker's dialog: title and description, the wheels, then Cancel and Confirm. */
export function SinglePickerDialog({
  title,
  description,
  model,
  onCancel,
  onConfirm,
}: SinglePickerDialogProps) {
  return (
    <div
      style={{
        width: w(320),
        maxWidth: 'calc(100vw - 32px)',
        background: Styles.c_FFFFFF,
        borderRadius: r(12),
        padding: `${h(20)} ${w(20)} ${h(8)}`,
        boxShadow: '0 8px 24px rgba(0,0,0,0.18)',
      }}
    >
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
        <div style={{ ...Styles.ts_0C1C33_17sp, textAlign: 'left', marginBottom: h(7) }}>{title}</div>
        <div style={Styles.ts_8E9AB0_14sp}>{description}</div>
      </div>
      <div style={{ marginTop: h(12) }}>
        <WheelPicker model={model} columnLabel={() => title} />
      </div>
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: w(8), marginTop: h(8) }}>
        <button type="button" onClick={onCancel} style={{ ...actionStyle, ...Styles.ts_0C1C33_17sp }}>
          {StrRes.cancel}
        </button>
        <button type="button" onClick={onConfirm} style={{ ...actionStyle, ...Styles.ts_0089FF_17sp }}>
          {StrRes.confirm}
        </button>
      </div>
    </div>
  );
}

function SinglePickerRoute({
  title,
  description,
  columns,
  onConfirm,
}: {
  title: string;
  description: string;
  columns: readonly (readonly unknown[])[];
  onConfirm: SinglePickerConfirm;
}) {
  const route = useRoute();
  const [model] = useState(() => new WheelPickerModel(columns));
  // A second tap while the dialog fades out must neither close the page below nor confirm twice.
  const closed = useRef(false);
  const close = (result?: unknown) => {
    if (closed.current) return false;
    closed.current = true;
    Get.navigator.removeRoute(route, result);
    return true;
  };
  return (
    <SinglePickerDialog
      title={title}
      description={description}
      model={model}
      onCancel={() => close()}
      onConfirm={() => {
        const indices = model.selectedIndices;
        const values = model.selectedValues;
        if (close(indices)) onConfirm(indices, values);
      }}
    />
  );
}

function columnsOf(pickerData: readonly unknown[], isArray: boolean): readonly (readonly unknown[])[] {
  if (!isArray) return [pickerData];
  // A column given as a single value is a column of that one value.
  return pickerData.map((c) => (Array.isArray(c) ? c : [c]));
}

/**
 * A dialog of wheels: one column of `pickerData`, or with `isArray` one wheel per list in it.
 * Confirm closes it and then reports the chosen row of each wheel and the values in them;
 * Cancel and a tap beside it report nothing.
 */
export function showSinglePicker(
  description: string,
  onConfirm: SinglePickerConfirm,
  pickerData: readonly unknown[],
  title: string,
  { isArray = false }: { isArray?: boolean } = {},
): void {
  void Get.dialog(
    <SinglePickerRoute
      title={title}
      description={description}
      columns={columnsOf(pickerData, isArray)}
      onConfirm={onConfirm}
    />,
  );
}
