/*
 * Renders dialogs, bottom sheets, a loading spinner, a toast, input fields and countdown buttons
 * as gallery sections with fixed sample data. The exported list pairs a name and title with a
 * render function, and a section's elements come into being when that function is called. Dialogs
 * and sheets sit inline on dimmed stages, so they can be seen without opening a route; one section
 * instead opens its dialog through Get.dialog on a click. The spinner and the toast are started by
 * calls rather than by markup, so small components make those calls from effects after mounting.
 * Text controllers are held in component state, so the same instances survive re-renders.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { ConversationInfo, GroupInfo, UserInfo } from '../../../src/binding';
import { StrRes } from '../../../src/common/res/strings';
import { Styles } from '../../../src/common/res/styles';
import { BottomSheetView } from '../../../src/common/widgets/bottom_sheet_view';
import { CustomDialog } from '../../../src/common/widgets/custom_dialog';
import { ForwardHintDialog } from '../../../src/common/widgets/forward_hint_dialog';
import { IMViews } from '../../../src/common/widgets/im_views';
import { InputBox, InputBoxType } from '../../../src/common/widgets/input_box';
import { LoadingView } from '../../../src/common/widgets/loading_view';
import { TextEditingController } from '../../../src/common/widgets/text_editing_controller';
import { TimingView } from '../../../src/common/widgets/timing_view';
import { VerifyCodedButton, VerifyCodeSendButton } from '../../../src/common/widgets/verify_code_button';
import { Get } from '../../../src/platform/get';
import { h, w } from '../../../src/platform/ui';
import type { GallerySection } from '../gallery';

/** A dimmed screen with the content centred, as a dialog route shows it. */
function DialogStage({ children }: { children: ReactNode }) {
  return (
    <div
      style={{
        minHeight: h(260),
        background: 'rgba(0, 0, 0, 0.54)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: `${h(16)} 0`,
      }}
    >
      {children}
    </div>
  );
}

/** A dimmed screen with the content at the bottom, as a bottom-sheet route shows it. */
function SheetStage({ children, height = 300 }: { children: ReactNode; height?: number }) {
  // The height is exact here, not a minimum as in DialogStage, because pushing the sheet to the
  // bottom needs spare room above it. A caller whose sheet gains rows has to raise `height` to
  // keep some dimmed area visible.
  return (
    <div
      style={{
        height: h(height),
        background: 'rgba(0, 0, 0, 0.54)',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'flex-end',
        marginBottom: h(8),
      }}
    >
      {children}
    </div>
  );
}

/**
 * Nicknames repeat after five while the ids keep counting, so people(10) yields u0 to u9 with
 * every name used twice: u1 and u6 are both 王小明. Code that tells these users apart must go by
 * userID.
 */
const people = (n: number) =>
  Array.from(
    { length: n },
    (_, i) =>
      new UserInfo({
        userID: `u${i}`,
        nickname: ['Ann Lee', '王小明', 'Bob', 'Charlotte Zhang', '李雷'][i % 5],
      }),
  );

/**
 * Shows the dialog with a single receiver and with eleven, ten users plus one conversation, so
 * both a lone entry and a long mixed list are covered. One controller serves both dialogs, so they
 * work on the same text state. It is created in a lazy state initialiser; building it in the
 * function body would replace it on every render.
 */
function ForwardDialogs() {
  const [controller] = useState(() => new TextEditingController());
  return (
    <>
      <DialogStage>
        <ForwardHintDialog
          title={StrRes.mergeForward}
          checkedList={[new GroupInfo({ groupID: 'g1', groupName: 'Design team' })]}
          controller={controller}
        />
      </DialogStage>
      <DialogStage>
        <ForwardHintDialog
          title={`${StrRes.carte} Ann Lee`}
          checkedList={[...people(10), new ConversationInfo({ conversationID: 'si_a_b', showName: 'Zoe' })]}
          controller={controller}
        />
      </DialogStage>
    </>
  );
}

/** Puts the process-wide spinner up while the section is shown. */
function LoadingShown() {
  // The spinner belongs to a singleton, not to this component's markup, so React does not remove
  // it on unmount. The cleanup has to dismiss it, or it would stay up over the next section. Both
  // results are discarded with `void` because nothing here waits for them.
  useEffect(() => {
    void LoadingView.singleton.show();
    return () => void LoadingView.singleton.dismiss();
  }, []);
  return <p style={{ ...Styles.ts_0C1C33_14sp, margin: w(16) }}>{StrRes.synchronizing}</p>;
}

/** Shows one toast for as long as the section is shown. */
function ToastShown() {
  // The empty dependency list ties the call to mounting. Made in the render body instead, it would
  // ask for another toast on every re-render.
  useEffect(() => {
    void IMViews.showToast(StrRes.saveSuccessfully, { duration: 600_000 });
  }, []);
  return <p style={{ ...Styles.ts_0C1C33_14sp, margin: w(16) }}>{StrRes.setChatBackground}</p>;
}

/**
 * Three separate controllers keep the fields independent. The second starts with text, so a filled
 * password field can be compared with an empty one, and the first alone passes a formatHint.
 */
function FormFields() {
  const [first] = useState(() => new TextEditingController());
  const [second] = useState(() => new TextEditingController('abc123'));
  const [phone] = useState(() => new TextEditingController());
  return (
    <div style={{ padding: `${h(16)} ${w(32)}`, display: 'flex', flexDirection: 'column', gap: h(18) }}>
      <InputBox
        label={StrRes.newPwd}
        hintText={StrRes.plsEnterNewPwd}
        formatHint={StrRes.loginPwdFormat}
        controller={first}
        type={InputBoxType.password}
      />
      <InputBox
        label={StrRes.confirmNewPwd}
        hintText={StrRes.plsConfirmNewPwd}
        controller={second}
        type={InputBoxType.password}
      />
      <InputBox
        label={StrRes.phoneNumber}
        hintText={StrRes.plsEnterPhoneNumber}
        controller={phone}
        type={InputBoxType.phone}
      />
    </div>
  );
}

/**
 * Both button callbacks resolve to true at once without sending anything, so the countdowns can
 * run with no server behind them. The two buttons get the same 300 seconds and differ in component
 * and in the `auto` flag.
 */
function Countdowns() {
  // `as const` keeps the values as literal types instead of widening them to string, and lets one
  // object style the three rows.
  const row = { display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: w(12) } as const;
  return (
    <div style={{ padding: `${h(16)} ${w(32)}`, display: 'flex', flexDirection: 'column', gap: h(24) }}>
      <div style={row}>
        <span style={Styles.ts_0C1C33_14sp}>{StrRes.verificationCode}</span>
        <VerifyCodedButton seconds={300} onTapCallback={async () => true} />
      </div>
      <div style={row}>
        <span style={Styles.ts_0C1C33_14sp}>{StrRes.enterVerificationCode}</span>
        <VerifyCodeSendButton seconds={300} auto onTapCallback={async () => true} />
      </div>
      <div style={row}>
        <span style={Styles.ts_0C1C33_14sp}>{StrRes.burnAfterReading}</span>
        <TimingView sec={30} />
      </div>
    </div>
  );
}

/**
 * Stateful sections return a component element from `render` instead of using hooks inside it, so
 * their state and effects belong to that component and end when it unmounts.
 */
export const sections: GallerySection[] = [
  {
    name: 'custom_dialog',
    title: 'CustomDialog',
    // The first dialog leaves rightText out and shows the default button label; the second
    // replaces it.
    render: () => (
      <>
        <DialogStage>
          <CustomDialog title={StrRes.areYouSureDelFriend} />
        </DialogStage>
        <DialogStage>
          <CustomDialog title={StrRes.leaveMeetingConfirmHint} rightText={StrRes.leaveMeeting} />
        </DialogStage>
      </>
    ),
  },
  {
    name: 'custom_dialog_route',
    title: 'CustomDialog opened as a route',
    // Nothing opens until the button is clicked. The dialog's boolean answer is dropped, so
    // choosing either button has no further effect in this section.
    render: () => (
      <div style={{ padding: w(16) }}>
        <button
          type="button"
          onClick={() => void Get.dialog<boolean>(<CustomDialog title={StrRes.areYouSureDelFriend} />)}
        >
          {StrRes.delete}
        </button>
      </div>
    ),
  },
  { name: 'forward_hint_dialog', title: 'ForwardHintDialog', render: () => <ForwardDialogs /> },
  {
    name: 'bottom_sheet',
    title: 'BottomSheetView',
    // Stage heights follow the number of rows: 220 for two items, 290 for three and 150 for one.
    // The first sheet also sets mainAxisAlignment and icons, the second gives one row its own text
    // style, and the last is the single-item case.
    render: () => (
      <>
        <SheetStage height={220}>
          <BottomSheetView
            mainAxisAlignment="start"
            items={[
              { label: StrRes.callVoice, icon: 'ic_call_voice' },
              { label: StrRes.callVideo, icon: 'ic_call_video' },
            ]}
          />
        </SheetStage>
        <SheetStage height={290}>
          <BottomSheetView
            items={[
              { label: StrRes.reset, textStyle: Styles.ts_FF381F_17sp },
              { label: StrRes.toolboxAlbum },
              { label: StrRes.toolboxCamera },
            ]}
          />
        </SheetStage>
        <SheetStage height={150}>
          <BottomSheetView items={[{ label: StrRes.download }]} />
        </SheetStage>
      </>
    ),
  },
  { name: 'loading_view', title: 'LoadingView', render: () => <LoadingShown /> },
  { name: 'toast', title: 'IMViews.showToast', render: () => <ToastShown /> },
  { name: 'input_box', title: 'InputBox', render: () => <FormFields /> },
  {
    name: 'countdowns',
    title: 'VerifyCodedButton, VerifyCodeSendButton, TimingView',
    render: () => <Countdowns />,
  },
];
