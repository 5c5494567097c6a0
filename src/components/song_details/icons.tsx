// The icons of the song page's header actions and link rows, on a 24-unit grid in the current
// text colour. Decoration only: the control that holds one carries the accessible name.
import { Icon, stroked, type IconProps } from '../ui/icons';

export type { IconProps };

/** An arrow down onto a tray. */
export function DownloadIcon({ size }: IconProps) {
  return (
    <Icon size={size}>
      <g {...stroked}>
        <path d="M12 4v11M7 10.5l5 5 5-5" />
        <path d="M5 19.5h14" />
      </g>
    </Icon>
  );
}

/** A waste bin with its lid. */
export function DeleteIcon({ size }: IconProps) {
  return (
    <Icon size={size}>
      <g {...stroked}>
        <path d="M4.5 6.5h15M9.5 6.5V4.5h5v2" />
        <path d="M6.5 6.5l1 13a1 1 0 0 0 1 1h7a1 1 0 0 0 1-1l1-13" />
        <path d="M10 10.5v6M14 10.5v6" />
      </g>
    </Icon>
  );
}

/** A filled heart. */
/** Filled for a favorite, drawn as an outline otherwise: the state shows by shape, not tint alone. */
export function HeartIcon({ size, filled = true }: IconProps & { filled?: boolean }) {
  const heart =
    'M12 20.6l-1.3-1.2C6 15.2 3 12.4 3 8.9 3 6.1 5.2 4 7.9 4c1.6 0 3.1.7 4.1 1.9C13 4.7 14.5 4 16.1 4 18.8 4 21 6.1 21 8.9c0 3.5-3 6.3-7.7 10.5z';
  return <Icon size={size}>{filled ? <path d={heart} /> : <path d={heart} {...stroked} />}</Icon>;
}

/** Three dots joined by two lines. */
export function ShareIcon({ size }: IconProps) {
  return (
    <Icon size={size}>
      <circle cx="18" cy="5.5" r="2.6" />
      <circle cx="6" cy="12" r="2.6" />
      <circle cx="18" cy="18.5" r="2.6" />
      <g {...stroked}>
        <path d="M8.3 10.8l7.4-4M8.3 13.2l7.4 4" />
      </g>
    </Icon>
  );
}

/** A screen with a play triangle. */
export function MusicVideoIcon({ size }: IconProps) {
  return (
    <Icon size={size}>
      <g {...stroked}>
        <rect x="2.5" y="4.5" width="19" height="15" rx="2" />
      </g>
      <path d="M10 9v6.5l5-3.25z" />
    </Icon>
  );
}

/** A shopping cart on two wheels. */
export function ShoppingCartIcon({ size }: IconProps) {
  return (
    <Icon size={size}>
      <g {...stroked}>
        <path d="M2.5 3.5h2.8l2.3 11h10.2l2-7.5H6.4" />
      </g>
      <circle cx="9" cy="19" r="1.7" />
      <circle cx="17" cy="19" r="1.7" />
    </Icon>
  );
}

/** Three bullets with their lines. */
export function ListIcon({ size }: IconProps) {
  return (
    <Icon size={size}>
      <circle cx="4.5" cy="6.5" r="1.5" />
      <circle cx="4.5" cy="12" r="1.5" />
      <circle cx="4.5" cy="17.5" r="1.5" />
      <g {...stroked}>
        <path d="M9 6.5h11M9 12h11M9 17.5h11" />
      </g>
    </Icon>
  );
}
