/*
 * Shows the new-chat bottom sheet and, once it has closed, runs the caller's callback for what was
 * picked. The exported function takes or creates a friends model, opens the sheet on it and starts
 * the load a frame later. The search field writes its query into that same model, and the list
 * observes the model and redraws from it. Rows do not call the callbacks themselves: they close
 * the sheet with a Choice, which the function awaits. The model is closed as soon as that promise
 * settles, before the wait for the closing slide.
 */
import { observer } from 'mobx-react-lite';
import {
  useRef,
  useState,
  type CSSProperties,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import { Virtuoso, type VirtuosoHandle } from 'react-virtuoso';
import type { ISUserInfo } from '../../../common/utils/message_rules/contact_conversion';
import { StrRes } from '../../../common/res/strings';
import { Styles } from '../../../common/res/styles';
import { ActivitySpinner } from '../../../common/widgets/activity_spinner';
import { AvatarView } from '../../../common/widgets/avatar_view';
import { ImageRes } from '../../../common/widgets/image_res';
import { Get } from '../../../platform/get';
import { h, r, sp, w } from '../../../platform/ui';
import { CvSearchIcon } from '../../widgets/corvanth_icons';
import { cvEllipsis, cvHairline, cvPlainButton } from '../../widgets/corvanth_metrics';
import { ConversationColors } from './conversation_colors';
import {
  ClearCircleIcon,
  CrossIcon,
  GroupFilledIcon,
  PeopleIcon,
  PersonAddIcon,
  VideoFilledIcon,
  type IconProps,
} from './conversation_icons';
import { friendShowName, NewChatFriends } from './new_chat_friends';

/** The sheet's title and empty-list text are fixed, the same in both languages. */
const TITLE = '新建对话';
const NO_CONTACTS = '暂无联系人';
/** The tag of a list's pinned head, which gets no header of its own. */
const PINNED_TAG = '↑';
/** How long the sheet takes to slide away. */
export const SHEET_TRANSITION_MS = 250;

/**
 * The value the sheet closes with. Only a picked friend carries data; a close without a pick gives
 * undefined instead.
 */
type Choice =
  | { kind: 'addFriend' | 'addGroup' | 'createGroup' | 'videoMeeting' }
  | { kind: 'friend'; friend: ISUserInfo };

/** Closes the sheet with the choice, so the caller runs it once the sheet has left. */
function choose(choice: Choice): void {
  // Goes back only while a bottom sheet is reported open; otherwise the choice is dropped, so a
  // late tap cannot navigate away from the page below.
  if (Get.isBottomSheetOpen) Get.back(choice);
}

const nextFrame = () =>
  new Promise<void>((resolve) => {
    // Where there is no requestAnimationFrame, as outside a browser, a 16 ms timer stands in so
    // that the promise still resolves.
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => resolve());
    else setTimeout(resolve, 16);
  });
const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** What the caller hands the sheet: each runs after the sheet has left the screen. */
export interface NewChatSheetCallbacks {
  onAddFriend(): void;
  onAddGroup(): void;
  onCreateGroup(): void;
  onSelectFriend(friend: ISUserInfo): void;
  onVideoMeeting(): void;
}

/**
 * A model handed in here is closed together with the sheet, and nothing in its class shows it
 * again, so each opening needs its own model.
 */
export interface NewChatSheetOptions {
  /** The friends of this opening (tests); a fresh model by default. */
  friends?: NewChatFriends;
}

/**
 * The new-chat sheet: four quick actions and the friends, A to Z, with a search. A choice closes
 * the sheet; its callback runs once the sheet's closing slide, the next frame and one more turn
 * are over, so a screen it opens is pushed after the sheet has gone. Completes then.
 */
export async function showCorvanthNewChatSheet(
  callbacks: NewChatSheetCallbacks,
  options: NewChatSheetOptions = {},
): Promise<void> {
  // The model reads the friend cache in its constructor, so with a fresh cache the sheet's first
  // frame already has friends to draw.
  const friends = options.friends ?? new NewChatFriends();
  // Kept as a promise rather than awaited here, because it settles only when the sheet closes and
  // the load must start while it is open.
  const closed = Get.bottomSheet<Choice>(<CorvanthNewChatSheet friends={friends} />, {
    barrierColor: ConversationColors.sheetBarrier,
    transitionDuration: SHEET_TRANSITION_MS,
    routeName: '/new_chat_sheet',
  });
  // The first load waits for the sheet's first frame.
  void nextFrame().then(() => friends.start());
  let choice: Choice | undefined;
  try {
    choice = await closed;
  } finally {
    // In a finally block, so the model is closed even when the sheet's promise rejects. A load
    // still running then refreshes only the cache, and so does one whose starting frame comes
    // after a very quick dismissal.
    friends.close();
  }
  // Closed without a choice, for example by the header's button, which goes back with no value: no
  // callback runs and there is no slide to wait for.
  if (!choice) return;
  // Uses the same constant as the transition duration above, so the wait follows the slide. With
  // 250 ms the callback runs after about 250 ms plus one frame and a zero timer.
  await delay(SHEET_TRANSITION_MS);
  await nextFrame();
  await delay(0);
  // The callback's result is returned from an async function, so an error it throws rejects the
  // promise the caller holds, and if it returns a promise the sheet's own completes only after
  // that one.
  switch (choice.kind) {
    case 'addFriend':
      return callbacks.onAddFriend();
    case 'addGroup':
      return callbacks.onAddGroup();
    case 'createGroup':
      return callbacks.onCreateGroup();
    case 'videoMeeting':
      return callbacks.onVideoMeeting();
    case 'friend':
      return callbacks.onSelectFriend(choice.friend);
  }
}

/**
 * Hidden overflow clips the rows' square corners to the rounded card.
 */
const card: CSSProperties = { backgroundColor: Styles.c_FFFFFF, borderRadius: r(12), overflow: 'hidden' };

/**
 * The close button is positioned absolutely, so the title keeps the full width and stays centred
 * on the sheet, not on the space beside the button. Being positioned, the button also lies above
 * the heading and receives the taps.
 */
function Header() {
  return (
    <div style={{ position: 'relative', height: h(56), display: 'flex', alignItems: 'center', flex: 'none' }}>
      <button
        type="button"
        className="cv-button"
        aria-label={StrRes.close}
        onClick={() => Get.isBottomSheetOpen && Get.back()}
        style={{
          ...cvPlainButton,
          position: 'absolute',
          left: w(16),
          width: w(30),
          height: w(30),
          borderRadius: '50%',
          backgroundColor: Styles.c_000000_opacity6,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <CrossIcon size={14} color={Styles.c_8E9AB0} />
      </button>
      <h2
        style={{
          margin: 0,
          width: '100%',
          textAlign: 'center',
          fontSize: sp(17),
          fontWeight: 600,
          color: Styles.c_0C1C33,
        }}
      >
        {TITLE}
      </h2>
    </div>
  );
}

/**
 * Keeps the raw text in local state and gives the model a copy that it trims. Typing "ann " leaves
 * the blank in the field while the query is "ann"; a field bound to the query would swallow the
 * blank between two words. The clear button depends on the query, so blanks alone do not bring it
 * up.
 */
const SearchBar = observer(function SearchBar({ friends }: { friends: NewChatFriends }) {
  const [text, setText] = useState('');
  const input = useRef<HTMLInputElement>(null);
  const update = (value: string) => {
    setText(value);
    friends.setQuery(value);
  };
  return (
    <label
      style={{
        margin: `0 ${w(16)}`,
        height: h(36),
        padding: `0 ${w(8)}`,
        borderRadius: r(10),
        backgroundColor: Styles.c_F0F2F6,
        display: 'flex',
        alignItems: 'center',
        gap: w(6),
        flex: 'none',
      }}
    >
      <CvSearchIcon size={17} color={Styles.c_8E9AB0} />
      <input
        ref={input}
        type="text"
        inputMode="search"
        value={text}
        placeholder={StrRes.search}
        aria-label={StrRes.search}
        enterKeyHint="search"
        onChange={(e) => update(e.currentTarget.value)}
        style={{
          flex: '1 1 0',
          minWidth: 0,
          border: 'none',
          outline: 'none',
          background: 'transparent',
          padding: 0,
          fontSize: sp(17),
          color: Styles.c_0C1C33,
          WebkitAppearance: 'none',
          appearance: 'none',
        }}
      />
      {friends.query !== '' && (
        <button
          type="button"
          className="cv-button"
          aria-label={StrRes.clearText}
          onClick={() => {
            // Clearing goes through update so that the field and the query empty together. The
            // focus then returns to the input, because the tapped button disappears with the
            // query.
            update('');
            input.current?.focus();
          }}
          style={{ ...cvPlainButton, display: 'flex', padding: w(2) }}
        >
          <ClearCircleIcon size={17} color={Styles.c_AEAEB2} />
        </button>
      )}
    </label>
  );
});

/**
 * One tappable line of the action card. The divider starts under the label: 16 padding + 24 icon +
 * 14 gap = 54. Its transform and colour come after the cvHairline spread so that they win over
 * whatever the spread sets.
 */
function ActionRow({
  icon: Icon,
  label,
  onTap,
  showDivider = true,
}: {
  icon: (p: IconProps) => ReactNode;
  label: string;
  onTap: () => void;
  showDivider?: boolean;
}) {
  return (
    <button
      type="button"
      className="cv-button cv-inset-focus"
      onClick={onTap}
      style={{
        ...cvPlainButton,
        position: 'relative',
        width: '100%',
        height: h(50),
        display: 'flex',
        alignItems: 'center',
        padding: `0 ${w(16)}`,
        gap: w(14),
        boxSizing: 'border-box',
      }}
    >
      <Icon size={24} color={Styles.c_0089FF} />
      <span style={{ fontSize: sp(17), color: Styles.c_0089FF, ...cvEllipsis }}>{label}</span>
      {showDivider && (
        <span
          aria-hidden="true"
          style={{
            position: 'absolute',
            left: w(54),
            right: 0,
            bottom: 0,
            ...cvHairline('horizontal'),
            transform: 'none',
            backgroundColor: Styles.c_E8EAEF_opacity65,
          }}
        />
      )}
    </button>
  );
}

/**
 * The last row leaves out its divider, as no row follows it inside the card.
 */
function QuickActions() {
  return (
    <div style={{ ...card, margin: `${h(12)} ${w(16)} 0`, flex: 'none' }}>
      <ActionRow icon={PersonAddIcon} label={StrRes.addFriend} onTap={() => choose({ kind: 'addFriend' })} />
      <ActionRow icon={PeopleIcon} label={StrRes.addGroup} onTap={() => choose({ kind: 'addGroup' })} />
      <ActionRow
        icon={GroupFilledIcon}
        label={StrRes.createGroup}
        onTap={() => choose({ kind: 'createGroup' })}
      />
      <ActionRow
        icon={VideoFilledIcon}
        label={StrRes.videoMeeting}
        onTap={() => choose({ kind: 'videoMeeting' })}
        showDivider={false}
      />
    </div>
  );
}

/**
 * A friend's line, used both in search results and in the A to Z list, which differ in the indent
 * of the hairline. An indent of 68 starts it under the name (16 padding + 40 avatar + 12 gap); 0
 * draws it across the full width. The avatar is hidden from screen readers because the name is
 * written next to it.
 */
function FriendRow({ friend, hairlineIndent }: { friend: ISUserInfo; hairlineIndent: number }) {
  const name = friendShowName(friend);
  return (
    <button
      type="button"
      className="cv-button cv-inset-focus"
      onClick={() => choose({ kind: 'friend', friend })}
      style={{
        ...cvPlainButton,
        position: 'relative',
        width: '100%',
        height: h(56),
        display: 'flex',
        alignItems: 'center',
        gap: w(12),
        padding: `0 ${w(16)}`,
        boxSizing: 'border-box',
        backgroundColor: Styles.c_FFFFFF,
      }}
    >
      <span aria-hidden="true" style={{ display: 'flex' }}>
        <AvatarView width={40} height={40} isCircle url={friend.faceURL} text={name} />
      </span>
      <span style={{ fontSize: sp(17), color: Styles.c_000000, ...cvEllipsis }}>{name}</span>
      <span
        aria-hidden="true"
        style={{
          position: 'absolute',
          left: w(hairlineIndent),
          right: 0,
          bottom: 0,
          ...cvHairline('horizontal'),
          backgroundColor: Styles.c_E8EAEF,
        }}
      />
    </button>
  );
}

/**
 * Exposed as a level 3 heading, one below the sheet's h2 title, so that screen readers can step
 * from letter to letter.
 */
function SectionTag({ tag }: { tag: string }) {
  return (
    <div
      role="heading"
      aria-level={3}
      style={{
        height: h(28),
        backgroundColor: Styles.c_FFFFFF,
        display: 'flex',
        alignItems: 'center',
        paddingLeft: w(16),
        fontSize: sp(14),
        fontWeight: 600,
        color: Styles.c_8E9AB0,
      }}
    >
      {tag}
    </div>
  );
}

/**
 * Headers and friends share one flat array, because the virtual list addresses its rows by a
 * single index.
 */
type Entry = { kind: 'tag'; tag: string } | { kind: 'friend'; friend: ISUserInfo };

/** The A-Z list's entries: a header before the first friend of each tag (but the pinned head's). */
export function azEntries(friends: readonly ISUserInfo[]): {
  entries: Entry[];
  tagIndex: Map<string, number>;
} {
  const entries: Entry[] = [];
  const tagIndex = new Map<string, number>();
  // Only neighbours are compared, so the friends must arrive grouped by tag. A tag that came back
  // later would get a second header and its index would move to the later group. Friends without a
  // tag go under "#".
  let last: string | null = null;
  for (const friend of friends) {
    const tag = friend.tagIndex ?? '#';
    if (tag !== last) {
      last = tag;
      // Recorded before the header is pushed, so the index points at the header itself, or at the
      // first friend for the pinned head. Friends tagged ↑, A, A, B give six entries, with ↑ at 0,
      // A at 1 and B at 4.
      tagIndex.set(tag, entries.length);
      if (tag !== PINNED_TAG) entries.push({ kind: 'tag', tag });
    }
    entries.push({ kind: 'friend', friend });
  }
  return { entries, tagIndex };
}

/**
 * The letter strip beside the list. Pointer presses and drags go through pickAt, which also shows
 * the bubble; a button's click picks its tag directly, which keeps the strip usable from the
 * keyboard. The bubble is centred on its letter: for the fourth one its top is 16 × 3 - 20 = 28
 * and its middle 28 + 28 = 56, the middle of the row from 48 to 64, as long as w and h scale
 * alike.
 */
function IndexBar({ tags, onPick }: { tags: readonly string[]; onPick: (tag: string) => void }) {
  const [picked, setPicked] = useState<string | null>(null);
  const bar = useRef<HTMLDivElement>(null);
  const pickAt = (e: ReactPointerEvent<HTMLDivElement>) => {
    const box = bar.current?.getBoundingClientRect();
    if (!box || tags.length === 0 || box.height <= 0) return;
    // Turns the pointer's height into a tag number. With 10 tags on a bar 160 px high, 50 px from
    // the top gives 3.125, so index 3. The clamp covers a drag past either end and the bottom edge
    // itself, where the division yields 10.
    const i = Math.min(
      tags.length - 1,
      Math.max(0, Math.floor(((e.clientY - box.top) / box.height) * tags.length)),
    );
    const tag = tags[i];
    // Scrolls only when the tag changes, not on every pointer move within one letter.
    if (tag !== picked) {
      setPicked(tag);
      onPick(tag);
    }
  };
  // Setting null hides the bubble, stops later moves from picking and lets the next press choose
  // the same tag again.
  const release = () => setPicked(null);
  return (
    <div
      ref={bar}
      onPointerDown={(e) => {
        // Capture keeps the moves coming to the bar when the finger slides off the narrow strip.
        // The call is optional because some DOM implementations lack the method.
        e.currentTarget.setPointerCapture?.(e.pointerId);
        pickAt(e);
      }}
      onPointerMove={(e) => picked !== null && pickAt(e)}
      onPointerUp={release}
      onPointerCancel={release}
      style={{
        position: 'absolute',
        right: 0,
        top: '50%',
        transform: 'translateY(-50%)',
        width: w(24),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        touchAction: 'none',
        userSelect: 'none',
      }}
    >
      {tags.map((tag) => (
        <button
          key={tag}
          type="button"
          className="cv-button"
          aria-pressed={tag === picked}
          onClick={() => onPick(tag)}
          style={{
            ...cvPlainButton,
            display: 'block',
            width: '100%',
            textAlign: 'center',
            height: h(16),
            lineHeight: h(16),
            fontSize: sp(12),
            fontWeight: tag === picked ? 600 : 400,
            color: tag === picked ? Styles.c_0089FF : Styles.c_8E9AB0,
          }}
        >
          {tag}
        </button>
      ))}
      {picked !== null && (
        <div
          aria-hidden="true"
          data-testid="index-bubble"
          style={{
            position: 'absolute',
            right: w(32),
            top: `calc(${h(16)} * ${tags.indexOf(picked)} - ${h(20)})`,
            width: w(56),
            height: w(56),
            backgroundImage: `url("${ImageRes.url('ic_index_bar_bubble_white') ?? ''}")`,
            backgroundSize: 'contain',
            backgroundRepeat: 'no-repeat',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontSize: sp(24),
            fontWeight: 600,
            color: Styles.c_0089FF,
            pointerEvents: 'none',
          }}
        >
          {picked}
        </div>
      )}
    </div>
  );
}

const Centered = ({ children }: { children: ReactNode }) => (
  <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
    {children}
  </div>
);

/**
 * Chooses one of four bodies, and the order of the tests matters: loading comes first, so the
 * empty text does not flash up before the friends have arrived.
 */
const FriendList = observer(function FriendList({ friends }: { friends: NewChatFriends }) {
  const list = useRef<VirtuosoHandle>(null);
  // Height of an empty footer that lets the last row scroll clear of the device's bottom inset.
  const bottom = `calc(env(safe-area-inset-bottom, 0px) + ${h(12)})`;
  let body: ReactNode;
  if (friends.loading) {
    body = (
      <Centered>
        <span role="progressbar" aria-label={StrRes.loading}>
          <ActivitySpinner radius={10} />
        </span>
      </Centered>
    );
  } else if (friends.filteredFriends.length === 0) {
    // An empty result means two things: with a query nothing matched, without one there are no
    // friends to list.
    body = (
      <Centered>
        <p style={{ margin: 0, fontSize: sp(15), color: Styles.c_8E9AB0 }}>
          {friends.query !== '' ? StrRes.searchNotResult : NO_CONTACTS}
        </p>
      </Centered>
    );
  } else if (friends.query !== '') {
    // Search results are one plain list without headers or letter strip. It is a different element
    // from the A to Z list, so React mounts that one anew when the query is cleared and it starts
    // at the top again.
    const matches = friends.filteredFriends;
    body = (
      <Virtuoso
        style={{ height: '100%' }}
        data={matches}
        computeItemKey={(_, f) => f.userID ?? ''}
        itemContent={(_, f) => <FriendRow friend={f} hairlineIndent={68} />}
        components={{ Footer: () => <div style={{ height: bottom }} /> }}
      />
    );
  } else {
    // Entries and tag positions come from the same pass, so a picked tag scrolls to the right row.
    // Map keys keep insertion order, which gives the strip the order of the list.
    const { entries, tagIndex } = azEntries(friends.friends);
    const tags = [...tagIndex.keys()];
    // Row keys carry a "tag:" or "u:" prefix, so a user ID equal to a letter cannot clash with
    // that letter's header.
    body = (
      <>
        <Virtuoso
          ref={list}
          style={{ height: '100%' }}
          data={entries}
          computeItemKey={(i, e) => (e.kind === 'tag' ? `tag:${e.tag}` : `u:${e.friend.userID ?? i}`)}
          itemContent={(_, e) =>
            e.kind === 'tag' ? <SectionTag tag={e.tag} /> : <FriendRow friend={e.friend} hairlineIndent={0} />
          }
          components={{ Footer: () => <div style={{ height: bottom }} /> }}
        />
        <IndexBar
          tags={tags}
          onPick={(tag) => list.current?.scrollToIndex({ index: tagIndex.get(tag) ?? 0, align: 'start' })}
        />
      </>
    );
  }
  return (
    <div
      style={{
        position: 'relative',
        flex: '1 1 0',
        minHeight: 0,
        margin: `${h(16)} ${w(16)} 0`,
        backgroundColor: Styles.c_FFFFFF,
        borderRadius: `${r(12)} ${r(12)} 0 0`,
        overflow: 'hidden',
      }}
    >
      {body}
    </div>
  );
});

/** The sheet itself: header, search, quick actions and the friend list, 92 % of the screen high. */
export const CorvanthNewChatSheet = observer(function CorvanthNewChatSheet({
  friends,
}: {
  friends: NewChatFriends;
}) {
  // The fixed height gives the flexible list a definite size, which a virtual list needs. Of about
  // 747 units, 56 go to the header, 36 to the search, 212 to the actions with their margin and 16
  // to the list's margin, leaving about 427 for the friends.
  return (
    <section
      aria-label={TITLE}
      style={{
        height: h(812 * 0.92),
        display: 'flex',
        flexDirection: 'column',
        backgroundColor: ConversationColors.sheetBackground,
        borderRadius: `${r(12)} ${r(12)} 0 0`,
        overflow: 'hidden',
      }}
    >
      <Header />
      <SearchBar friends={friends} />
      <QuickActions />
      <FriendList friends={friends} />
    </section>
  );
});
