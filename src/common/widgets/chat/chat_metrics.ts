import type { CSSProperties } from 'react';
import { r, w } from '../../../platform/ui';
import { color, Styles, StylesArgb, withOpacity } from '../../res/styles';
import { defineStyleVars } from '../../res/style_vars';

/** Widest message content, in design units; hint sentences are held to it too. */
export const MAX_WIDTH_UNITS = 247;
/** Default picture width of the media views, in design units. */
export const PICTURE_WIDTH_UNITS = 185;
/** Width of the location card, in design units. */
export const LOCATION_WIDTH_UNITS = 220;

/** The three width limits as CSS lengths, scaled with the screen. */
export const maxWidth = w(MAX_WIDTH_UNITS);
export const pictureWidth = w(PICTURE_WIDTH_UNITS);
export const locationWidth = w(LOCATION_WIDTH_UNITS);

/** Colours of the message views that the palette has no member for. */
export const ChatColors = {
  /** Time inside an own bubble. */
  ownTime: Styles.chatOwnTime,
  /** Read ticks, and the double tick of the group read header. */
  readTick: Styles.chatReadTick,
  readTickHalf: Styles.chatReadTickHalf,
  /** Read ticks on a dark media badge. */
  mediaTickRead: Styles.chatMediaTickRead,
  mediaTickUnread: Styles.chatMediaTickUnread,
  mediaBadge: Styles.chatMediaBadge,
  timeline: Styles.chatDatePill,
  /** Under a notice sentence over the user's own picture, which may be any shade. */
  noticeOnPicture: color(withOpacity(StylesArgb.c_FFFFFF, 0.95)),
  /** The time separator over the user's own picture: darker than on the pattern. */
  timelineOnPicture: color(withOpacity(StylesArgb.c_000000, 0.45)),
  destructive: Styles.c_FF381F,
} as const;

/**
 * Corners of a bubble: the small one sits at the bottom, on the sender's side. CSS order:
 * top-left, top-right, bottom-right, bottom-left.
 */
export function borderRadius(isSend: boolean): string {
  return isSend ? `${r(18)} ${r(18)} ${r(4)} ${r(18)}` : `${r(18)} ${r(18)} ${r(18)} ${r(4)}`;
}

/** Pictures, videos and their progress masks. */
export function pictureBorderRadius(): string {
  return r(20);
}

// What the chat rows' and contents' stylesheets read of these definitions.
defineStyleVars({
  '--vt-chat-max-width': maxWidth,
  '--vt-chat-location-width': locationWidth,
  '--vt-chat-picture-radius': pictureBorderRadius(),
  '--vt-chat-bubble-radius': borderRadius(false),
  '--vt-chat-bubble-radius-send': borderRadius(true),
  '--vt-chat-own-time': ChatColors.ownTime,
  '--vt-chat-media-badge': ChatColors.mediaBadge,
  '--vt-chat-timeline': ChatColors.timeline,
});

/** A text style with its font size multiplied, for the chat's text scale. */
export function scaledStyle<T extends CSSProperties>(style: T | undefined, factor: number): CSSProperties {
  if (!style) return {};
  if (factor === 1 || style.fontSize === undefined) return style;
  const size = typeof style.fontSize === 'number' ? `${style.fontSize}px` : style.fontSize;
  return { ...style, fontSize: `calc(${size} * ${factor})` };
}

/** Resets a button so it draws only what it holds, inline with the text around it. */
export const bareButton: CSSProperties = {
  appearance: 'none',
  background: 'none',
  border: 0,
  padding: 0,
  margin: 0,
  font: 'inherit',
  color: 'inherit',
  textAlign: 'inherit',
  cursor: 'pointer',
  lineHeight: 'inherit',
  touchAction: 'manipulation',
};

/**
 * The list over a picture of the user's own: notices and time separators get a backing that
 * keeps them readable on any shade (the pattern is calm enough without one).
 */
export function onPictureList(custom: boolean): { className?: string; style?: CSSProperties } {
  if (!custom) return {};
  return {
    className: 'vt-chat-on-picture',
    style: {
      '--vt-notice-backing': ChatColors.noticeOnPicture,
      '--vt-timeline-backing': ChatColors.timelineOnPicture,
    } as CSSProperties,
  };
}
