// @vitest-environment jsdom
// Focus and Escape through the real navigator: an opened page takes the focus on its heading (or
// keeps what it focused itself), a closed one hands it back to its opener, and Escape closes the
// top layer as the back key does.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { afterEach, beforeAll, describe, expect, test } from 'vitest';
import { PopupMenu } from '../components/ui/popup_menu';
import { usePage } from '../context/page';
import { stubResizeObserver } from '../test_support/screen_harness';
import { NavigatorPages, NavigatorProvider, useNavigator } from './navigator';

beforeAll(() => {
  // Radix's pop-up positioning measures with a ResizeObserver, which jsdom lacks.
  stubResizeObserver();
});

afterEach(async () => {
  cleanup();
  // Let a step back that a test left travelling land before the next test starts.
  await settled();
});

/**
 * Besides history steps, this leaves time for effects that move the focus and for observers that
 * wait for a page's content.
 */
async function settled() {
  await act(async () => {
    for (let i = 0; i < 3; i++) await new Promise((resolve) => setTimeout(resolve, 5));
  });
}

/**
 * The Back button stands before the heading on purpose: if the navigator focused the first control
 * instead of the heading, the focus would land on Back and the tests would notice.
 */
function TitledPage({ title, children }: { title: string; children?: ReactNode }) {
  const page = usePage();
  return (
    <section aria-label={title}>
      <button
        type="button"
        onClick={() => {
          page.close();
        }}
      >
        Back
      </button>
      <h1>{title}</h1>
      {children}
    </section>
  );
}

/** A page without a heading whose field takes the focus itself, as the search page's does. */
function FieldPage() {
  const field = useRef<HTMLInputElement>(null);
  // A child's effects run before those of NavigatorPages, so the field already has the focus when
  // the navigator looks at the page and leaves it there. Without that check, the Back button would
  // take it as the first control.
  useEffect(() => {
    field.current?.focus();
  }, []);
  return (
    <section aria-label="Search">
      <button type="button">Back</button>
      <input ref={field} aria-label="Search field" />
    </section>
  );
}

/** A page whose content comes a moment after it opens, as a page whose code is loading. */
function LatePage() {
  // Until the timer fires the page renders nothing, neither heading nor control, so the navigator
  // has to watch for content instead of focusing at once.
  const [ready, setReady] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => {
      setReady(true);
    }, 10);
    return () => {
      clearTimeout(timer);
    };
  }, []);
  return ready ? <TitledPage title="Later" /> : null;
}

function Home() {
  const navigator = useNavigator();
  return (
    <>
      <button
        type="button"
        onClick={() => {
          navigator.push(<LatePage />);
        }}
      >
        Later
      </button>
      <button
        type="button"
        onClick={() => {
          navigator.push(<TitledPage title="Songs" />);
        }}
      >
        Songs
      </button>
      <button
        type="button"
        onClick={() => {
          navigator.push(<FieldPage />);
        }}
      >
        Search
      </button>
      <button
        type="button"
        onClick={() => {
          // This page contains a menu, which gives Escape two layers to close, one after the
          // other.
          navigator.push(
            <TitledPage title="Psalms">
              <PopupMenu
                label="Sort"
                icon="↕"
                entries={[{ label: 'Random', value: 5 }]}
                onSelected={() => undefined}
              />
            </TitledPage>,
          );
        }}
      >
        Psalms
      </button>
      <PopupMenu
        label="Menu"
        icon="≡"
        entries={[{ label: 'About', value: 1 }]}
        onSelected={() => {
          // The chosen entry disappears with its menu, so openerOf() follows the menu's
          // aria-labelledby to its button and remembers that as the opener.
          navigator.push(<TitledPage title="About" />);
        }}
      />
    </>
  );
}

function setUp() {
  render(
    <NavigatorProvider>
      <NavigatorPages home={<Home />} />
    </NavigatorProvider>,
  );
}

/**
 * getByRole throws when there is no match or more than one, so 'Back' can be used only while a
 * single page with such a button is open.
 */
const button = (name: string) => screen.getByRole('button', { name });
const focused = () => document.activeElement;

async function tap(name: string) {
  const target = button(name);
  // fireEvent.click() does not move the focus as a real click can. Without focusing first, the
  // active element could be the body, for which openerOf() gives null, and there would be no
  // opener to return to.
  act(() => {
    target.focus();
  });
  fireEvent.click(target);
  await settled();
}

async function pressEscape() {
  // Sent to the focused element so that it bubbles as a real key press does: an open menu sees it
  // first, and the navigator's listener on the window comes last.
  fireEvent.keyDown(focused() ?? document.body, { key: 'Escape' });
  await settled();
}

describe('focus as pages open and close', () => {
  test('an opened page takes the focus on its heading, and its closing hands it back to its opener', async () => {
    setUp();
    await tap('Songs');
    expect(focused()).toBe(screen.getByRole('heading', { name: 'Songs' }));

    await tap('Back');
    expect(screen.queryByRole('region', { name: 'Songs' })).toBeNull();
    // Closing stores the opener, and the navigator's effect focuses it once the home page is no
    // longer inert.
    expect(focused()).toBe(button('Songs'));
  });

  test('a page whose content comes later takes the focus on its heading once it is there', async () => {
    setUp();
    await tap('Later');
    // The content comes 10 ms after mounting, close to the 15 ms or so that tap() waits, so a
    // second wait gives the heading and its focus time to arrive.
    await settled();
    expect(focused()).toBe(screen.getByRole('heading', { name: 'Later' }));
  });

  test('the back key hands the focus back too', async () => {
    setUp();
    await tap('Songs');
    // Bypasses the page's close(), but the removal is the same one and so remembers the opener
    // too.
    window.history.back();
    await settled();
    expect(screen.queryByRole('heading', { name: 'Songs' })).toBeNull();
    expect(focused()).toBe(button('Songs'));
  });

  test('a page that focuses a field of its own keeps that focus', async () => {
    setUp();
    await tap('Search');
    expect(focused()).toBe(screen.getByRole('textbox', { name: 'Search field' }));
  });

  test("a page opened from a menu hands the focus back to the menu's button", async () => {
    setUp();
    fireEvent.keyDown(button('Menu'), { key: 'Enter' });
    fireEvent.click(screen.getByRole('menuitem', { name: 'About' }));
    await settled();
    expect(focused()).toBe(screen.getByRole('heading', { name: 'About' }));

    await pressEscape();
    expect(screen.queryByRole('heading', { name: 'About' })).toBeNull();
    expect(focused()).toBe(button('Menu'));
  });
});

describe('Escape', () => {
  test('closes the top page only, like the back key', async () => {
    setUp();
    await tap('Songs');
    await pressEscape();
    expect(screen.queryByRole('region', { name: 'Songs' })).toBeNull();
    // Escape has to bring the history back as well as remove the page: the depth is 0 with nothing
    // open, and 1 with one page open in the next test.
    expect(window.history.state).toMatchObject({ cantavoDepth: 0 });

    // With nothing over the home screen there is nothing to close.
    await pressEscape();
    expect(button('Songs')).toBeTruthy();
  });

  test('closes an open menu before the page under it', async () => {
    setUp();
    await tap('Psalms');
    fireEvent.keyDown(button('Sort'), { key: 'Enter' });
    expect(screen.getByRole('menu')).toBeTruthy();

    // The menu handles this Escape and marks the event as handled, so the navigator ignores it.
    // The page stays and the depth remains 1; only the next Escape reaches the page.
    await pressEscape();
    expect(screen.queryByRole('menu')).toBeNull();
    expect(screen.getByRole('region', { name: 'Psalms' })).toBeTruthy();
    expect(window.history.state).toMatchObject({ cantavoDepth: 1 });

    await pressEscape();
    expect(screen.queryByRole('region', { name: 'Psalms' })).toBeNull();
    // The focus goes to the control that opened the page, not to the Sort button, which went away
    // with it.
    expect(focused()).toBe(button('Psalms'));
  });
});
