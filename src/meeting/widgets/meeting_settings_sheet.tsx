/*
 * Draws a sheet of switches over a private draft of the meeting's settings. The opening values
 * seed the draft, a tap flips one entry in it, and the OK button hands a copy to the caller by way
 * of `close`. One table drives the rows, so a switch, its accessible name and the value it flips
 * all hang on the same key.
 */
import { useState } from 'react';
import { StrRes } from '../../common/res/strings';
import { Styles } from '../../common/res/styles';
import { h, sp, w } from '../../platform/ui';
import type { SettingKey, Settings } from '../room/controls_logic';
import type { SheetCloser } from './overlay_widget';

/**
 * Labels are functions, so each render looks the string up again instead of keeping the one found
 * when the module loaded.
 */
const ROWS: readonly { key: SettingKey; label: () => string }[] = [
  { key: 'participantCanUnmuteSelf', label: () => StrRes.allowMembersOpenMic },
  { key: 'participantCanEnableVideo', label: () => StrRes.allowMembersOpenVideo },
  { key: 'onlyHostShareScreen', label: () => StrRes.onlyHostShareScreen },
  { key: 'onlyHostInviteUser', label: () => StrRes.onlyHostInviteMember },
  { key: 'joinDisableMicrophone', label: () => StrRes.defaultMuteMembers },
];

/** The host's five settings; nothing is sent until OK, and closing otherwise drops the changes. */
export function MeetingSettingsSheetView({
  close,
  initial,
  onConfirm,
}: {
  /**
   * OK passes the confirming step to it as a callback, so the closer decides when `onConfirm`
   * runs.
   */
  close: SheetCloser;
  initial: Settings;
  onConfirm?: (settings: Settings) => void;
}) {
  // `initial` counts on the first render only; a later change of the prop does not reset the
  // switches.
  const [values, setValues] = useState<Settings>(initial);
  return (
    <div className="vt-mr-settings" style={{ height: h(584) }} data-settings-sheet>
      <div className="vt-mr-sheet-head" style={{ height: h(50), padding: `0 ${w(16)}` }}>
        <h2 className="vt-mr-sheet-title" style={Styles.ts_0C1C33_17sp_medium}>
          {StrRes.meetingSettings}
        </h2>
        <button
          type="button"
          className="vt-mr-sheet-ok"
          style={{ ...Styles.ts_0089FF_17sp, fontSize: sp(16) }}
          onClick={() => close(() => onConfirm?.({ ...values }))}
        >
          {StrRes.determine}
        </button>
      </div>
      {ROWS.map(({ key, label }) => (
        <div key={key} className="vt-mr-setting" style={{ minHeight: h(56), padding: `0 ${w(16)}` }}>
          <span id={`vt-mr-setting-${key}`} style={{ ...Styles.ts_0C1C33_17sp, fontSize: sp(15) }}>
            {label()}
          </span>
          <button
            type="button"
            role="switch"
            aria-checked={values[key]}
            aria-labelledby={`vt-mr-setting-${key}`}
            className={`vt-mr-switch-toggle${values[key] ? ' vt-mr-on' : ''}`}
            onClick={() => setValues((v) => ({ ...v, [key]: !v[key] }))}
          />
        </div>
      ))}
    </div>
  );
}
