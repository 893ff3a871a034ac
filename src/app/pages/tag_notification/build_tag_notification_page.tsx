/*
 * Lays out the screen for composing a notification, with its recipients above and the input below.
 * The recording layout encloses everything: it supplies the bar that the input box embeds and
 * hands a finished recording to the logic. Recipients and composer observe the same logic
 * separately, so a change read by one does not redraw the other.
 */
import { observer } from 'mobx-react-lite';
import { StrRes } from '../../../common/res/strings';
import { ChatVoiceRecordLayout } from '../../../common/widgets/chat/chat_voice_record_layout';
import { RichTextInputBox } from '../../../common/widgets/rich_text_input_box';
import { TitleBar } from '../../../common/widgets/title_bar';
import { useFind } from '../../../platform/get';
import { PageFrame } from '../../widgets/page_frame';
import { ChipCard } from '../tag_group/tag_widgets';
import { BuildTagNotificationLogic } from './tag_notification_logic';
import { RecipientChip } from './tag_notification_widgets';

/**
 * Fills the handlers of the attachment entries that the composer switches off.
 */
const nothing = () => undefined;

/**
 * A tap passes the item itself and not its position, so removal does not depend on the order of
 * the chips.
 */
const Recipients = observer(function Recipients({ logic }: { logic: BuildTagNotificationLogic }) {
  return (
    <ChipCard title={StrRes.receiveMember.trim()} onAdd={() => void logic.selectIssuedMember()}>
      {logic.recipients.map((item, i) => (
        <RecipientChip
          key={i}
          item={item}
          nameWidth={103}
          removable
          onTap={() => logic.removeIssuedMember(item)}
        />
      ))}
    </ChipCard>
  );
});

/**
 * Has to be an observer because it reads logic.enabled; otherwise the input box would not follow
 * later changes of it.
 */
const Composer = observer(function Composer({
  logic,
  bar,
}: {
  logic: BuildTagNotificationLogic;
  bar: React.ReactNode;
}) {
  return (
    <RichTextInputBox
      controller={logic.inputCtrl}
      focusNode={logic.focusNode}
      recordBar={bar}
      enabled={logic.enabled}
      showAlbum={false}
      showCamera={false}
      showFile={false}
      showCard={false}
      showLocation={false}
      onTapAlbum={nothing}
      onTapCamera={nothing}
      onTapFile={nothing}
      onTapCard={nothing}
      onTapLocation={nothing}
      onSend={() => void logic.sendTextNotification()}
    />
  );
});

/** "/build_tag_notification": recipients above, one text or one recording below. */
export function BuildTagNotificationPage() {
  // Reads no observable value itself, so the page needs no observer around it.
  const logic = useFind(BuildTagNotificationLogic);
  // The frame is built inside the callback because the record bar exists only there and must reach
  // the composer.
  return (
    <ChatVoiceRecordLayout
      onCompleted={(seconds, path) => void logic.sendSoundNotification(seconds, path)}
      builder={(bar) => (
        <PageFrame
          screen="build-tag-notification"
          bar={<TitleBar.back title={StrRes.issueNotice} showUnderline />}
        >
          <div style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto' }}>
            <Recipients logic={logic} />
          </div>
          <Composer logic={logic} bar={bar} />
        </PageFrame>
      )}
    />
  );
}
