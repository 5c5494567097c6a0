// The boundary every page sits in (the home screen too): a page whose code cannot be loaded, or
// that fails as it renders, shows a short message in its place with Retry or Back, the failure
// goes to the debug log, and the rest of the app, the player under the pages above all, goes on.
import { useEffect, useRef, type ErrorInfo, type ReactNode } from 'react';
import { usePage } from '../../context/page';
import { useUiPlatform } from '../../context/ui_platform';
import { focusPageStartWhenReady } from '../../lib/focus_page_start';
import { CodeLoadError } from '../../lib/lazy_component';
import { ErrorBoundary } from '../ui/error_boundary';
import { PageFrame } from '../ui/page_frame';
import { TitleBar } from '../ui/title_bar';
import '../ui/message_page.css';
import '../ui/filled_button.css';

const NOT_LOADED = "Couldn't open this page. Check your connection and try again.";
const FAILED = 'Something went wrong on this page';

interface PageBoundaryProps {
  /** The page's title, shown over the message; none for the home screen, which has no Back. */
  readonly title?: string;
  readonly children: ReactNode;
}

export function PageBoundary({ title, children }: PageBoundaryProps) {
  const { log } = useUiPlatform();
  const onError = (error: unknown, info: ErrorInfo) => {
    const what = error instanceof CodeLoadError ? 'page not loaded' : 'page failed';
    log.debug(`${what} (${title ?? 'home'}): ${String(error)}${info.componentStack ?? ''}`);
  };
  return (
    <ErrorBoundary
      onError={onError}
      fallback={(error, retry) => <PageFailed error={error} retry={retry} title={title} />}
    >
      {children}
    </ErrorBoundary>
  );
}

interface PageFailedProps {
  readonly error: unknown;
  readonly retry: () => void;
  readonly title: string | undefined;
}

/**
 * The message in the page's place. Code that did not load can be asked for again (Retry); a
 * page that failed as it rendered would fail again, so it offers Back, except the home screen,
 * which nothing lies under: it tries again.
 */
function PageFailed({ error, retry, title }: PageFailedProps) {
  const page = usePage();
  const box = useRef<HTMLDivElement>(null);
  const retrying = useRef<HTMLElement | null>(null);
  useEffect(
    () => () => {
      // Gone for the page tried again: its start takes the focus that Retry had, once it is in.
      const host = retrying.current;
      if (host?.isConnected) focusPageStartWhenReady(host);
    },
    [],
  );
  const notLoaded = error instanceof CodeLoadError;
  const home = title === undefined;
  const again = () => {
    retrying.current = box.current?.closest('.page-frame')?.parentElement ?? null;
    if (error instanceof CodeLoadError) error.reload();
    retry();
  };
  return (
    <PageFrame label={title ?? 'Cantavo'} titleBar={home ? undefined : <TitleBar title={title} />}>
      <div className="message-page" ref={box}>
        {home && <h1 className="message-page-title">Cantavo</h1>}
        <p className="message-page-text" role="alert">
          {notLoaded ? NOT_LOADED : FAILED}
        </p>
        {notLoaded || home ? (
          <button type="button" className="filled-button" onClick={again}>
            Retry
          </button>
        ) : (
          <button
            type="button"
            className="filled-button"
            onClick={() => {
              page.close();
            }}
          >
            Back
          </button>
        )}
      </div>
    </PageFrame>
  );
}
