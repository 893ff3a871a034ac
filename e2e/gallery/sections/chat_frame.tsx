/*
 * Shows chat rows, notices, bars, text matching and the long-press menu with fixture data, as six
 * gallery sections. The sections place their rows on a shared chat background, and Row wraps the
 * real item container with a menu controller of its own. Send results and upload progress travel
 * through two module-level rxjs subjects, where events carry a message ID so that views can tell
 * which are theirs. The current user's ID is set while the module loads, before a section can
 * render.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { BehaviorSubject, Subject } from 'rxjs';
import { GroupMembersInfo } from '../../../src/binding/models/group';
import { OnMsgSendProgressListener } from '../../../src/binding/listener/msg_send_progress_listener';
import { Tavoro } from '../../../src/binding/tavoro';
import { h, overlay, w } from '../../../src/platform/ui';
import { StrRes } from '../../../src/common/res/strings';
import { Styles } from '../../../src/common/res/styles';
import { CustomPopupMenuController } from '../../../src/common/widgets/popup_menu';
import {
  containerProps,
  notificationMessage,
  sentMessage,
} from '../../../src/common/widgets/chat/chat_frame_fixture';
import { ChatHintTextView } from '../../../src/common/widgets/chat/chat_hint_text_view';
import {
  ChatItemContainer,
  type ChatItemContainerProps,
} from '../../../src/common/widgets/chat/chat_item_container';
import { MenuInfo } from '../../../src/common/widgets/chat/chat_long_press_menu';
import { pictureBorderRadius, pictureWidth } from '../../../src/common/widgets/chat/chat_metrics';
import { ChatNoticeView, TopNoticeView } from '../../../src/common/widgets/chat/chat_notice_view';
import { ChatGroupReadMenuHeader, ChatReadTagView } from '../../../src/common/widgets/chat/chat_read_marks';
import { ChatRevokeView } from '../../../src/common/widgets/chat/chat_revoke_view';
import { ChatProgressView, ProgressType } from '../../../src/common/widgets/chat/chat_send_state';
import {
  MatchTextView,
  PatternType,
  type MatchPattern,
} from '../../../src/common/widgets/chat/match_text_view';
import { MsgStreamEv } from '../../../src/common/widgets/chat/msg_stream_ev';
import { PinnedMessageBar } from '../../../src/common/widgets/chat/pinned_message_bar';
import { WaterMarkBgView } from '../../../src/common/widgets/chat/water_mark_bg_view';
import type { GallerySection } from '../gallery';

// The gallery's signed-in user, so sentences say "You" where they should.
Tavoro.iMManager.userID = 'me';

/**
 * The tint below has eight hex digits, the last two being alpha: 0x66 is 102, and 102 / 255 gives
 * 40 % opacity over this green.
 */
const CHAT_GREEN = '#99ba92';
const PATTERN_TINT = '#4a8e3a66';

/** The chat screen's two per-message subjects, fed as the chat screen feeds them. */
const sendResults = new Subject<MsgStreamEv<boolean>>();
/**
 * Keeps just the latest event and replays it to a new subscriber. Uploads with different IDs share
 * this stream, so a view that subscribes late gets the last event sent for whichever ID that was,
 * not the last one for its own.
 */
const sendProgress = new BehaviorSubject(new MsgStreamEv('', 100));
/**
 * Turns the listener's callback into an event on sendProgress. Media reports through this listener
 * rather than calling the subject directly, so the gallery takes the same path as a real upload
 * callback.
 */
const progressListener = new OnMsgSendProgressListener({
  onProgress: (id, p) => sendProgress.next(new MsgStreamEv(id, p)),
});

function Caption({ children }: { children: ReactNode }) {
  return <div style={{ ...Styles.ts_8E9AB0_12sp, padding: `${h(6)} ${w(16)} ${h(2)}` }}>{children}</div>;
}

/** A chat's background filling one screen, with the rows scrolling over it. */
function ChatGround({ children, height = 812 }: { children: ReactNode; height?: number }) {
  // The outer box gives the content a definite height. Without it the inner 100 % would have
  // nothing to resolve against, and a long list of rows would make the box grow instead of
  // scrolling inside it.
  return (
    <div style={{ height: h(height), position: 'relative' }}>
      <WaterMarkBgView
        backgroundColor={CHAT_GREEN}
        backgroundAsset="assets/images/chat_bg_base.png"
        patternAsset="assets/images/chatback.svg"
        patternColor={PATTERN_TINT}
      >
        <div style={{ width: '100%', height: '100%', overflowY: 'auto', padding: `${h(6)} 0` }}>
          {children}
        </div>
      </WaterMarkBgView>
    </div>
  );
}

/** The entries a message row gives an own text message, in the row's order. */
function textMenus(isISend: boolean, group: boolean): MenuInfo[] {
  // Returns a handler that shows the entry's own label as a toast, so a tap proves which entry
  // fired without changing a message. Own messages gain edit and revoke, giving eight top-level
  // entries against six for received ones. The delete submenu has two entries for an own or group
  // message and one for a received message in a single chat, where deleting for everyone is left
  // out.
  const say = (text: string) => () => void overlay.showToast(text);
  return [
    new MenuInfo({ text: StrRes.menuReply, onTap: say(StrRes.menuReply) }),
    new MenuInfo({ text: StrRes.menuCopy, onTap: say(StrRes.menuCopy) }),
    new MenuInfo({ text: StrRes.menuForward, onTap: say(StrRes.menuForward) }),
    ...(isISend ? [new MenuInfo({ text: StrRes.edit, onTap: say(StrRes.edit) })] : []),
    new MenuInfo({ text: StrRes.menuPin, onTap: say(StrRes.menuPin) }),
    new MenuInfo({ text: StrRes.menuMulti, onTap: say(StrRes.menuMulti) }),
    ...(isISend ? [new MenuInfo({ text: StrRes.menuRevoke, onTap: say(StrRes.menuRevoke) })] : []),
    new MenuInfo({
      text: StrRes.menuDel,
      destructive: true,
      subMenus: [
        ...(isISend || group
          ? [new MenuInfo({ text: '为所有人删除', onTap: say('为所有人删除'), destructive: true })]
          : []),
        new MenuInfo({ text: '仅为我删除', onTap: say('仅为我删除'), destructive: true }),
      ],
    }),
  ];
}

/** A message row as the message row builds it: its own menu controller, invisible while the menu is open. */
function Row({ openMenu = false, ...props }: Partial<ChatItemContainerProps> & { openMenu?: boolean }) {
  // The initializer function runs on the first render only, so the row keeps one controller for
  // its lifetime. A controller made anew on each render would lose the listener added below.
  const [controller] = useState(() => new CustomPopupMenuController());
  // Mirrors the controller's menuIsShowing into React state, since a change on the controller
  // alone would not re-render the row.
  const [hidden, setHidden] = useState(false);
  // The listener is added before the menu can open, so the opening itself is seen and hides the
  // row. The effect runs again if openMenu changes.
  useEffect(() => {
    const l = () => setHidden(controller.menuIsShowing);
    controller.addListener(l);
    // Neither the font promise nor the requested frame is cancelled on unmount. The flag is read
    // inside the frame callback, the last moment before showMenu, so a row that has gone by then
    // opens nothing.
    let live = true;
    // Opened once the fonts have settled, so the bubble is measured where it finally sits.
    if (openMenu)
      void document.fonts.ready.then(() => requestAnimationFrame(() => live && controller.showMenu()));
    // Undoes both halves of the effect: a pending open is disarmed, and the controller no longer
    // calls setHidden for a row that is gone.
    return () => {
      live = false;
      controller.removeListener(l);
    };
  }, [controller, openMenu]);
  // Opacity hides the row but keeps its space, so the neighbours do not jump while the menu is
  // open. openMenu has been taken out of props and does not reach the container. The remaining
  // props are spread after the controller, so a caller that passed popupMenuController would
  // replace it while this row went on listening to its own; leave that prop out.
  return (
    <div style={{ opacity: hidden ? 0 : 1, padding: `2px ${w(10)}` }}>
      <ChatItemContainer {...containerProps({ popupMenuController: controller, ...props })} />
    </div>
  );
}

const text = (t: string, scale = 1) => (
  <MatchTextView
    text={t}
    textStyle={Styles.ts_0C1C33_17sp}
    matchTextStyle={Styles.ts_0089FF_17sp}
    textScaleFactor={scale}
  />
);
/**
 * The message type is taken from the fixture's return type, so it follows the fixture. Pass
 * onMedia as true when the tag goes into mediaReadStatusView; the tags given to readStatusView
 * leave it false.
 */
const readTag = (m: ReturnType<typeof sentMessage>, onMedia = false) => (
  <ChatReadTagView message={m} onMedia={onMedia} onTap={() => undefined} />
);

function Bubbles() {
  // The messages are built here once per render and handed to own below. The group ones keep a
  // total of five members: 0 + 5, 3 + 2 and 5 + 0 for nobody, some and everyone.
  const oneUnread = sentMessage({ read: false });
  const oneRead = sentMessage({ read: true });
  const groupNone = sentMessage({ group: { hasReadCount: 0, unreadCount: 5 } });
  const groupSome = sentMessage({ group: { hasReadCount: 3, unreadCount: 2 } });
  const groupAll = sentMessage({ group: { hasReadCount: 5, unreadCount: 0 } });
  // Builds an own-message row whose ID, read tag and menu come from the same message, so they
  // cannot disagree. The extra props are spread last and win over the defaults. oneRead is used
  // for two rows, which therefore share an ID and differ in their text and the edited mark. The
  // group flag passed to textMenus changes nothing here, because isISend alone already adds both
  // delete entries.
  const own = (
    m: ReturnType<typeof sentMessage>,
    body: string,
    extra: Partial<ChatItemContainerProps> = {},
  ) => (
    <Row
      id={m.clientMsgID ?? ''}
      isISend
      child={text(body)}
      readStatusView={readTag(m)}
      menus={textMenus(true, m.sessionType !== 1)}
      {...extra}
    />
  );
  return (
    <ChatGround>
      <Row
        timelineText="09:30"
        child={text('Hi! Are we still on for lunch?')}
        menus={textMenus(false, false)}
      />
      {own(oneUnread, 'Sent, not read yet')}
      {own(oneRead, 'Read by the peer')}
      <Row
        isGroupChat
        leftNickname="Charlotte Zhang"
        sendID="u3"
        child={text('Group message from a member')}
      />
      <Row
        isGroupChat
        showLeftAvatar={false}
        showLeftNickname={false}
        child={text('…and one more, under the same avatar')}
      />
      {own(groupNone, 'Group: nobody read it')}
      {own(groupSome, 'Group: 3 read, 2 not yet')}
      {own(groupAll, 'Group: everyone read it')}
      {own(oneRead, 'Edited and read', { isEdited: true })}
      <Row child={text('Edited on their side')} isEdited />
      <FailedRow />
      <Row isISend isSending child={text('Still sending…')} />
    </ChatGround>
  );
}

function FailedRow() {
  // One constant serves as the row's ID and as the ID in the emitted events. sendResults is
  // shared, so a mismatch would leave the row without its own results.
  const id = 'gallery-failed';
  return (
    <Row
      id={id}
      isISend
      isSendFailed
      sendStatusSubject={sendResults}
      child={text('This one failed')}
      onFailedToResend={() => {
        // As the chat screen does: the resend starts (true), and here fails again a moment later.
        sendResults.next(new MsgStreamEv(id, true));
        // Tapping resend emits true at once and false 1.5 s later, so the row goes through a whole
        // retry. The subject is a plain Subject and replays nothing: a row mounted afterwards
        // starts again from its isSendFailed prop.
        setTimeout(() => sendResults.next(new MsgStreamEv(id, false)), 1500);
      }}
    />
  );
}

/**
 * Stands in for a photo with a gradient, so no image has to load. The progress view fills an
 * absolutely placed layer, which needs the relative position of the outer box, and overflow hidden
 * cuts that layer to the rounded corners. The id decides which progress events apply; none are
 * sent for "done".
 */
function Picture({ id, label }: { id: string; label: string }) {
  return (
    <div
      style={{
        position: 'relative',
        width: pictureWidth,
        height: h(120),
        borderRadius: pictureBorderRadius(),
        overflow: 'hidden',
        background: 'linear-gradient(135deg, #f6d365, #fda085)',
        color: Styles.c_FFFFFF,
        display: 'flex',
        alignItems: 'flex-end',
        padding: w(10),
        boxSizing: 'border-box',
      }}
    >
      {label}
      <div style={{ position: 'absolute', inset: 0 }}>
        <ChatProgressView
          isISend
          msgId={id}
          width="100%"
          height="100%"
          progressSubject={sendProgress}
          type={ProgressType.picture}
        />
      </div>
    </div>
  );
}

function Media() {
  const oneRead = sentMessage({ read: true });
  const oneUnread = sentMessage({ read: false });
  // React runs the effects of children before those of their parent, so a progress view that
  // subscribes in its own effect is already listening when the first event below goes out.
  useEffect(() => {
    // The core reports upload progress through the binding's listener.
    let p = 0;
    // Sent once, so this upload stays at 35. The two file masks use the same ID as the first
    // picture and are reached by the same event. After the first timer tick the subject holds the
    // live upload's event instead.
    progressListener.progress('gallery-upload', 35);
    const timer = setInterval(() => {
      // Counts 7, 14 and so on up to 91, then (91 + 7) % 98 gives 0 and the cycle restarts. That
      // is 14 ticks of 400 ms, or 5.6 s a round, and the value never gets to 100, so the live
      // upload does not finish.
      p = (p + 7) % 98;
      progressListener.progress('gallery-upload-live', p);
    }, 400);
    // Without this the timer would go on writing to the module-level subject after the section is
    // left, and a second visit would add another one with its own count.
    return () => clearInterval(timer);
  }, []);
  return (
    <ChatGround>
      <Caption>progress 35 %, live progress, media badge</Caption>
      <Row
        isISend
        needBubble={false}
        child={<Picture id="gallery-upload" label="35 %" />}
        mediaReadStatusView={readTag(oneUnread, true)}
      />
      <Row
        isISend
        needBubble={false}
        child={<Picture id="gallery-upload-live" label="live" />}
        mediaReadStatusView={readTag(oneRead, true)}
      />
      <Row needBubble={false} child={<Picture id="done" label="received picture" />} />
      <Caption>file masks (own / received), voice bubble</Caption>
      <div style={{ display: 'flex', gap: w(24), padding: `0 ${w(24)}` }}>
        <FileMask id="gallery-upload" isISend />
        <FileMask id="gallery-upload" isISend={false} />
      </div>
      <Row
        isISend
        isVoice
        child={<span style={Styles.ts_0C1C33_17sp}>▶ ||||||||| 0:07</span>}
        readStatusView={readTag(oneRead)}
      />
      <Caption>multi-select</Caption>
      <Row showCheckbox checked child={text('Selected')} />
      <Row
        isISend
        showCheckbox
        checked={false}
        child={text('Not selected')}
        readStatusView={readTag(oneRead)}
      />
    </ChatGround>
  );
}

/**
 * The box scales 38 by 44 through w and h, while the progress view gets the bare numbers. Change
 * both pairs together, or the mask and its box no longer describe the same size.
 */
function FileMask({ id, isISend }: { id: string; isISend: boolean }) {
  return (
    <div
      style={{
        position: 'relative',
        width: w(38),
        height: h(44),
        background: Styles.c_FFFFFF,
        borderRadius: 4,
      }}
    >
      <ChatProgressView
        isISend={isISend}
        msgId={id}
        width={38}
        height={44}
        progressSubject={sendProgress}
        type={ProgressType.file}
      />
    </div>
  );
}

/**
 * Builds the small user records that the notification payloads carry.
 */
const member = (userID: string, nickname: string) => ({ userID, nickname, faceURL: '' });
/**
 * The ID has to equal the userID set at the top of the module; that match is what marks this
 * member as the current user in the sentences.
 */
const ME = member('me', 'Mia');
const ANN = member('u1', 'Ann Lee');
const BOB = member('u2', 'Bob');
const WANG = member('u3', '王小明');

function Sentences() {
  // The payloads cover different casts: the current user acting, others acting on others, and one
  // list that mixes Bob with the current user. The mute length of 90061 s is 86400 + 3600 + 60 +
  // 1, so days, hours, minutes and seconds are each 1 and no unit is zero.
  const hints = [
    notificationMessage(1201, {}),
    notificationMessage(1501, { opUser: ME }),
    notificationMessage(1509, { opUser: ANN, invitedUserList: [BOB, WANG] }),
    notificationMessage(1508, { opUser: ANN, kickedUserList: [BOB, ME] }),
    notificationMessage(1507, { opUser: ANN, newGroupOwner: WANG }),
    notificationMessage(1512, { opUser: ANN, mutedUser: BOB, mutedSeconds: 90061 }),
    notificationMessage(1520, { opUser: WANG }),
    notificationMessage(1701, { isPrivate: true }),
  ];
  // Three pairings of revoker and sender: the current user takes back an own message, Ann takes
  // back hers, and a third person removes the current user's message. The order matters, because
  // the re-edit option below is given by index to the first one.
  const revokes = [
    notificationMessage(
      2101,
      {
        revokerID: 'me',
        revokerNickname: 'Mia',
        sourceMessageSendID: 'me',
        sourceMessageSenderNickname: 'Mia',
      },
      { sendID: 'me' },
    ),
    notificationMessage(
      2101,
      {
        revokerID: 'u1',
        revokerNickname: 'Ann Lee',
        sourceMessageSendID: 'u1',
        sourceMessageSenderNickname: 'Ann Lee',
      },
      { sendID: 'u1', senderNickname: 'Ann Lee' },
    ),
    notificationMessage(2101, {
      revokerID: 'u3',
      revokerNickname: '王小明',
      sourceMessageSendID: 'me',
      sourceMessageSenderNickname: 'Mia',
    }),
  ];
  // The key sits on this wrapper because it is the outermost element of each mapped item. Both
  // lists are fixed, so keys made from the index stay with their items.
  const centred = (node: ReactNode, key: number | string) => (
    <div key={key} style={{ padding: `${h(6)} ${w(10)}`, display: 'flex', justifyContent: 'center' }}>
      {node}
    </div>
  );
  // The first announcement's text is written in braces because a plain JSX attribute string does
  // not interpret \n; the line break would show up as a backslash and a letter.
  return (
    <ChatGround>
      <Caption>hint sentences</Caption>
      {hints.map((m, i) => centred(<ChatHintTextView message={m} />, i))}
      <Caption>revoke notices</Caption>
      {revokes.map((m, i) =>
        centred(
          <ChatRevokeView
            message={m}
            canReEdit={i === 0}
            onReEdit={() => void overlay.showToast(StrRes.reEdit)}
          />,
          `r${i}`,
        ),
      )}
      <Caption>announcement cards</Caption>
      <Row
        needBubble={false}
        hideTimeBadge
        child={
          <ChatNoticeView
            isISend={false}
            text={'Team lunch on Friday at 12:00.\nPlease reply with your order.'}
          />
        }
      />
      <Row
        isISend
        needBubble={false}
        hideTimeBadge
        child={<ChatNoticeView isISend text="Slides are in the shared folder." />}
      />
    </ChatGround>
  );
}

function Bars() {
  // Zero-based position in the five previews. A tap moves on with (i + 1) % 5, so 4 goes back to
  // 0. The list length, the count prop and this modulus have to change together, or the preview
  // becomes undefined.
  const [index, setIndex] = useState(0);
  // Tapping and closing both clear the text, which removes the bar until the section is mounted
  // again.
  const [notice, setNotice] = useState(
    'The quarterly review moves to Thursday 15:00; the room is on the 3rd floor, next to the kitchen.',
  );
  // The lower two bars are fixed: a single pinned message, and 25 of them with currentIndex 2,
  // which is the third because the index starts at zero.
  return (
    <ChatGround>
      {notice && <TopNoticeView text={notice} onTap={() => setNotice('')} onClose={() => setNotice('')} />}
      <PinnedMessageBar
        title={StrRes.pinnedMessageTitle}
        preview={
          ['Meeting notes are in the doc', 'Lunch at 12:00', 'Deadline Friday', 'Budget v3', 'Welcome!'][
            index
          ]
        }
        currentIndex={index}
        count={5}
        showClose
        onTap={() => setIndex((i) => (i + 1) % 5)}
        onClose={() => void overlay.showToast(StrRes.menuUnpin)}
      />
      <PinnedMessageBar
        title={StrRes.pinnedMessageTitle}
        preview="Only one pinned message"
        currentIndex={0}
        count={1}
        showClose={false}
      />
      <PinnedMessageBar
        title={StrRes.pinnedMessageTitle}
        preview="Twenty-five pinned, the third current"
        currentIndex={2}
        count={25}
        showClose={false}
      />
      <Row child={text('The background: colour, base picture and the tinted pattern.')} />
    </ChatGround>
  );
}

function Matching() {
  // Shows the matched text in a toast, so a tap reveals exactly what the pattern captured and the
  // page does not navigate away.
  const say = (t: string) => void overlay.showToast(t);
  const patterns: MatchPattern[] = [
    PatternType.at,
    PatternType.email,
    PatternType.url,
    PatternType.mobile,
    PatternType.tel,
  ].map((type) => ({ type, onTap: (link: string) => say(link) }));
  const names = { '1001': 'Ann Lee', '1002': '王小明' };
  const t = (s: string) => (
    <MatchTextView
      text={s}
      textStyle={Styles.ts_0C1C33_17sp}
      matchTextStyle={Styles.ts_0089FF_17sp}
      atNicknames={names}
      patterns={patterns}
    />
  );
  // The samples are JavaScript strings in braces, where JSX does not decode entities: the view
  // really receives "&amp;" and "&lt;" as typed. The last sample has no space to break at, so it
  // exercises wrapping inside a word.
  return (
    <ChatGround>
      <Row child={t('@1001 @1002 please check www.vantrel.io/docs before 5')} />
      <Row child={t('@AtAllTag the build is green 🎉')} />
      <Row
        isISend
        child={t('Mail ops@vantrel.io or see https://vantrel.io/status?x=1')}
        readStatusView={readTag(sentMessage({ read: true }))}
      />
      <Row child={t('13812345678')} />
      <Row child={t('010-12345678 is the front desk')} />
      <Row child={t('Fish &amp; chips &lt;3 — R&D; stays as typed, <b>tags</b> go')} />
      <Row child={t('averyveryverylongwordwithoutanyspacesthatmustwrapinsidethebubblewithoutoverflowing')} />
    </ChatGround>
  );
}

/**
 * The name compared with the section parameter must equal this section's name in the exported
 * list. If one is renamed alone, the row still renders but its menu no longer opens by itself.
 */
function MenuOpen() {
  // Opens only on its own page, so the overlay does not cover the whole gallery.
  const alone = new URLSearchParams(location.search).get('section') === 'chat_frame_menu';
  // The same message feeds the read tag and the menu header, so their counts agree. Its text is
  // repeated in the row's child below; keep the two equal.
  const m = sentMessage({
    group: { hasReadCount: 4, unreadCount: 1 },
    text: 'Shall we move the review to Thursday?',
  });
  // Set from the clock on each render, so the message is always fresh when the page opens.
  // Anything that prints this time differs from run to run.
  m.sendTime = Date.now();
  // Four names to match hasReadCount 4 above. The IDs come from the index, u0 to u3, and so do not
  // line up with the member constants used for the sentences.
  const readers = ['Ann Lee', 'Bob', '王小明', 'Charlotte Zhang'].map(
    (n, i) => new GroupMembersInfo({ userID: `u${i}`, nickname: n }),
  );
  return (
    <ChatGround>
      <Row
        timelineText="10:02"
        isGroupChat
        leftNickname="Ann Lee"
        child={text('Is the review still on Wednesday?')}
        menus={textMenus(false, true)}
      />
      <Row
        isISend
        openMenu={alone}
        child={text('Shall we move the review to Thursday?')}
        readStatusView={readTag(m)}
        menus={textMenus(true, true)}
        menuReadHeader={<ChatGroupReadMenuHeader message={m} readMembers={readers} onTap={() => undefined} />}
      />
      <Row
        isGroupChat
        leftNickname="Bob"
        sendID="u2"
        child={text('Thursday works for me.')}
        menus={textMenus(false, true)}
      />
    </ChatGround>
  );
}

/**
 * render is a function, so a section's components and their effects start when it is shown, not
 * when the module loads. Names double as the value of the page's section parameter.
 */
export const sections: GallerySection[] = [
  { name: 'chat_frame_bubbles', title: 'Chat rows: bubbles, ticks, send state', render: () => <Bubbles /> },
  {
    name: 'chat_frame_media',
    title: 'Chat rows: progress, media badge, multi-select',
    render: () => <Media />,
  },
  {
    name: 'chat_frame_sentences',
    title: 'Chat rows: sentences, revoke, announcements',
    render: () => <Sentences />,
  },
  { name: 'chat_frame_bars', title: 'Chat bars and background', render: () => <Bars /> },
  { name: 'chat_frame_match', title: 'Chat text matching', render: () => <Matching /> },
  { name: 'chat_frame_menu', title: 'Chat long-press menu', render: () => <MenuOpen /> },
];
