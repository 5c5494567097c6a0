// An element's height as a CSS custom property of another, kept up as it changes: what lies over
// a page's foot tells the page how much room to leave.

/** Sets `property` on `host` to `element`'s height now and at every resize; returns the stop. */
export function publishHeight(element: HTMLElement, host: HTMLElement, property: string) {
  const publish = () => {
    // Rounded up: a bar of 150.4 px would otherwise cover the last row's bottom pixel.
    const height = Math.ceil(element.getBoundingClientRect().height);
    host.style.setProperty(property, `${height}px`);
  };
  publish();
  if (typeof ResizeObserver === 'undefined') return () => undefined;
  const observer = new ResizeObserver(publish);
  observer.observe(element);
  return () => {
    observer.disconnect();
  };
}
