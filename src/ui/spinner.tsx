import { useAnnouncement } from './page_stack';

export interface SpinnerProps {
  /** Width and height in points; 16 for the busy buttons. */
  size?: number;
  strokeWidth?: number;
  color?: string;
  /** Announced to screen readers; omit when the surrounding control says it is busy. */
  label?: string;
  /** Told to screen readers when the spinner appears: what the app is busy with. */
  announce?: string;
}

/** An indeterminate circular progress spinner; white, 16 × 16, stroke 1.8 unless told. */
export function Spinner({
  size = 16,
  strokeWidth = 1.8,
  color = '#ffffff',
  label,
  announce,
}: SpinnerProps) {
  useAnnouncement(announce);
  const radius = (size - strokeWidth) / 2;
  const circumference = 2 * Math.PI * radius;
  return (
    <svg
      className="ui-spinner"
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      role={label ? 'progressbar' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : 'true'}
      style={{ ['--ui-spinner-circumference' as string]: `${circumference}` }}
    >
      <circle
        className="ui-spinner__arc"
        cx={size / 2}
        cy={size / 2}
        r={radius}
        fill="none"
        stroke={color}
        strokeWidth={strokeWidth}
        strokeDasharray={`${circumference * 0.7} ${circumference}`}
      />
    </svg>
  );
}
