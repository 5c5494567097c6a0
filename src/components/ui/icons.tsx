// The small inline icons of the app's controls, on a 24-unit grid in the current text colour.
// They are decoration only: the control that holds one carries the accessible name.
import type { ReactNode } from 'react';

function Icon({ size = 24, children }: { size?: number; children: ReactNode }) {
  return (
    <svg
      className="icon"
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="currentColor"
      aria-hidden="true"
      focusable="false"
    >
      {children}
    </svg>
  );
}

const stroked = {
  fill: 'none',
  stroke: 'currentColor',
  strokeWidth: 2,
  strokeLinecap: 'round',
  strokeLinejoin: 'round',
} as const;

export interface IconProps {
  readonly size?: number;
}

/** Two arrows chasing each other round a loop. */
export function RepeatIcon({ size }: IconProps) {
  return (
    <Icon size={size}>
      <g {...stroked}>
        <path d="M4.5 11.5V10a3 3 0 0 1 3-3H19" />
        <path d="M16 4l3 3-3 3" />
        <path d="M19.5 12.5V14a3 3 0 0 1-3 3H5" />
        <path d="M8 20l-3-3 3-3" />
      </g>
    </Icon>
  );
}

/** Two triangles pointing back. */
export function RewindIcon({ size }: IconProps) {
  return (
    <Icon size={size}>
      <path d="M11.5 6.2v11.6L3.2 12z" />
      <path d="M20.8 6.2v11.6L12.5 12z" />
    </Icon>
  );
}

export function PlayIcon({ size }: IconProps) {
  return (
    <Icon size={size}>
      <path d="M7.5 4.8v14.4a.8.8 0 0 0 1.2.7l11.3-7.2a.8.8 0 0 0 0-1.4L8.7 4.1a.8.8 0 0 0-1.2.7z" />
    </Icon>
  );
}

export function PauseIcon({ size }: IconProps) {
  return (
    <Icon size={size}>
      <rect x="6" y="5" width="4" height="14" rx="1" />
      <rect x="14" y="5" width="4" height="14" rx="1" />
    </Icon>
  );
}

/** Two triangles pointing on. */
export function FastForwardIcon({ size }: IconProps) {
  return (
    <Icon size={size}>
      <path d="M3.2 6.2v11.6l8.3-5.8z" />
      <path d="M12.5 6.2v11.6l8.3-5.8z" />
    </Icon>
  );
}

/** A page with a turned-down corner and lines of text. */
export function DetailsIcon({ size }: IconProps) {
  return (
    <Icon size={size}>
      <g {...stroked}>
        <path d="M13.5 3H7a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2V8.5z" />
        <path d="M13.5 3v5.5H19" />
        <path d="M8.5 13h7M8.5 16.5h7" />
      </g>
    </Icon>
  );
}
