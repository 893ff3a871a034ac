/*
 * Offers leaving, plus ending for the host, and runs the chosen callback only after the user has
 * confirmed it in a dialog.
 */
import { StrRes } from '../../common/res/strings';
import { Styles } from '../../common/res/styles';
import { BottomSheetView } from '../../common/widgets/bottom_sheet_view';
import { CustomDialog } from '../../common/widgets/custom_dialog';
import { OverlayWidget, type SheetCloser } from './overlay_widget';

/** Leaving, and for the host ending the meeting for everybody, each behind a confirmation. */
export function MeetingCloseSheetView({
  close,
  onLeave,
  onEnd,
  isHost,
}: {
  close: SheetCloser;
  onLeave: () => void;
  onEnd: () => void;
  isHost: boolean;
}) {
  // The dialog is opened from the callback handed to `close`, so the sheet's closer decides when
  // it appears. Cancelling only dismisses the dialog, and neither action runs.
  const confirm = (text: string, action: () => void) =>
    close(() =>
      OverlayWidget.singleton.showDialog(
        <CustomDialog
          title={text}
          leftCallback={() => OverlayWidget.singleton.dismiss()}
          rightCallback={() => {
            // The dialog goes first, because `action` may take the meeting page away or show
            // something of its own, which a later dismiss could hit.
            OverlayWidget.singleton.dismiss();
            action();
          }}
        />,
      ),
    );
  return (
    <div className="vt-mr-close-sheet" data-close-sheet>
      <BottomSheetView
        isOverlaySheet
        onCancel={() => close()}
        items={[
          { label: StrRes.leaveMeeting, onTap: () => confirm(StrRes.leaveMeetingConfirmHint, onLeave) },
          ...(isHost
            ? [
                {
                  label: StrRes.endMeeting,
                  textStyle: { ...Styles.ts_0C1C33_17sp, color: Styles.c_FF381F },
                  onTap: () => confirm(StrRes.endMeetingConfirmHit, onEnd),
                },
              ]
            : []),
        ]}
      />
    </div>
  );
}
