/*
 * Shows one notification with its recipients and a button to send another, all read from
 * TagNotificationDetailLogic. The recipients use the same card and chips as the composing screen,
 * but without an add action or clear marks, so a tap goes to viewMember and removes nothing.
 */
import { observer } from 'mobx-react-lite';
import { StrRes } from '../../../common/res/strings';
import { Styles } from '../../../common/res/styles';
import { Button } from '../../../common/widgets/button';
import { TitleBar } from '../../../common/widgets/title_bar';
import { useFind } from '../../../platform/get';
import { h } from '../../../platform/ui';
import { PageFrame } from '../../widgets/page_frame';
import { BottomButtonBar, ChipCard, TagCard } from '../tag_group/tag_widgets';
import { TagNotificationDetailLogic } from './tag_notification_logic';
import { NotificationVoice, RecipientChip } from './tag_notification_widgets';

/** "/tag_notification_detail": the whole notification, its recipients, and "Send another". */
export const TagNotificationDetailPage = observer(function TagNotificationDetailPage() {
  // Observed values are read during this render, so the page follows changes in the logic.
  const logic = useFind(TagNotificationDetailLogic);
  // Text and sound are tested separately, and the unsupported line appears only when both are
  // absent. A text element without content still counts as text and shows blank, and a sound
  // without a duration is shown as 0. The playing state is passed as a function, so the voice view
  // can ask for it when needed.
  return (
    <PageFrame screen="tag-notification-detail" bar={<TitleBar.back title={StrRes.detail} showUnderline />}>
      <div style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', paddingBottom: h(16) }}>
        <TagCard label={StrRes.detail}>
          {logic.textElem && (
            <div style={{ ...Styles.ts_0C1C33_17sp, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
              {logic.textElem.content ?? ''}
            </div>
          )}
          {logic.soundElem && (
            <NotificationVoice
              duration={logic.soundElem.duration ?? 0}
              isPlaying={() => logic.isPlaySound()}
              onTap={() => void logic.playVoiceMessage()}
            />
          )}
          {!logic.textElem && !logic.soundElem && (
            <div style={Styles.ts_0C1C33_17sp}>{StrRes.unsupportedMessage}</div>
          )}
        </TagCard>
        <ChipCard title={StrRes.receiveMember.trim()}>
          {logic.recipients.map((item, i) => (
            <RecipientChip
              key={i}
              item={item}
              nameWidth={150}
              removable={false}
              onTap={() => logic.viewMember(item)}
            />
          ))}
        </ChipCard>
      </div>
      <BottomButtonBar>
        <Button text={StrRes.sendAnother} onTap={() => void logic.againSend()} />
      </BottomButtonBar>
    </PageFrame>
  );
});
