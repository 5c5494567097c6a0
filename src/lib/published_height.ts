// An element's height as a CSS custom property of another, kept up as it changes: what lies over
// a page's foot tells the page how much room to leave.

/** Sets `property` on `host` to `element`'s height now and at every resize; returns the stop. */
export function publishHeight(element: HTMLElement, host: HTMLElement, property: string) {
  const publish = () => {
    // Rounded up: a bar of 150.4 px would otherwise cover the last row's bottom pixel.
    const height = Math.ceil(element.getBoundingClientRect().height);
    host.style.setProperty(property, `${height}px`);
  };
  if (typeof ResizeObserver === 'undefined') {
    publish();
    return () => undefined;
  }
  // The observer's first report comes after the next layout and before that frame is painted:
  // reading the height now would force a layout of the whole page in the middle of start-up.
  // Until then the property is unset, which every reader takes as 0px, the height of a bar
  // with nothing in it (the one size the observer does not report at first).
  const observer = new ResizeObserver(publish);
  observer.observe(element);
  return () => {
    observer.disconnect();
  };
}
