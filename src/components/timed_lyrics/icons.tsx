// The icons of the timed lyrics and the sing-along view, on the app's 24-unit grid.
import { Icon, stroked, type IconProps } from '../ui/icons';

/** Three dots standing one above the other: a line's menu. */
export function MoreIcon({ size = 20 }: IconProps) {
  return (
    <Icon size={size}>
      <circle cx="12" cy="5" r="2" />
      <circle cx="12" cy="12" r="2" />
      <circle cx="12" cy="19" r="2" />
    </Icon>
  );
}

/** A microphone: singing along. */
export function MicrophoneIcon({ size }: IconProps) {
  return (
    <Icon size={size}>
      <g {...stroked}>
        <rect x="9" y="3" width="6" height="11" rx="3" />
        <path d="M5.5 11a6.5 6.5 0 0 0 13 0M12 17.5V21M8.5 21h7" />
      </g>
    </Icon>
  );
}
