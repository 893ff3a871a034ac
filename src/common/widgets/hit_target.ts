import './hit_target.css';

/** The class that grows a small control's touch area to at least 44 × 44 without drawing anything. */
export const HIT_TARGET = 'vt-hit-target';
/** The A-Z index bar's touch strip, at least 44 wide. */
export const AZ_INDEX_BAR = 'vt-az-index-bar';
