// Shuffle's icon, apart from the app's first-load icons: on a 24-unit grid in the current text
// colour, decoration only.
import { Icon, stroked, type IconProps } from '../ui/icons';

/** Two crossing arrows: play in a random order. */
export function ShuffleIcon({ size }: IconProps) {
  return (
    <Icon size={size}>
      <g {...stroked}>
        <path d="M4 7h3.5c4.5 0 4.5 10 9 10H20M4 17h3.5c1.6 0 2.6-1.3 3.3-3M20 7h-3.5c-1.6 0-2.6 1.3-3.3 3" />
        <path d="M17 4l3 3-3 3M17 14l3 3-3 3" />
      </g>
    </Icon>
  );
}
