import { observer } from 'mobx-react-lite';
import { useRef, type ReactNode } from 'react';
import type { ConversationInfo } from '../../../binding/models/conversation_info';
import { StrRes } from '../../../common/res/strings';
import { Styles } from '../../../common/res/styles';
import { AvatarView } from '../../../common/widgets/avatar_view';
import { IMViews } from '../../../common/widgets/im_views';
import { CorvanthChatListTile } from '../../widgets/corvanth_list_tile';
import { defineStyleVars } from '../../../common/res/style_vars';
import { ConversationColors } from './conversation_colors';
import css from './conversation_row.module.css';
import type { ConversationLogic } from './conversation_logic';
import { isGroupConversation, mutedUnreadTag } from './conversation_preview';
import { replaceMentions } from './mention_text';
import { ReadStatusView } from './read_status_view';
import { SwipeActionRow, type SwipeAction } from './swipe_action_row';

defineStyleVars({ '--cv-online-dot': ConversationColors.onlineDot });

/** What the revealed actions cover of the row: more with the mark-read action, less for a read unpinned row. */
export function swipeExtentRatio(c: ConversationInfo): number {
  if (c.unreadCount > 0) return 0.7;
  return c.isPinned === true ? 0.5 : 0.4;
}

/** A toast for an action that failed; the list stays as it was. */
function reportFailure(): void {
  void IMViews.showToast(StrRes.actionFailed);
}

/** The row's swipe actions, in order. */
export function swipeActions(logic: ConversationLogic, c: ConversationInfo): SwipeAction[] {
  const pinned = c.isPinned === true;
  const actions: SwipeAction[] = [
    {
      label: pinned ? StrRes.cancelTop : StrRes.top,
      flex: pinned ? 3 : 2,
      backgroundColor: Styles.c_0089FF,
      foregroundColor: Styles.c_FFFFFF,
      onPressed: () => void logic.pinConversation(c).catch(reportFailure),
    },
  ];
  if (c.unreadCount > 0) {
    actions.push({
      label: StrRes.markHasRead,
      flex: 3,
      backgroundColor: Styles.c_8E9AB0,
      foregroundColor: Styles.c_FFFFFF,
      onPressed: () => logic.markMessageHasRead(c),
    });
  }
  actions.push({
    label: StrRes.delete,
    flex: 2,
    backgroundColor: Styles.c_FF381F,
    foregroundColor: Styles.c_FFFFFF,
    onPressed: () => void logic.deleteConversation(c).catch(reportFailure),
  });
  return actions;
}

/**
 * The avatar, with the green dot of an online peer; placed in the tile's avatar slot, which
 * the dot is positioned in.
 */
export function ConversationAvatar({
  conversation,
  online,
  title,
}: {
  conversation: ConversationInfo;
  online: boolean;
  title: string;
}) {
  return (
    <>
      {/* The row names the conversation already; the picture adds nothing to hear. */}
      <AvatarView
        width={56}
        height={56}
        isCircle
        decorative
        url={conversation.faceURL}
        text={title}
        textStyle={Styles.ts_FFFFFF_14sp_medium}
        isGroup={isGroupConversation(conversation)}
      />
      {online && (
        <span role="img" aria-label={StrRes.online} data-testid="online-dot" className={css.onlineDot} />
      )}
    </>
  );
}

/**
 * The second line: the muted unread mark, the tag, then the preview with mentions named. Drawn
 * inside the tile's own render, so a row is one observer, not two.
 */
function PreviewLine({ logic, conversation }: { logic: ConversationLogic; conversation: ConversationInfo }) {
  const muted = mutedUnreadTag(conversation);
  const tag = logic.getPrefixTag(conversation);
  const text = replaceMentions(logic.getContent(conversation), logic.getAtUserMap(conversation));
  return (
    <span data-testid="cv-row-subtitle" className={css.subtitle}>
      {muted !== null && <span>{muted}</span>}
      {tag !== null && <span className={css.tag}>{tag}</span>}
      {text}
    </span>
  );
}

export interface ConversationTileProps {
  logic: ConversationLogic;
  conversation: ConversationInfo;
  inEditMode: boolean;
  showDivider: boolean;
  isOpening?: boolean;
  onTap?: () => void;
  dragHandle?: ReactNode;
}

/** The list tile of one conversation, from what the controller says of it. */
export const ConversationTile = observer(function ConversationTile({
  logic,
  conversation: c,
  inEditMode,
  showDivider,
  isOpening = false,
  onTap,
  dragHandle,
}: ConversationTileProps) {
  const title = logic.getShowName(c);
  const online = !isGroupConversation(c) && logic.isConversationUserOnline(c);
  const latest = c.latestMsg;
  const readStatus =
    latest && logic.shouldShowReadStatus(c) ? <ReadStatusView message={latest} /> : undefined;
  const tap =
    onTap ??
    (inEditMode
      ? () => logic.toggleSelectConversation(c)
      : () => void logic.toChat({ conversationInfo: c }).catch(reportFailure));
  return (
    <CorvanthChatListTile
      avatar={<ConversationAvatar conversation={c} online={online} title={title} />}
      title={title}
      time={logic.getListTime(c)}
      subtitle={PreviewLine({ logic, conversation: c })}
      hasUnread={c.unreadCount >= 1}
      isMuted={(c.recvMsgOpt ?? 0) !== 0}
      isPinned={c.isPinned === true}
      unreadCount={c.unreadCount}
      readStatus={readStatus}
      selectionMode={inEditMode}
      isSelected={inEditMode && logic.isConversationSelected(c)}
      isOpening={isOpening}
      showPreview={logic.shouldShowPreviewInList(c, inEditMode)}
      dragHandle={dragHandle}
      onTap={tap}
      showDivider={showDivider}
    />
  );
});

export interface ConversationItemProps {
  logic: ConversationLogic;
  conversation: ConversationInfo;
  showDivider: boolean;
  /** The first unpinned row after the pinned ones. */
  showGap: boolean;
}

/**
 * A row of the normal list: swiped for its actions, pressed to start loading its history, tapped
 * to open its chat once (further taps do nothing while that chat is open or opening).
 */
export const ConversationItem = observer(function ConversationItem({
  logic,
  conversation,
  showDivider,
  showGap,
}: ConversationItemProps) {
  const opening = useRef(false);
  const open = async () => {
    if (opening.current) return;
    opening.current = true;
    try {
      await logic.toChat({ conversationInfo: conversation });
    } catch {
      void IMViews.showToast(StrRes.actionFailed);
    } finally {
      opening.current = false;
    }
  };
  return (
    <>
      {showGap && <div aria-hidden="true" data-testid="pinned-gap" className={css.pinnedGap} />}
      <SwipeActionRow
        rowKey={conversation.conversationID}
        extentRatio={swipeExtentRatio(conversation)}
        actions={() => swipeActions(logic, conversation)}
        onPressStart={() => logic.prefetchChatHistoryOnPress(conversation)}
      >
        <ConversationTile
          logic={logic}
          conversation={conversation}
          inEditMode={false}
          showDivider={showDivider}
          onTap={() => void open()}
        />
      </SwipeActionRow>
    </>
  );
});
