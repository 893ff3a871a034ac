export { w, h, r, sp, px, screenMetrics, computeMetrics, installScreenScaling } from './scale';
export { DESIGN_WIDTH, DESIGN_HEIGHT, MAX_COLUMN_WIDTH } from './scale';
export type { ScreenMetrics } from './scale';
export { overlay, DEFAULT_TOAST_MS } from './overlay_store';
export type { OverlayLook, Toast } from './overlay_store';
export { OverlayHost, SPINNER_DOTS } from './overlay_host';
// The PIN pad (and its styles) is imported from './pin_pad' by the screens that show it.
export { markStartSettled, startSettled } from './start_settled';
