// The frame of a page: an optional title bar, the body, and a bottom bar that lies over the
// body's lower edge (the body runs on under it). The bottom bar's height is published to the
// body as --bottom-bar-height, so lists can scroll their last rows clear of it.
import { useEffect, useRef, type ReactNode } from 'react';
import { MessageBar } from './message_bar';
import './scaffold.css';

export interface ScaffoldProps {
  readonly titleBar?: ReactNode;
  readonly bottomBar?: ReactNode;
  /** Whether the body scrolls as one page; otherwise its children scroll themselves. */
  readonly scrollBody?: boolean;
  /** The accessible name of the body's main region. */
  readonly label: string;
  readonly children: ReactNode;
}

export function Scaffold({
  titleBar,
  bottomBar,
  scrollBody = false,
  label,
  children,
}: ScaffoldProps) {
  const root = useRef<HTMLDivElement>(null);
  const bar = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = bar.current;
    const host = root.current;
    if (!element || !host) return;
    const publish = () => {
      host.style.setProperty('--bottom-bar-height', `${element.offsetHeight}px`);
    };
    publish();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(publish);
    observer.observe(element);
    return () => {
      observer.disconnect();
    };
  }, []);
  return (
    <div className="scaffold" ref={root}>
      <MessageBar>
        {titleBar}
        <main
          className={scrollBody ? 'scaffold-body scaffold-body-scroll' : 'scaffold-body'}
          aria-label={label}
        >
          {children}
        </main>
        <div className="scaffold-bottom-bar" ref={bar}>
          {bottomBar}
        </div>
      </MessageBar>
    </div>
  );
}
