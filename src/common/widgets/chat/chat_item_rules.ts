// The decisions of a message row that need no drawing: its menu entries, the voice waveform it
// hands on, and when it reports itself visible.
import type { Message } from '../../../binding/models/message';
import { StrRes } from '../../res/strings';
import { MenuInfo } from './chat_long_press_menu';

/** The sub-entry that deletes only on this device. */
export const DELETE_FOR_ME_LABEL = '仅为我删除';
export const DELETE_FOR_EVERYONE_LABEL = '为所有人删除';

export interface MenuFlags {
  enabledMenu?: boolean;
  showReplyMenu?: boolean;
  showCopyMenu?: boolean;
  showForwardMenu?: boolean;
  showEditMenu?: boolean;
  showPinMenu?: boolean;
  isPinned?: boolean;
  showMultiMenu?: boolean;
  showRevokeMenu?: boolean;
  showAddEmojiMenu?: boolean;
  showDelMenu?: boolean;
  showDelForEveryoneMenu?: boolean;
  delForEveryoneLabel?: string;
  onTapReplyMenu?: () => void;
  onTapCopyMenu?: () => void;
  onTapForwardMenu?: () => void;
  onTapEditMenu?: () => void;
  onTapPinMenu?: () => void;
  onTapMultiMenu?: () => void;
  onTapRevokeMenu?: () => void;
  onTapAddEmojiMenu?: () => void;
  onTapDelMenu?: () => void;
  onTapDelForEveryoneMenu?: () => void;
}

/** The long-press entries in their fixed order; none at all when the menu is switched off. */
export function buildMenus(f: MenuFlags): MenuInfo[] {
  if (f.enabledMenu === false) return [];
  const menus: MenuInfo[] = [];
  const add = (on: boolean | undefined, text: string, onTap: (() => void) | undefined) => {
    if (on) menus.push(new MenuInfo({ text, onTap: onTap ?? null }));
  };
  add(f.showReplyMenu, StrRes.menuReply, f.onTapReplyMenu);
  add(f.showCopyMenu, StrRes.menuCopy, f.onTapCopyMenu);
  add(f.showForwardMenu, StrRes.menuForward, f.onTapForwardMenu);
  add(f.showEditMenu, StrRes.edit, f.onTapEditMenu);
  add(f.showPinMenu, f.isPinned ? StrRes.menuUnpin : StrRes.menuPin, f.onTapPinMenu);
  add(f.showMultiMenu, StrRes.menuMulti, f.onTapMultiMenu);
  add(f.showRevokeMenu, StrRes.menuRevoke, f.onTapRevokeMenu);
  add(f.showAddEmojiMenu, StrRes.menuAdd, f.onTapAddEmojiMenu);
  if (f.showDelMenu) {
    const subMenus: MenuInfo[] = [];
    if (f.showDelForEveryoneMenu) {
      subMenus.push(
        new MenuInfo({
          text: f.delForEveryoneLabel ?? DELETE_FOR_EVERYONE_LABEL,
          onTap: f.onTapDelForEveryoneMenu ?? null,
          destructive: true,
        }),
      );
    }
    subMenus.push(
      new MenuInfo({ text: DELETE_FOR_ME_LABEL, onTap: f.onTapDelMenu ?? null, destructive: true }),
    );
    menus.push(new MenuInfo({ text: StrRes.menuDel, onTap: null, destructive: true, subMenus }));
  }
  return menus;
}

/** The numbers of the message's "voiceWaveform", each clamped to 0.05..1; none when it is not a list. */
export function voiceWaveformOf(message: Message): number[] | null {
  const raw = message.exMap?.voiceWaveform;
  if (!Array.isArray(raw)) return null;
  return raw
    .filter((v): v is number => typeof v === 'number' && Number.isFinite(v))
    .map((v) => Math.min(1, Math.max(0.05, v)));
}

/** Edited text: the extension map says so under "edited" or "cvEdited". */
export function isEditedMessage(message: Message): boolean {
  const ex = message.exMap ?? {};
  return ex.edited === true || ex.cvEdited === true;
}

export const VISIBLE_FRACTION = 0.98;

/**
 * What a visibility change reports: visible once 98 % shows, invisible once nothing does,
 * nothing in between or twice in a row. Returns the new reported state and the report, if any.
 */
export function visibilityReport(
  reported: boolean,
  fraction: number,
): { reported: boolean; report: boolean | null } {
  if (fraction >= VISIBLE_FRACTION && !reported) return { reported: true, report: true };
  if (fraction === 0 && reported) return { reported: false, report: false };
  return { reported, report: null };
}
