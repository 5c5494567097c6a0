// The circular progress indicator of loading lists: an indeterminate spinning arc.
import './progress.css';

export function CircularProgress({ label, size = 36 }: { label: string; size?: number }) {
  return (
    <span className="progress" role="progressbar" aria-label={label} aria-busy="true">
      <svg width={size} height={size} viewBox="0 0 36 36" aria-hidden="true" focusable="false">
        <circle className="progress-track" cx="18" cy="18" r="15" />
        <circle className="progress-arc" cx="18" cy="18" r="15" />
      </svg>
    </span>
  );
}
