/*
 * Builds demo screens for the chat app's own widgets, such as bars, conversation rows, badges,
 * download progress and sign-in fields, from fixed fixture data. The exported list at the end ties
 * a section name to a function that renders one demo component, while small local helpers supply
 * captions, backgrounds, avatars and rows. Taps either do nothing or change state held inside the
 * demo, so one section does not disturb another. The profile form differs: its logic goes into the
 * app-wide Get registry before its page renders.
 */
import { runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useId, useState, type ReactNode } from 'react';
import { FileElem, Message, MessageContentType } from '../../../src/binding';
import { DownloadController } from '../../../src/common/controller/download_controller';
import { DownloadTask, type DownloadState } from '../../../src/common/controller/download_manager';
import { StrRes } from '../../../src/common/res/strings';
import { Styles } from '../../../src/common/res/styles';
import { AvatarView } from '../../../src/common/widgets/avatar_view';
import { ImageRes } from '../../../src/common/widgets/image_res';
import { TextEditingController } from '../../../src/common/widgets/text_editing_controller';
import { Get } from '../../../src/platform/get';
import { h, r, w } from '../../../src/platform/ui';
import { SetSelfInfoLogic } from '../../../src/app/pages/mine/set_self_info/set_self_info_logic';
import { SetSelfInfoPage } from '../../../src/app/pages/mine/set_self_info/set_self_info_page';
import {
  CorvanthChatAppBar,
  CorvanthChatsAppBar,
  CorvanthContactsAppBar,
  CorvanthGlassPage,
  CorvanthMainAppBar,
} from '../../../src/app/widgets/corvanth_app_bars';
import {
  CorvanthAuthScaffold,
  CorvanthCircleNextButton,
  CorvanthField,
  CorvanthFieldLabel,
  CorvanthListTile,
  CorvanthTextField,
} from '../../../src/app/widgets/corvanth_auth_style';
import {
  CorvanthScrollToBottomButton,
  CvChatEdgeFade,
} from '../../../src/app/widgets/corvanth_chat_overlays';
import {
  CorvanthChatsEditBottomBar,
  CorvanthChatsSearchBar,
} from '../../../src/app/widgets/corvanth_chats_bars';
import { CorvanthGlassBottomBar } from '../../../src/app/widgets/corvanth_glass_bottom_bar';
import {
  CvBellSlashIcon,
  CvChatsTabIcon,
  CvContactsTabIcon,
  CvGearTabIcon,
  CvGridTabIcon,
  CvPinIcon,
} from '../../../src/app/widgets/corvanth_icons';
import {
  CorvanthChatListTile,
  CorvanthChatSelectionCircle,
  CorvanthUnreadBadge,
  type CorvanthChatListTileProps,
} from '../../../src/app/widgets/corvanth_list_tile';
import { CorvanthMetrics } from '../../../src/app/widgets/corvanth_metrics';
import { CorvanthComposeIcon, CorvanthVerifiedBadge } from '../../../src/app/widgets/corvanth_painted_icons';
import { FileDownloadProgressView } from '../../../src/app/widgets/file_download_progress_view';
import type { GallerySection } from '../gallery';

/**
 * Fills the callbacks whose effect the gallery does not show. It is one constant function, so its
 * identity stays the same between renders.
 */
const noop = () => undefined;
/**
 * Resolved against the page's own address when called, so the picture comes from the server that
 * serves the gallery and the demo needs no outside network.
 */
const pictureUrl = () => new URL('favicon.svg', location.href).href;

/**
 * The padding goes through h and w like the widgets' own sizes, so captions scale together with
 * what they describe.
 */
function Caption({ children }: { children: ReactNode }) {
  return <div style={{ ...Styles.ts_8E9AB0_12sp, padding: `${h(6)} ${w(16)} ${h(2)}` }}>{children}</div>;
}

/** Colourful stripes under a glass surface, so its blur shows. */
function Busy({ children, height }: { children: ReactNode; height?: number }) {
  // Each stripe is 14 units wide and the pattern repeats every 42: blue from 0 to 14, amber from
  // 14 to 28, white from 28 to 42. Hard colour edges make a blur easy to see. With no height
  // given, the box takes the height of its children.
  return (
    <div
      style={{
        position: 'relative',
        height: height === undefined ? undefined : h(height),
        backgroundImage: `repeating-linear-gradient(135deg, ${Styles.c_0089FF} 0 ${w(14)}, ${Styles.c_FFB300} ${w(14)} ${w(28)}, ${Styles.c_FFFFFF} ${w(28)} ${w(42)})`,
      }}
    >
      {children}
    </div>
  );
}

/** The chat screen's green behind the chat bar and the overlays. */
function ChatGreen({ children, height }: { children: ReactNode; height?: number }) {
  // The relative position makes this box the reference for absolutely placed children. Pass a
  // height when the content must have a fixed frame, as the edge fade demo does; otherwise the box
  // grows with its content.
  return (
    <div
      style={{
        position: 'relative',
        backgroundColor: Styles.c_99BA92,
        height: height === undefined ? undefined : h(height),
      }}
    >
      {children}
    </div>
  );
}

/**
 * Shows each bar in the states that change its layout. The chat bars vary unread count, online
 * status and title length, and two titles carry spaces around the name on purpose, so keep those
 * when editing the fixtures.
 */
function AppBars() {
  // Drives only the first chats bar, where Edit sets it and Done clears it. The second one is
  // fixed in edit mode, so that look is visible without a tap.
  const [editing, setEditing] = useState(false);
  return (
    <div style={{ backgroundColor: Styles.c_F8F9FA }}>
      <Caption>CorvanthMainAppBar over stripes</Caption>
      <Busy>
        <CorvanthMainAppBar title={StrRes.workbench} />
      </Busy>
      <Caption>CorvanthChatsAppBar (tap Edit / 完成)</Caption>
      <CorvanthChatsAppBar
        isEditing={editing}
        onEdit={() => setEditing(true)}
        onDone={() => setEditing(false)}
        onAdd={noop}
        onCompose={noop}
      />
      <Caption>CorvanthChatsAppBar, edit mode</Caption>
      <CorvanthChatsAppBar isEditing onEdit={noop} onDone={noop} onAdd={noop} onCompose={noop} />
      <Caption>CorvanthContactsAppBar · with sort and search · without either</Caption>
      <CorvanthContactsAppBar onSort={noop} onSearch={noop} />
      <CorvanthContactsAppBar />
      <Caption>
        CorvanthChatAppBar · group, 5 unread · one-to-one online, 100 unread · offline, 99, long name
      </Caption>
      <ChatGreen>
        <CorvanthChatAppBar
          title="  Design team  "
          titleSuffix="(12)"
          showOnlineStatus={false}
          isOnline={false}
          multiSelMode={false}
          faceURL={pictureUrl()}
          unreadCount={5}
          onAvatarTap={noop}
          onTitleTap={noop}
          onCancel={noop}
        />
        <CorvanthChatAppBar
          title="Mia Chen"
          titleSuffix=""
          subtitle={StrRes.online}
          showOnlineStatus
          isOnline
          multiSelMode={false}
          unreadCount={100}
          onAvatarTap={noop}
          onTitleTap={noop}
          onCancel={noop}
        />
        <CorvanthChatAppBar
          title="Charlotte Zhang with a very long display name indeed"
          titleSuffix=""
          subtitle={StrRes.offline}
          showOnlineStatus
          isOnline={false}
          multiSelMode={false}
          unreadCount={99}
          onAvatarTap={noop}
          onTitleTap={noop}
          onCancel={noop}
        />
      </ChatGreen>
      <Caption>CorvanthChatAppBar, multi-select</Caption>
      <ChatGreen>
        <CorvanthChatAppBar
          title=" Design team "
          titleSuffix="(12)"
          showOnlineStatus={false}
          isOnline={false}
          multiSelMode
          unreadCount={5}
          onAvatarTap={noop}
          onTitleTap={noop}
          onCancel={noop}
        />
      </ChatGreen>
    </div>
  );
}

/**
 * Cards pick a colour by index modulo the length of this list. With five colours, the card at
 * index 5 (shown as number 6) starts again at the first one.
 */
const cardColours = [Styles.c_0089FF, Styles.c_FFB300, Styles.c_99BA92, Styles.c_FF381F, Styles.c_6085B1];

/**
 * Puts the glass page and the glass tab bar together as a full screen, so content can be scrolled
 * beneath both.
 */
function GlassPage() {
  // Starts on the third tab, as the index counts from 0. Tapping moves the highlight only; the
  // page body stays the same.
  const [tab, setTab] = useState(2);
  // Twelve cards of 72 with eleven gaps of 12 make 996, and the padding of 12 above and below
  // brings it to 1020. That is more than the 812 frame, so there is something to scroll; far fewer
  // cards would fit without scrolling.
  const body = (
    <div style={{ display: 'flex', flexDirection: 'column', gap: h(12), padding: `${h(12)} ${w(16)}` }}>
      {Array.from({ length: 12 }, (_, i) => (
        <div
          key={i}
          style={{
            height: h(72),
            borderRadius: r(14),
            backgroundColor: cardColours[i % cardColours.length],
            color: Styles.c_FFFFFF,
            display: 'flex',
            alignItems: 'center',
            padding: `0 ${w(16)}`,
          }}
        >
          {StrRes.workbench} {i + 1}
        </div>
      ))}
    </div>
  );
  // The relative frame has a fixed height because the tab bar is pinned to its bottom edge. The
  // bar lies over the page instead of taking space from it, so the page is told the bar's height
  // through bottomInset.
  return (
    <div style={{ position: 'relative', height: h(812) }}>
      <CorvanthGlassPage
        title={StrRes.workbench}
        body={body}
        bottomInset={CorvanthMetrics.homeBottomBarHeight()}
      />
      <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0 }}>
        <CorvanthGlassBottomBar
          currentIndex={tab}
          onTap={setTab}
          onDoubleTap={noop}
          unreadCount={7}
          unhandledCount={120}
        />
      </div>
    </div>
  );
}

/**
 * The name is passed even when a url is given. The rows here call it without a url, so their
 * avatars are drawn from the name alone.
 */
function avatar(name: string, url?: string) {
  return <AvatarView width={48} height={48} isCircle text={name} url={url} />;
}

/**
 * The ellipsis needs these styles together: a block box to limit the width, no wrapping, and
 * hidden overflow. Without one of them a long message would wrap or run past its row.
 */
function preview(text: string) {
  return (
    <span
      style={{
        ...Styles.ts_8E9AB0_15sp,
        display: 'block',
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
      }}
    >
      {text}
    </span>
  );
}

/**
 * A fixture for the readStatus slot, which takes a ready-made element. The path holds two strokes:
 * a full tick, then a second one starting at 9.5 16.5 whose long arm runs parallel to the first.
 * The svg is hidden from screen readers, so it adds nothing to the row's spoken name.
 */
function ReadTicks() {
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true" style={{ width: w(18), height: w(18), display: 'block' }}>
      <path
        d="m2.5 12.5 4 4 8-9M9.5 16.5l1 0 8-9"
        fill="none"
        stroke={Styles.c_0089FF}
        strokeWidth={1.8}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/**
 * A fixture for the dragHandle slot. It has no handler, so it shows the look and placement but
 * moves nothing. The icon is hidden from screen readers, which is why the button carries its own
 * aria-label.
 */
function DragHandle() {
  return (
    <button
      type="button"
      aria-label="Reorder"
      className="cv-button"
      style={{ display: 'flex', padding: w(4) }}
    >
      <svg viewBox="0 0 24 24" aria-hidden="true" style={{ width: w(20), height: w(20), display: 'block' }}>
        <path d="M5 8h14M5 12h14M5 16h14" stroke={Styles.c_AEAEB2} strokeWidth={1.8} strokeLinecap="round" />
      </svg>
    </button>
  );
}

/**
 * Defaults for a plain, read row. The type leaves out title and avatar, so a caller has to supply
 * both; Row does that. The object and its subtitle element are created once when the module loads
 * and shared by the rows, so treat them as read-only.
 */
const rowBase: Omit<CorvanthChatListTileProps, 'title' | 'avatar'> = {
  time: '09:41',
  subtitle: preview('See you at the meeting tomorrow morning, bring the slides'),
  hasUnread: false,
  isMuted: false,
  isPinned: false,
  unreadCount: 0,
  selectionMode: false,
  isSelected: false,
  isOpening: false,
  showPreview: true,
  onTap: noop,
  showDivider: true,
};

/**
 * The order of the spreads matters, since later props win: first the avatar made from the title,
 * then the defaults, then the caller's props. A row with time="10:02" therefore replaces '09:41',
 * and a caller may also pass its own avatar. A prop passed explicitly as undefined replaces the
 * default too.
 */
function Row(props: Partial<CorvanthChatListTileProps> & { title: string }) {
  return <CorvanthChatListTile avatar={avatar(props.title)} {...rowBase} {...props} />;
}

/**
 * One row for each state of the tile outside edit mode. The counts 99 and 100 sit on either side
 * of the point where the badge text changes to 99+, and 250 is shown muted both with and without a
 * pin.
 */
function ListTiles() {
  // Lets one row switch its opening background on and off by tapping. The title changes with it,
  // so the current state can be read from the text as well.
  const [opening, setOpening] = useState(false);
  return (
    <div style={{ backgroundColor: Styles.c_F8F9FA }}>
      <Row title="Pinned · 3 unread" isPinned hasUnread unreadCount={3} time="10:02" />
      <Row title="Pinned, muted, 250" isPinned isMuted hasUnread unreadCount={250} />
      <Row title="Unread 99" hasUnread unreadCount={99} />
      <Row title="Unread 100 → 99+" hasUnread unreadCount={100} time="Yesterday" />
      <Row title="Muted, 250 unread (plain grey)" isMuted hasUnread unreadCount={250} />
      <Row title="Read ticks, nothing unread" readStatus={<ReadTicks />} time="Mon" />
      <Row
        title={opening ? 'Opening (tap again)' : 'Tap: opening background'}
        isOpening={opening}
        onTap={() => setOpening((v) => !v)}
      />
      <Row title="One line, no preview" showPreview={false} hasUnread unreadCount={1} />
      <Row title="王小明的一个很长很长很长很长很长的名字" subtitle={preview('[图片]')} time="2023/12/01" />
      <Row title="Last row: no divider" showDivider={false} />
    </div>
  );
}

/**
 * Shows the rows in selection mode and, below them, the search bar and edit bar. The first edit
 * bar follows the selection made in the rows; the second has none, so both looks are visible at
 * once.
 */
function EditTiles() {
  // Selection is kept by row title, so titles in this section must differ or two rows would toggle
  // together. The initial entry has to equal the title of the row 'Selected' further down; with
  // it, that row starts ticked and the first edit bar starts with a selection.
  const [selected, setSelected] = useState<Set<string>>(() => new Set(['Selected']));
  // Returns the tap handler for one title. For example, tapping 'Selected' at the start removes
  // it, which leaves an empty set and turns hasSelection to false; tapping it again adds it back.
  const toggle = (title: string) => () =>
    setSelected((s) => {
      // The copy is needed because React compares state by identity. Changing the old set in place
      // and returning it would count as no change, and the rows could stay as they were.
      const next = new Set(s);
      if (next.has(title)) next.delete(title);
      else next.add(title);
      return next;
    });
  // Like Row, this puts the extra props last, so they win over the selection props set here. A
  // fixture that passes isSelected or onTap in `more` would cut its row off from the shared
  // selection.
  const edit = (title: string, more: Partial<CorvanthChatListTileProps> = {}) => (
    <Row title={title} selectionMode isSelected={selected.has(title)} onTap={toggle(title)} {...more} />
  );
  return (
    <div style={{ backgroundColor: Styles.c_F8F9FA }}>
      {edit('Pinned, 3 unread: no metadata', {
        isPinned: true,
        hasUnread: true,
        unreadCount: 3,
        dragHandle: <DragHandle />,
      })}
      {edit('Pinned, muted', { isPinned: true, isMuted: true, dragHandle: <DragHandle /> })}
      {edit('Selected')}
      {edit('Muted: metadata stays', { isMuted: true })}
      {edit('Unread 12', { hasUnread: true, unreadCount: 12, readStatus: <ReadTicks /> })}
      {edit('Read ticks hidden, time stays', { readStatus: <ReadTicks /> })}
      {edit('Last row', { showDivider: false })}
      <div style={{ height: h(16) }} />
      <CorvanthChatsSearchBar onTap={noop} />
      <CorvanthChatsEditBottomBar onReadAll={noop} onDelete={noop} hasSelection={selected.size > 0} />
      <CorvanthChatsEditBottomBar onReadAll={noop} onDelete={noop} hasSelection={false} />
    </div>
  );
}

/**
 * Keeps a small label next to its sample. As an inline flex box it wraps as one unit, so a label
 * is not parted from its badge at the end of a line.
 */
function Cell({ label, children }: { label: string; children: ReactNode }) {
  return (
    <span style={{ display: 'inline-flex', alignItems: 'center', gap: w(4) }}>
      <span style={Styles.ts_8E9AB0_12sp}>{label}</span>
      {children}
    </span>
  );
}

/**
 * Lets samples wrap onto further lines instead of overflowing the narrow phone width.
 */
function Line({ children }: { children: ReactNode }) {
  return (
    <div
      style={{
        display: 'flex',
        flexWrap: 'wrap',
        alignItems: 'center',
        gap: w(12),
        padding: `${h(4)} ${w(16)}`,
      }}
    >
      {children}
    </div>
  );
}

/**
 * Gathers the small parts that otherwise appear only inside rows and bars, so that sizes and
 * colours can be compared side by side.
 */
function Badges() {
  // Covers zero, one and two digits, both sides of the 99 limit, and a number far beyond it. The
  // values double as React keys, so they must not repeat.
  const counts = [0, 1, 9, 42, 99, 100, 12345];
  // Holds the components themselves, not elements, so each icon can be drawn twice with different
  // props. The map below names its parameter Icon with a capital because JSX reads a lower-case
  // tag as an HTML element.
  const tabIcons = [CvChatsTabIcon, CvContactsTabIcon, CvGridTabIcon, CvGearTabIcon];
  return (
    <div style={{ backgroundColor: Styles.c_F8F9FA, paddingBottom: h(8) }}>
      <Caption>CorvanthUnreadBadge: {counts.join(' · ')}</Caption>
      <Line>
        {counts.map((c) => (
          <Cell key={c} label={String(c)}>
            <CorvanthUnreadBadge count={c} />
          </Cell>
        ))}
      </Line>
      <Caption>CorvanthChatSelectionCircle · off · on</Caption>
      <Line>
        <CorvanthChatSelectionCircle selected={false} />
        <CorvanthChatSelectionCircle selected />
      </Line>
      <Caption>CorvanthComposeIcon 22 · 44 · CorvanthVerifiedBadge · pin · muted</Caption>
      <Line>
        <CorvanthComposeIcon size={22} />
        <CorvanthComposeIcon size={44} />
        <CorvanthVerifiedBadge />
        <CvPinIcon size={14} color={Styles.c_AEAEB2} />
        <CvBellSlashIcon size={14} color={Styles.c_AEAEB2} />
        <CvPinIcon size={28} color={Styles.c_AEAEB2} />
        <CvBellSlashIcon size={28} color={Styles.c_AEAEB2} />
      </Line>
      <Caption>tab icons, outlined and filled</Caption>
      <Line>
        {tabIcons.map((Icon, i) => (
          <span key={i} style={{ display: 'inline-flex', gap: w(8) }}>
            <Icon size={28} color={Styles.c_AEAEB2} filled={false} />
            <Icon size={28} color={Styles.c_0089FF} filled />
          </span>
        ))}
      </Line>
      <Caption>CorvanthGlassBottomBar, each tab shown · badges 0 / 0 · 7 / 3 · 100 / 120 · 0 / 0</Caption>
      <Busy>
        <div style={{ display: 'flex', flexDirection: 'column', gap: h(6), paddingTop: h(6) }}>
          {[0, 1, 2, 3].map((i) => (
            <CorvanthGlassBottomBar
              key={i}
              currentIndex={i}
              onTap={noop}
              unreadCount={[0, 7, 100, 0][i]}
              unhandledCount={[0, 3, 120, 0][i]}
            />
          ))}
        </div>
      </Busy>
    </div>
  );
}

/**
 * Shows the overlays on top of the chat background they are made for. Seven bubbles of 34 with six
 * gaps of 10 and padding of 10 at both ends take 318, so they nearly fill the 330 frame and reach
 * under both fades. Odd indexes go to the right in light blue, even ones to the left in white.
 */
function ChatOverlays() {
  return (
    <div style={{ backgroundColor: Styles.c_F8F9FA }}>
      <Caption>CvChatEdgeFade top and bottom over the chat green, with white bubbles under them</Caption>
      <ChatGreen height={330}>
        <div style={{ display: 'flex', flexDirection: 'column', gap: h(10), padding: `${h(10)} ${w(16)}` }}>
          {Array.from({ length: 7 }, (_, i) => (
            <div
              key={i}
              style={{
                alignSelf: i % 2 ? 'flex-end' : 'flex-start',
                width: w(200),
                height: h(34),
                borderRadius: r(12),
                backgroundColor: i % 2 ? Styles.c_CCE7FE : Styles.c_FFFFFF,
              }}
            />
          ))}
        </div>
        <CvChatEdgeFade alignment="topCenter" />
        <CvChatEdgeFade alignment="bottomCenter" />
      </ChatGreen>
      <Caption>CorvanthScrollToBottomButton · no count · 5 · 100 · hidden (dashed box)</Caption>
      <ChatGreen>
        <Line>
          <span style={{ padding: h(8) }}>
            <CorvanthScrollToBottomButton visible onTap={noop} count={0} />
          </span>
          <span style={{ padding: h(8) }}>
            <CorvanthScrollToBottomButton visible onTap={noop} count={5} />
          </span>
          <span style={{ padding: h(8) }}>
            <CorvanthScrollToBottomButton visible onTap={noop} count={100} />
          </span>
          <span style={{ padding: h(8), outline: `1px dashed ${Styles.c_FFFFFF}` }}>
            <CorvanthScrollToBottomButton visible={false} onTap={noop} count={3} />
          </span>
        </Line>
      </ChatGreen>
    </div>
  );
}

/**
 * Builds a minimal file message. 1 << 20 is 1,048,576 bytes, or 1 MiB. The url is what links the
 * message to a download task in FileProgress; the other fields are the same for each sample.
 */
function fileMessage(url: string): Message {
  const m = new Message();
  m.contentType = MessageContentType.file;
  m.fileElem = new FileElem({ sourceUrl: url, fileName: 'report.pdf', fileSize: 1 << 20 });
  return m;
}

/**
 * Shows the progress view in each download state without downloading anything: the tasks are made
 * by hand and placed straight into the controller's map.
 */
function FileProgress() {
  // The function form of useState builds the controller on mount and keeps it for later renders.
  // Building it in the component body would make a new controller and new tasks on each render.
  const [controller] = useState(() => {
    const c = new DownloadController();
    const states: Array<[DownloadState, number]> = [
      ['queued', 0],
      ['downloading', 0.4],
      ['paused', 0.7],
      ['completed', 1],
      ['failed', 0.3],
    ];
    // runInAction groups the writes into one MobX transaction, so observers react once the whole
    // map is filled rather than after each field.
    runInAction(() => {
      for (const [state, progress] of states) {
        const task = new DownloadTask(`https://files.example/${state}`, `/docs/${state}`);
        task.state = state;
        task.progress = progress;
        c.taskMap.set(`https://files.example/${state}`, task);
      }
    });
    return c;
  });
  // The first five names repeat the states filled in above and must be spelled the same way to
  // find their tasks. 'never started' has no entry in the map, which shows the view for a file
  // with no task.
  const cases = ['queued', 'downloading', 'paused', 'completed', 'failed', 'never started'];
  return (
    <div style={{ backgroundColor: Styles.c_FFFFFF, paddingBottom: h(8) }}>
      <Caption>FileDownloadProgressView over the file icon: {cases.join(' · ')}</Caption>
      <Line>
        {cases.map((name) => (
          <span
            key={name}
            style={{ display: 'inline-flex', flexDirection: 'column', alignItems: 'center', gap: h(4) }}
          >
            <span style={{ position: 'relative', width: w(38), height: h(44) }}>
              <img
                src={ImageRes.url('ic_file_pdf') ?? undefined}
                alt=""
                style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }}
              />
              <span style={{ position: 'absolute', inset: 0 }}>
                <FileDownloadProgressView
                  message={fileMessage(`https://files.example/${name}`)}
                  downloadController={controller}
                />
              </span>
            </span>
            <span style={Styles.ts_8E9AB0_10sp}>{name}</span>
          </span>
        ))}
      </Line>
    </div>
  );
}

/**
 * observer re-renders the component when MobX observables read during its render change. The two
 * text reads for `ready` happen in this body, so the wrapper has to be here and not on a child.
 */
const AuthPage = observer(function AuthPage() {
  const [phone] = useState(() => new TextEditingController('13800138000'));
  const [password] = useState(() => new TextEditingController('secret12'));
  // Each id goes to both the label and its text field, which ties them together. useId keeps them
  // unique when several sections with fields are on the page at once.
  const phoneId = useId();
  const passwordId = useId();
  // Enables the button when there is a phone number and a password of at least 6 characters. The
  // fixture password has 8, so the button starts enabled; cutting it down to 5 disables it.
  const ready = phone.text !== '' && password.text.length >= 6;
  const body = (
    <div style={{ display: 'flex', flexDirection: 'column' }}>
      <CorvanthFieldLabel text={StrRes.phoneNumber} htmlFor={phoneId} />
      <CorvanthField>
        <CorvanthTextField
          id={phoneId}
          controller={phone}
          type="phone"
          hintText={StrRes.plsEnterPhoneNumber}
        />
      </CorvanthField>
      <div style={{ height: h(16) }} />
      <CorvanthFieldLabel text={StrRes.password} htmlFor={passwordId} />
      <CorvanthField>
        <CorvanthTextField
          id={passwordId}
          controller={password}
          type="password"
          hintText={StrRes.plsEnterPassword}
        />
      </CorvanthField>
      <div style={{ height: h(24) }} />
      <CorvanthCircleNextButton enabled={ready} onTap={noop} />
    </div>
  );
  // Passed to the scaffold as a finished element, so the scaffold decides only where it goes.
  const routeSwitch = (
    <button type="button" className="cv-button" style={{ ...Styles.ts_0089FF_14sp }}>
      {StrRes.networkRoute}
    </button>
  );
  // The scaffold gets a full screen of height here, as the section around it has no height of its
  // own.
  return (
    <div style={{ height: h(812) }}>
      <CorvanthAuthScaffold
        title={StrRes.newUserRegister}
        subtitle={StrRes.plsCompleteInfo}
        body={body}
        routeSwitch={routeSwitch}
      />
    </div>
  );
});

/**
 * Shows the field parts outside the scaffold, where an empty and a filled field, or a disabled and
 * an enabled button, can be compared directly.
 */
function AuthFields() {
  // One controller for each field: sharing one would put the same text in both. Both are created
  // once, so typed text survives a re-render.
  const [empty] = useState(() => new TextEditingController());
  const [nickname] = useState(() => new TextEditingController('Mia'));
  // Feeds the third button only. Ticking the checkbox shows the change from disabled to enabled on
  // the same element, which the two fixed buttons cannot show.
  const [enabled, setEnabled] = useState(false);
  // Both hooks run on each render in the same order, as React requires. Do not make one of the
  // calls conditional or build this list from data of changing length.
  const ids = [useId(), useId()];
  return (
    <div style={{ backgroundColor: Styles.c_F8F9FA, padding: `0 ${w(24)} ${h(16)}` }}>
      <Caption>CorvanthFieldLabel + CorvanthField: empty with hint · filled (clear button)</Caption>
      <CorvanthFieldLabel text={StrRes.verificationCode} htmlFor={ids[0]} />
      <CorvanthField>
        <CorvanthTextField
          id={ids[0]}
          controller={empty}
          type="number"
          hintText={StrRes.plsEnterVerificationCode}
        />
      </CorvanthField>
      <div style={{ height: h(12) }} />
      <CorvanthFieldLabel text={StrRes.nickname} htmlFor={ids[1]} />
      <CorvanthField>
        <CorvanthTextField id={ids[1]} controller={nickname} hintText={StrRes.plsEnterYourNickname} />
      </CorvanthField>
      <Caption>CorvanthListTile: with tap (chevron) · without</Caption>
      <CorvanthListTile
        label={StrRes.avatar}
        value={<AvatarView width={36} height={36} isCircle text="Mia" />}
        onTap={noop}
      />
      <div style={{ height: h(12) }} />
      <CorvanthListTile
        label={StrRes.gender}
        value={<span style={Styles.ts_0C1C33_17sp}>{StrRes.woman}</span>}
      />
      <Caption>CorvanthCircleNextButton: disabled · enabled · toggled by the switch below</Caption>
      <div style={{ display: 'flex', gap: w(16), justifyContent: 'flex-end' }}>
        <CorvanthCircleNextButton enabled={false} onTap={noop} />
        <CorvanthCircleNextButton enabled onTap={noop} />
        <CorvanthCircleNextButton enabled={enabled} onTap={noop} />
      </div>
      <label
        style={{
          ...Styles.ts_0C1C33_14sp,
          display: 'flex',
          gap: w(8),
          alignItems: 'center',
          marginTop: h(8),
        }}
      >
        <input type="checkbox" checked={enabled} onChange={(e) => setEnabled(e.currentTarget.checked)} />
        enabled
      </label>
    </div>
  );
}

/** The "/set_self_info" page as the route shows it, on a controller of its own. */
function SelfInfo() {
  // The initializer runs while this component renders, before the page below it does, so the logic
  // is registered by the time the page renders; an effect would run too late for that. The check
  // keeps an existing instance, also when StrictMode calls the initializer twice in development.
  // The state value itself is not used.
  useState(() => Get.isRegistered(SetSelfInfoLogic) || Get.put(new SetSelfInfoLogic()));
  return <SetSelfInfoPage />;
}

/**
 * Names must be unique across the groups, not just in this list, because the gallery filters by
 * name and uses it as the React key. With a function for render, a demo's element is created only
 * when its section is shown.
 */
export const sections: GallerySection[] = [
  { name: 'cv_app_bars', title: 'Frosted app bars', render: () => <AppBars /> },
  { name: 'cv_glass_page', title: 'Glass page and tab bar', render: () => <GlassPage /> },
  { name: 'cv_chat_list_tile', title: 'Conversation rows', render: () => <ListTiles /> },
  {
    name: 'cv_chat_list_edit',
    title: 'Conversation rows in edit mode, search and edit bars',
    // This demo keeps its selection in its own state, so reloading the page brings back the single
    // ticked row.
    render: () => <EditTiles />,
  },
  { name: 'cv_badges', title: 'Badges, icons and tab bars', render: () => <Badges /> },
  { name: 'cv_chat_overlays', title: 'Chat fades and scroll button', render: () => <ChatOverlays /> },
  { name: 'cv_file_progress', title: 'File download overlay', render: () => <FileProgress /> },
  { name: 'cv_auth_scaffold', title: 'Sign-in page frame', render: () => <AuthPage /> },
  { name: 'cv_auth_fields', title: 'Sign-in fields', render: () => <AuthFields /> },
  { name: 'set_self_info', title: 'Profile form after sign-up', render: () => <SelfInfo /> },
];
