import { useEffect, useRef, type CSSProperties, type PointerEvent, type ReactNode } from 'react';
import { h, w } from '../../platform/ui';
import { StrRes } from '../res/strings';
import { Styles, type TextStyle } from '../res/styles';
import { graphemes } from '../utils/formatting/text_layout';
import { isUrlValid } from '../utils/formatting/validation';
import { ImageUtil } from './image_util';
import '../res/style_vars';
import css from './avatar_view.module.css';

/** A picture handed to the full-screen viewer: the picture and what to show while it loads. */
export interface AvatarPreviewSource {
  url: string;
  thumbnail: string;
}

export type AvatarPreviewOpener = (sources: AvatarPreviewSource[], currentIndex: number) => unknown;

let previewOpener: AvatarPreviewOpener | null = null;

/**
 * Where a previewing avatar opens its picture: the full-screen picture viewer, filled in at
 * start-up (the viewer belongs to the message views). Until then such a tap does nothing.
 */
export function setAvatarPreviewOpener(opener: AvatarPreviewOpener | null): void {
  previewOpener = opener;
}

/** How long a press is held before it counts as a long press. */
export const LONG_PRESS_MS = 500;
/** A finger that moves further than this (CSS px) is scrolling, not pressing. */
const PRESS_SLOP = 10;

/** Tap and long press on one element, for touch and mouse alike; the click ending a long press is swallowed. */
function usePress(onTap: (() => void) | null, onLongPress: (() => void) | undefined) {
  const press = useRef<{ x: number; y: number; timer: ReturnType<typeof setTimeout> | null } | null>(null);
  const swallowClick = useRef(false);
  const stop = () => {
    if (press.current?.timer) clearTimeout(press.current.timer);
    press.current = null;
  };
  useEffect(() => stop, []);

  return {
    onPointerDown: (e: PointerEvent) => {
      if (e.button !== 0) return;
      stop();
      swallowClick.current = false;
      if (!onLongPress) return;
      const started = {
        x: e.clientX,
        y: e.clientY,
        timer: setTimeout(() => {
          started.timer = null;
          swallowClick.current = true;
          onLongPress();
        }, LONG_PRESS_MS) as ReturnType<typeof setTimeout> | null,
      };
      press.current = started;
    },
    onPointerMove: (e: PointerEvent) => {
      const p = press.current;
      if (p?.timer && Math.hypot(e.clientX - p.x, e.clientY - p.y) > PRESS_SLOP) stop();
    },
    onPointerUp: stop,
    onPointerCancel: stop,
    onPointerLeave: stop,
    onClick: () => {
      if (swallowClick.current) {
        swallowClick.current = false;
        return;
      }
      onTap?.();
    },
    // Right click, the menu key and the phone's own long-press gesture open the same thing.
    onContextMenu: onLongPress
      ? (e: { preventDefault(): void }) => {
          e.preventDefault();
          const p = press.current;
          if (p && !p.timer) return; // this press already counted as a long press
          if (p) swallowClick.current = true;
          stop();
          onLongPress();
        }
      : undefined,
  };
}

export interface AvatarViewProps {
  /** Width in design units (width-scaled); default 44. */
  width?: number;
  /** Height in design units (height-scaled); default 44. */
  height?: number;
  onTap?: () => void;
  onLongPress?: () => void;
  url?: string | null;
  /** A circle, else a square with 6 r corners. */
  isCircle?: boolean;
  /** Without `onTap`, a tap opens a valid picture full screen. */
  enabledPreview?: boolean;
  /** The name whose first character stands in for a missing picture. */
  text?: string | null;
  textStyle?: TextStyle;
  isGroup?: boolean;
  /** Shown only: the row around it names what it shows, so the picture adds nothing to hear. */
  decorative?: boolean;
}

/** A Font Awesome style solid person (one, or two for a group), in white. */
function PersonIcon({ group }: { group: boolean }) {
  return (
    <svg
      viewBox={group ? '0 0 640 512' : '0 0 448 512'}
      aria-hidden="true"
      focusable="false"
      data-icon={group ? 'group' : 'person'}
      className={css.icon}
    >
      {group ? (
        <path
          fill={Styles.c_FFFFFF}
          d="M224 256a128 128 0 1 0 0-256 128 128 0 1 0 0 256Zm-45.7 48C79.8 304 0 383.8 0 482.3 0 498.7 13.3 512 29.7 512h388.6c16.4 0 29.7-13.3 29.7-29.7C448 383.8 368.2 304 269.7 304h-91.4ZM480 256a96 96 0 1 0 0-192 96 96 0 1 0 0 192Zm-51.6 56.7A197 197 0 0 1 480 482.3c0 10.6-2.4 20.7-6.8 29.7h137.2c16.3 0 29.6-13.3 29.6-29.6C640 397.6 571.4 329 486.6 329H448c-6.7 0-13.3-.6-19.6-1.6v-14.7Z"
        />
      ) : (
        <path
          fill={Styles.c_FFFFFF}
          d="M224 256a128 128 0 1 0 0-256 128 128 0 1 0 0 256Zm-45.7 48C79.8 304 0 383.8 0 482.3 0 498.7 13.3 512 29.7 512h388.6c16.4 0 29.7-13.3 29.7-29.7C448 383.8 368.2 304 269.7 304h-91.4Z"
        />
      )}
    </svg>
  );
}

/** A character that nothing after it can join: plain Latin, digits, CJK ideographs and kana. */
const standsAlone = (code: number) =>
  code < 0x0300 || (code >= 0x3040 && code < 0x30ff) || (code >= 0x4e00 && code < 0xa000);

/**
 * The first whole character of `text` (a letter with its accents, a whole emoji). A list draws
 * hundreds of avatars as it scrolls: a plain first letter is taken as it is, and the rest cut
 * only the name's head, not all of it.
 */
export function firstCharacter(text: string): string {
  const a = text.charCodeAt(0);
  if (Number.isNaN(a)) return '';
  if (standsAlone(a) && (text.length === 1 || standsAlone(text.charCodeAt(1)))) return text[0];
  // No single character (an emoji sequence, a flag, a letter with marks) runs longer than this.
  return graphemes(text.slice(0, 64))[0] ?? '';
}

/** The picture's stand-in: the name's first character on the accent colour, else a person or group icon. */
function TextAvatar({
  text,
  textStyle,
  isGroup,
}: {
  text: string | null | undefined;
  textStyle: TextStyle;
  isGroup: boolean;
}) {
  const showChar = !isGroup && !!text && text.trim() !== '';
  // The first whole character, so a name that starts with an emoji never shows half of one.
  const first = showChar ? firstCharacter(text as string) : '';
  return (
    <span data-testid="avatar-text" className={css.text}>
      {showChar ? (
        // The caller's text style (its colour and size) is this avatar's own.
        <span className={css.initial} style={textStyle}>
          {first}
        </span>
      ) : (
        <PersonIcon group={isGroup} />
      )}
    </span>
  );
}

/** The avatar's side: the smaller of the width-scaled width and the height-scaled height (44 each by default). */
export function avatarSide(width: number | undefined, height: number | undefined): string {
  return `min(${w(width ?? 44)}, ${h(height ?? 44)})`;
}

/** A user's or a group's picture in a square (or circle), with the name's first character when there is no picture. */
export function AvatarView({
  width,
  height,
  onTap,
  onLongPress,
  url,
  isCircle = false,
  enabledPreview = false,
  text,
  textStyle = Styles.ts_FFFFFF_16sp,
  isGroup = false,
  decorative = false,
}: AvatarViewProps) {
  const side = avatarSide(width, height);
  const valid = isUrlValid(url);
  const textAvatar = <TextAvatar text={text} textStyle={textStyle} isGroup={isGroup} />;

  let tap: (() => void) | null = null;
  if (onTap) tap = onTap;
  else if (enabledPreview && valid && url) {
    const picture = url;
    tap = () => previewOpener?.([{ url: picture, thumbnail: picture }], 0);
  }
  const press = usePress(tap, onLongPress);

  const content: ReactNode = valid
    ? ImageUtil.networkImage(url as string, { fit: 'cover', loadProgress: false, errorWidget: textAvatar })
    : textAvatar;

  // The side is the caller's: one custom property, read by the box and its stand-in.
  const sized = { '--vt-avatar-side': side } as CSSProperties;
  const shape = isCircle ? 'circle' : 'square';
  const name = text && text.trim() !== '' ? text : StrRes.avatar;
  // The stand-in fills the box itself; only a picture (and its loading and error views) needs
  // the frame that sizes it. A list draws hundreds of these: one element fewer each.
  const inner = valid ? <span className={`vt-avatar-picture ${css.picture}`}>{content}</span> : content;

  if (!tap && !onLongPress) {
    return (
      <span
        role={decorative ? undefined : 'img'}
        aria-label={decorative ? undefined : name}
        aria-hidden={decorative || undefined}
        className={css.box}
        data-shape={shape}
        style={sized}
      >
        {inner}
      </span>
    );
  }
  return (
    <button
      type="button"
      aria-label={name}
      className={`${css.box} ${css.button}`}
      data-shape={shape}
      style={sized}
      onPointerDown={press.onPointerDown}
      onPointerMove={press.onPointerMove}
      onPointerUp={press.onPointerUp}
      onPointerCancel={press.onPointerCancel}
      onPointerLeave={press.onPointerLeave}
      onContextMenu={press.onContextMenu}
      // Capture: a failed picture's retry-on-tap must not swallow the avatar's own tap.
      onClickCapture={press.onClick}
    >
      {inner}
    </button>
  );
}
