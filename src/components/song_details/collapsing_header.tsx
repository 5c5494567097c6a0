// The song page's scroller with its collapsing header: 200 px (in rem, so it grows with the text
// size) with the picture behind the title, shrinking as the page scrolls to a 56 px bar that
// stays on top, with the back arrow and the page's actions always in reach.
import { useEffect, useRef, type ReactNode, type RefObject } from 'react';
import { usePage } from '../../context/page';
import { BackIcon } from '../ui/icons';
import { isIOS } from '../../platform/device';
import { useImageFallback } from '../ui/network_image';
import '../ui/icon_button.css';
import './collapsing_header.css';

/** Header heights in rem, as in the CSS; they follow the browser's text size. */
const EXPANDED_REM = 12.5;
const COLLAPSED_REM = 3.5;

/** How many CSS pixels a rem is now (16 at the browser's default text size). */
function remInPixels(): number {
  const size = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(size) && size > 0 ? size : 16;
}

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

/** The share of the finger's travel that a pull beyond the top turns into the picture's growth. */
const PULL_RESISTANCE = 0.5;

/** On the header while a released pull springs back (the CSS animates --zoom back to 1 then). */
const SETTLING = 'song-header-settling';

/**
 * Publishes the scroll position to the header as custom properties, once per frame at most:
 * --collapse (0 expanded to 1 collapsed) and --zoom (above 1 while the page is pulled down
 * beyond its top). Only transforms and opacity read them, so scrolling never lays out the page.
 *
 * Pulling beyond the top shows in two ways. WebKit on iOS rubber-bands the scroller and reports
 * it as a negative scrollTop, which is all it needs. Elsewhere (Chromium on Android) scrollTop
 * stays at 0, so the touch itself is followed: while the content is at its top and the finger
 * moves down past where it was then, the picture grows with it and the page takes that part of
 * the gesture over (no glow, no pull-to-refresh); every other move is left to the browser's
 * own scrolling. Letting go springs the picture back.
 */
function useScrollLinkedHeader(
  scroller: RefObject<HTMLDivElement | null>,
  header: RefObject<HTMLElement | null>,
) {
  useEffect(() => {
    const scrolling = scroller.current;
    const head = header.current;
    if (!scrolling || !head) return;
    const followTouches = !isIOS();
    let frame = 0;
    // The header's heights in pixels, measured again when the window (or the text size) changes.
    let expanded = EXPANDED_REM * 16;
    let range = (EXPANDED_REM - COLLAPSED_REM) * 16;
    const measure = () => {
      const rem = remInPixels();
      expanded = EXPANDED_REM * rem;
      range = (EXPANDED_REM - COLLAPSED_REM) * rem;
    };
    measure();
    /** How far the picture grows from the touch pull, in CSS pixels. */
    let pull = 0;
    /** Where the finger was when the content was last seen at its top; null: no pull now. */
    let anchor: number | null = null;

    const apply = () => {
      frame = 0;
      const top = scrolling.scrollTop;
      const collapse = Math.min(Math.max(top / range, 0), 1);
      const stretch = Math.max(-top, pull, 0);
      head.style.setProperty('--collapse', collapse.toFixed(4));
      head.style.setProperty('--zoom', (1 + stretch / expanded).toFixed(4));
    };
    const schedule = () => {
      if (frame === 0) frame = requestAnimationFrame(apply);
    };
    const setPull = (value: number) => {
      if (value === pull) return;
      pull = value;
      schedule();
    };
    const release = () => {
      anchor = null;
      if (pull === 0) return;
      head.classList.add(SETTLING);
      setPull(0);
    };

    const onTouchStart = (event: TouchEvent) => {
      head.classList.remove(SETTLING);
      anchor = event.touches.length === 1 ? (event.touches[0]?.clientY ?? null) : null;
      setPull(0);
    };
    const onTouchMove = (event: TouchEvent) => {
      const touch = event.touches.length === 1 ? event.touches[0] : undefined;
      if (anchor === null || touch === undefined) {
        // A second finger (a pinch) ends the pull.
        release();
        return;
      }
      if (scrolling.scrollTop > 0) {
        // Scrolling the content: a pull may begin where it reaches its top.
        anchor = touch.clientY;
        setPull(0);
        return;
      }
      const travel = touch.clientY - anchor;
      if (travel <= 0) {
        setPull(0);
        return;
      }
      if (event.cancelable) event.preventDefault();
      setPull(Math.min(travel * PULL_RESISTANCE, expanded));
    };
    const onSettled = (event: TransitionEvent) => {
      if (event.propertyName === 'transform') head.classList.remove(SETTLING);
    };

    const onResize = () => {
      measure();
      schedule();
    };

    apply();
    window.addEventListener('resize', onResize);
    scrolling.addEventListener('scroll', schedule, { passive: true });
    head.addEventListener('transitionend', onSettled);
    if (followTouches) {
      scrolling.addEventListener('touchstart', onTouchStart, { passive: true });
      // Not passive: the only listener that may keep the browser from scrolling, and it does so
      // only for a pull at the top.
      scrolling.addEventListener('touchmove', onTouchMove, { passive: false });
      scrolling.addEventListener('touchend', release, { passive: true });
      scrolling.addEventListener('touchcancel', release, { passive: true });
    }
    return () => {
      window.removeEventListener('resize', onResize);
      scrolling.removeEventListener('scroll', schedule);
      head.removeEventListener('transitionend', onSettled);
      scrolling.removeEventListener('touchstart', onTouchStart);
      scrolling.removeEventListener('touchmove', onTouchMove);
      scrolling.removeEventListener('touchend', release);
      scrolling.removeEventListener('touchcancel', release);
      if (frame !== 0) cancelAnimationFrame(frame);
    };
  }, [scroller, header]);
}

export interface CollapsingHeaderPageProps {
  readonly title: string;
  /** A line under the title (the song's scripture reference), faded out as the header collapses. */
  readonly subtitle?: string | null;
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
  subtitle = null,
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
        <div className="song-header-title">
          <h1 className="song-header-heading" tabIndex={-1}>
            {title}
          </h1>
          {subtitle !== null && <p className="song-header-subtitle">{subtitle}</p>}
        </div>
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
