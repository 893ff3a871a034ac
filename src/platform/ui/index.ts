export { w, h, r, sp, px, screenMetrics, computeMetrics, installScreenScaling } from './scale';
export { DESIGN_WIDTH, DESIGN_HEIGHT, MAX_COLUMN_WIDTH } from './scale';
export type { ScreenMetrics } from './scale';
export { overlay, DEFAULT_TOAST_MS } from './overlay_store';
export type { OverlayLook, Toast } from './overlay_store';
export { OverlayHost, SPINNER_DOTS } from './overlay_host';
export { PinPad, showPinPad, PIN_PAD_ROUTE } from './pin_pad';
export type { PinPadOptions, PinPadButton, PinPadHandle } from './pin_pad';
export { markStartSettled, startSettled } from './start_settled';
