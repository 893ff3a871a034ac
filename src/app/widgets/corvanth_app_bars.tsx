import { useRef, type ReactNode, type Ref } from 'react';
import { StrRes } from '../../common/res/strings';
import { Styles } from '../../common/res/styles';
import { defineStyleVars } from '../../common/res/style_vars';
import { AvatarView } from '../../common/widgets/avatar_view';
import { unreadBadgeText } from '../../common/widgets/unread_count_view';
import { Get } from '../../platform/get';
import { h } from '../../platform/ui';
import { CvChevronBackIcon, CvPhoneIcon, CvPlusCircleIcon, CvSearchIcon } from './corvanth_icons';
import { CorvanthLiquidGlass } from './corvanth_liquid_glass';
import { CV_CHAT_PILL_SHADOW, cvWhitePillDecoration } from './corvanth_metrics';
import { CorvanthComposeIcon, CorvanthVerifiedBadge } from './corvanth_painted_icons';
import { useDarkStatusBarIcons } from './corvanth_status_bar';
import css from './corvanth_app_bars.module.css';

// The kit's two pill shadows, for the sheet.
defineStyleVars({
  '--cv-white-pill-shadow': String(cvWhitePillDecoration(20).boxShadow),
  '--cv-chat-pill-shadow': CV_CHAT_PILL_SHADOW,
});

// Fixed texts of the bars: the chats title and the two pills are not translated.
const CHATS_TITLE = '聊天';
const DONE_TEXT = '完成';
const SORT_TEXT = '排序';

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
      className={`cv-button ${css.pill}`}
      aria-disabled={onTap ? undefined : true}
      onClick={onTap}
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
      className={`cv-button cv-inset-focus ${css.iconButton}`}
      aria-label={label}
      onClick={onTap}
    >
      {children}
    </button>
  );
}

/** A 44-unit band with the title in the middle, over the pills at its two ends. */
function Band({ title, left, right }: { title: ReactNode; left: ReactNode; right: ReactNode }) {
  return (
    <div className={css.band}>
      {left}
      {right}
      <div className={css.bandCentre}>
        <h1 className={css.bandTitle}>{title}</h1>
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
    <header className={css.main}>
      <CorvanthLiquidGlass blur={48}>
        <div className={css.mainInner}>
          <div className={css.mainRow}>
            <h1 className={css.mainTitle}>{title}</h1>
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
    <div className={css.glassPage}>
      <div
        data-glass-page-body=""
        className={css.glassBody}
        // A keyboard can scroll it even when nothing in it takes the focus.
        tabIndex={0}
        style={{ paddingBottom: typeof bottomInset === 'number' ? h(bottomInset) : bottomInset }}
      >
        {body}
      </div>
      <div className={css.glassBar}>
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
    <div data-testid="chats-bar-spacer" className={css.spacer} />
  ) : (
    <div data-testid="chats-action-pill" className={css.actions}>
      <IconButton label={StrRes.add} onTap={onAdd}>
        <CvPlusCircleIcon size={22} color={Styles.c_0089FF} />
      </IconButton>
      <div aria-hidden="true" className={css.actionsDivider} />
      <IconButton label={StrRes.sendMessage} onTap={onCompose}>
        <CorvanthComposeIcon size={22} />
      </IconButton>
    </div>
  );
  return (
    <header className={css.side}>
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
    <button type="button" className={`cv-button ${css.search}`} aria-label={StrRes.search} onClick={onSearch}>
      <CvSearchIcon size={22} color={Styles.c_0089FF} />
    </button>
  ) : (
    <span />
  );
  return (
    <header className={css.side}>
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
    <span data-testid="chat-bar-unread" aria-hidden="true" className={css.backBadge}>
      {text}
    </span>
  );
}

function ChatAppBar(props: CorvanthChatAppBarProps) {
  useDarkStatusBarIcons();
  const title = props.title.trim();
  if (props.multiSelMode) {
    return (
      <header className={css.chat}>
        <div className={css.chatRow}>
          <button type="button" className={`cv-button ${css.cancel}`} onClick={props.onCancel}>
            {StrRes.cancel}
          </button>
          <h1 className={css.selectTitle}>{title}</h1>
          <div className={css.selectEnd} />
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
    <header className={css.chat}>
      <div className={css.chatRow}>
        <button
          type="button"
          className={`cv-button ${css.back}`}
          aria-label={badge === null ? StrRes.back : `${StrRes.back}, ${badge}`}
          onClick={() => (props.onBack ? props.onBack() : Get.back())}
        >
          <CvChevronBackIcon size={22} color={Styles.c_0089FF} />
          <BackBadge count={props.unreadCount} />
        </button>
        <div className={css.titleSlot}>
          <button type="button" className={`cv-button ${css.titlePill}`} onClick={props.onTitleTap}>
            <span data-testid="chat-bar-title" className={css.title}>
              {title}
              {props.titleSuffix}
            </span>
            {subtitle !== '' && (
              <span data-testid="chat-bar-subtitle" data-online={online} className={css.subtitle}>
                {subtitle}
              </span>
            )}
          </button>
        </div>
        {props.onCall && (
          <button
            type="button"
            className={`cv-button ${css.ring} ${css.call}`}
            aria-label={StrRes.audioAndVideoCall}
            data-testid="chat-bar-call"
            onClick={props.onCall}
          >
            <CvPhoneIcon size={20} color={Styles.c_0089FF} />
          </button>
        )}
        <button
          type="button"
          className={`cv-button ${css.ring}`}
          aria-label={StrRes.avatar}
          onClick={props.onAvatarTap}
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
