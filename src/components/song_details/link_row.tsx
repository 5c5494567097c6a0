// One row under a song's lyrics: a 40 x 40 icon, a title and subtitle, and a pill button that
// leads away from the page (the video, the sheet music, the credits).
import { useId, type ReactNode } from 'react';
import './link_row.css';

export interface LinkRowProps {
  readonly icon: ReactNode;
  readonly title: string;
  readonly subtitle: string;
  readonly buttonText: string;
  readonly onPress: () => void;
  /** The empty space below the row, in logical pixels at the default text size. */
  readonly spaceBelow: number;
  /** The last row: its space is at least the page's bottom bar, so the row scrolls clear of it. */
  readonly clearBottomBar?: boolean;
}

export function LinkRow({
  icon,
  title,
  subtitle,
  buttonText,
  onPress,
  spaceBelow,
  clearBottomBar = false,
}: LinkRowProps) {
  const titleId = useId();
  return (
    <>
      <section className="link-row" aria-labelledby={titleId}>
        <span className="link-row-icon">{icon}</span>
        <div className="link-row-texts">
          <h2 className="link-row-title" id={titleId}>
            {title}
          </h2>
          <p className="link-row-subtitle">{subtitle}</p>
        </div>
        <button type="button" className="link-row-button" onClick={onPress}>
          {buttonText}
        </button>
      </section>
      {/* The space is content, not a margin: the last row's margin would fold out through the
          end of the page body and be lost inside the body's minimum height, leaving the row
          under the bottom bar. */}
      <div
        className="link-row-space"
        style={{
          height: clearBottomBar
            ? `max(${spaceBelow / 16}rem, var(--bottom-clearance, 0px))`
            : `${spaceBelow / 16}rem`,
        }}
        aria-hidden="true"
      />
    </>
  );
}
