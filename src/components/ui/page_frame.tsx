// The frame of a page: an optional title bar, the body, and a bottom bar that lies over the
// body's lower edge (the body runs on under it), above the player under the pages. The bottom
// bar's height is published to the body as --bottom-bar-height; with the player's it makes
// --bottom-clearance, so lists can scroll their last rows clear of both.
import { useEffect, useRef, type ReactNode } from 'react';
import { publishHeight } from '../../lib/published_height';
import { MessageBar } from './message_bar';
import './page_frame.css';

export interface PageFrameProps {
  readonly titleBar?: ReactNode;
  readonly bottomBar?: ReactNode;
  /** Whether the body scrolls as one page; otherwise its children scroll themselves. */
  readonly scrollBody?: boolean;
  /** The accessible name of the body's main region. */
  readonly label: string;
  /**
   * For a scrolling body with nothing to focus in it (a page of text): the body itself takes the
   * focus, so that the keyboard can scroll it.
   */
  readonly focusableBody?: boolean;
  readonly children: ReactNode;
}

export function PageFrame({
  titleBar,
  bottomBar,
  scrollBody = false,
  label,
  focusableBody = false,
  children,
}: PageFrameProps) {
  const root = useRef<HTMLDivElement>(null);
  const bar = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = bar.current;
    const host = root.current;
    if (!element || !host) return;
    return publishHeight(element, host, '--bottom-bar-height');
  }, []);
  return (
    <div className="page-frame" ref={root}>
      <MessageBar>
        {titleBar}
        <main
          className={scrollBody ? 'page-frame-body page-frame-body-scroll' : 'page-frame-body'}
          aria-label={label}
          tabIndex={focusableBody ? 0 : undefined}
        >
          {children}
        </main>
        <div className="page-frame-bottom-bar" ref={bar}>
          {bottomBar}
        </div>
      </MessageBar>
    </div>
  );
}
