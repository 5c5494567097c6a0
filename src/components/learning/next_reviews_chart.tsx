// The next reviews by day as a small bar chart in SVG, drawn in the theme's colours (so it
// reads in both schemes), with each day's number over its bar; screen readers get the same
// numbers as a table, the picture being hidden from them.
import { useId } from 'react';
import type { DayCount } from '../../services/plan/plan_types';
import './next_reviews_chart.css';

const BAR = 14;
const GAP = 6;
const CHART_HEIGHT = 80;
/** Room above the tallest bar for its number, and below the bars for the day letters. */
const TOP = 16;
const BOTTOM = 18;

const LONG_DAY = new Intl.DateTimeFormat('en', { weekday: 'long', day: 'numeric', month: 'long' });
const DAY_LETTER = new Intl.DateTimeFormat('en', { weekday: 'narrow' });

/** The local date of a YYYY-MM-DD label. */
function dateOf(label: string): Date {
  const [year = 1970, month = 1, day = 1] = label.split('-').map(Number);
  return new Date(year, month - 1, day);
}

/** "Today", "Tomorrow", then "Thursday 12 March". */
function dayName(day: DayCount): string {
  if (day.daysFromToday === 0) return 'Today';
  if (day.daysFromToday === 1) return 'Tomorrow';
  return LONG_DAY.format(dateOf(day.date));
}

export function NextReviewsChart({ days }: { readonly days: readonly DayCount[] }) {
  const captionId = useId();
  const most = Math.max(1, ...days.map((day) => day.count));
  const width = days.length * (BAR + GAP) - GAP;
  const height = TOP + CHART_HEIGHT + BOTTOM;
  return (
    <figure className="next-reviews" aria-labelledby={captionId}>
      <figcaption className="next-reviews-caption" id={captionId}>
        Next reviews, by day
      </figcaption>
      <svg
        className="next-reviews-chart"
        viewBox={`0 0 ${width} ${height}`}
        aria-hidden="true"
        focusable="false"
      >
        <line
          className="next-reviews-axis"
          x1={0}
          x2={width}
          y1={TOP + CHART_HEIGHT + 0.5}
          y2={TOP + CHART_HEIGHT + 0.5}
        />
        {days.map((day, index) => {
          const x = index * (BAR + GAP);
          const barHeight = (day.count / most) * CHART_HEIGHT;
          const y = TOP + CHART_HEIGHT - barHeight;
          return (
            <g key={day.date}>
              {day.count > 0 && (
                <rect className="next-reviews-bar" x={x} y={y} width={BAR} height={barHeight} />
              )}
              {day.count > 0 && (
                <text className="next-reviews-number" x={x + BAR / 2} y={y - 3}>
                  {day.count}
                </text>
              )}
              <text
                className={index === 0 ? 'next-reviews-day next-reviews-today' : 'next-reviews-day'}
                x={x + BAR / 2}
                y={height - 4}
              >
                {DAY_LETTER.format(dateOf(day.date))}
              </text>
            </g>
          );
        })}
      </svg>
      {/* A table keeps its columns' width whatever it is given: the box around it is hidden. */}
      <div className="visually-hidden">
        <table>
          <thead>
            <tr>
              <th scope="col">Day</th>
              <th scope="col">Reviews</th>
            </tr>
          </thead>
          <tbody>
            {days.map((day) => (
              <tr key={day.date}>
                <th scope="row">{dayName(day)}</th>
                <td>{day.count}</td>
              </tr>
            ))}
          </tbody>
        </table>
      </div>
    </figure>
  );
}
