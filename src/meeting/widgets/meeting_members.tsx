/*
 * Lists the participants and gives the host commands over them. Two subjects of the room state
 * supply the list and the meeting record, and the room's own change event triggers a render when
 * only a medium has changed. Commands go through `MembersLogic`; the rows do not flip on the tap
 * but show whatever the room and the record say at the next render. The menu, switch and entry
 * components only carry a tap to the handlers built in the sheet.
 */
import { useEffect, useMemo, useReducer, useRef, useState, type MouseEvent, type ReactNode } from 'react';
import type { MeetingInfo } from '../../binding/models/meeting';
import { StrRes } from '../../common/res/strings';
import { Styles } from '../../common/res/styles';
import { h, r, sp, w } from '../../platform/ui';
import { MembersLogic, sortMembers, type ControlsDeps } from '../room/controls_logic';
import { cameraOn, micOn, userOf, type MeetingRoomState, type ParticipantTrack } from '../room/room_state';
import { Icon, type MeetingIcon } from './meeting_icons';
import { MemberAvatar } from './member_avatar';
import type { SheetCloser } from './overlay_widget';
import { OverlayPopupMenuButton, type OverlayPopupMenuButtonState } from './overlay_popup_menu_button';

/**
 * Everyone in the meeting, pinned members first, with the watched and pinned marks; the host
 * switches a member's microphone or camera, pins, makes everybody watch one, mutes everybody.
 */
export function MeetingMembersSheetView({
  state,
  close,
  onInvite,
  isHost,
  deps,
}: {
  state: MeetingRoomState;
  close: SheetCloser;
  onInvite?: () => void;
  isHost: boolean;
  deps: ControlsDeps;
}) {
  // Empty for the first render only: the subject replays its current list as soon as the effect
  // subscribes.
  const [tracks, setTracks] = useState<ParticipantTrack[]>([]);
  const [info, setInfo] = useState<MeetingInfo | null>(null);
  const [, bump] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    // The copy keeps the sheet from sharing an array with the subject's other subscribers.
    const p = state.participantsSubject.subscribe((list) => setTracks([...list]));
    const i = state.meetingInfoSubject.subscribe((record) => setInfo(record));
    // The tracks' media change without a new list: follow the room too.
    const off = state.room.onChange(bump);
    // All three sources are released together; one left out would go on setting state for a sheet
    // that is closed.
    return () => {
      p.unsubscribe();
      i.unsubscribe();
      off();
    };
  }, [state]);
  // Takes a getter instead of the record, so an instance kept across renders still acts on the
  // newest settings. A new `deps` object makes a new instance.
  const logic = useMemo(() => new MembersLogic(() => state.meetingInfoSubject.value, deps), [state, deps]);
  // Before the first record, or when it has no such list, nobody counts as pinned or watched.
  const pinned = info?.pinedUserIDList ?? [];
  const watched = info?.beWatchedUserIDList ?? [];
  const sorted = sortMembers(tracks, pinned);
  const done = () => bump();
  // Hidden only from a guest whose record has `onlyHostInviteUser` set to true; a missing record
  // or an unset flag leaves inviting open. The host always passes, so the mute buttons nested
  // inside are never hidden from them.
  const showButtons = isHost || !info || info.onlyHostInviteUser !== true;

  // Each entry names and sends the opposite of the present mark: for a pinned member it reads as
  // unpin and calls `pin(userID, false)`. Both flags are worked out anew each time the menu is
  // built.
  const menu = (userID: string, closeMenu: () => void) => {
    const isPinned = pinned.includes(userID);
    const isWatched = watched.includes(userID);
    return (
      <div className="vt-mr-menu" role="menu" style={{ borderRadius: r(6) }}>
        <MenuEntry
          label={isPinned ? StrRes.unpinThisMember : StrRes.pinThisMember}
          pick={() => logic.pin(userID, !isPinned)}
          closeMenu={closeMenu}
          done={done}
        />
        <MenuEntry
          label={isWatched ? StrRes.cancelAllSeeHim : StrRes.allSeeHim}
          pick={() => logic.allSeeHim(userID, !isWatched)}
          closeMenu={closeMenu}
          done={done}
        />
      </div>
    );
  };

  return (
    <div className="vt-mr-members" style={{ maxHeight: h(500) }} data-members-sheet>
      <h2 className="vt-mr-sheet-title" style={{ ...Styles.ts_0C1C33_17sp_medium, height: h(50) }}>
        {StrRes.members}
      </h2>
      <ul className="vt-mr-member-list" aria-label={StrRes.members}>
        {sorted.map((t) => {
          const p = t.participant;
          // Parses the member's metadata again on each render, so a changed name or face shows
          // without a cache to refresh.
          const { nickname, faceURL } = userOf(p);
          const isPinned = pinned.includes(p.identity);
          // Drives the switch's look and is also passed to `operateStream` as it stands: true
          // while the microphone is on. That is the present state, whereas `pin` gets the wanted
          // one. Turning on is only a request to the member, so the switch may well stay off after
          // a tap.
          const mic = micOn(p);
          const cam = cameraOn(p);
          // Keyed by identity, so a row keeps its open menu's handle when pinning changes the
          // order.
          return (
            <li
              key={p.identity}
              className="vt-mr-member"
              data-member={p.identity}
              style={{ height: h(56), padding: `0 ${w(16)}` }}
            >
              <MemberAvatar size={36} nickname={nickname} faceURL={faceURL} />
              <span
                className="vt-mr-member-name"
                style={{ ...Styles.ts_0C1C33_17sp, fontSize: sp(15), marginLeft: w(10) }}
              >
                {nickname}
              </span>
              {watched.includes(p.identity) ? (
                <span role="img" aria-label={StrRes.meetingWatched} data-watched>
                  <Icon kind="seeHim" size={w(22)} color={Styles.c_0089FF} />
                </span>
              ) : null}
              {isHost ? (
                <>
                  <StreamSwitch
                    label={StrRes.meetingMemberMic.replace('%s', nickname)}
                    on={mic}
                    icon={mic ? 'micOn' : 'micOff'}
                    onToggle={() => void logic.operateStream('audio', p.identity, mic).then(done)}
                  />
                  <StreamSwitch
                    label={StrRes.meetingMemberCamera.replace('%s', nickname)}
                    on={cam}
                    icon={cam ? 'cameraOn' : 'cameraOff'}
                    onToggle={() => void logic.operateStream('video', p.identity, cam).then(done)}
                  />
                  <MemberMoreMenu
                    label={StrRes.meetingMemberMore.replace('%s', nickname)}
                    menu={(closeMenu) => menu(p.identity, closeMenu)}
                  />
                </>
              ) : null}
              {isPinned ? (
                <span className="vt-mr-pin" role="img" aria-label={StrRes.meetingPinned} data-pinned>
                  <Icon kind="pin" size={w(12)} color={Styles.c_0089FF} />
                </span>
              ) : null}
            </li>
          );
        })}
      </ul>
      {showButtons ? (
        <div className="vt-mr-member-buttons" style={{ padding: `${h(10)} ${w(16)}`, gap: w(10) }}>
          <button
            type="button"
            style={{ fontSize: sp(14) }}
            onClick={() =>
              close(() => {
                // Runs from the sheet's closer, like the mute commands beside it. Without an
                // `onInvite` the button just closes the sheet.
                onInvite?.();
              })
            }
          >
            {StrRes.invite}
          </button>
          {isHost ? (
            <>
              <button
                type="button"
                style={{ fontSize: sp(14) }}
                onClick={() => close(() => void logic.muteAll(true))}
              >
                {StrRes.muteAll}
              </button>
              <button
                type="button"
                style={{ fontSize: sp(14) }}
                onClick={() => close(() => void logic.muteAll(false))}
              >
                {StrRes.unmuteAll}
              </button>
            </>
          ) : null}
        </div>
      ) : null}
    </div>
  );
}

/** The more button of a member row: its menu opens next to it in the overlay above every route. */
function MemberMoreMenu({ label, menu }: { label: string; menu: (closeMenu: () => void) => ReactNode }) {
  // The button hands its state object out through `stateRef`; this is the handle by which an entry
  // inside the menu can close it.
  const popup = useRef<OverlayPopupMenuButtonState | null>(null);
  // Reads the ref when called, not when rendered, and does nothing while no handle is set.
  const closeMenu = () => popup.current?.dismiss();
  return (
    <OverlayPopupMenuButton stateRef={(s) => (popup.current = s)} menuBuilder={() => menu(closeMenu)}>
      <button type="button" className="vt-mr-member-op" aria-label={label} aria-haspopup="menu">
        <Icon kind="more" size={w(22)} color={Styles.c_8E9AB0} />
      </button>
    </OverlayPopupMenuButton>
  );
}

type StreamSwitchProps = { label: string; on: boolean; icon: MeetingIcon; onToggle: () => void };

/** The host's switch of one member's microphone or camera, pressed while it is on. */
function StreamSwitch({ label, on, icon, onToggle }: StreamSwitchProps) {
  // The click stops here, so handlers on the elements around the switch do not also take it as a
  // tap of theirs.
  const toggle = (e: MouseEvent) => {
    e.stopPropagation();
    onToggle();
  };
  return (
    <button type="button" className="vt-mr-member-op" aria-label={label} aria-pressed={on} onClick={toggle}>
      <Icon kind={icon} size={w(22)} color={Styles.c_8E9AB0} />
    </button>
  );
}

type MenuEntryProps = {
  label: string;
  /**
   * A function and not a promise, so that nothing is sent until the entry is chosen.
   */
  pick: () => Promise<unknown>;
  closeMenu: () => void;
  done: () => void;
};

/** An entry of a member's menu: the menu closes, then the host's choice is sent. */
function MenuEntry({ label, pick, closeMenu, done }: MenuEntryProps) {
  const choose = () => {
    // Closing comes before the request, so the menu does not stay open while the answer is
    // awaited.
    closeMenu();
    // `done` redraws the sheet after the command has been fulfilled; its result is not used.
    void pick().then(done);
  };
  return (
    <button type="button" role="menuitem" onClick={choose}>
      {label}
    </button>
  );
}
