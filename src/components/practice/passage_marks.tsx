// The passage on the seek bar: a mark at its start and its end, the part between them shown.
// Drawing only: the practice sheet says the same in words.
import { usePracticeState } from './use_practice';
import './passage_marks.css';

function percent(seconds: number, duration: number): string {
  return `${Math.min(100, Math.max(0, (seconds / duration) * 100))}%`;
}

export function PassageMarks({ duration }: { duration: number }) {
  const { passage } = usePracticeState();
  if (passage === null || !(duration > 0)) return null;
  const start = percent(passage.start, duration);
  const end = passage.end === null ? null : percent(passage.end, duration);
  return (
    <span className="passage-marks" aria-hidden="true" data-testid="passage-marks">
      {end !== null && (
        <span className="passage-range" style={{ left: start, width: `calc(${end} - ${start})` }} />
      )}
      <span className="passage-mark" style={{ left: start }} />
      {end !== null && <span className="passage-mark" style={{ left: end }} />}
    </span>
  );
}
