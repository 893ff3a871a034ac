import type { KeyboardEvent } from 'react';
import { observer } from 'mobx-react-lite';
import { Virtuoso } from 'react-virtuoso';
import type { Message } from '../../../binding/models/message';
import type { UserInfo } from '../../../binding/models/user_info';
import { Get } from '../../../platform/get';
import { Styles } from '../../res/styles';
import { getChatTimeline } from '../../utils/formatting/time_format';
import { parseClickEvent } from '../../utils/media_preview';
import { parseMsg } from '../../utils/message_rules/message_preview';
import { Logger } from '../../utils/reporting/logger';
import { GetTags } from '../../utils/routing/get_tags';
import { AvatarView } from '../avatar_view';
import { TitleBar } from '../title_bar';
import './chat_metrics';
import { MatchTextView, TextModel } from './match_text_view';
import css from './chat_merge_msg_view.module.css';

/** At most this many summary lines are shown on the card. */
export const MERGE_SUMMARY_LINES = 4;

export interface ChatMergeMsgViewProps {
  title: string;
  summaryList: readonly string[];
}

/** A bundle of forwarded messages: its title, a line, and the first four summary lines. */
export function ChatMergeMsgView({ title, summaryList }: ChatMergeMsgViewProps) {
  return (
    <div data-merge-card="" className={css.card}>
      <span className={css.space10} />
      <span className={css.title}>{title}</span>
      <span className={css.divider} />
      {summaryList.slice(0, MERGE_SUMMARY_LINES).map((line, i) => (
        <div key={i} data-merge-line="" className={css.summary}>
          <MatchTextView
            text={line.trim()}
            textStyle={Styles.ts_8E9AB0_14sp}
            textAlign="left"
            overflow="clip"
            model={TextModel.match}
          />
        </div>
      ))}
    </div>
  );
}

/** The route of the user card a contact card of a merged bundle opens. */
export const USER_PROFILE_PANEL_ROUTE = '/user_profile_panel';

/** Opens the profile panel of a card's user, even on top of another profile panel. */
export function openCardUser(user: UserInfo | null): void {
  if (!user) return;
  GetTags.createUserProfileTag();
  void Get.toNamed(USER_PROFILE_PANEL_ROUTE, {
    arguments: {
      userID: user.userID ?? null,
      nickname: user.nickname ?? null,
      faceURL: user.faceURL ?? null,
    },
    tag: GetTags.userProfile,
    preventDuplicates: false,
  });
}

/** A tap on an entry opens the message as a tap in a chat would; a contact card its user's panel. */
function openMergedEntry(message: Message, messageList: readonly Message[]): void {
  parseClickEvent(message, messageList, { onViewUserInfo: openCardUser }).catch((e: unknown) =>
    Logger.print(`merged message: ${String(e)}`, true),
  );
}

export interface ChatPreviewMergeMsgViewProps {
  messageList: readonly Message[];
  title: string;
  /** Opens a tapped entry (the chat's own opener by default). */
  onOpenMessage?: (message: Message, messageList: readonly Message[]) => void;
}

const MergeEntry = observer(function MergeEntry({ message, onTap }: { message: Message; onTap: () => void }) {
  const name = message.senderNickname ?? '';
  return (
    <div
      data-merge-entry=""
      role="button"
      tabIndex={0}
      // Named by what it shows (avatar, name, time, text): a shorter label would hide the time.
      onClick={onTap}
      onKeyDown={(e: KeyboardEvent) => {
        if (e.key !== 'Enter' && e.key !== ' ') return;
        e.preventDefault();
        onTap();
      }}
      className={css.entry}
    >
      <AvatarView url={message.senderFaceUrl} text={message.senderNickname} enabledPreview={false} />
      <div className={css.entryBody}>
        <div className={css.entryHead}>
          <span className={css.name}>{name}</span>
          <span className={css.sent}>{getChatTimeline(message.sendTime ?? 0)}</span>
        </div>
        <div className={css.space10} />
        <MatchTextView
          text={parseMsg(message, true)}
          textStyle={Styles.ts_0C1C33_17sp}
          textAlign="left"
          overflow="clip"
          model={TextModel.match}
        />
      </div>
    </div>
  );
});

/** The page of a merged bundle: one entry per forwarded message, oldest first, under its title. */
export function ChatPreviewMergeMsgView({
  messageList,
  title,
  onOpenMessage = openMergedEntry,
}: ChatPreviewMergeMsgViewProps) {
  const open = (message: Message) => onOpenMessage(message, messageList);
  return (
    <div data-merge-page="" className={css.page}>
      <TitleBar.back title={title} />
      <Virtuoso
        className={css.list}
        data={messageList}
        computeItemKey={(i, m) => m.clientMsgID ?? i}
        itemContent={(_i, m) => <MergeEntry message={m} onTap={() => open(m)} />}
      />
    </div>
  );
}
