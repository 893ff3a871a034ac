/*
 * Draws two bars that can stand in the composer's place: a notice with a warning icon, and a
 * toolbar with a delete and a forward button. Neither keeps state or decides when it is shown;
 * that is left to the caller. The toolbar passes each tap straight to a callback.
 */
import type { CSSProperties } from 'react';
import { h, w } from '../../../platform/ui';
import { StrRes } from '../../res/strings';
import { Styles } from '../../res/styles';
import { AssetPicture } from './chat_input_icons';

/** Replaces the composer in a group the user has left. */
export function ChatDisableInputBox() {
  // The status role lets a screen reader announce the notice without moving the focus.
  return (
    <div
      role="status"
      style={{
        height: h(56),
        background: Styles.c_F0F2F6,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: w(6),
        padding: `0 ${w(10)}`,
      }}
    >
      <AssetPicture name="ic_warn" width={14} height={14} />
      <span style={{ ...Styles.ts_8E9AB0_14sp, minWidth: 0 }}>{StrRes.notSendMessageNotInGroup}</span>
    </div>
  );
}

export interface ChatMultiSelToolboxProps {
  /**
   * Neither callback receives the picked messages, so the owner has to keep the selection itself.
   */
  onDelete: () => void;
  onForward: () => void;
}

/**
 * Shared by both toolbar buttons and built once, at import. The cast is there because
 * `CSSProperties` does not accept custom properties such as `--vt-focus-color`.
 */
const column: CSSProperties = {
  appearance: 'none',
  border: 'none',
  background: 'transparent',
  padding: 0,
  margin: 0,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  gap: h(4),
  cursor: 'pointer',
  font: 'inherit',
  '--vt-focus-color': Styles.c_0089FF,
} as CSSProperties;

/** Replaces the composer while messages are being picked: delete them, or forward them as one. */
export function ChatMultiSelToolbox({ onDelete, onForward }: ChatMultiSelToolboxProps) {
  // The growing spacer between the buttons pushes them to the two ends of the padded row.
  return (
    <div
      role="toolbar"
      style={{
        height: h(92),
        background: Styles.c_F0F2F6,
        display: 'flex',
        alignItems: 'center',
        padding: `0 ${w(98)}`,
      }}
    >
      <button type="button" className="vt-plain-button" style={column} onClick={onDelete}>
        <AssetPicture name="ic_multi_box_del" width={48} height={48} />
        <span style={Styles.ts_FF381F_12sp}>{StrRes.delete}</span>
      </button>
      <span style={{ flex: '1 1 0' }} />
      <button type="button" className="vt-plain-button" style={column} onClick={onForward}>
        <AssetPicture name="ic_multi_box_forward" width={48} height={48} />
        <span style={Styles.ts_0C1C33_10sp}>{StrRes.mergeForward}</span>
      </button>
    </div>
  );
}
