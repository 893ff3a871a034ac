/*
 * Shows one meeting record passed in as a prop and looks up the host's name by ID once the sheet
 * is mounted. The host line is drawn at once with an empty name and filled in when the reply
 * arrives. Copying the number shows a confirmation for half a second, controlled by a single
 * timer.
 */
import { useEffect, useRef, useState } from 'react';
import type { MeetingInfo } from '../../binding/models/meeting';
import type { UserInfo } from '../../binding/models/user_info';
import { Tavoro } from '../../binding/tavoro';
import { StrRes } from '../../common/res/strings';
import { Styles } from '../../common/res/styles';
import { IMUtils } from '../../common/utils/im_utils';
import { h, r, sp, w } from '../../platform/ui';
import { durationHours } from '../room/controls_logic';
import { Icon } from './meeting_icons';

/**
 * Both entries are arrow functions, so the user manager is looked up at the call and not when the
 * module loads.
 */
export const MeetingDetailDeps = {
  getUsersInfo: (ids: string[]): Promise<UserInfo[]> => Tavoro.iMManager.userManager.getUsersInfo(ids),
  copy: (text: string): Promise<boolean> => IMUtils.copy(text),
};

/** The meeting's number (with copy), host, start date and length. */
export function MeetingDetailSheetView({
  meetingInfo,
  creatorNickname,
}: {
  meetingInfo: MeetingInfo;
  creatorNickname: string;
}) {
  const [host, setHost] = useState<UserInfo | null>(null);
  const [copied, setCopied] = useState(false);
  // A ref, because changing the timer needs no render. Null means that no confirmation is waiting
  // to be hidden.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => {
    // Belongs to one run of the effect: after an unmount or a change of host, a late reply finds
    // it false and cannot overwrite the newer host.
    let live = true;
    const id = meetingInfo.hostUserID;
    if (id) {
      MeetingDetailDeps.getUsersInfo([id]).then(
        (list) => live && setHost(list[0] ?? null),
        () => undefined,
      );
    }
    return () => {
      live = false;
      if (timer.current) clearTimeout(timer.current);
    };
  }, [meetingInfo.hostUserID]);
  const copy = () => {
    void MeetingDetailDeps.copy(meetingInfo.roomID ?? '');
    setCopied(true);
    // The first copy's half second counts: a second copy does not extend it.
    timer.current ??= setTimeout(() => {
      // Without this reset, `??=` would keep the spent timer, and the next copy would show a
      // confirmation that nothing hides. Copies at 0 and 300 ms share one timer, which hides the
      // message at 500 ms.
      timer.current = null;
      setCopied(false);
    }, 500);
  };
  // In seconds, hence the factor 1000 before formatting. The start line needs only this value, the
  // length line needs `end` as well.
  const start = meetingInfo.startTime;
  const end = meetingInfo.endTime;
  const text = { ...Styles.ts_0C1C33_14sp, fontSize: sp(14) };
  return (
    <div
      className="vt-mr-detail"
      data-detail-sheet
      style={{ margin: `0 ${w(10)} ${h(10)}`, padding: `${h(16)} ${w(16)}`, borderRadius: r(6) }}
    >
      <h2 className="vt-mr-detail-title" style={{ ...Styles.ts_0C1C33_17sp_medium, marginBottom: h(12) }}>
        {meetingInfo.meetingName || StrRes.meetingInitiatorIs.replace('%s', creatorNickname)}
      </h2>
      <button type="button" className="vt-mr-detail-number" onClick={copy} style={{ ...text, gap: w(6) }}>
        {StrRes.meetingNoIs.replace('%s', meetingInfo.roomID ?? '')}
        <Icon kind="copy" size={w(16)} color={Styles.c_8E9AB0} />
      </button>
      <p style={text}>{StrRes.meetingHostIs.replace('%s', host?.nickname ?? '')}</p>
      {start !== undefined ? (
        <p style={text}>
          {StrRes.meetingStartTimeIs.replace(
            '%s',
            IMUtils.formatDate(start * 1000, IMUtils.getTimeFormat1()),
          )}
        </p>
      ) : null}
      {start !== undefined && end !== undefined ? (
        <p style={text}>
          {StrRes.meetingDurationIs.replace('%s', `${durationHours(start, end)}${StrRes.hour}`)}
        </p>
      ) : null}
      {copied ? (
        <div className="vt-mr-copied" role="status" style={{ ...Styles.ts_FFFFFF_14sp, borderRadius: r(6) }}>
          {StrRes.copySuccessfully}
        </div>
      ) : null}
    </div>
  );
}
