// The icons of the expanded player and its "Up next", apart from the app's first-load icons:
// on a 24-unit grid in the current text colour, decoration only.
import { Icon, stroked, type IconProps } from '../ui/icons';

/** A chevron pointing down: lay the expanded player back down. */
export function ChevronDownIcon({ size }: IconProps) {
  return (
    <Icon size={size}>
      <g {...stroked}>
        <path d="M5 9l7 7 7-7" />
      </g>
    </Icon>
  );
}

/** Three lines, one above the other: the handle a row is dragged by. */
export function DragHandleIcon({ size }: IconProps) {
  return (
    <Icon size={size}>
      <g {...stroked}>
        <path d="M5 8h14M5 12h14M5 16h14" />
      </g>
    </Icon>
  );
}

/** A chevron pointing up. */
export function ChevronUpIcon({ size }: IconProps) {
  return (
    <Icon size={size}>
      <g {...stroked}>
        <path d="M5 15l7-7 7 7" />
      </g>
    </Icon>
  );
}
