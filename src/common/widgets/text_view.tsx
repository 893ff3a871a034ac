import { createElement, type CSSProperties, type ReactElement } from 'react';
import type { TextStyle } from '../res/styles';

export type TextOverflow = 'clip' | 'ellipsis' | 'fade' | 'visible';
export type TextAlign = 'left' | 'right' | 'center' | 'justify' | 'start' | 'end';

export interface TextViewProps {
  text: string;
  style?: TextStyle | CSSProperties;
  textAlign?: TextAlign;
  overflow?: TextOverflow;
  /** Multiplies the style's font size. */
  textScaleFactor?: number;
  maxLines?: number;
  onTap?: () => void;
}

function lineStyle(maxLines: number | undefined, overflow: TextOverflow | undefined): CSSProperties {
  if (overflow === 'visible') return {};
  if (maxLines === 1) {
    return {
      whiteSpace: 'nowrap',
      overflow: 'hidden',
      textOverflow: overflow === 'ellipsis' ? 'ellipsis' : 'clip',
      ...(overflow === 'fade' && { maskImage: 'linear-gradient(to right, #000 85%, transparent)' }),
    };
  }
  if (maxLines && maxLines > 1) {
    return {
      display: '-webkit-box',
      WebkitBoxOrient: 'vertical',
      WebkitLineClamp: maxLines,
      overflow: 'hidden',
    };
  }
  return {};
}

/** A text; a tap runs `onTap` and still reaches the views below. The text is rendered as text, never as markup. */
export function TextViewElement({
  text,
  style,
  textAlign,
  overflow,
  textScaleFactor,
  maxLines,
  onTap,
}: TextViewProps) {
  const base = (style ?? {}) as CSSProperties;
  const size = base.fontSize;
  const fontSize =
    textScaleFactor !== undefined && size !== undefined
      ? `calc(${typeof size === 'number' ? `${size}px` : size} * ${textScaleFactor})`
      : size;
  return (
    <span
      style={{
        ...base,
        fontSize,
        textAlign,
        display: maxLines === 1 ? 'block' : undefined,
        ...lineStyle(maxLines, overflow),
      }}
      onClick={onTap ? () => onTap() : undefined}
    >
      {text}
    </span>
  );
}

/**
 * A text view made by `toText`; every field but the text may be set afterwards, and `build()`
 * gives the element to render.
 */
export class TextView implements TextViewProps {
  style?: TextStyle | CSSProperties;
  textAlign?: TextAlign;
  overflow?: TextOverflow;
  textScaleFactor?: number;
  maxLines?: number;
  onTap?: () => void;

  constructor(
    public text: string,
    fields: Omit<TextViewProps, 'text'> = {},
  ) {
    Object.assign(this, fields);
  }

  /** Sets some fields and returns the view, for chaining. */
  with(fields: Omit<TextViewProps, 'text'>): this {
    return Object.assign(this, fields);
  }

  build(key?: string | number): ReactElement {
    const { text, style, textAlign, overflow, textScaleFactor, maxLines, onTap } = this;
    return createElement(TextViewElement, {
      key,
      text,
      style,
      textAlign,
      overflow,
      textScaleFactor,
      maxLines,
      onTap,
    });
  }
}
