/*
 * Draws an emoji panel that types into a `ChatTextController`: a tab bar with a delete key, a
 * scrolling grid, and a skin-tone menu that floats above it. The selected tab picks the list for
 * the grid, either the stored recent emoji or one category of the data. Clicks in the grid and in
 * the tone menu both end in `pick`, which inserts the emoji, updates the recent list and closes
 * the menu. A press on an emoji with tones also starts a timer, kept in a ref so that the
 * following click can tell a long press from a tap.
 */
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { h, sp, w } from '../../../platform/ui';
import { StrRes } from '../../res/strings';
import { getPlatform, PlatformCode } from '../../utils/identity/platform_code';
import { Styles } from '../../res/styles';
import type { ChatTextController } from './chat_input_controller';
import { Glyph, type GlyphName } from './chat_input_icons';
import {
  EMOJI_CATEGORIES,
  SKIN_TONE_BASES,
  SKIN_TONES,
  withSkinTone,
  type EmojiCategory,
} from './emoji_data';
import { addRecentEmoji, recentEmoji } from './emoji_recent';

export interface EmojiLayoutProps {
  /** The text that receives the emoji. */
  controller: ChatTextController;
  /** Height in height-scaled design units; 188 by default. */
  height?: number;
}

/**
 * A new category has to be added to both `TAB_ICON` and `tabLabel`; the `Record` type reports a
 * missing icon at compile time.
 */
type Tab = 'recent' | EmojiCategory;

const TAB_ICON: Readonly<Record<Tab, GlyphName>> = {
  recent: 'recent',
  smileys: 'smileys',
  animals: 'animals',
  food: 'food',
  activity: 'activity',
  travel: 'travel',
  objects: 'objects',
  symbols: 'symbols',
  flags: 'flags',
};

/**
 * Looks the text up on each call and not once when the module loads. There is no default case, so
 * under strict checks the compiler reports a tab without a label.
 */
function tabLabel(tab: Tab): string {
  switch (tab) {
    case 'recent':
      return StrRes.emojiRecent;
    case 'smileys':
      return StrRes.emojiSmileys;
    case 'animals':
      return StrRes.emojiAnimals;
    case 'food':
      return StrRes.emojiFood;
    case 'activity':
      return StrRes.emojiActivity;
    case 'travel':
      return StrRes.emojiTravel;
    case 'objects':
      return StrRes.emojiObjects;
    case 'symbols':
      return StrRes.emojiSymbols;
    case 'flags':
      return StrRes.emojiFlags;
  }
}

/**
 * The order sets both where the tabs are drawn and where the underline stands, since the underline
 * is placed by index in this array.
 */
const TABS: readonly Tab[] = ['recent', ...EMOJI_CATEGORIES.map((c) => c.id)];
const COLUMNS = 7;
/**
 * A press released sooner is an ordinary click that types the emoji.
 */
const LONG_PRESS_MS = 500;
/**
 * Also places the tone menu, whose top is 36 + 4 = 40 units down, just under the bar.
 */
const BAR_HEIGHT = 36;
/** The largest emoji; iOS draws its emoji smaller at one size, so they get more room there. */
function emojiSize(): number {
  const p = getPlatform();
  // 28 * 1.3 = 36.4 on iPhone and iPad, before `sp` scales it.
  return p === PlatformCode.ios || p === PlatformCode.iPad ? 28 * 1.3 : 28;
}
/**
 * The browser tries these from left to right. The grid and the tone menu share the list, so an
 * emoji looks the same in both.
 */
const EMOJI_FONT = "'Noto Color Emoji', 'Apple Color Emoji', 'Segoe UI Emoji', sans-serif";

/**
 * Spread first in each button's style: `font: 'inherit'` is a shorthand and would reset a font
 * size or family set before it. The cast is needed because `CSSProperties` does not accept custom
 * properties.
 */
const plain: CSSProperties = {
  appearance: 'none',
  border: 'none',
  background: 'transparent',
  margin: 0,
  padding: 0,
  cursor: 'pointer',
  font: 'inherit',
  '--vt-focus-color': Styles.c_0089FF,
} as CSSProperties;

/**
 * The system-emoji grid: a category bar (recent first) with a backspace key, and seven emoji a
 * row. A pick is typed at the composer's caret and a backspace removes what stands before the
 * caret (a whole emoji, a whole drawn mention); emoji that take a skin tone offer the tones on
 * a long press.
 */
export function EmojiLayout({ controller, height = 188 }: EmojiLayoutProps) {
  const [tab, setTab] = useState<Tab>('recent');
  // Read from storage once, at mounting; later changes come through `pick`. Recent emoji added by
  // other code do not show until the panel is mounted again.
  const [recent, setRecent] = useState<string[]>(() => recentEmoji());
  // The emoji whose tone menu is open, or null when it is closed. The menu offers this emoji
  // unchanged first, then one variant for each entry of `SKIN_TONES`.
  const [tonesFor, setTonesFor] = useState<string | null>(null);
  // A ref and not state: the timer and the click handler need the current value at once, and
  // changing it should not cause a render.
  const press = useRef<{ timer: ReturnType<typeof setTimeout>; long: boolean } | null>(null);
  useEffect(
    () => () => {
      // Stops a pending long press from setting state after the panel has gone.
      if (press.current) clearTimeout(press.current.timer);
    },
    [],
  );

  const pick = (emoji: string) => {
    controller.insertText(emoji);
    // The returned list is shown straight away, so on the recent tab the grid reorders under the
    // user: picking C from A, B, C gives C, A, B. A toned variant is a string of its own and gets
    // its own entry.
    setRecent(addRecentEmoji(emoji));
    setTonesFor(null);
  };

  // An id without a category falls back to an empty list, which shows the same placeholder text as
  // an empty recent list.
  const emoji = tab === 'recent' ? recent : (EMOJI_CATEGORIES.find((c) => c.id === tab)?.emoji ?? []);
  // Moves the underline by multiples of its own width. The delete key takes one share of the bar
  // too, so with nine tabs the underline is a tenth of the width, and index 2 shifts it by 200%,
  // under the third tab.
  const index = TABS.indexOf(tab);

  // The key joins the emoji and its position, so a list that holds the same emoji twice still has
  // unique keys.
  const cell = (e: string, i: number) => {
    const toned = SKIN_TONE_BASES.has(e);
    return (
      <div key={`${e}-${i}`} style={{ position: 'relative', display: 'flex', justifyContent: 'center' }}>
        <button
          type="button"
          className="vt-plain-button"
          aria-label={e}
          aria-haspopup={toned ? 'true' : undefined}
          style={
            {
              ...plain,
              width: '100%',
              aspectRatio: '1',
              maxHeight: h(48),
              fontSize: sp(emojiSize()),
              lineHeight: 1,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              position: 'relative',
              fontFamily: EMOJI_FONT,
              WebkitTouchCallout: 'none',
              userSelect: 'none',
            } as CSSProperties
          }
          onPointerDown={() => {
            if (!toned) return;
            // The timer callback closes over this object, so it marks the press that started it
            // even if `press.current` has moved on. It runs later, when `state` is already
            // assigned.
            const state = {
              long: false,
              timer: setTimeout(() => ((state.long = true), setTonesFor(e)), LONG_PRESS_MS),
            };
            // Stored so that lifting or leaving can cancel the timer. A lift after 300 ms clears
            // it and the click types the emoji; after 600 ms the timer has fired at 500, the tones
            // are open and the click is swallowed.
            press.current = state;
          }}
          onPointerUp={() => press.current && clearTimeout(press.current.timer)}
          onPointerLeave={() => press.current && clearTimeout(press.current.timer)}
          onContextMenu={(ev) => {
            // Suppresses the browser's own menu on emoji without tones too, since a long touch can
            // raise it. A right click on an emoji with tones opens them without waiting.
            ev.preventDefault();
            if (toned) setTonesFor(e);
          }}
          onClick={() => {
            // The lift that ends a long press only opens the tones.
            if (press.current?.long) {
              // Reset because emoji without tones do not create a new press state, so a leftover
              // `long` would swallow a later click on one of them.
              press.current = null;
              return;
            }
            pick(e);
          }}
        >
          {e}
          {toned && (
            <span
              aria-hidden="true"
              style={{
                position: 'absolute',
                right: w(4),
                bottom: w(4),
                width: 0,
                height: 0,
                borderLeft: `${w(4)} solid transparent`,
                borderBottom: `${w(4)} solid ${Styles.c_8E9AB0}`,
              }}
            />
          )}
        </button>
      </div>
    );
  };

  return (
    <div
      data-emoji-layout=""
      style={{
        height: h(height),
        background: Styles.c_FFFFFF,
        display: 'flex',
        flexDirection: 'column',
        position: 'relative',
      }}
      onKeyDown={(ev) => {
        // Key events bubble up from the focused button, so Escape closes the tones whether the
        // focus is in the grid, the bar or the menu.
        if (ev.key === 'Escape' && tonesFor) setTonesFor(null);
      }}
    >
      <div
        style={{
          display: 'flex',
          alignItems: 'stretch',
          height: h(BAR_HEIGHT),
          flex: 'none',
          position: 'relative',
        }}
      >
        {/* Only the tabs are the tab list; the delete key beside them is a plain button. */}
        <div
          role="tablist"
          style={{ flex: `${TABS.length} 1 0`, minWidth: 0, display: 'flex', alignItems: 'stretch' }}
        >
          {TABS.map((t) => (
            <button
              key={t}
              type="button"
              role="tab"
              aria-selected={t === tab}
              aria-label={tabLabel(t)}
              className="vt-plain-button vt-inset-focus"
              style={{
                ...plain,
                flex: '1 1 0',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
              onClick={() => {
                setTab(t);
                // The open tones belong to an emoji of the grid being left.
                setTonesFor(null);
              }}
            >
              <Glyph name={TAB_ICON[t]} size={w(20)} fill={t === tab ? Styles.c_0089FF : Styles.c_8E9AB0} />
            </button>
          ))}
        </div>
        <button
          type="button"
          className="vt-plain-button vt-inset-focus"
          aria-label={StrRes.delete}
          style={{ ...plain, flex: '1 1 0', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
          onClick={() => controller.deleteBackward()}
        >
          <Glyph name="backspace" size={w(20)} fill={Styles.c_0089FF} />
        </button>
        <span
          aria-hidden="true"
          style={{
            position: 'absolute',
            left: 0,
            bottom: 0,
            height: h(2),
            width: `calc(100% / ${TABS.length + 1})`,
            transform: `translateX(${index * 100}%)`,
            transition: 'transform 300ms',
            background: Styles.c_0089FF,
          }}
        />
      </div>
      <div
        role="tabpanel"
        aria-label={tabLabel(tab)}
        style={{ flex: '1 1 0', minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain' }}
      >
        {emoji.length === 0 ? (
          <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <span style={Styles.ts_0C1C33_17sp}>最近使用</span>
          </div>
        ) : (
          <div style={{ display: 'grid', gridTemplateColumns: `repeat(${COLUMNS}, 1fr)` }}>
            {emoji.map(cell)}
          </div>
        )}
      </div>
      {tonesFor && (
        <div
          role="menu"
          aria-label={StrRes.emojiSkinTone}
          style={{
            position: 'absolute',
            top: h(BAR_HEIGHT + 4),
            left: '50%',
            transform: 'translateX(-50%)',
            zIndex: 2,
            display: 'flex',
            background: Styles.c_FFFFFF,
            boxShadow: `0 ${h(2)} ${w(8)} ${Styles.c_000000_opacity15}`,
            borderRadius: w(8),
            padding: w(2),
          }}
        >
          {[tonesFor, ...SKIN_TONES.map((t) => withSkinTone(tonesFor, t))].map((v) => (
            <button
              key={v}
              type="button"
              role="menuitem"
              className="vt-plain-button"
              aria-label={v}
              style={{ ...plain, fontSize: sp(26), width: w(40), height: w(40), fontFamily: EMOJI_FONT }}
              onClick={() => pick(v)}
            >
              {v}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}
