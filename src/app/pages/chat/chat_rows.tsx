import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { DownloadController } from '../../../common/controller/download_controller';
import { Get } from '../../../platform/get';
import { FileDownloadProgressView } from '../../widgets/file_download_progress_view';
import { Message } from '../../../binding/models/message';
import { isTagVoiceType, tagContentOf } from '../../../common/models/tag';
import { signedInUserID } from '../../../common/extension/signed_in_user';
import { ChatText } from '../../../common/widgets/chat/chat_text';
import { ChatVoiceView } from '../../../common/widgets/chat/chat_voice_view';
import { TextModel } from '../../../common/widgets/chat/match_text_rules';
import { MessageContentType } from '../../../binding/models/message_content_type';
import {
  CustomMessageKind,
  decodeCustomEnvelope,
  strictCustomType,
} from '../../../common/models/custom_message';
import { StrRes } from '../../../common/res/strings';
import { Styles } from '../../../common/res/styles';
import { defineStyleVars } from '../../../common/res/style_vars';
import { IMUtils } from '../../../common/utils/im_utils';
import { Logger } from '../../../common/utils/reporting/logger';
import { errorText } from '../../core/controller/log_safety';
import { ChatFriendRelationshipAbnormalHintView } from '../../../common/widgets/chat/chat_card_views';
import { ChatItemView, CustomTypeInfo } from '../../../common/widgets/chat/chat_item_view';
import { isSafeLink, PatternType, type MatchPattern } from '../../../common/widgets/chat/match_text_rules';
import { menuFlagsOf } from './chat_menus';
import {
  enabledReadStatus,
  getGroupReadMembers,
  getNewestFaceURL,
  getNewestNickname,
  getShowTime,
  isMultiSelected,
  itemKey,
  messageGroupingAt,
  readTime,
  rowMargin,
  showCheckbox,
} from './chat_row_rules';
import type { ChatState } from './chat_state';
import { customRowOf } from './chat_album_row';
import { contentTapOf } from './chat_content_taps';
import { addEmoji, canAddEmoji } from './chat_stickers';
import css from './chat_rows.module.css';

function customKind(message: Message): number | undefined {
  try {
    return strictCustomType(decodeCustomEnvelope(message));
  } catch {
    return undefined;
  }
}

const hintLine = (text: string) => (
  <span data-send-hint="" className={css.hint}>
    {text}
  </span>
);

/** A tag notification: its text (no links), or its voice, which plays like a voice message; the bubble carries the time. */
function tagNotificationRow(logic: ChatState, message: Message): CustomTypeInfo | null {
  const content = tagContentOf(message);
  if (content?.textElem) {
    return new CustomTypeInfo(
      <ChatText
        text={content.textElem.content ?? ''}
        textScaleFactor={logic.scaleFactor}
        model={TextModel.normal}
      />,
      true,
      true,
    );
  }
  if (content?.soundElem) {
    const playing = logic.playingMsgID !== '' && logic.playingMsgID === message.clientMsgID;
    return new CustomTypeInfo(
      <ChatVoiceView
        isISend={message.sendID === signedInUserID()}
        duration={content.soundElem.duration}
        isPlaying={playing}
        progress={playing ? logic.voicePlayProgress : 0}
      />,
      true,
      true,
    );
  }
  return null;
}

/** The voice of a tag notification as a voice message of the same ID, for the player. */
export function tagVoiceMessage(message: Message): Message | null {
  const sound = isTagVoiceType(message) ? tagContentOf(message)?.soundElem : null;
  if (!sound) return null;
  return new Message({
    clientMsgID: message.clientMsgID,
    sendID: message.sendID,
    contentType: MessageContentType.voice,
    soundElem: sound,
  });
}

/** Any other custom message shows what it describes of itself, as plain text; nothing when it says nothing. */
function descriptionRow(message: Message): CustomTypeInfo | null {
  const description = (message.customElem?.description ?? '').trim();
  if (description === '') return null;
  return new CustomTypeInfo(
    <ChatText text={description} textScaleFactor={1} model={TextModel.normal} />,
    true,
    true,
  );
}

/**
 * Custom messages: the hints a refused send leaves (centred grey lines, the deleted-by-friend one
 * with its friend request), tag notifications, call records, meetings and albums; any other kind
 * its description.
 */
export function customTypeBuilder(logic: ChatState, message: Message): CustomTypeInfo | null {
  const kind = customKind(message);
  switch (kind) {
    case CustomMessageKind.blockedByFriendHint:
    case CustomMessageKind.deletedByFriendHint:
      return new CustomTypeInfo(
        <ChatFriendRelationshipAbnormalHintView
          blockedByFriend={kind === CustomMessageKind.blockedByFriendHint}
          deletedByFriend={kind === CustomMessageKind.deletedByFriendHint}
          name={logic.title}
          onTap={() => void logic.sendFriendVerification()}
        />,
        false,
        false,
      );
    case CustomMessageKind.removedFromGroupHint:
      return new CustomTypeInfo(hintLine(StrRes.removedFromGroupHint), false, false);
    case CustomMessageKind.groupDisbandedHint:
      return new CustomTypeInfo(hintLine(StrRes.groupDisbanded), false, false);
    case CustomMessageKind.tagNotification:
      return tagNotificationRow(logic, message) ?? descriptionRow(message);
    default:
      return customRowOf(logic, message) ?? descriptionRow(message);
  }
}

/** A tap on a mention opens that user's profile; a link, address or number goes to the browser. */
function clickLinkText(logic: ChatState, text: string, type: PatternType): void {
  if (type === PatternType.at) {
    logic.clickAtText(text);
    return;
  }
  if (isSafeLink(text)) window.open(text, '_blank', 'noopener,noreferrer');
}

const linkPatternsByLogic = new WeakMap<ChatState, readonly MatchPattern[]>();

/** The five kinds recognised in message texts, in this order; one list per chat. */
export function linkPatterns(logic: ChatState): readonly MatchPattern[] {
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

defineStyleVars({
  '--vt-chat-jump-fade': `${HIGHLIGHT_FADE_MS}ms`,
  '--vt-chat-jump-highlight': Styles.chatJumpHighlight,
});

/** A tap on a message: a voice plays (and counts as read), the other kinds open their viewer. */
function onTapContent(logic: ChatState, message: Message): void {
  logic.focusNode.unfocus();
  if (message.contentType === MessageContentType.voice) {
    logic._queueMessageAsRead(message);
    void logic._playVoiceMessage(message);
    return;
  }
  if (message.contentType === MessageContentType.groupAnnouncementNotification) {
    logic.openAnnouncementNotice();
    return;
  }
  const tagVoice = tagVoiceMessage(message);
  if (tagVoice) {
    void logic._playVoiceMessage(tagVoice);
    return;
  }
  // Media open in the viewer, cards and files in theirs, a call record redials.
  const tap = contentTapOf(logic, message);
  if (tap) {
    tap();
    return;
  }
  IMUtils.parseClickEvent(message, logic.messageList, {
    onViewUserInfo: (user) => {
      if (user?.userID)
        void logic.deps.navigator.startUserProfile({
          userID: user.userID,
          nickname: user.nickname,
          faceURL: user.faceURL,
        });
    },
  }).catch((e: unknown) => Logger.print(`open message failed: ${errorText(e)}`, true));
}

/** The download ring over a file row's icon, following the app's download of that file. */
function fileDownloadProgressView(message: Message): ReactNode {
  if (message.contentType !== MessageContentType.file || !Get.isRegistered(DownloadController)) return null;
  return <FileDownloadProgressView message={message} downloadController={Get.find(DownloadController)} />;
}

/** The readers of an own group message (its read mark, the readers atop its menu). */
function openGroupReadList(logic: ChatState, message: Message): void {
  const conversationID = logic.conversationInfo.conversationID;
  const clientMsgID = message.clientMsgID;
  if (!logic.isGroupChat || !conversationID || !clientMsgID) return;
  void logic.deps.navigator.startGroupReadList(conversationID, clientMsgID);
}

/**
 * One message of the chat, drawn from the displayed list (newest first) at `index`: grouping by
 * sender, the day header, names and avatars, the menu's rules and every callback. Rows are kept
 * by message; a message changed in place draws again through the content version.
 */
export const ChatRow = observer(function ChatRow({
  logic,
  list,
  index,
}: {
  logic: ChatState;
  list: readonly Message[];
  index: number;
}) {
  const message = list[index];
  const id = message.clientMsgID ?? '';
  // Read so the row redraws when a message changes in place.
  void logic.messageContentVersion;
  const grouping = messageGroupingAt(list, index, logic.isGroupChat);
  const margin = rowMargin(grouping);
  const isVoice = message.contentType === MessageContentType.voice;
  const playing = isVoice && logic.playingMsgID === id;
  const flags = menuFlagsOf(logic, message);
  const addable = canAddEmoji(message);
  const highlighted = id !== '' && logic.highlightMessageID === id;
  const multiSelList = [...logic.multiSelList];
  return (
    // The jumped-to row is tinted for a moment; the tint fades out rather than vanishing.
    <div
      key={itemKey(message)}
      data-highlighted={highlighted || undefined}
      data-starts-run={grouping.startsRun || undefined}
      className={css.row}
    >
      <ChatItemView
        message={message}
        customTypeBuilder={(m) => customTypeBuilder(logic, m)}
        sendStatusSubject={logic.sendStatusSubject}
        sendProgressSubject={logic.sendProgressSubject}
        onVisible={(m, visible) => logic.markMessageAsRead(m, visible)}
        timelineText={getShowTime(message)}
        leftNickname={getNewestNickname(logic, message) ?? message.senderNickname}
        leftFaceUrl={getNewestFaceURL(logic, message) ?? message.senderFaceUrl}
        quotedMessage={logic.resolveQuotedMessage(message)}
        onTapQuoteMessage={(q) => void logic.onTapQuoteMsg(q)}
        textScaleFactor={logic.scaleFactor}
        burnCountdown={readTime(logic, message)}
        showCheckbox={showCheckbox(logic, message)}
        enabledReadStatus={enabledReadStatus(message)}
        isPrivateChat={message.attachedInfoElem?.isPrivateChat === true}
        isPlayingSound={playing}
        voicePlayProgress={playing ? logic.voicePlayProgress : 0}
        canReEdit={logic.canEditMessage(message)}
        enabledMenu={flags.enabledMenu || (logic.canInteract && addable)}
        showAddEmojiMenu={addable}
        onTapAddEmojiMenu={() => addEmoji(logic, message)}
        showCopyMenu={flags.showCopyMenu}
        onTapCopyMenu={() => logic.copy(message)}
        showReplyMenu={flags.showReplyMenu}
        onTapReplyMenu={() => logic.setQuoteMsg(message)}
        showForwardMenu={flags.showForwardMenu}
        onTapForwardMenu={() => void logic.forward(message)}
        showPinMenu={flags.showPinMenu}
        isPinned={flags.isPinned}
        onTapPinMenu={() => void logic.togglePinMessage(message)}
        showMultiMenu={flags.showMultiMenu}
        onTapMultiMenu={() => logic.openMultiSelMode(message)}
        showDelMenu={flags.showDelMenu}
        onTapDelMenu={() => void logic.deleteMessageLocally(message)}
        showDelForEveryoneMenu={flags.showDelForEveryoneMenu}
        delForEveryoneLabel={flags.delForEveryoneLabel}
        onTapDelForEveryoneMenu={() => void logic.deleteMessageForEveryone(message)}
        onDestroyMessage={() => void logic.deleteMessageLocally(message)}
        showRevokeMenu={flags.showRevokeMenu}
        onTapRevokeMenu={() => {
          logic.markRevokedMessage(message);
          void logic.revokeMsgV2(message);
        }}
        showEditMenu={flags.showEditMenu}
        onTapEditMenu={() => logic.startEditMessage(message)}
        onReEdit={() => logic.reEditMessage(message)}
        showLeftNickname={grouping.showSenderName}
        showLeftAvatar={grouping.showAvatar}
        showRightAvatar={false}
        padding={margin}
        allAtMap={NO_NEWER_NAMES}
        patterns={linkPatterns(logic)}
        multiSelList={multiSelList}
        isChecked={isMultiSelected(logic, message)}
        onTapLeftAvatar={() => logic.onTapLeftAvatar(message)}
        onLongPressLeftAvatar={() => logic.onLongPressLeftAvatar(message)}
        onRenderedText={(text) => {
          if (id !== '') logic.editedTexts.set(id, text);
        }}
        onPopMenuShowChanged={(shown) => logic.onPopMenuShowChanged(shown)}
        onMenuOpen={() => {
          logic.focusNode.unfocus();
          logic.loadGroupReadMembersForMenu(message);
        }}
        onMultiSelChanged={(checked) => logic.multiSelMsg(message, checked)}
        onTapContent={() => onTapContent(logic, message)}
        groupReadMembers={getGroupReadMembers(logic, message)}
        onViewGroupReadList={() => openGroupReadList(logic, message)}
        onFailedToResend={() => logic.failedResend(message)}
        closePopMenuSubject={logic.closePopMenuSubject}
        fileDownloadProgressView={fileDownloadProgressView(message)}
      />
    </div>
  );
});
