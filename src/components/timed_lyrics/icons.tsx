// The icons of the timed lyrics and the sing-along view, on the app's 24-unit grid.
import { Icon, stroked, type IconProps } from '../ui/icons';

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
