/*
 * Draws a single chat message by working out its side, time, read marks and quote, asking
 * contentOf for the matching content, and then placing that content either alone as a sentence or
 * inside ChatItemContainer. The content's answer decides which path is taken, and only the framed
 * path gets avatar, checkbox and menus. One popup controller per row links the menu, the external
 * close signal and the transparency of the row. Long-lived handlers read the props through a ref,
 * so they call the current callbacks without subscribing again.
 */
import { useEffect, useRef, useState, type CSSProperties, type KeyboardEvent, type ReactNode } from 'react';
import type { Message } from '../../../binding/models/message';
import { MessageContentType } from '../../../binding/models/message_content_type';
import { Tavoro } from '../../../binding/tavoro';
import { signedInUserID } from '../../extension/signed_in_user';
import { formatDate } from '../../utils/formatting/time_format';
import { isImageAlbumMessage } from '../../utils/message_rules/album_utils';
import { CustomPopupMenuController } from '../popup_menu';
import { contentOf } from './chat_item_content';
import { ChatItemContainer } from './chat_item_container';
import { rowMarksOf } from './chat_item_marks';
import { buildMenus, isEditedMessage, visibilityReport } from './chat_item_rules';
import type { ChatItemViewProps } from './chat_item_types';
import { useVisibility } from './chat_item_visibility';
import './chat_metrics';
import { ChatQuoteView } from './chat_quote_view';
import { ChatTimelineView } from './chat_row_parts';
import { ChatText } from './chat_text';
import type { MatchPattern } from './match_text_view';
import { TextModel } from './match_text_view';
import { useLatest } from './use_latest';
import css from './chat_row.module.css';

export { CustomTypeInfo, type ChatItemViewProps, type RowPadding } from './chat_item_types';

/**
 * Shared defaults for absent props. Literals in the destructuring would be new objects on every
 * render and look like changed props to the children.
 */
const NO_NAMES: Readonly<Record<string, string>> = {};
const NO_PATTERNS: readonly MatchPattern[] = [];
const NO_SELECTION: readonly Message[] = [];

function currentUserInfo(): { nickname?: string; faceURL?: string } | null {
  // Reading the user may throw. The row then still draws, with the own name and picture simply
  // left undefined.
  try {
    return Tavoro.iMManager.userInfo;
  } catch {
    return null;
  }
}

function sendTimeText(message: Message): string {
  // A missing, zero or negative time gives an empty text instead of a clock time near the epoch.
  return typeof message.sendTime === 'number' && message.sendTime > 0
    ? formatDate(message.sendTime, 'HH:mm')
    : '';
}

/**
 * One message of a conversation: the content its type calls for, inside the row's frame with
 * avatar, name, bubble, time, marks and the long-press menu. It keeps no message state; every
 * action leaves through its callbacks.
 */
export function ChatItemView(props: ChatItemViewProps) {
  const {
    message,
    textScaleFactor = 1,
    burnCountdown = 30,
    showCheckbox = false,
    enabledReadStatus = false,
    isPrivateChat = false,
    isPlayingSound = false,
    voicePlayProgress = 0,
    canReEdit = false,
    showLeftNickname = true,
    showLeftAvatar = true,
    showRightAvatar = true,
    allAtMap = NO_NAMES,
    patterns = NO_PATTERNS,
    multiSelList = NO_SELECTION,
    closePopMenuSubject,
    onVisible,
  } = props;
  // The initializer function runs once, so the row keeps the same controller for its whole life. A
  // new one per render would lose the listener and any open menu.
  const [controller] = useState(() => new CustomPopupMenuController());
  const [menuShowing, setMenuShowing] = useState(false);
  const latest = useLatest(props);
  const row = useRef<HTMLDivElement>(null);
  // A ref and not state, since a change of it needs no redraw. It starts as false, so a row first
  // measured at 0 does not report itself invisible.
  const reported = useRef(false);

  useEffect(() => {
    const listener = () => {
      // The controller is the source of truth; the state copy exists only so that the row redraws
      // when the menu opens or closes.
      const showing = controller.menuIsShowing;
      latest.current.onPopMenuShowChanged?.(showing);
      setMenuShowing(showing);
    };
    controller.addListener(listener);
    return () => controller.removeListener(listener);
  }, [controller, latest]);

  useEffect(() => {
    if (!closePopMenuSubject) return;
    // Only true closes the menu; false is ignored. Unsubscribing in the cleanup keeps a replaced
    // subject or a removed row from still acting on the controller.
    const sub = closePopMenuSubject.subscribe((close) => {
      if (close) controller.hideMenu();
    });
    return () => sub.unsubscribe();
  }, [closePopMenuSubject, controller]);

  useVisibility(
    row,
    onVisible
      ? (fraction) => {
          // The new state is stored before the callback runs. At 0.99 the row reports true, at 0.5
          // next.report is null and no call is made, and at 0 it reports false.
          const next = visibilityReport(reported.current, fraction);
          reported.current = next.reported;
          if (next.report !== null) latest.current.onVisible?.(latest.current.message, next.report);
        }
      : null,
  );

  // The empty checks matter when nobody is signed in: a message without a sender could otherwise
  // equal an equally empty user id and be drawn as an own one.
  const isISend =
    message.sendID !== undefined && message.sendID !== '' && message.sendID === signedInUserID();
  const contentType = message.contentType ?? -1;
  const timeText = sendTimeText(message);
  const isGroup = message.sessionType !== 1;
  const { readStatusView, mediaReadStatusView, voiceReadStatusView, menuReadHeader } = rowMarksOf(
    props,
    message,
    isISend,
    enabledReadStatus,
  );

  // A quotedMessage prop wins; otherwise only replies and @-texts are searched for a quote of
  // their own. The last ?? turns an undefined result into null.
  const quoted =
    props.quotedMessage ??
    (contentType === MessageContentType.quote
      ? message.quoteElem?.quoteMessage
      : contentType === MessageContentType.atText
        ? message.atTextElem?.quoteMessage
        : null) ??
    null;
  // While messages are being picked the quote gets no tap handler, so it does not compete with
  // selecting the row.
  const quoteView = quoted ? (
    <ChatQuoteView quoteMessage={quoted} onTap={showCheckbox ? undefined : props.onTapQuoteMessage} />
  ) : null;

  // Passed on as a function because each kind of content chooses its own text, names and scale:
  // plain text passes no names, and a reply fixes its scale at 1.
  const text = (value: string, names: Readonly<Record<string, string>>, scale: number): ReactNode => (
    <ChatText
      text={value}
      atNicknames={names}
      patterns={patterns}
      textScaleFactor={scale}
      model={TextModel.match}
      onRenderedText={props.onRenderedText}
    />
  );
  const content = contentOf({
    props,
    message,
    isISend,
    timeText,
    readStatusView,
    quoteView,
    textScaleFactor,
    allAtMap,
    isPlayingSound,
    voicePlayProgress,
    canReEdit,
    text,
  });
  // A given padding replaces the default as a whole. With { top: 8 } the bottom becomes 0, not 2,
  // and the margin reads "8px 0px 0px 0px".
  const rowPadding = props.padding ?? { top: 2, bottom: 2 };
  // This row's own: its margins from its place in a run of one sender, a highlight.
  const box: CSSProperties = {
    background: props.highlightColor ?? undefined,
    margin: `${rowPadding.top ?? 0}px ${rowPadding.right ?? 0}px ${rowPadding.bottom ?? 0}px ${rowPadding.left ?? 0}px`,
  };

  let body: ReactNode;
  // Content without a container skips everything built in the other branch, so menus, selection
  // and avatars cannot appear on it whatever the props say.
  if (!content.container) {
    // Sentences (notifications, revokes) carry the day header too when they open a day.
    body = (
      <>
        {props.timelineText != null && <ChatTimelineView text={props.timelineText} />}
        <div className={css.sentence}>{content.widget}</div>
      </>
    );
  } else {
    // Shared by the mouse and keyboard handlers, so both lead to the same callback.
    const tap = () => latest.current.onTapContent?.();
    // While picking messages the whole row is the checkbox: its content is no control of its own.
    const child =
      content.tapLabel && !showCheckbox ? (
        <div
          role="button"
          tabIndex={0}
          aria-label={content.nameFromContent ? undefined : content.tapLabel}
          data-tap-content=""
          onClick={tap}
          onKeyDown={(e: KeyboardEvent) => {
            // A div with the button role gets no click from the keyboard by itself, so Enter and
            // Space are handled here and other keys pass through.
            if (e.key !== 'Enter' && e.key !== ' ') return;
            // Keeps Space from also scrolling the page.
            e.preventDefault();
            tap();
          }}
          className={`${css.content} ${css.tappable}`}
        >
          {content.widget}
        </div>
      ) : (
        <div data-tap-content="" onClick={tap} className={css.content}>
          {content.widget}
        </div>
      );
    // The signed-in user is used only when neither right-hand prop is given. With just a nickname
    // passed, the picture stays undefined, so one person's name is not paired with another's face.
    const me = props.rightNickname || props.rightFaceUrl ? null : currentUserInfo();
    // An explicit false counts as an answer; only null or undefined falls back to the list.
    // Comparing by clientMsgID also matches when the list holds a different object for the same
    // message.
    const checked = props.isChecked ?? multiSelList.some((m) => m.clientMsgID === message.clientMsgID);
    body = (
      <ChatItemContainer
        id={message.clientMsgID ?? ''}
        leftFaceUrl={content.leftFaceUrl ?? props.leftFaceUrl ?? message.senderFaceUrl}
        leftNickname={content.leftNickname ?? props.leftNickname ?? message.senderNickname}
        rightFaceUrl={props.rightFaceUrl ?? me?.faceURL}
        rightNickname={props.rightNickname ?? me?.nickname}
        timelineText={props.timelineText}
        timeText={timeText}
        needBubble={content.bubble}
        isISend={isISend}
        isPrivateChat={isPrivateChat}
        showCheckbox={showCheckbox}
        checked={checked}
        hasRead={message.isRead === true}
        isSending={message.status === 1}
        isSendFailed={message.status === 3}
        showLeftNickname={showLeftNickname}
        showLeftAvatar={showLeftAvatar}
        showRightAvatar={showRightAvatar}
        sendID={message.sendID}
        burnCountdown={burnCountdown}
        menus={buildMenus(props)}
        child={child}
        quoteView={content.quoteInside ? null : quoteView}
        readStatusView={readStatusView}
        mediaReadStatusView={mediaReadStatusView}
        voiceReadStatusView={voiceReadStatusView}
        popupMenuController={controller}
        sendStatusSubject={props.sendStatusSubject}
        onTapLeftAvatar={props.onTapLeftAvatar}
        onTapRightAvatar={props.onTapRightAvatar}
        onLongPressLeftAvatar={props.onLongPressLeftAvatar}
        onLongPressRightAvatar={props.onLongPressRightAvatar}
        onRadioChanged={props.onMultiSelChanged}
        onDestroyMessage={props.onDestroyMessage}
        onFailedToResend={props.onFailedToResend}
        hideTimeBadge={
          contentType === MessageContentType.card ||
          contentType === MessageContentType.file ||
          isImageAlbumMessage(message)
        }
        menuReadHeader={menuReadHeader}
        isGroupChat={isGroup}
        onMenuOpen={props.onMenuOpen}
        isEdited={isEditedMessage(message)}
        isVoice={content.isVoice === true}
      />
    );
  }

  // Visibility is measured on the outer element, which exists for both kinds of body. The hidden
  // class sits there too, so an open menu also hides the highlight drawn on the inner box.
  return (
    <div
      ref={row}
      data-chat-row={message.clientMsgID ?? ''}
      data-content-type={contentType}
      className={menuShowing ? css.rowHidden : undefined}
    >
      <div className={css.row} style={box}>
        {body}
      </div>
    </div>
  );
}
