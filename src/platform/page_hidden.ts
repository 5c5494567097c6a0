// When the page goes out of sight (another app, the screen locked, the tab closed): the last
// moment that is sure to come for keeping what must outlast the page.

/** Runs `run` each time the page is hidden or put away. */
export function onPageHidden(target: Window, run: () => void): void {
  target.addEventListener('pagehide', run);
  target.document.addEventListener('visibilitychange', () => {
    if (target.document.visibilityState === 'hidden') run();
  });
}
