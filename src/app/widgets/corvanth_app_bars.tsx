import { useRef, type CSSProperties, type ReactNode, type Ref } from 'react';
import { StrRes } from '../../common/res/strings';
import { Styles } from '../../common/res/styles';
import { AvatarView } from '../../common/widgets/avatar_view';
import { unreadBadgeText } from '../../common/widgets/unread_count_view';
import { Get } from '../../platform/get';
import { h, r, sp, w } from '../../platform/ui';
import { CvChevronBackIcon, CvPhoneIcon, CvPlusCircleIcon, CvSearchIcon } from './corvanth_icons';
import { CorvanthLiquidGlass } from './corvanth_liquid_glass';
import {
  CorvanthMetrics,
  CV_CHAT_PILL_SHADOW,
  cvChatPillDecoration,
  cvEllipsis,
  cvHairline,
  cvPlainButton,
  cvSide,
  cvWhitePillDecoration,
} from './corvanth_metrics';
import { CorvanthComposeIcon, CorvanthVerifiedBadge } from './corvanth_painted_icons';
import { useDarkStatusBarIcons } from './corvanth_status_bar';

// Fixed texts of the bars: the chats title and the two pills are not translated.
const CHATS_TITLE = '聊天';
const DONE_TEXT = '完成';
const SORT_TEXT = '排序';

/** The bars draw under the status bar: the safe-area inset is their top padding. */
const underStatusBar: CSSProperties = { paddingTop: CorvanthMetrics.statusBarTop(), colorScheme: 'light' };

/** The chats and contacts bars: on the page colour, 12 units in from the sides. */
const sideBarFrame: CSSProperties = {
  ...underStatusBar,
  backgroundColor: Styles.c_F8F9FA,
  paddingLeft: w(12),
  paddingRight: w(12),
};

const pillText: CSSProperties = {
  fontSize: sp(15),
  fontWeight: 500,
  color: Styles.c_0C1C33,
  lineHeight: 1.2,
  whiteSpace: 'nowrap',
};

/** A bar's white pill with a short text. Without `onTap` it is shown but takes no action. */
function PillButton({
  text,
  onTap,
  buttonRef,
}: {
  text: string;
  onTap?: () => void;
  buttonRef?: Ref<HTMLButtonElement>;
}) {
  return (
    <button
      ref={buttonRef}
      type="button"
      className="cv-button"
      aria-disabled={onTap ? undefined : true}
      onClick={onTap}
      style={{
        ...cvPlainButton,
        ...cvWhitePillDecoration(20),
        ...pillText,
        padding: `${h(7)} ${w(14)}`,
        cursor: onTap ? 'pointer' : 'default',
      }}
    >
      {text}
    </button>
  );
}

/** One icon of the action pill: 22 units in the accent colour, padded into a comfortable target. */
function IconButton({ label, onTap, children }: { label: string; onTap: () => void; children: ReactNode }) {
  return (
    <button
      type="button"
      className="cv-button cv-inset-focus"
      aria-label={label}
      onClick={onTap}
      style={{ ...cvPlainButton, padding: `${h(6)} ${w(10)}`, display: 'flex', alignItems: 'center' }}
    >
      {children}
    </button>
  );
}

/** A 44-unit band with the title in the middle, over the pills at its two ends. */
function Band({ title, left, right }: { title: ReactNode; left: ReactNode; right: ReactNode }) {
  return (
    <div
      style={{
        position: 'relative',
        height: h(44),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
      }}
    >
      {left}
      {right}
      <div
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          pointerEvents: 'none',
        }}
      >
        <h1
          style={{
            margin: 0,
            display: 'flex',
            alignItems: 'center',
            gap: w(4),
            fontSize: sp(17),
            fontWeight: 600,
            color: Styles.c_0C1C33,
            whiteSpace: 'nowrap',
          }}
        >
          {title}
        </h1>
      </div>
    </div>
  );
}

export interface CorvanthMainAppBarProps {
  title: string;
}

/** The large-title glass bar of a main tab; what scrolls under it is blurred. */
function MainAppBar({ title }: CorvanthMainAppBarProps) {
  useDarkStatusBarIcons();
  return (
    <header style={{ colorScheme: 'light' }}>
      <CorvanthLiquidGlass blur={48}>
        <div style={{ ...underStatusBar, paddingLeft: w(16), paddingRight: w(4) }}>
          <div style={{ height: h(52), display: 'flex', alignItems: 'center' }}>
            <h1
              style={{
                ...cvEllipsis,
                margin: 0,
                flex: '1 1 auto',
                fontSize: sp(28),
                fontWeight: 700,
                letterSpacing: 0,
                color: Styles.c_0C1C33,
              }}
            >
              {title}
            </h1>
          </div>
        </div>
      </CorvanthLiquidGlass>
    </header>
  );
}

/** Height a page reserves for the bar, in design height units; the drawn height is `CorvanthMetrics.mainAppBarHeight`. */
export const CorvanthMainAppBar = Object.assign(MainAppBar, { preferredHeight: 100 });

export interface CorvanthGlassPageProps {
  title: string;
  body: ReactNode;
  /** Room kept clear at the bottom: a CSS length (`CorvanthMetrics.homeBottomBarHeight()`) or height units. */
  bottomInset: string | number;
}

/** A main tab's page: the content scrolls under the glass bar and clear of the bottom bar. */
export function CorvanthGlassPage({ title, body, bottomInset }: CorvanthGlassPageProps) {
  return (
    <div
      style={{ position: 'relative', height: '100%', overflow: 'hidden', backgroundColor: Styles.c_F8F9FA }}
    >
      <div
        data-glass-page-body=""
        style={{
          height: '100%',
          overflowY: 'auto',
          paddingTop: CorvanthMetrics.mainAppBarHeight(),
          paddingBottom: typeof bottomInset === 'number' ? h(bottomInset) : bottomInset,
        }}
      >
        {body}
      </div>
      <div style={{ position: 'absolute', top: 0, left: 0, right: 0, zIndex: 1 }}>
        <CorvanthMainAppBar title={title} />
      </div>
    </div>
  );
}

export interface CorvanthChatsAppBarProps {
  isEditing: boolean;
  onEdit: () => void;
  onDone: () => void;
  onAdd: () => void;
  onCompose: () => void;
}

function ChatsAppBar({ isEditing, onEdit, onDone, onAdd, onCompose }: CorvanthChatsAppBarProps) {
  useDarkStatusBarIcons();
  const left = isEditing ? (
    <PillButton text={DONE_TEXT} onTap={onDone} />
  ) : (
    <PillButton text={StrRes.edit} onTap={onEdit} />
  );
  const right = isEditing ? (
    <div data-testid="chats-bar-spacer" style={{ width: w(88), flex: 'none' }} />
  ) : (
    <div
      data-testid="chats-action-pill"
      style={{
        ...cvWhitePillDecoration(20),
        height: h(36),
        display: 'flex',
        alignItems: 'center',
        overflow: 'hidden',
      }}
    >
      <IconButton label={StrRes.add} onTap={onAdd}>
        <CvPlusCircleIcon size={22} color={Styles.c_0089FF} />
      </IconButton>
      <div
        aria-hidden="true"
        style={{
          ...cvHairline('vertical'),
          height: h(20),
          backgroundColor: Styles.c_E8EAEF_opacity80,
          flex: 'none',
        }}
      />
      <IconButton label={StrRes.sendMessage} onTap={onCompose}>
        <CorvanthComposeIcon size={22} />
      </IconButton>
    </div>
  );
  return (
    <header style={sideBarFrame}>
      <Band
        left={left}
        right={right}
        title={
          <>
            {CHATS_TITLE}
            {!isEditing && <CorvanthVerifiedBadge />}
          </>
        }
      />
    </header>
  );
}

/** The conversation list's bar: edit pill, the title with its badge, and the add and compose actions. */
export const CorvanthChatsAppBar = Object.assign(ChatsAppBar, { preferredHeight: 44 });

export interface CorvanthContactsAppBarProps {
  /** Told the sort pill's element, so the sort menu can open next to it. */
  onSort?: (anchor: HTMLElement) => void;
  onSearch?: () => void;
}

/** The contacts tab's bar: sort pill, title and, when searching is offered, the search button. */
export function CorvanthContactsAppBar({ onSort, onSearch }: CorvanthContactsAppBarProps) {
  const sortPill = useRef<HTMLButtonElement>(null);
  const sort = onSort
    ? () => {
        if (sortPill.current) onSort(sortPill.current);
      }
    : undefined;
  const right = onSearch ? (
    <button
      type="button"
      className="cv-button"
      aria-label={StrRes.search}
      onClick={onSearch}
      style={{
        ...cvPlainButton,
        ...cvWhitePillDecoration(20),
        width: cvSide(36),
        height: cvSide(36),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <CvSearchIcon size={22} color={Styles.c_0089FF} />
    </button>
  ) : (
    <span />
  );
  return (
    <header style={sideBarFrame}>
      <Band
        left={<PillButton text={SORT_TEXT} onTap={sort} buttonRef={sortPill} />}
        right={right}
        title={StrRes.contacts}
      />
    </header>
  );
}

export interface CorvanthChatAppBarProps {
  title: string;
  /** Straight after the title: the member count of a group, "(12)"; empty for a one-to-one chat. */
  titleSuffix: string;
  subtitle?: string | null;
  showOnlineStatus: boolean;
  isOnline: boolean;
  multiSelMode: boolean;
  faceURL?: string | null;
  /** Unread messages of all conversations, on the back pill. */
  unreadCount: number;
  onAvatarTap: () => void;
  onTitleTap: () => void;
  onCancel: () => void;
  /** The back pill; without it the route is left as it is. The chat passes its exit, so the draft goes back as the route's result. */
  onBack?: () => void;
  /** The call button beside the avatar; without it there is none (a chat that cannot call). */
  onCall?: () => void;
}

/** The chat bar's badge on the back pill: black, "99+" from 100 on. */
function BackBadge({ count }: { count: number }) {
  const text = unreadBadgeText(count);
  if (text === null) return null;
  return (
    <span
      data-testid="chat-bar-unread"
      aria-hidden="true"
      style={{
        position: 'absolute',
        top: `calc(-1 * ${h(4)})`,
        right: `calc(-1 * ${w(6)})`,
        minWidth: cvSide(18),
        height: cvSide(18),
        padding: `0 ${w(4)}`,
        borderRadius: r(999),
        backgroundColor: Styles.c_000000,
        color: Styles.c_FFFFFF,
        fontSize: sp(11),
        fontWeight: 600,
        lineHeight: 1,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        whiteSpace: 'nowrap',
        pointerEvents: 'none',
      }}
    >
      {text}
    </span>
  );
}

const chatBarFrame: CSSProperties = {
  ...underStatusBar,
  paddingLeft: w(8),
  paddingRight: w(8),
  paddingBottom: h(6),
};

function ChatAppBar(props: CorvanthChatAppBarProps) {
  useDarkStatusBarIcons();
  const title = props.title.trim();
  if (props.multiSelMode) {
    return (
      <header style={chatBarFrame}>
        <div style={{ height: h(44), display: 'flex', alignItems: 'center' }}>
          <button
            type="button"
            className="cv-button"
            onClick={props.onCancel}
            style={{
              ...cvPlainButton,
              flex: 'none',
              padding: `${h(6)} ${w(8)}`,
              fontSize: sp(17),
              color: Styles.c_0089FF,
              whiteSpace: 'nowrap',
            }}
          >
            {StrRes.cancel}
          </button>
          <h1
            style={{
              ...cvEllipsis,
              flex: '1 1 0',
              margin: 0,
              textAlign: 'center',
              fontSize: sp(17),
              fontWeight: 600,
              color: Styles.c_0C1C33,
            }}
          >
            {title}
          </h1>
          <div style={{ width: w(48), flex: 'none' }} />
        </div>
      </header>
    );
  }

  const subtitle = props.subtitle ?? '';
  const online = props.showOnlineStatus && props.isOnline;
  // The back pill shows every unread message of the app, so its name says so too; not in
  // parentheses, which name checks drop, leaving the visible count out of the name.
  const badge = unreadBadgeText(props.unreadCount);
  return (
    <header style={chatBarFrame}>
      <div style={{ height: h(44), display: 'flex', alignItems: 'center' }}>
        <button
          type="button"
          className="cv-button"
          aria-label={badge === null ? StrRes.back : `${StrRes.back}, ${badge}`}
          onClick={() => (props.onBack ? props.onBack() : Get.back())}
          style={{
            ...cvPlainButton,
            ...cvChatPillDecoration(),
            position: 'relative',
            flex: 'none',
            height: h(36),
            padding: `0 ${w(10)}`,
            display: 'flex',
            alignItems: 'center',
          }}
        >
          <CvChevronBackIcon size={22} color={Styles.c_0089FF} />
          <BackBadge count={props.unreadCount} />
        </button>
        <div style={{ flex: '1 1 0', minWidth: 0, display: 'flex', justifyContent: 'center' }}>
          <button
            type="button"
            className="cv-button"
            onClick={props.onTitleTap}
            style={{
              ...cvPlainButton,
              ...cvChatPillDecoration(),
              maxWidth: `min(100%, ${w(375 * 0.62)})`,
              minWidth: 0,
              height: h(44),
              padding: `${h(4)} ${w(22)}`,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <span
              data-testid="chat-bar-title"
              style={{
                ...cvEllipsis,
                maxWidth: '100%',
                fontSize: sp(15),
                fontWeight: 600,
                color: Styles.c_0C1C33,
                lineHeight: 1.25,
              }}
            >
              {title}
              {props.titleSuffix}
            </span>
            {subtitle !== '' && (
              <span
                data-testid="chat-bar-subtitle"
                style={{
                  ...cvEllipsis,
                  maxWidth: '100%',
                  fontSize: sp(12),
                  lineHeight: 1.25,
                  fontWeight: online ? 500 : 400,
                  color: online ? Styles.c_0089FF : Styles.c_8E9AB0,
                }}
              >
                {subtitle}
              </span>
            )}
          </button>
        </div>
        {props.onCall && (
          <button
            type="button"
            className="cv-button"
            aria-label={StrRes.audioAndVideoCall}
            data-testid="chat-bar-call"
            onClick={props.onCall}
            style={{
              ...cvPlainButton,
              flex: 'none',
              width: cvSide(40),
              height: cvSide(40),
              marginRight: w(6),
              borderRadius: '50%',
              backgroundColor: Styles.c_FFFFFF_opacity75,
              boxShadow: CV_CHAT_PILL_SHADOW,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <CvPhoneIcon size={20} color={Styles.c_0089FF} />
          </button>
        )}
        <button
          type="button"
          className="cv-button"
          aria-label={StrRes.avatar}
          onClick={props.onAvatarTap}
          style={{
            ...cvPlainButton,
            flex: 'none',
            width: cvSide(40),
            height: cvSide(40),
            borderRadius: '50%',
            backgroundColor: Styles.c_FFFFFF_opacity75,
            boxShadow: CV_CHAT_PILL_SHADOW,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <AvatarView
            width={34}
            height={34}
            url={props.faceURL}
            text={title}
            isCircle
            enabledPreview={false}
          />
        </button>
      </div>
    </header>
  );
}

/** The chat screen's bar: back pill with the unread badge, the title pill, the avatar ring; or the multi-select form. */
export const CorvanthChatAppBar = Object.assign(ChatAppBar, { preferredHeight: 88 });
