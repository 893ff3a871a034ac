/*
 * Draws one chat row from plain props and decides what surrounds the content. ChatItemContainer
 * picks the side by `isISend` and handles multi-select; the side view places avatar, quote and
 * marks; ChildView adds the menu when there are entries; BubbleContent chooses between bubble,
 * time badge and bare content. The whole props object is handed down at each step, and the sides
 * add only `bubbleType`. None of these components keeps state of its own, so every change goes out
 * through a callback and comes back as new props.
 */
import type { KeyboardEvent, ReactNode } from 'react';
import type { Observable } from 'rxjs';
import { Styles } from '../../res/styles';
import { AvatarView } from '../avatar_view';
import type { CustomPopupMenuController } from '../popup_menu';
import { BubbleType, ChatBubble, chatMediaTimeBadge } from './chat_bubble';
import { CorvanthChatContextMenu } from './chat_context_menu';
import { ChatLongPressMenu, type MenuInfo } from './chat_long_press_menu';
import {
  ChatDelayedStatusView,
  ChatDestroyAfterReadingView,
  ChatNicknameView,
  ChatRadio,
  ChatTimelineView,
} from './chat_row_parts';
import { ChatSendFailedView } from './chat_send_state';
import type { MsgStreamEv } from './msg_stream_ev';
import './chat_frame.css';
import css from './chat_row.module.css';

export interface ChatItemContainerProps {
  /** The message's `clientMsgID`. */
  id: string;
  leftFaceUrl?: string | null;
  rightFaceUrl?: string | null;
  leftNickname?: string | null;
  rightNickname?: string | null;
  /** Time separator above the row. */
  timelineText?: string | null;
  /** Send time, "HH:mm". */
  timeText: string;
  /**
   * When true, `hideTimeBadge` and `mediaReadStatusView` have no effect; when false, `isVoice` and
   * `isEdited` have none.
   */
  needBubble: boolean;
  isISend: boolean;
  /**
   * Passed on to the burn-after-reading view, and it also bars the row from being selected in
   * multi-select mode.
   */
  isPrivateChat: boolean;
  showCheckbox: boolean;
  /**
   * The row shows this value and never changes it; the parent has to store what `onRadioChanged`
   * reports.
   */
  checked: boolean;
  hasRead: boolean;
  isSending: boolean;
  isSendFailed: boolean;
  showLeftNickname: boolean;
  showLeftAvatar: boolean;
  showRightAvatar: boolean;
  /** Colours the sender's name. */
  sendID?: string | null;
  /** Seconds a read burn-after-reading message has left. */
  burnCountdown: number;
  /** Empty: no long-press menu. */
  menus: readonly MenuInfo[];
  /** The content, already wrapped in the row's tap detector. */
  child: ReactNode;
  /**
   * Stands above the bubble on both sides, outside the long-press menu.
   */
  quoteView?: ReactNode;
  readStatusView?: ReactNode;
  /**
   * Goes into the badge on either side without a look at `isISend`, so a caller who wants no mark
   * on received media must pass none.
   */
  mediaReadStatusView?: ReactNode;
  /**
   * Drawn by LeftView only, beside the bubble, and it stays there in multi-select mode.
   */
  voiceReadStatusView?: ReactNode;
  popupMenuController: CustomPopupMenuController;
  sendStatusSubject?: Observable<MsgStreamEv<boolean>> | null;
  onTapLeftAvatar?: () => void;
  onTapRightAvatar?: () => void;
  onLongPressLeftAvatar?: () => void;
  onLongPressRightAvatar?: () => void;
  onRadioChanged?: (checked: boolean) => void;
  onDestroyMessage?: () => void;
  onFailedToResend?: () => void;
  /** Bubble-less content drawn as it is, without the time badge (cards, albums). */
  hideTimeBadge: boolean;
  /** The group read header on top of the menu panel. */
  menuReadHeader?: ReactNode;
  /** Received rows keep an avatar-wide indent even without an avatar. */
  isGroupChat: boolean;
  /**
   * Reaches the menu only when `menus` has entries; without them there is nothing to open.
   */
  onMenuOpen?: () => void;
  isEdited: boolean;
  /** Voice: a compact bubble without its own time and read mark. */
  isVoice: boolean;
}

/** Time and read mark inside the bubble, or a dark badge over bubble-less media. */
function BubbleContent(props: ChatItemContainerProps & { bubbleType: BubbleType }) {
  const { needBubble, isVoice, isISend, timeText, readStatusView, hideTimeBadge, child, bubbleType } = props;
  // A received message has no read mark in its bubble, even if the caller passes one.
  const readTag = isISend ? readStatusView : null;
  // A voice message gets null for both time and mark, which leaves ChatBubble with the content
  // alone.
  if (needBubble) {
    return (
      <ChatBubble
        alignment="center"
        timeText={isVoice ? null : timeText}
        readTag={isVoice ? null : readTag}
        isEdited={props.isEdited}
        compact={isVoice}
        bubbleType={bubbleType}
      >
        {child}
      </ChatBubble>
    );
  }
  // Such content shows its own time, so a badge on top would show it twice.
  if (hideTimeBadge) return <>{child}</>;
  return (
    <div className={css.media}>
      {child}
      <span className={css.mediaCorner}>{chatMediaTimeBadge(timeText, props.mediaReadStatusView)}</span>
    </div>
  );
}

/** The bubble, inside the long-press menu when the message has entries. */
function ChildView(props: ChatItemContainerProps & { bubbleType: BubbleType }) {
  // One element serves as both child and preview. Where both are on screen, React mounts two
  // separate copies, so the content must not count on existing once.
  const content = <BubbleContent {...props} />;
  // With no entries the controller is not used at all. Going from no entries to some changes the
  // component at this place, so React mounts the content afresh and its local state is lost.
  if (props.menus.length === 0) return content;
  const { popupMenuController, menus, isISend, menuReadHeader } = props;
  return (
    <CorvanthChatContextMenu
      child={content}
      preview={content}
      controller={popupMenuController}
      isISend={isISend}
      onMenuOpen={props.onMenuOpen}
      menuBuilder={() => (
        <ChatLongPressMenu
          controller={popupMenuController}
          menus={menus}
          isISend={isISend}
          header={menuReadHeader}
        />
      )}
    />
  );
}

/**
 * The avatar's 36 and the gap's 8 add up to the 44 named by the indent's class, so group bubbles
 * line up with or without an avatar. Change one of the three and the others must follow.
 */
function LeftView(props: ChatItemContainerProps) {
  const { showLeftAvatar, isGroupChat, leftNickname, showLeftNickname, sendID, quoteView, showCheckbox } =
    props;
  // Null or undefined drops the gap below the name as well. An empty string is not caught by that
  // check and still gets the gap.
  const name = showLeftNickname ? leftNickname : null;
  return (
    <div data-side="left" className="vt-row-line vt-row-start">
      {showLeftAvatar ? (
        <>
          <AvatarView
            width={36}
            height={36}
            isCircle
            url={props.leftFaceUrl}
            text={props.leftNickname}
            textStyle={Styles.ts_FFFFFF_14sp_medium}
            onTap={props.onTapLeftAvatar}
            onLongPress={props.onLongPressLeftAvatar}
            enabledPreview={false}
          />
          <span className="vt-gap-w8" />
        </>
      ) : (
        isGroupChat && <span data-avatar-indent="" className="vt-gap-w44" />
      )}
      <div className="vt-row-col vt-row-col-start">
        <ChatNicknameView nickname={name} sendID={sendID} />
        {name !== null && name !== undefined && <span className="vt-gap-h2" />}
        {quoteView}
        <div className="vt-row-line vt-row-start vt-row-full">
          <ChildView {...props} bubbleType={BubbleType.receiver} />
          <span className="vt-gap-w4" />
          {!showCheckbox && (
            <ChatDestroyAfterReadingView
              hasRead={props.hasRead}
              isPrivateChat={props.isPrivateChat}
              duration={props.burnCountdown}
              onFinished={props.onDestroyMessage}
            />
          )}
          {props.voiceReadStatusView}
        </div>
      </div>
    </div>
  );
}

/**
 * Mirrors the left side: the marks come before the bubble, and `showCheckbox` hides all of them at
 * once. ChatSendFailedView exists only while `isSendFailed` is true, so `sendStatusSubject` can
 * hide and restore its mark but not raise the first one. ChatDelayedStatusView likewise exists
 * only during a send, so each send starts with a fresh delay.
 */
function RightView(props: ChatItemContainerProps) {
  const { showCheckbox, isSendFailed, quoteView } = props;
  return (
    <div data-side="right" className="vt-row-line vt-row-end">
      <div className="vt-row-col vt-row-col-end">
        {quoteView}
        <div className="vt-row-line vt-row-end vt-row-full">
          {!showCheckbox && (
            <>
              {isSendFailed && (
                <ChatSendFailedView
                  msgId={props.id}
                  isISend={props.isISend}
                  sendStatusSubject={props.sendStatusSubject}
                  isFailed={isSendFailed}
                  onFailedToResend={props.onFailedToResend}
                />
              )}
              <ChatDestroyAfterReadingView
                hasRead={props.hasRead}
                isPrivateChat={props.isPrivateChat}
                duration={props.burnCountdown}
                onFinished={props.onDestroyMessage}
              />
              {props.isSending && <ChatDelayedStatusView isSending />}
            </>
          )}
          <span className="vt-gap-w4" />
          <ChildView {...props} bubbleType={BubbleType.send} />
        </div>
      </div>
      {props.showRightAvatar && (
        <>
          <span className="vt-gap-w10" />
          <AvatarView
            width={44}
            height={44}
            isCircle
            url={props.rightFaceUrl}
            text={props.rightNickname}
            textStyle={Styles.ts_FFFFFF_14sp_medium}
            onTap={props.onTapRightAvatar}
            onLongPress={props.onLongPressRightAvatar}
            enabledPreview={false}
          />
        </>
      )}
    </div>
  );
}

/**
 * One message row around its content: received on the left with avatar and name, own on the
 * right; the bubble with time and read mark, the send marks beside it, the quote above it, the
 * long-press menu around it and, in multi-select mode, the radio in front.
 */
export function ChatItemContainer(props: ChatItemContainerProps) {
  // The radio's key contains `checked`, so each change mounts a new ChatRadio instead of updating
  // the old one.
  const { showCheckbox, isPrivateChat, checked, onRadioChanged, timelineText, isISend } = props;
  // A private row in multi-select still has the checkbox role and is marked disabled, but gets no
  // tab stop and no handlers.
  const togglable = showCheckbox && !isPrivateChat;
  // Computed from the props of the current render: with `checked` false, two clicks before the
  // parent answers both report true.
  const toggle = () => onRadioChanged?.(!checked);
  return (
    <div
      data-chat-item={props.id}
      role={showCheckbox ? 'checkbox' : undefined}
      aria-checked={showCheckbox ? checked : undefined}
      aria-disabled={showCheckbox && isPrivateChat ? true : undefined}
      tabIndex={togglable ? 0 : undefined}
      className={togglable ? css.select : undefined}
      onClick={togglable ? toggle : undefined}
      onKeyDown={
        togglable
          ? (e: KeyboardEvent) => {
              // Other keys leave before `preventDefault`, so Tab and the rest keep their normal
              // effect.
              if (e.key !== ' ' && e.key !== 'Enter') return;
              // Without this, the space key would also scroll the page, since the row is a plain
              // div and not a native checkbox.
              e.preventDefault();
              toggle();
            }
          : undefined
      }
    >
      <div className={showCheckbox ? css.picking : undefined}>
        {timelineText !== undefined && timelineText !== null && <ChatTimelineView text={timelineText} />}
        <div className="vt-row-main">
          {showCheckbox && (
            <div className={css.radio}>
              <ChatRadio key={`radio_${checked}`} checked={checked} enabled />
            </div>
          )}
          <div className="vt-row-body">{isISend ? <RightView {...props} /> : <LeftView {...props} />}</div>
        </div>
      </div>
    </div>
  );
}
