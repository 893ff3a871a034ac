import type { ReactNode } from 'react';
import { Get } from '../../../platform/get';
import { Styles } from '../../res/styles';
import { Glyph, type ContentGlyph } from './chat_content_icons';
import { ContentColors } from './chat_content_colors';
import { bareButton } from './chat_metrics';
import { PLAYBACK_SPEEDS, speedLabel } from './cupertino_controls_logic';
import type { OptionItem } from './video_player_chrome';

export interface SheetAction {
  label: ReactNode;
  /** The accessible name when `label` is not plain text. */
  name?: string;
  onPress: () => void;
  /** Marked with a check (a radio entry). */
  checked?: boolean;
}

const group = {
  borderRadius: 13,
  overflow: 'hidden',
  background: ContentColors.sheetGround,
  backdropFilter: 'blur(20px)',
  WebkitBackdropFilter: 'blur(20px)',
} as const;

const row = {
  ...bareButton,
  width: '100%',
  minHeight: 57,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 8,
  fontSize: 20,
  color: Styles.c_0089FF,
} as const;

/** An iOS action sheet: the actions in one frosted group, the cancel button (when given) below. */
export function CupertinoActionSheet({
  actions,
  cancelText,
  onCancel,
  radio = false,
}: {
  actions: readonly SheetAction[];
  cancelText?: string;
  onCancel?: () => void;
  /** The actions are one choice (the checked one is the current). */
  radio?: boolean;
}) {
  return (
    <div
      data-action-sheet=""
      style={{ padding: '0 8px', paddingBottom: 'calc(8px + env(safe-area-inset-bottom, 0px))' }}
    >
      <div role={radio ? 'radiogroup' : 'group'} style={group}>
        {actions.map((a, i) => (
          <button
            key={i}
            type="button"
            role={radio ? 'radio' : undefined}
            aria-checked={radio ? !!a.checked : undefined}
            aria-label={a.name}
            onClick={a.onPress}
            style={{ ...row, borderTop: i === 0 ? 'none' : `0.5px solid ${ContentColors.sheetLine}` }}
          >
            {a.label}
          </button>
        ))}
      </div>
      {cancelText !== undefined && (
        <div style={{ ...group, marginTop: 8, background: Styles.c_FFFFFF }}>
          <button type="button" onClick={onCancel} style={{ ...row, fontWeight: 600 }}>
            {cancelText}
          </button>
        </div>
      )}
    </div>
  );
}

/** The speed chooser: a check on the current speed; a press closes the sheet with that speed. */
export function PlaybackSpeedDialog({
  speeds = PLAYBACK_SPEEDS,
  selected,
}: {
  speeds?: readonly number[];
  selected: number;
}) {
  return (
    <CupertinoActionSheet
      radio
      actions={speeds.map((speed) => ({
        name: speedLabel(speed),
        checked: speed === selected,
        onPress: () => Get.back(speed),
        label: (
          <>
            {speed === selected && <Glyph glyph="check" size="20px" color={Styles.c_0089FF} />}
            <span>{speedLabel(speed)}</span>
          </>
        ),
      }))}
    />
  );
}

const OPTION_GLYPH: Record<OptionItem['icon'], ContentGlyph> = { download: 'download', speed: 'speed' };

/** The player's extra options; an entry runs its own action (which closes the sheet), cancel closes it. */
export function PlayerOptionsSheet({
  entries,
  cancelText,
}: {
  entries: readonly OptionItem[];
  cancelText: string;
}) {
  return (
    <CupertinoActionSheet
      actions={entries.map((entry) => ({
        name: entry.title,
        onPress: entry.onTap,
        label: (
          <>
            <Glyph glyph={OPTION_GLYPH[entry.icon]} size="22px" color={Styles.c_0089FF} />
            <span>{entry.title}</span>
          </>
        ),
      }))}
      cancelText={cancelText}
      onCancel={() => Get.back()}
    />
  );
}

/** Opens the speed chooser from the bottom; a tap outside closes it without a choice. */
export function openPlaybackSpeedSheet(
  speeds: readonly number[],
  selected: number,
): Promise<number | undefined> {
  return Get.bottomSheet<number>(<PlaybackSpeedDialog speeds={speeds} selected={selected} />, {
    isDismissible: true,
  });
}

export function openPlayerOptionsSheet(entries: OptionItem[], cancelText: string): Promise<unknown> {
  return Get.bottomSheet(<PlayerOptionsSheet entries={entries} cancelText={cancelText} />, {
    isDismissible: true,
  });
}
