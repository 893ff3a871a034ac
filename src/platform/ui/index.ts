export { w, h, r, sp, px, screenMetrics, computeMetrics, installScreenScaling } from './scale';
export { DESIGN_WIDTH, DESIGN_HEIGHT, MAX_COLUMN_WIDTH } from './scale';
export type { ScreenMetrics } from './scale';
export { overlay, DEFAULT_TOAST_MS } from './overlay_store';
export { OverlayHost } from './overlay_host';
