/*
 * Draws a small action sheet with two icon actions and a cancel button, and opens it through
 * `Get.bottomSheet`. A tap on an action goes through `DimmingButton` to a handler that closes the
 * sheet and then passes an `OperateType` to `onOperate`. Cancel closes it without reporting. The
 * promise from `show` tells only that the sheet has closed; the choice itself travels through the
 * callback.
 */
import { useState, type CSSProperties, type ReactNode } from 'react';
import { Get } from '../../platform/get';
import { h } from '../../platform/ui';
import { OperateType } from '../../photo_browser/types';
import { StrRes } from '../res/strings';
import { color, Styles } from '../res/styles';

const BAR_BACKGROUND = color(0xfff2f2f7);
const DIVIDER = color(0x1f000000);

/** The forward glyph: an arrow leaving a tray, drawn in the text colour. */
function ForwardIcon() {
  return (
    <svg
      width={24}
      height={24}
      viewBox="0 0 24 24"
      aria-hidden="true"
      fill="none"
      stroke={Styles.c_0C1C33}
      strokeWidth={1.6}
    >
      <path
        d="m14.5 5 6 5.5-6 5.5M20 10.5h-9.5C6.6 10.5 4 13.1 4 17v2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/** The save glyph: an arrow into a tray. */
function SaveIcon() {
  return (
    <svg
      width={20}
      height={20}
      viewBox="0 0 20 20"
      aria-hidden="true"
      fill="none"
      stroke={Styles.c_0C1C33}
      strokeWidth={1.5}
    >
      <path
        d="M10 3v9.5M6 8.5l4 4 4-4M3.5 13.5v2.2c0 .7.6 1.3 1.3 1.3h10.4c.7 0 1.3-.6 1.3-1.3v-2.2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/**
 * Sets no padding, so each use of `DimmingButton` supplies its own.
 */
const plainButton: CSSProperties = {
  appearance: 'none',
  border: 'none',
  background: 'transparent',
  margin: 0,
  font: 'inherit',
  cursor: 'pointer',
  touchAction: 'manipulation',
  WebkitTapHighlightColor: 'transparent',
};

/** A borderless button that dims while it is held. */
function DimmingButton({
  onTap,
  style,
  label,
  children,
}: {
  onTap: () => void;
  style: CSSProperties;
  /**
   * Needed when the children are only an icon; a button with visible text can leave it out and is
   * named by that text.
   */
  label?: string;
  children: ReactNode;
}) {
  // Drives the opacity only; the action hangs on `click`, so a keyboard press works too, without
  // dimming. Cancel and leave also clear it, since a pointer that slides off may never send its
  // `pointerup` here and the button would stay dimmed.
  const [down, setDown] = useState(false);
  return (
    <button
      type="button"
      aria-label={label}
      onClick={onTap}
      onPointerDown={() => setDown(true)}
      onPointerUp={() => setDown(false)}
      onPointerCancel={() => setDown(false)}
      onPointerLeave={() => setDown(false)}
      style={{ ...plainButton, ...style, opacity: down ? 0.4 : 1 }}
    >
      {children}
    </button>
  );
}

function Item({ icon, label, onTap }: { icon: ReactNode; label: string; onTap: () => void }) {
  // The caption sits outside the button, which already carries the same words as its `aria-label`;
  // hiding the caption keeps screen readers from saying them twice. Taps count on the button
  // alone, whose padding adds to the 48-pixel tile: 16 + 48 + 8 = 72 pixels high.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <DimmingButton
        onTap={onTap}
        label={label}
        style={{ padding: '16px 0 8px', minWidth: 44, minHeight: 44 }}
      >
        <span
          style={{
            width: 48,
            height: 48,
            borderRadius: 5,
            background: Styles.c_FFFFFF,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {icon}
        </span>
      </DimmingButton>
      <span aria-hidden="true" style={{ ...Styles.ts_0C1C33_10sp, textAlign: 'center' }}>
        {label}
      </span>
    </div>
  );
}

export interface PhotoBrowserBottomBarProps {
  onOperate?: ((type: OperateType) => void) | null;
}

/** The media preview's action sheet: forward and save above a cancel button; it only reports the choice. */
export function PhotoBrowserBottomBar({ onOperate }: PhotoBrowserBottomBarProps) {
  // The sheet always closes before the choice is reported.
  const choose = (type: OperateType) => () => {
    // Comes first because `onOperate` may open an overlay of its own, which a later `Get.back()`
    // could close in place of this sheet.
    Get.back();
    // With a null or absent `onOperate`, the tap just closes the sheet.
    onOperate?.(type);
  };
  // `choose(...)` runs during rendering and only returns the tap handler; nothing closes or
  // reports until that handler is called. Hiding the overflow clips the content to the rounded top
  // corners and to the 142-pixel limit, so a further row would be cut off unless the limit grows.
  return (
    <div
      style={{
        maxHeight: 142,
        background: BAR_BACKGROUND,
        borderRadius: '8px 8px 0 0',
        overflow: 'hidden',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <div style={{ display: 'flex', justifyContent: 'space-around' }}>
        <Item icon={<ForwardIcon />} label={StrRes.menuForward} onTap={choose(OperateType.forward)} />
        <Item icon={<SaveIcon />} label={StrRes.save} onTap={choose(OperateType.save)} />
      </div>
      <div style={{ height: h(6), display: 'flex', alignItems: 'center' }} aria-hidden="true">
        <div style={{ width: '100%', height: 1, transform: 'scaleY(0.5)', background: DIVIDER }} />
      </div>
      <DimmingButton
        onTap={() => Get.back()}
        style={{
          width: '100%',
          minHeight: h(40),
          maxHeight: h(40),
          height: h(40),
          padding: 0,
          ...Styles.ts_0C1C33_12sp,
        }}
      >
        {StrRes.cancel}
      </DimmingButton>
    </div>
  );
}

/** Opens the bar as a modal bottom sheet; resolves when it has closed. */
PhotoBrowserBottomBar.show = function show(
  onOperate: ((type: OperateType) => void) | null,
): Promise<unknown> {
  // Resolves the same way for an action and for cancel, as neither gives `Get.back()` a value.
  // Callers that need the choice must take it from `onOperate`.
  return Get.bottomSheet(<PhotoBrowserBottomBar onOperate={onOperate} />);
};
