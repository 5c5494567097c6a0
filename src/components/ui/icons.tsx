// The small inline icons of the app's controls, on a 24-unit grid in the current text colour,
// sized in rem so that they grow with the browser's text size. They are decoration only: the
// control that holds one carries the accessible name.
import type { ReactNode } from 'react';

export function Icon({ size = 24, children }: { size?: number; children: ReactNode }) {
  return (
    <svg
      className="icon"
      width={size}
      height={size}
      style={{ width: `${size / 16}rem`, height: `${size / 16}rem` }}
      viewBox="0 0 24 24"
      fill="currentColor"
      aria-hidden="true"
      focusable="false"
    >
      {children}
    </svg>
  );
}

export const stroked = {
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

/** A cog wheel. */
export function GearIcon({ size }: IconProps) {
  return (
    <Icon size={size}>
      <g {...stroked}>
        <circle cx="12" cy="12" r="3" />
        <path d="M19.4 15a1.7 1.7 0 0 0 .3 1.8l.1.1a2 2 0 1 1-2.8 2.8l-.1-.1a1.7 1.7 0 0 0-1.8-.3 1.7 1.7 0 0 0-1 1.5V21a2 2 0 1 1-4 0v-.1a1.7 1.7 0 0 0-1.1-1.5 1.7 1.7 0 0 0-1.8.3l-.1.1a2 2 0 1 1-2.8-2.8l.1-.1a1.7 1.7 0 0 0 .3-1.8 1.7 1.7 0 0 0-1.5-1H3a2 2 0 1 1 0-4h.1a1.7 1.7 0 0 0 1.5-1.1 1.7 1.7 0 0 0-.3-1.8l-.1-.1a2 2 0 1 1 2.8-2.8l.1.1a1.7 1.7 0 0 0 1.8.3H9a1.7 1.7 0 0 0 1-1.5V3a2 2 0 1 1 4 0v.1a1.7 1.7 0 0 0 1 1.5 1.7 1.7 0 0 0 1.8-.3l.1-.1a2 2 0 1 1 2.8 2.8l-.1.1a1.7 1.7 0 0 0-.3 1.8V9a1.7 1.7 0 0 0 1.5 1H21a2 2 0 1 1 0 4h-.1a1.7 1.7 0 0 0-1.5 1z" />
      </g>
    </Icon>
  );
}

/** Three lines. */
export function MenuIcon({ size }: IconProps) {
  return (
    <Icon size={size}>
      <g {...stroked}>
        <path d="M4 6h16M4 12h16M4 18h16" />
      </g>
    </Icon>
  );
}

/** A magnifier. */
export function SearchIcon({ size }: IconProps) {
  return (
    <Icon size={size}>
      <g {...stroked}>
        <circle cx="10.5" cy="10.5" r="6.5" />
        <path d="M15.5 15.5L21 21" />
      </g>
    </Icon>
  );
}

/** Three lines of falling length. */
export function SortIcon({ size }: IconProps) {
  return (
    <Icon size={size}>
      <g {...stroked}>
        <path d="M4 7h16M4 12h10M4 17h5" />
      </g>
    </Icon>
  );
}

/** An arrow pointing left. */
export function BackIcon({ size }: IconProps) {
  return (
    <Icon size={size}>
      <g {...stroked}>
        <path d="M20 12H4.5M11 5l-7 7 7 7" />
      </g>
    </Icon>
  );
}

/** A chevron pointing right. */
export function ChevronRightIcon({ size }: IconProps) {
  return (
    <Icon size={size}>
      <g {...stroked}>
        <path d="M9 5l7 7-7 7" />
      </g>
    </Icon>
  );
}

/** A cross. */
export function CloseIcon({ size }: IconProps) {
  return (
    <Icon size={size}>
      <g {...stroked}>
        <path d="M6 6l12 12M18 6L6 18" />
      </g>
    </Icon>
  );
}

/** An exclamation mark in a circle. */
export function ErrorIcon({ size }: IconProps) {
  return (
    <Icon size={size}>
      <path d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm1 15h-2v-2h2zm0-4h-2V7h2z" />
    </Icon>
  );
}

/** A five-pointed star, filled or outlined. */
export function StarIcon({ size, filled = false }: IconProps & { filled?: boolean }) {
  const star = 'M12 2.8l2.8 5.8 6.3.9-4.6 4.4 1.1 6.3L12 17.2l-5.6 3 1.1-6.3-4.6-4.4 6.3-.9z';
  return (
    <Icon size={size}>
      {filled ? (
        <path d={star} />
      ) : (
        <g {...stroked}>
          <path d={star} />
        </g>
      )}
    </Icon>
  );
}

/** Three dots one above the other: more of what can be done with the row. */
export function MoreIcon({ size }: IconProps) {
  return (
    <Icon size={size}>
      <circle cx="12" cy="5.5" r="1.9" />
      <circle cx="12" cy="12" r="1.9" />
      <circle cx="12" cy="18.5" r="1.9" />
    </Icon>
  );
}

/** An arrow down onto a tray, in a filled circle: a copy is on the device. */
export function DownloadedIcon({ size }: IconProps) {
  return (
    <Icon size={size}>
      <circle cx="12" cy="12" r="10" />
      <g {...stroked} stroke="var(--color-background, #ffffff)">
        <path d="M12 6.5v7.5M8.5 11l3.5 3.5 3.5-3.5M7.5 17.5h9" />
      </g>
    </Icon>
  );
}
