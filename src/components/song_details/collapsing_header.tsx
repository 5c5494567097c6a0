// The song page's scroller with its collapsing header: 200 px with the picture behind the title,
// shrinking as the page scrolls to a 56 px bar that stays on top, with the back arrow and the
// page's actions always in reach.
import { useEffect, useRef, type ReactNode, type RefObject } from 'react';
import { usePage } from '../../app/navigator';
import { BackIcon } from '../ui/icons';
import { useImageFallback } from '../ui/network_image';
import '../ui/icon_button.css';
import './collapsing_header.css';

/** Header heights in CSS pixels; the CSS uses the same numbers. */
export const EXPANDED_HEIGHT = 200;
export const COLLAPSED_HEIGHT = 56;
const RANGE = EXPANDED_HEIGHT - COLLAPSED_HEIGHT;

/**
 * The header's picture, asked for with CORS first (a response the image cache can keep) and
 * once more without it; one that cannot be loaded gives way to the default picture, and when
 * that fails too the primary colour shows.
 */
function HeaderPicture({ src, fallbackSrc }: { src: string; fallbackSrc: string }) {
  const image = useImageFallback(src, fallbackSrc);
  if (image.url === null) return null;
  return (
    <img
      key={image.key}
      className="song-header-image"
      data-testid="header-picture"
      src={image.url}
      alt=""
      decoding="async"
      crossOrigin={image.crossOrigin}
      onError={image.onError}
    />
  );
}

/**
 * Publishes the scroll position to the header as custom properties, once per frame at most:
 * --collapse (0 expanded to 1 collapsed) and --zoom (above 1 while the page is pulled down
 * beyond its top). Only transforms and opacity read them, so scrolling never lays out the page.
 */
function useScrollLinkedHeader(
  scroller: RefObject<HTMLDivElement | null>,
  header: RefObject<HTMLElement | null>,
) {
  useEffect(() => {
    const scrolling = scroller.current;
    const head = header.current;
    if (!scrolling || !head) return;
    let frame = 0;
    const apply = () => {
      frame = 0;
      const top = scrolling.scrollTop;
      const collapse = Math.min(Math.max(top / RANGE, 0), 1);
      head.style.setProperty('--collapse', collapse.toFixed(4));
      head.style.setProperty('--zoom', (1 + Math.max(-top, 0) / EXPANDED_HEIGHT).toFixed(4));
    };
    const onScroll = () => {
      if (frame === 0) frame = requestAnimationFrame(apply);
    };
    apply();
    scrolling.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      scrolling.removeEventListener('scroll', onScroll);
      if (frame !== 0) cancelAnimationFrame(frame);
    };
  }, [scroller, header]);
}

export interface CollapsingHeaderPageProps {
  readonly title: string;
  readonly pictureUrl: string;
  /** Shown instead when the picture cannot be loaded. */
  readonly fallbackPictureUrl: string;
  /** The header's action buttons, in order. */
  readonly actions: ReactNode;
  /** The page body under the header. */
  readonly children: ReactNode;
}

export function CollapsingHeaderPage({
  title,
  pictureUrl,
  fallbackPictureUrl,
  actions,
  children,
}: CollapsingHeaderPageProps) {
  const page = usePage();
  const scroller = useRef<HTMLDivElement>(null);
  const header = useRef<HTMLElement>(null);
  useScrollLinkedHeader(scroller, header);
  return (
    <div className="song-header-scroller" ref={scroller}>
      <header className="song-header" ref={header}>
        <div className="song-header-picture">
          <HeaderPicture src={pictureUrl} fallbackSrc={fallbackPictureUrl} />
        </div>
        <h1 className="song-header-title">{title}</h1>
        <div className="song-header-bar">
          <button
            type="button"
            className="icon-button song-header-back"
            aria-label="Back"
            onClick={() => {
              page.close();
            }}
          >
            <BackIcon />
          </button>
          <div className="song-header-actions">{actions}</div>
        </div>
      </header>
      <div className="song-header-body">{children}</div>
    </div>
  );
}
