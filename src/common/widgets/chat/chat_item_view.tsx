import { useEffect, useRef, useState, type CSSProperties, type KeyboardEvent, type ReactNode } from 'react';
import type { BehaviorSubject, Observable, Subject } from 'rxjs';
import type { GroupMembersInfo } from '../../../binding/models/group';
import { GroupNotification } from '../../../binding/models/group_notification';
import type { Message } from '../../../binding/models/message';
import { MessageContentType } from '../../../binding/models/message_content_type';
import { Tavoro } from '../../../binding/tavoro';
import { tryParseJson, isJsonMap } from '../../../binding/utils/json';
import { signedInUserID } from '../../extension/signed_in_user';
import { StrRes } from '../../res/strings';
import { formatDate } from '../../utils/formatting/time_format';
import { getAtMapping } from '../../utils/message_rules/message_preview';
import { isImageAlbumMessage } from '../../utils/message_rules/album_utils';
import { CustomPopupMenuController } from '../popup_menu';
import { ChatCarteView, ChatFileView, ChatLocationView } from './chat_card_views';
import { ChatCustomEmojiView } from './chat_custom_emoji_view';
import { ChatHintTextView } from './chat_hint_text_view';
import { ChatTimelineView } from './chat_row_parts';
import { ChatItemContainer } from './chat_item_container';
import {
  buildMenus,
  isEditedMessage,
  visibilityReport,
  voiceWaveformOf,
  type MenuFlags,
} from './chat_item_rules';
import { ChatMergeMsgView } from './chat_merge_msg_view';
import './chat_metrics';
import { ChatNoticeView } from './chat_notice_view';
import { ChatPictureView } from './chat_picture_view';
import { ChatQuoteView } from './chat_quote_view';
import { ChatGroupReadMenuHeader, ChatReadTagView } from './chat_read_marks';
import { ChatRevokeView } from './chat_revoke_view';
import { ChatText } from './chat_text';
import { ChatVideoView } from './chat_video_view';
import { ChatVoiceReadStatusView, ChatVoiceView } from './chat_voice_view';
import type { MatchPattern } from './match_text_view';
import { TextModel } from './match_text_view';
import type { MsgStreamEv } from './msg_stream_ev';
import { useLatest } from './use_latest';
import { voiceLengthText } from './voice_wave_rules';
import css from './chat_row.module.css';

/** How a screen's custom-message builder wants a custom message drawn. */
export class CustomTypeInfo {
  constructor(
    readonly view: ReactNode | null,
    readonly needBubble: boolean,
    readonly needChatItemContainer: boolean,
    /** A tap opens something: the row's content is then a button, named by what it shows. */
    readonly tappable: boolean = false,
  ) {}
}

export interface RowPadding {
  top?: number;
  bottom?: number;
  left?: number;
  right?: number;
}

export interface ChatItemViewProps extends MenuFlags {
  /** Pictures and videos: a widget of the caller's in place of the standard view. */
  mediaItemBuilder?: ((message: Message) => ReactNode | null) | null;
  customTypeBuilder?: ((message: Message) => CustomTypeInfo | null) | null;
  sendStatusSubject?: Subject<MsgStreamEv<boolean>> | Observable<MsgStreamEv<boolean>> | null;
  sendProgressSubject?: BehaviorSubject<MsgStreamEv<number>> | Observable<MsgStreamEv<number>> | null;
  onVisible?: (message: Message, visible: boolean) => void;
  timelineText?: string | null;
  leftNickname?: string | null;
  leftFaceUrl?: string | null;
  rightNickname?: string | null;
  rightFaceUrl?: string | null;
  message: Message;
  quotedMessage?: Message | null;
  textScaleFactor?: number;
  burnCountdown?: number;
  showCheckbox?: boolean;
  enabledReadStatus?: boolean;
  isPrivateChat?: boolean;
  isPlayingSound?: boolean;
  voicePlayProgress?: number;
  canReEdit?: boolean;
  showLeftNickname?: boolean;
  showLeftAvatar?: boolean;
  showRightAvatar?: boolean;
  /** Outer margin; 2 px above and below by default. */
  padding?: RowPadding | null;
  highlightColor?: string | null;
  allAtMap?: Readonly<Record<string, string>>;
  patterns?: readonly MatchPattern[];
  multiSelList?: readonly Message[];
  isChecked?: boolean | null;
  onTapLeftAvatar?: () => void;
  onTapRightAvatar?: () => void;
  onLongPressLeftAvatar?: () => void;
  onLongPressRightAvatar?: () => void;
  onRenderedText?: (text: string) => void;
  onPopMenuShowChanged?: (showing: boolean) => void;
  onMenuOpen?: () => void;
  onTapQuoteMessage?: (message: Message) => void;
  onMultiSelChanged?: (checked: boolean) => void;
  onTapContent?: () => void;
  onDestroyMessage?: () => void;
  onViewGroupReadList?: () => void;
  groupReadMembers?: readonly GroupMembersInfo[] | null;
  onFailedToResend?: () => void;
  onReEdit?: () => void;
  /** An event true closes this row's menu. */
  closePopMenuSubject?: Observable<boolean> | null;
  fileDownloadProgressView?: ReactNode;
}

const NO_NAMES: Readonly<Record<string, string>> = {};
const NO_PATTERNS: readonly MatchPattern[] = [];
const NO_SELECTION: readonly Message[] = [];

function currentUserInfo(): { nickname?: string; faceURL?: string } | null {
  try {
    return Tavoro.iMManager.userInfo;
  } catch {
    return null;
  }
}

function sendTimeText(message: Message): string {
  return typeof message.sendTime === 'number' && message.sendTime > 0
    ? formatDate(message.sendTime, 'HH:mm')
    : '';
}

/** The group announcement and who posted it; null when the notice cannot be read. */
function announcementOf(message: Message): { text: string; opNickname?: string; opFaceURL?: string } | null {
  const parsed = tryParseJson(message.notificationElem?.detail ?? '');
  if (!parsed.ok || !isJsonMap(parsed.value)) return null;
  try {
    const n = GroupNotification.fromJson(parsed.value);
    const text = n.group?.notification;
    if (typeof text !== 'string') return null;
    return { text, opNickname: n.opUser?.nickname, opFaceURL: n.opUser?.faceURL };
  } catch {
    return null;
  }
}

interface Content {
  widget: ReactNode;
  bubble: boolean;
  /** Drawn inside the row's container; false returns it alone. */
  container: boolean;
  isVoice?: boolean;
  /** The quote stands inside the content (a reply). */
  quoteInside?: boolean;
  /** Name of the content as one tappable thing (media, cards); none for text. */
  tapLabel?: string;
  /** The control is named by its visible text rather than by `tapLabel`. */
  nameFromContent?: boolean;
  leftNickname?: string;
  leftFaceUrl?: string;
}

type FractionListener = (fraction: number) => void;
const visibilityListeners = new WeakMap<Element, FractionListener>();
let visibilityObserver: IntersectionObserver | null = null;
let visibilityObserverType: typeof IntersectionObserver | null = null;

/** One observer for all rows: a row drawn while the list scrolls costs no observer of its own. */
function observeVisibility(el: Element, listener: FractionListener): () => void {
  if (visibilityObserverType !== IntersectionObserver) {
    visibilityObserverType = IntersectionObserver;
    visibilityObserver = null;
  }
  visibilityObserver ??= new IntersectionObserver(
    (entries) => {
      for (const entry of entries)
        visibilityListeners.get(entry.target)?.(entry.isIntersecting ? entry.intersectionRatio : 0);
    },
    { threshold: [0, 0.5, 0.98, 1] },
  );
  visibilityListeners.set(el, listener);
  visibilityObserver.observe(el);
  return () => {
    visibilityListeners.delete(el);
    visibilityObserver?.unobserve(el);
  };
}

/** The visible fraction of the row, as it scrolls. */
function useVisibility(ref: { current: HTMLElement | null }, onChange: ((fraction: number) => void) | null) {
  const enabled = onChange !== null;
  const latest = useLatest(onChange);
  useEffect(() => {
    const el = ref.current;
    if (!enabled || !el || typeof IntersectionObserver === 'undefined') return;
    return observeVisibility(el, (fraction) => latest.current?.(fraction));
  }, [enabled, ref, latest]);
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
  const [controller] = useState(() => new CustomPopupMenuController());
  const [menuShowing, setMenuShowing] = useState(false);
  const latest = useLatest(props);
  const row = useRef<HTMLDivElement>(null);
  const reported = useRef(false);

  useEffect(() => {
    const listener = () => {
      const showing = controller.menuIsShowing;
      latest.current.onPopMenuShowChanged?.(showing);
      setMenuShowing(showing);
    };
    controller.addListener(listener);
    return () => controller.removeListener(listener);
  }, [controller, latest]);

  useEffect(() => {
    if (!closePopMenuSubject) return;
    const sub = closePopMenuSubject.subscribe((close) => {
      if (close) controller.hideMenu();
    });
    return () => sub.unsubscribe();
  }, [closePopMenuSubject, controller]);

  useVisibility(
    row,
    onVisible
      ? (fraction) => {
          const next = visibilityReport(reported.current, fraction);
          reported.current = next.reported;
          if (next.report !== null) latest.current.onVisible?.(latest.current.message, next.report);
        }
      : null,
  );

  const isISend =
    message.sendID !== undefined && message.sendID !== '' && message.sendID === signedInUserID();
  const contentType = message.contentType ?? -1;
  const timeText = sendTimeText(message);
  const sent = message.status === 2;
  const isGroup = message.sessionType !== 1;

  const readStatusView =
    enabledReadStatus && isISend && sent ? (
      <ChatReadTagView message={message} onTap={props.onViewGroupReadList} onMedia={false} />
    ) : null;
  const mediaReadStatusView =
    enabledReadStatus && isISend && sent ? (
      <ChatReadTagView message={message} onTap={props.onViewGroupReadList} onMedia />
    ) : null;
  const voiceReadStatusView =
    contentType === MessageContentType.voice && message.isRead !== true && !isISend ? (
      <ChatVoiceReadStatusView />
    ) : null;
  const readCount = message.attachedInfoElem?.groupHasReadInfo?.hasReadCount ?? 0;
  const menuReadHeader =
    isGroup && isISend && enabledReadStatus && sent && readCount > 0 ? (
      <ChatGroupReadMenuHeader
        message={message}
        readMembers={props.groupReadMembers}
        onTap={props.onViewGroupReadList}
      />
    ) : null;

  const quoted =
    props.quotedMessage ??
    (contentType === MessageContentType.quote
      ? message.quoteElem?.quoteMessage
      : contentType === MessageContentType.atText
        ? message.atTextElem?.quoteMessage
        : null) ??
    null;
  const quoteView = quoted ? (
    <ChatQuoteView quoteMessage={quoted} onTap={showCheckbox ? undefined : props.onTapQuoteMessage} />
  ) : null;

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
  const unsupported = (): Content => ({
    widget: <ChatText text={StrRes.unsupportedMessage} textScaleFactor={1} model={TextModel.match} />,
    bubble: true,
    container: true,
  });

  const dispatch = (): Content | null => {
    switch (contentType) {
      case MessageContentType.text:
        if (!message.textElem) return unsupported();
        return {
          widget: text(message.textElem.content ?? '', NO_NAMES, textScaleFactor),
          bubble: true,
          container: true,
        };
      case MessageContentType.picture: {
        const custom = props.mediaItemBuilder?.(message);
        return {
          widget: custom ?? (
            <ChatPictureView
              sendProgressSubject={props.sendProgressSubject}
              isISend={isISend}
              message={message}
            />
          ),
          bubble: false,
          container: true,
          tapLabel: StrRes.picture,
        };
      }
      case MessageContentType.voice: {
        const duration = message.soundElem?.duration;
        return {
          widget: (
            <ChatVoiceView
              isISend={isISend}
              duration={duration}
              isPlaying={isPlayingSound}
              progress={voicePlayProgress}
              timeText={timeText}
              readTag={readStatusView}
              waveform={voiceWaveformOf(message)}
            />
          ),
          bubble: true,
          container: true,
          isVoice: true,
          tapLabel: `${StrRes.voice} ${voiceLengthText(duration)}`,
        };
      }
      case MessageContentType.video: {
        const custom = props.mediaItemBuilder?.(message);
        return {
          widget: custom ?? (
            <ChatVideoView
              isISend={isISend}
              sendProgressSubject={props.sendProgressSubject}
              message={message}
            />
          ),
          bubble: false,
          container: true,
          tapLabel: StrRes.video,
        };
      }
      case MessageContentType.file:
        return {
          widget: (
            <ChatFileView
              message={message}
              sendProgressSubject={props.sendProgressSubject}
              isISend={isISend}
              downloadProgressView={props.fileDownloadProgressView}
              timeStr={timeText}
              // The whole card is the file's button: its read mark is no button of its own.
              readStatusView={readStatusView && <ChatReadTagView message={message} onMedia={false} />}
            />
          ),
          bubble: false,
          container: true,
          tapLabel: `${StrRes.file} ${message.fileElem?.fileName ?? ''}`.trim(),
          // Its name and size are shown: they name the control.
          nameFromContent: true,
        };
      case MessageContentType.atText:
        if (!message.atTextElem) return unsupported();
        return {
          widget: text(message.atTextElem.text ?? '', getAtMapping(message, allAtMap), textScaleFactor),
          bubble: true,
          container: true,
        };
      case MessageContentType.merger:
        return {
          widget: (
            <ChatMergeMsgView
              title={message.mergeElem?.title ?? ''}
              summaryList={message.mergeElem?.abstractList ?? []}
            />
          ),
          bubble: false,
          container: true,
          tapLabel: `${StrRes.chatRecord} ${message.mergeElem?.title ?? ''}`.trim(),
        };
      case MessageContentType.card:
        if (!message.cardElem) return unsupported();
        return {
          widget: (
            <ChatCarteView
              cardElem={message.cardElem}
              isISend={isISend}
              timeStr={timeText}
              // The whole card is the file's button: its read mark is no button of its own.
              readStatusView={readStatusView && <ChatReadTagView message={message} onMedia={false} />}
            />
          ),
          bubble: false,
          container: true,
          tapLabel: `${StrRes.carte} ${message.cardElem.nickname ?? ''}`.trim(),
        };
      case MessageContentType.location:
        if (!message.locationElem) return unsupported();
        return {
          widget: <ChatLocationView description={message.locationElem.description ?? ''} />,
          bubble: false,
          container: true,
          tapLabel: StrRes.location,
        };
      case MessageContentType.custom: {
        const info = props.customTypeBuilder?.(message) ?? null;
        if (!info) return null;
        return {
          widget: info.view,
          bubble: info.needBubble,
          container: info.needChatItemContainer,
          tapLabel: info.tappable ? StrRes.custom : undefined,
          nameFromContent: true,
        };
      }
      case MessageContentType.quote:
        return {
          widget: (
            <div className={css.quoteStack}>
              {quoteView}
              {text(message.quoteElem?.text ?? '', getAtMapping(message, allAtMap), 1)}
            </div>
          ),
          bubble: true,
          container: true,
          quoteInside: true,
        };
      case MessageContentType.face:
        return {
          widget: (
            <ChatCustomEmojiView
              data={message.faceElem?.data}
              isISend={isISend}
              heroTag={message.clientMsgID}
            />
          ),
          bubble: false,
          container: true,
          tapLabel: StrRes.emoji,
        };
      case MessageContentType.revoked:
        return {
          widget: <ChatRevokeView message={message} onReEdit={props.onReEdit} canReEdit={canReEdit} />,
          bubble: false,
          container: false,
        };
      case MessageContentType.groupAnnouncementNotification: {
        const notice = announcementOf(message);
        if (!notice) return unsupported();
        return {
          widget: <ChatNoticeView isISend={isISend} text={notice.text} />,
          bubble: false,
          container: true,
          // A tap opens the announcement: the card is a button named by what it shows.
          tapLabel: StrRes.groupAc,
          nameFromContent: true,
          leftNickname: notice.opNickname,
          leftFaceUrl: notice.opFaceURL,
        };
      }
      default:
        if (contentType >= MessageContentType.notificationBegin) {
          return {
            widget: (
              <div className={css.hint}>
                <ChatHintTextView message={message} />
              </div>
            ),
            bubble: false,
            container: false,
          };
        }
        return null;
    }
  };

  const content = dispatch() ?? unsupported();
  const rowPadding = props.padding ?? { top: 2, bottom: 2 };
  // This row's own: its margins from its place in a run of one sender, a highlight.
  const box: CSSProperties = {
    background: props.highlightColor ?? undefined,
    margin: `${rowPadding.top ?? 0}px ${rowPadding.right ?? 0}px ${rowPadding.bottom ?? 0}px ${rowPadding.left ?? 0}px`,
  };

  let body: ReactNode;
  if (!content.container) {
    // Sentences (notifications, revokes) carry the day header too when they open a day.
    body = (
      <>
        {props.timelineText != null && <ChatTimelineView text={props.timelineText} />}
        <div className={css.sentence}>{content.widget}</div>
      </>
    );
  } else {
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
            if (e.key !== 'Enter' && e.key !== ' ') return;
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
    const me = props.rightNickname || props.rightFaceUrl ? null : currentUserInfo();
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
