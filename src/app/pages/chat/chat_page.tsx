/*
 * Draws the chat screen as layers stacked over one `ChatLogic`, which holds the state; the layers
 * here read it and send taps back as calls on it. `ChatPage` finds that logic by the route's tag
 * and passes the recording layout's bar down through `Scaffold` to the composer. `Scaffold`
 * measures the keyboard and the composer box, and the list and the scroll button derive their
 * bottom edges from those two numbers, so they move together. The layers that show state are
 * separate MobX observers, so a change renders again just the layers that read it.
 */
import { observer } from 'mobx-react-lite';
import { useMemo, useRef, type CSSProperties, type ReactNode } from 'react';
import { StrRes } from '../../../common/res/strings';
import { Styles } from '../../../common/res/styles';
import { ChatEmojiView } from '../../../common/widgets/chat/chat_emoji_view';
import { ChatMultiSelToolbox } from '../../../common/widgets/chat/chat_input_bars';
import { ChatInputBox, kInputBoxMinHeight } from '../../../common/widgets/chat/chat_input_box';
import { ChatListView } from '../../../common/widgets/chat/chat_list_view';
import { TopNoticeView } from '../../../common/widgets/chat/chat_notice_view';
import { ChatColors as RowColors, onPictureList } from '../../../common/widgets/chat/chat_metrics';
import { ChatVoiceRecordLayout } from '../../../common/widgets/chat/chat_voice_record_layout';
import { PinnedMessageBar } from '../../../common/widgets/chat/pinned_message_bar';
import { useFind, useRoute, useWillPop } from '../../../platform/get';
import { h, px, r, sp, w } from '../../../platform/ui';
import { CorvanthChatAppBar } from '../../widgets/corvanth_app_bars';
import { CorvanthScrollToBottomButton, CvChatEdgeFade } from '../../widgets/corvanth_chat_overlays';
import { CorvanthMetrics, CV_EASE_OUT_CUBIC, cvChatBottomBarLift } from '../../widgets/corvanth_metrics';
import { DeferredChatBackground } from './chat_background';
import { ChatColors } from './chat_colors';
import { ChatLogic } from './chat_logic';
import { chatRowBuilder } from './chat_list_row';
import { displayMessages } from './chat_row_rules';
import { atTextInputFormatter } from './chat_text_input';
import { useBoxHeight, useViewInsets, type ViewInsets } from './chat_view_insets';

/** The keyboard moves the list and the composer with this implicit animation. */
const KEYBOARD_MOTION = `180ms ${CV_EASE_OUT_CUBIC}`;
/** Where the bars and the day label sit: under the status bar and the app bar's row. */
const BELOW_APP_BAR = `calc(${CorvanthMetrics.statusBarTop()} + ${h(52)})`;

/**
 * Full width with no vertical edge: each layer adds its own `top` or `bottom`. It is spread before
 * those keys, so a layer can still override it.
 */
const layer: CSSProperties = { position: 'absolute', left: 0, right: 0 };

/**
 * Drawn above the bars, the composer and the scroll button (z-index 3 against their 2). A member
 * count of 0 gives an empty suffix rather than "(0)", and the online status gives way while the
 * peer is typing. Without `canCall` the handler is undefined, as in a group the user has left.
 * Cancel and back both go through `logic.exit()`.
 */
const AppBarLayer = observer(function AppBarLayer({ logic }: { logic: ChatLogic }) {
  // A one-to-one chat with its peer, or a group the user is still in.
  const canCall = logic.isSingleChat || (logic.isGroupChat && !logic.isInvalidGroup);
  return (
    <div style={{ ...layer, top: 0, zIndex: 3 }}>
      <CorvanthChatAppBar
        title={logic.title}
        titleSuffix={logic.isGroupChat && logic.memberCount > 0 ? `(${logic.memberCount})` : ''}
        subtitle={logic.subTile}
        showOnlineStatus={logic.isSingleChat && !logic.typing}
        isOnline={logic.onlineStatus}
        multiSelMode={logic.multiSelMode}
        faceURL={logic.faceURL}
        unreadCount={logic.unreadMsgCount}
        onAvatarTap={() => logic.onTapChatAvatar()}
        onTitleTap={() => logic.toChatSetup()}
        onCancel={() => void logic.exit()}
        onBack={() => void logic.exit()}
        onCall={canCall ? () => void logic.call() : undefined}
      />
    </div>
  );
});

/**
 * An observer of its own because `Scaffold` is not one: the path has to be read here for a new
 * background to cause a render.
 */
const BackgroundLayer = observer(function BackgroundLayer({ logic }: { logic: ChatLogic }) {
  return <DeferredChatBackground path={logic.chatBackgroundPath} />;
});

/**
 * The list ends above the composer and whatever it has open (a panel, a draft of several lines,
 * the quote bar), so nothing is drawn behind it; at its newest end it stays there as that grows.
 */
const ListLayer = observer(function ListLayer({
  logic,
  insets,
  composerHeight,
}: {
  logic: ChatLogic;
  insets: ViewInsets;
  /**
   * In pixels, with the bottom safe area and without the keyboard, which is added where the list's
   * bottom edge is set. With a keyboard of 300 and a composer of 60 the list ends 360px above the
   * bar lift.
   */
  composerHeight: number;
}) {
  // These two reads exist for their tracking: MobX renders an observer again for the observables
  // it read while rendering, whether or not the value is used. Dropping them as dead code could
  // leave rows stale after a change that `displayMessages` does not itself read.
  void logic.messageList;
  void logic.messageContentVersion;
  // One snapshot serves the count, the row builder and the keys, so an index means the same
  // message in all three.
  const list = displayMessages(logic);
  const count = list.length;
  // The app bar and the bars lie over the list and do not push it down, so the padding has to
  // clear them. With both bars it is 52 + 56 + 100 + 8 = 216 design units below the top inset,
  // with neither 60. `DatePill` uses the same 56 and 100; change them together.
  const top =
    insets.top +
    px.h(52) +
    (logic.pinnedMessages.length > 0 ? px.h(56) : 0) +
    (logic.announcement !== '' ? px.h(100) : 0) +
    px.h(8);
  // An empty path means no picture is set. Its style is spread before `layer`, so the positioning
  // keys below win over it.
  const onPicture = onPictureList(logic.chatBackgroundPath !== '');
  return (
    <div
      className={onPicture.className}
      style={{
        ...onPicture.style,
        ...layer,
        top: 0,
        bottom: `calc(${cvChatBottomBarLift()} + ${insets.keyboard + composerHeight}px)`,
        transition: `bottom ${KEYBOARD_MOTION}`,
        display: 'grid',
      }}
    >
      <ChatListView
        scrollController={logic.scrollController}
        itemCount={count}
        itemBuilder={chatRowBuilder(logic, list)}
        itemKey={(i) => list[i]?.clientMsgID ?? `#${i}`}
        padding={{ top, bottom: px.h(4) }}
        onScrollToBottomLoad={() => logic.onScrollToBottomLoad()}
        onScrollToTopLoad={() => logic.onScrollToTopLoad()}
        onScrollToTop={() => logic.onScrollToTop()}
        enabledTopLoad={logic.hasMoreNewer}
        olderEnd={logic.historyEnd}
        onTouch={() => logic.closeToolbox()}
        delayInitialLoad={logic.seededFromInitialHistory && !logic.showingPlaceholder}
      />
    </div>
  );
});

/**
 * Stays mounted while hidden, since the opacity can fade in and out only on an element that is
 * there. It lets touches through to the list and sits under the bars (z-index 1 against 2).
 */
const DatePill = observer(function DatePill({ logic }: { logic: ChatLogic }) {
  // An empty label counts as hidden; otherwise the padding would show as a small blank pill.
  const shown = logic.dateLabelVisible && logic.dateLabel !== '';
  // Below the pinned and announcement bars, which would otherwise cover it.
  const bars = (logic.pinnedMessages.length > 0 ? 56 : 0) + (logic.announcement !== '' ? 100 : 0);
  return (
    <div
      aria-hidden="true"
      data-testid="chat-date-pill"
      data-visible={shown}
      style={{
        ...layer,
        top: bars > 0 ? `calc(${BELOW_APP_BAR} + ${h(bars)})` : BELOW_APP_BAR,
        display: 'flex',
        justifyContent: 'center',
        pointerEvents: 'none',
        opacity: shown ? 1 : 0,
        transition: 'opacity 160ms linear',
        zIndex: 1,
      }}
    >
      <span
        style={{
          marginTop: h(8),
          padding: `${h(3)} ${w(10)}`,
          borderRadius: r(999),
          background: logic.chatBackgroundPath !== '' ? RowColors.timelineOnPicture : ChatColors.datePill,
          color: Styles.c_FFFFFF,
          fontSize: sp(12),
          fontWeight: 500,
          whiteSpace: 'nowrap',
        }}
      >
        {logic.dateLabel}
      </span>
    </div>
  );
});

/**
 * Stacks the pinned bar over the announcement in one column, so the announcement moves up when
 * there is no pin. The list and the date label reserve room by `pinnedMessages.length`, while the
 * bar appears on `currentPinnedMessage`; the two have to agree or a gap or an overlap results.
 */
const Bars = observer(function Bars({ logic }: { logic: ChatLogic }) {
  const pin = logic.currentPinnedMessage;
  const hasAnnouncement = logic.announcement !== '';
  if (!pin && !hasAnnouncement) return null;
  // Closing the pinned bar is a real unpin: `sync: true` tells the server, and with no ID given it
  // applies to the pin the bar shows. That is why the close button is tied to
  // `canManagePinMessage`.
  return (
    <div style={{ ...layer, top: BELOW_APP_BAR, zIndex: 2, display: 'flex', flexDirection: 'column' }}>
      {pin && (
        <PinnedMessageBar
          title={StrRes.pinnedMessageTitle}
          preview={pin.preview}
          currentIndex={logic.pinnedIndex}
          count={logic.pinnedMessages.length}
          onTap={() => void logic.onPinnedBarTap()}
          showClose={logic.canManagePinMessage}
          onClose={logic.canManagePinMessage ? () => void logic.unpinMessage({ sync: true }) : null}
        />
      )}
      {hasAnnouncement && (
        <TopNoticeView
          text={logic.announcement}
          onTap={() => void logic.previewGroupAnnouncement()}
          onClose={() => logic.closeGroupAnnouncement()}
        />
      )}
    </div>
  );
});

/**
 * The emoji panel and the input box share `inputController`, so both work on the same draft. An
 * empty send is allowed just while a message is being edited.
 */
const Composer = observer(function Composer({ logic, bar }: { logic: ChatLogic; bar: ReactNode }) {
  // Kept for the life of `logic`, so the input box gets the same array on each render and not a
  // new one per keystroke.
  const formatters = useMemo(() => [atTextInputFormatter(() => logic.openAtList())], [logic]);
  // A favorite without a URL becomes an empty string and is not dropped, because the panel reports
  // a choice by index. Were the second of three left out, picking the third would send index 1
  // instead of 2.
  const favorites = logic.deps.favorites().map((e) => e.url ?? '');
  return (
    <ChatInputBox
      mentionNames={logic.atUserNameMap}
      focusNode={logic.focusNode}
      controller={logic.inputController}
      inputFormatters={formatters}
      enabled={!logic.isMuted}
      isMultiSelecting={logic.multiSelMode}
      isGroupLeft={logic.isInvalidGroup}
      hintText={logic.hintText}
      toolbox={null}
      recordBar={bar}
      emojiPanel={
        <ChatEmojiView
          favoriteUrls={favorites}
          onAddFavorite={() => logic.favoriteManage()}
          onSelectFavorite={(index) => void logic.sendFavoritePic(index)}
          controller={logic.inputController}
        />
      }
      multiSelectBar={
        <ChatMultiSelToolbox
          onDelete={() => void logic.mergeDelete()}
          onForward={() => void logic.forward(null)}
        />
      }
      closePanels={logic.closeToolboxSubject}
      quoteText={logic.quoteText}
      onCloseQuote={() => logic.clearEditingOrQuote()}
      onSend={() => void logic.sendTextMsg()}
      onAttach={() => void logic.openAttachmentSheet()}
      allowEmptySend={logic.isEditing}
    />
  );
});

/**
 * Uses the list's bottom edge plus a gap of 10 design units, so a change to that sum belongs in
 * both places. `pointer-events` is inherited in CSS, so the button has to set its own value to
 * receive taps inside this wrapper.
 */
const ScrollButton = observer(function ScrollButton({
  logic,
  insets,
  composerHeight,
}: {
  logic: ChatLogic;
  insets: ViewInsets;
  composerHeight: number;
}) {
  return (
    <div
      style={{
        position: 'absolute',
        right: w(12),
        // Above the composer as it is drawn now, panels and long drafts included.
        bottom: `calc(${cvChatBottomBarLift()} + ${insets.keyboard + composerHeight}px + ${h(10)})`,
        transition: `bottom ${KEYBOARD_MOTION}`,
        zIndex: 2,
        // The hidden button lets taps through to the newest row (its read mark sits under it).
        pointerEvents: 'none',
      }}
    >
      <CorvanthScrollToBottomButton
        visible={logic.scrollToBottomVisible}
        count={logic.newMessageCount}
        onTap={() => logic.jumpToLatestMessages()}
      />
    </div>
  );
});

/**
 * Reads no observable itself, so a new message does not render the whole page again; it renders
 * for new insets, a new composer height or a new recording bar.
 */
function Scaffold({ logic, bar }: { logic: ChatLogic; bar: ReactNode }) {
  const insets = useViewInsets();
  // Points at the wrapper around the composer, whose bottom padding is the safe area, so the
  // measured height includes it. When a draft gains a line the box grows, the new height comes
  // back through `useBoxHeight`, and the list and the scroll button rise by as much.
  const composerBox = useRef<HTMLDivElement>(null);
  // The composer with its bottom safe area; at its least height until it has been laid out.
  const composerHeight = useBoxHeight(composerBox, px.h(kInputBoxMinHeight) + insets.bottom);
  // The containing block for the absolute layers, clipping what leaves the page. Layers without a
  // z-index paint in the order written, so the background has to come first and the list before
  // the edge fades.
  return (
    <main
      data-chat-page=""
      style={{ position: 'relative', height: '100%', overflow: 'hidden', background: Styles.c_99BA92 }}
    >
      <BackgroundLayer logic={logic} />
      <ListLayer logic={logic} insets={insets} composerHeight={composerHeight} />
      <CvChatEdgeFade alignment="topCenter" />
      <CvChatEdgeFade alignment="bottomCenter" />
      <DatePill logic={logic} />
      <Bars logic={logic} />
      <div
        ref={composerBox}
        data-chat-composer=""
        style={{
          ...layer,
          bottom: `calc(${cvChatBottomBarLift()} + ${insets.keyboard}px)`,
          paddingBottom: CorvanthMetrics.statusBarBottom(),
          transition: `bottom ${KEYBOARD_MOTION}`,
          zIndex: 2,
        }}
      >
        <Composer logic={logic} bar={bar} />
      </div>
      <ScrollButton logic={logic} insets={insets} composerHeight={composerHeight} />
      <AppBarLayer logic={logic} />
    </main>
  );
}

/** The page of "/chat": a view over the `ChatLogic` registered under this page's tag. */
export function ChatPage() {
  const logic = useFind(ChatLogic, useRoute().tag);
  // Decided when the key is pressed: a mode or a menu open takes it, else the page pops.
  useWillPop(() => logic.willPop()?.() ?? true);
  // The layout supplies the recording bar through `builder`, so the page is built inside it; a
  // finished recording comes back through `onCompleted` and is sent by the logic.
  return (
    <ChatVoiceRecordLayout
      builder={(bar) => <Scaffold logic={logic} bar={bar} />}
      onCompleted={(seconds, path, waveform) => void logic.sendVoice(seconds, path, waveform)}
    />
  );
}
