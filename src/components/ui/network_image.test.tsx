// @vitest-environment jsdom
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';
import { NetworkImage } from './network_image';

afterEach(cleanup);

const PICTURE = 'https://img.example/psalms.png';
const DEFAULT = 'https://img.example/default.png';

/** The request the view makes now: its address and whether it asks with CORS; null for none. */
function shown(container: HTMLElement) {
  // Reads the attributes as written. A plain request has no crossorigin attribute at all, which is
  // what tells it from a CORS one.
  const img = container.querySelector('img');
  if (!img) return null;
  return { src: img.getAttribute('src'), cors: img.getAttribute('crossorigin') !== null };
}

/** The current picture fails to load, `times` times over. */
function fail(container: HTMLElement, times: number) {
  for (let i = 0; i < times; i++) {
    // Looked up afresh each round: every attempt has its own key, so React replaces the element
    // and an earlier reference would be detached.
    const img = container.querySelector('img');
    if (!img) throw new Error('no picture left to fail');
    fireEvent.error(img);
  }
}

describe('a picture that cannot be loaded', () => {
  // The failure count is the index of the attempt now on display. Two different addresses give
  // four attempts, 0 to 3, so four failures leave nothing; when picture and default are the same
  // there are only two, and two failures are enough.
  test.each<[string, string | null, string, number, ReturnType<typeof shown>]>([
    ['loading', PICTURE, DEFAULT, 0, { src: PICTURE, cors: true }],
    ['its host refuses CORS', PICTURE, DEFAULT, 1, { src: PICTURE, cors: false }],
    ['it fails both ways: the default', PICTURE, DEFAULT, 2, { src: DEFAULT, cors: true }],
    ["the default's host refuses CORS", PICTURE, DEFAULT, 3, { src: DEFAULT, cors: false }],
    ['the default fails too: nothing more is asked', PICTURE, DEFAULT, 4, null],
    ['no picture at all: the default', null, DEFAULT, 0, { src: DEFAULT, cors: true }],
    ['an empty address: the default', '', DEFAULT, 0, { src: DEFAULT, cors: true }],
    ['the picture is the default: it is not asked twice', DEFAULT, DEFAULT, 2, null],
  ])('%s', (_case, src, fallbackSrc, failures, expected) => {
    const { container } = render(<NetworkImage src={src} fallbackSrc={fallbackSrc} />);
    fail(container, failures);
    expect(shown(container)).toEqual(expected);
  });

  test('keeps its box when nothing can be shown', () => {
    const { container } = render(<NetworkImage src={PICTURE} fallbackSrc={DEFAULT} size={60} />);
    // Uses up all four attempts, which removes the img but leaves the span around it.
    fail(container, 4);
    const box = container.querySelector<HTMLElement>('.network-image');
    expect([box?.style.width, box?.style.height]).toEqual(['60px', '60px']);
  });

  test('a new picture is asked for again from the start', () => {
    const { container, rerender } = render(<NetworkImage src={PICTURE} fallbackSrc={DEFAULT} />);
    fail(container, 4);
    const other = 'https://img.example/john.png';
    // Rerendering keeps the component's state, so the count of 4 is still stored. It belongs to
    // the old address, though, and no longer matching, it is read as 0.
    rerender(<NetworkImage src={other} fallbackSrc={DEFAULT} />);
    expect(shown(container)).toEqual({ src: other, cors: true });
  });
});
