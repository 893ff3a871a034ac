import { useState, type CSSProperties, type PointerEvent, type ReactNode } from 'react';
import { h, r } from '../../platform/ui';
import { Styles, type TextStyle } from '../res/styles';
import './button.css';

interface Splash {
  id: number;
  x: number;
  y: number;
  size: number;
}

let nextSplash = 1;

export interface InkButtonProps {
  enabled?: boolean;
  onTap?: () => void;
  /** The ripple is drawn dark on a light plate and light on a dark one. */
  lightPlate?: boolean;
  style: CSSProperties;
  children: ReactNode;
}

/** A plate that answers a press with an ink ripple from the touch point; disabled, it takes no tap and shows none. */
export function InkButton({ enabled = true, onTap, lightPlate = false, style, children }: InkButtonProps) {
  const [splashes, setSplashes] = useState<Splash[]>([]);
  const onPointerDown = (e: PointerEvent<HTMLButtonElement>) => {
    if (!enabled) return;
    const box = e.currentTarget.getBoundingClientRect();
    const x = e.clientX - box.left;
    const y = e.clientY - box.top;
    // Large enough to cover the farthest corner.
    const size = 2 * Math.hypot(Math.max(x, box.width - x), Math.max(y, box.height - y));
    setSplashes((s) => [...s.slice(-3), { id: nextSplash++, x, y, size }]);
  };
  return (
    <button
      type="button"
      className={lightPlate ? 'vt-ink vt-ink-on-light' : 'vt-ink'}
      disabled={!enabled}
      onPointerDown={onPointerDown}
      onClick={enabled ? () => onTap?.() : undefined}
      style={
        {
          appearance: 'none',
          border: 'none',
          margin: 0,
          font: 'inherit',
          cursor: enabled ? 'pointer' : 'default',
          touchAction: 'manipulation',
          '--vt-ink-focus': Styles.c_0089FF,
          ...style,
        } as CSSProperties
      }
    >
      {splashes.map((s) => (
        <span
          key={s.id}
          className="vt-ink-splash"
          aria-hidden="true"
          style={{ left: s.x - s.size / 2, top: s.y - s.size / 2, width: s.size, height: s.size }}
          onAnimationEnd={() => setSplashes((all) => all.filter((o) => o.id !== s.id))}
        />
      ))}
      {children}
    </button>
  );
}

export interface ButtonProps {
  textStyle?: TextStyle;
  text: string;
  /** Plate height in design units (height-scaled); default 44. */
  height?: number;
  onTap?: () => void;
  /** Outer margin, a CSS margin. */
  margin?: CSSProperties['margin'];
  /** Around the label, a CSS padding. */
  padding?: CSSProperties['padding'];
  enabled?: boolean;
}

/** The filled action button of forms and sheets: accent plate, one-line label; half transparent and inert when disabled. */
export function Button({
  textStyle = Styles.ts_FFFFFF_17sp_semibold,
  text,
  height = 44,
  onTap,
  margin,
  padding,
  enabled = true,
}: ButtonProps) {
  return (
    <div style={{ margin }}>
      <InkButton
        enabled={enabled}
        onTap={onTap}
        style={{
          width: '100%',
          height: h(height),
          padding,
          borderRadius: r(4),
          backgroundColor: enabled ? Styles.c_0089FF : Styles.c_0089FF_opacity50,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <span
          style={{
            ...textStyle,
            minWidth: 0,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {text}
        </span>
      </InkButton>
    </div>
  );
}
