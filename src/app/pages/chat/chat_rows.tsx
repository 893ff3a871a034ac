import { observer } from 'mobx-react-lite';
import type { Message } from '../../../binding/models/message';
import { MessageContentType } from '../../../binding/models/message_content_type';
import {
  CustomMessageKind,
  decodeCustomEnvelope,
  strictCustomType,
} from '../../../common/models/custom_message';
import { PackageBridge } from '../../../common/bridge/package_bridge';
import { StrRes } from '../../../common/res/strings';
import { Styles } from '../../../common/res/styles';
import { getChatTimeline } from '../../../common/utils/formatting/time_format';
import { ChatFriendRelationshipAbnormalHintView } from '../../../common/widgets/chat/chat_card_views';
import { ChatItemView, CustomTypeInfo } from '../../../common/widgets/chat/chat_item_view';
import { isSafeLink, PatternType, type MatchPattern } from '../../../common/widgets/chat/match_text_rules';
import { ChatColors } from './chat_colors';
import type { ChatLogic } from './chat_logic';
import { customRowOf } from './chat_album_row';
import { contentTapOf } from './chat_content_taps';
import { addEmoji, canAddEmoji } from './chat_stickers';

function customKind(message: Message): number | undefined {
  try {
    return strictCustomType(decodeCustomEnvelope(message));
  } catch {
    return undefined;
  }
}

const hintLine = (text: string) => (
  <span data-send-hint="" style={{ ...Styles.ts_8E9AB0_12sp, display: 'block', textAlign: 'center' }}>
    {text}
  </span>
);

/** The local hints a refused send leaves in the chat, drawn as centred grey lines. */
export function customTypeBuilder(logic: ChatLogic, message: Message): CustomTypeInfo | null {
  switch (customKind(message)) {
    case CustomMessageKind.blockedByFriendHint:
    case CustomMessageKind.deletedByFriendHint:
      return new CustomTypeInfo(
        <ChatFriendRelationshipAbnormalHintView
          blockedByFriend={customKind(message) === CustomMessageKind.blockedByFriendHint}
          deletedByFriend={customKind(message) === CustomMessageKind.deletedByFriendHint}
          name={logic.title}
        />,
        false,
        false,
      );
    case CustomMessageKind.removedFromGroupHint:
      return new CustomTypeInfo(hintLine(StrRes.removedFromGroupHint), false, false);
    case CustomMessageKind.groupDisbandedHint:
      return new CustomTypeInfo(hintLine(StrRes.groupDisbanded), false, false);
    default:
      return customRowOf(logic, message);
  }
}

/** A tap on a mention opens that user's profile; a link, address or number goes to the browser. */
function clickLinkText(logic: ChatLogic, text: string, type: PatternType): void {
  if (type === PatternType.at) {
    PackageBridge.viewUserProfileBridge?.viewUserProfile(text, null, null, logic.groupID ?? null);
    return;
  }
  if (isSafeLink(text)) window.open(text, '_blank', 'noopener,noreferrer');
}

const linkPatternsByLogic = new WeakMap<ChatLogic, readonly MatchPattern[]>();

/** The five kinds recognised in message texts, in this order; one list per chat. */
export function linkPatterns(logic: ChatLogic): readonly MatchPattern[] {
  let patterns = linkPatternsByLogic.get(logic);
  if (!patterns) {
    const onTap = (text: string, type: PatternType) => clickLinkText(logic, text, type);
    patterns = [PatternType.at, PatternType.email, PatternType.url, PatternType.mobile, PatternType.tel].map(
      (type) => ({ type, onTap }),
    );
    linkPatternsByLogic.set(logic, patterns);
  }
  return patterns;
}

/** Mentions take their names from the message's own mention records. */
const NO_NEWER_NAMES: Readonly<Record<string, string>> = Object.freeze({});

/** How long the highlight of a jumped-to row takes to fade. */
const HIGHLIGHT_FADE_MS = 600;

const sameDay = (a: number, b: number) => new Date(a).toDateString() === new Date(b).toDateString();

/** The time separator above the first message of each day. */
export function timelineText(list: readonly Message[], index: number): string | null {
  const time = list[index]?.sendTime;
  if (!time) return null;
  const before = index > 0 ? list[index - 1].sendTime : undefined;
  return before && sameDay(before, time) ? null : getChatTimeline(time);
}

/**
 * One message of the chat. Rows are kept by message: a page arriving above them does not draw
 * them again; a message changed in place does, through the content version.
 */
export const ChatRow = observer(function ChatRow({
  logic,
  message,
  timeline,
}: {
  logic: ChatLogic;
  message: Message;
  timeline: string | null;
}) {
  const id = message.clientMsgID ?? '';
  // Read so the row redraws when a message changes in place.
  void logic.messageContentVersion;
  const isVoice = message.contentType === MessageContentType.voice;
  const playing = isVoice && logic.playingMsgID === id;
  const revocable = logic.showRevokeMenu(message);
  const pinnable = logic.showPinMenu(message);
  const addable = canAddEmoji(message);
  const highlighted = id !== '' && logic.highlightMessageID === id;
  return (
    // The jumped-to row is tinted for a moment; the tint fades out rather than vanishing.
    <div
      data-highlighted={highlighted || undefined}
      style={{
        background: highlighted ? ChatColors.highlight : 'transparent',
        transition: `background-color ${highlighted ? 0 : HIGHLIGHT_FADE_MS}ms ease-out`,
      }}
    >
      <ChatItemView
        message={message}
        timelineText={timeline}
        sendStatusSubject={logic.sendStatusSubject}
        sendProgressSubject={logic.sendProgressSubject}
        closePopMenuSubject={logic.closePopMenuSubject}
        textScaleFactor={logic.scaleFactor}
        enabledReadStatus
        showLeftNickname={logic.isGroupChat}
        leftNickname={logic.memberInfoMap.get(message.sendID ?? '')?.nickname ?? message.senderNickname}
        allAtMap={NO_NEWER_NAMES}
        patterns={linkPatterns(logic)}
        isPlayingSound={playing}
        voicePlayProgress={playing ? logic.voicePlayProgress : 0}
        multiSelList={logic.multiSelList}
        showCheckbox={logic.multiSelMode}
        groupReadMembers={logic.groupReadMembers.get(id) ?? null}
        customTypeBuilder={(m) => customTypeBuilder(logic, m)}
        enabledMenu={logic.canInteract && (revocable || pinnable || addable)}
        showAddEmojiMenu={addable}
        onTapAddEmojiMenu={() => addEmoji(logic, message)}
        showPinMenu={pinnable}
        isPinned={pinnable && logic.isMessagePinned(message)}
        onTapPinMenu={() => void logic.togglePinMessage(message)}
        showRevokeMenu={revocable}
        onTapRevokeMenu={() => void logic.revokeMsgV2(message)}
        onPopMenuShowChanged={(shown) => logic.onPopMenuShowChanged(shown)}
        onFailedToResend={() => logic.failedResend(message)}
        onTapContent={
          isVoice
            ? () => (playing ? logic.stopVoice() : void logic._playVoiceMessage(message))
            : contentTapOf(logic, message)
        }
      />
    </div>
  );
});
