import './activity_spinner.css';

const TICKS = 8;

export interface ActivitySpinnerProps {
  /** Radius in CSS pixels; the spinner is twice as wide. */
  radius: number;
  color?: string;
}

/** An activity spinner of eight ticks, fading round the circle, turning a tick at a time. */
export function ActivitySpinner({ radius, color = '#999999' }: ActivitySpinnerProps) {
  const size = radius * 2;
  return (
    <svg
      className="vt-activity-spinner"
      data-activity-spinner=""
      width={size}
      height={size}
      viewBox="-10 -10 20 20"
      aria-hidden="true"
      style={{ display: 'block', flex: 'none' }}
    >
      {Array.from({ length: TICKS }, (_, i) => (
        <rect
          key={i}
          x={-1.2}
          y={-10}
          width={2.4}
          height={5.4}
          rx={1.2}
          fill={color}
          opacity={1 - (i / TICKS) * 0.85}
          transform={`rotate(${-i * (360 / TICKS)})`}
        />
      ))}
    </svg>
  );
}
