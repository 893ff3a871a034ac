import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { h, r, sp, w } from '../../../platform/ui';
import { StrRes } from '../../res/strings';
import { color, Styles, withOpacity } from '../../res/styles';
import type { CustomPopupMenuController } from '../popup_menu';
import { selectionClickHaptic } from './chat_haptics';
import { bareButton, ChatColors } from './chat_metrics';
import { MenuIcon, type MenuGlyph } from './chat_menu_icons';

/** One entry of a message's long-press menu. */
export class MenuInfo {
  text: string;
  onTap: (() => void) | null;
  /** false leaves the entry out. */
  visible: boolean;
  /** Drawn red. */
  destructive: boolean;
  /** When not empty, a tap shows these instead of running an action. */
  subMenus: MenuInfo[];

  constructor(init: {
    text: string;
    onTap?: (() => void) | null;
    visible?: boolean;
    destructive?: boolean;
    subMenus?: MenuInfo[];
  }) {
    this.text = init.text;
    this.onTap = init.onTap ?? null;
    this.visible = init.visible ?? true;
    this.destructive = init.destructive ?? false;
    this.subMenus = init.subMenus ?? [];
  }
}

/** The glyph of a top-level entry, recognised by its label. */
export function menuGlyphFor(text: string): MenuGlyph {
  if (text === StrRes.edit) return 'edit';
  const byLabel: Array<[string, MenuGlyph]> = [
    [StrRes.menuReply, 'reply'],
    [StrRes.menuCopy, 'copy'],
    [StrRes.menuDel, 'trash'],
    [StrRes.menuForward, 'forward'],
    [StrRes.menuMulti, 'multi'],
    [StrRes.menuRevoke, 'revoke'],
    [StrRes.menuAdd, 'add'],
  ];
  return byLabel.find(([label]) => label === text)?.[1] ?? 'more';
}

export interface ChatLongPressMenuProps {
  controller: CustomPopupMenuController;
  menus: readonly MenuInfo[];
  isISend: boolean;
  /** Above the top-level entries (the group read header). */
  header?: ReactNode;
}

const OWN_BG = color(0xf2eeffde);
const PEER_BG = color(0xf2ffffff);
const RESIZE_MS = 180;

/** Runs the card's change of height as an animation, from the old height to the new. */
function useAnimatedHeight(dep: unknown) {
  const outer = useRef<HTMLDivElement>(null);
  const last = useRef<number | null>(null);
  useLayoutEffect(() => {
    const el = outer.current;
    if (!el) return;
    const from = last.current;
    el.style.transition = 'none';
    el.style.height = 'auto';
    const to = el.getBoundingClientRect().height;
    last.current = to;
    if (from === null || from === to) return;
    el.style.height = `${from}px`;
    void el.offsetHeight; // lay the old height out before animating to the new one
    el.style.transition = `height ${RESIZE_MS}ms cubic-bezier(0.33, 1, 0.68, 1)`;
    el.style.height = `${to}px`;
    const done = () => {
      el.style.height = 'auto';
      el.removeEventListener('transitionend', done);
    };
    el.addEventListener('transitionend', done);
    return () => el.removeEventListener('transitionend', done);
  }, [dep]);
  return outer;
}

/** The frosted panel of message actions below the lifted bubble; "delete" opens its choices in place. */
export const ChatLongPressMenu = observer(function ChatLongPressMenu({
  controller,
  menus,
  isISend,
  header,
}: ChatLongPressMenuProps) {
  const [subMenus, setSubMenus] = useState<readonly MenuInfo[] | null>(null);
  const outer = useAnimatedHeight(subMenus);
  const list = useRef<HTMLDivElement>(null);
  const entries = (subMenus ?? menus).filter((m) => m.visible);
  const topLevel = subMenus === null;

  useLayoutEffect(() => {
    // A keyboard user who opened the choices lands on the first one.
    if (subMenus && list.current?.contains(document.activeElement)) {
      list.current.querySelector<HTMLElement>('[role="menuitem"]')?.focus();
    }
  }, [subMenus]);

  if (entries.length === 0) return null;

  const choose = (entry: MenuInfo) => {
    if (entry.subMenus.length > 0) {
      selectionClickHaptic();
      setSubMenus(entry.subMenus);
      return;
    }
    controller.hideMenu();
    // The overlay is gone first; the action runs on the next frame.
    const action = entry.onTap;
    if (action) requestAnimationFrame(() => action());
  };

  const card: CSSProperties = {
    width: w(248),
    boxSizing: 'border-box',
    overflow: 'hidden',
    borderRadius: r(16),
    background: isISend ? OWN_BG : PEER_BG,
    border: `0.8px solid ${color(withOpacity(0xffffffff, 0.6))}`,
    boxShadow: `0 4px 16px ${Styles.c_000000_opacity12}`,
    backdropFilter: 'blur(20px)',
    WebkitBackdropFilter: 'blur(20px)',
  };

  return (
    <div ref={outer} data-menu-panel={isISend ? 'own' : 'peer'} style={card}>
      {/* The readers are no entry of the menu: they sit above it, in the same panel. */}
      {topLevel && header && <div style={{ padding: `${h(10)} ${w(14)} 0` }}>{header}</div>}
      <div
        ref={list}
        role="menu"
        style={{
          display: 'flex',
          flexDirection: 'column',
          padding: `${topLevel && header ? 0 : h(10)} ${w(14)} ${h(8)}`,
        }}
      >
        {entries.map((entry, i) => {
          const tint = entry.destructive ? ChatColors.destructive : Styles.c_0C1C33;
          return (
            <div key={`${topLevel ? 't' : 's'}${i}`}>
              <button
                type="button"
                role="menuitem"
                className="vt-chat-menu-row"
                aria-haspopup={entry.subMenus.length > 0 ? 'menu' : undefined}
                data-destructive={entry.destructive || undefined}
                style={{
                  ...bareButton,
                  display: 'flex',
                  alignItems: 'center',
                  width: '100%',
                  padding: `${h(11)} 0`,
                  color: tint,
                  textAlign: 'left',
                }}
                onClick={() => choose(entry)}
              >
                {topLevel && (
                  <span style={{ marginRight: w(14), display: 'flex' }}>
                    <MenuIcon glyph={menuGlyphFor(entry.text)} size={w(22)} />
                  </span>
                )}
                <span style={{ flex: 1, minWidth: 0, fontSize: sp(17), fontWeight: 400 }}>{entry.text}</span>
              </button>
              {i < entries.length - 1 && (
                <div data-divider="" style={{ height: 1, display: 'flex', alignItems: 'center' }}>
                  <div style={{ height: 0.5, flex: 1, background: Styles.c_000000_opacity8 }} />
                </div>
              )}
            </div>
          );
        })}
      </div>
    </div>
  );
});
