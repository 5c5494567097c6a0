// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useEffect, type ReactNode } from 'react';
import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { PopupMenu } from '../components/ui/popup_menu';
import { stubResizeObserver } from '../test_support/screen_harness';
import { usePage, type PageHandle } from '../context/page';
import {
  NavigatorPages,
  NavigatorProvider,
  useNavigator,
  type NavigatorApi,
  type PushOptions,
} from './navigator';

beforeAll(() => {
  // Radix's pop-up positioning measures with a ResizeObserver, which jsdom lacks.
  stubResizeObserver();
});

// The jsdom window and its history are shared by the tests of this file, while cleanup() only
// removes the rendered tree.
afterEach(async () => {
  cleanup();
  // Let a step back that a test left travelling land before the next test starts.
  await settled();
});

/**
 * Waits for three 5 ms timers in turn, about 15 ms, inside act(), so that history events arriving
 * in that time and the renders they cause are finished before the next assertion.
 */
async function settled() {
  await act(async () => {
    for (let i = 0; i < 3; i++) await new Promise((resolve) => setTimeout(resolve, 5));
  });
}

/** The user's back action (browser back button, Android back key). */
async function goBack() {
  // back() only schedules the step and its popstate event comes later, so without the wait the
  // assertions would still see the page open.
  window.history.back();
  await settled();
}

/** A page that hands its handle to the test and offers a close button of its own. */
function TestPage({ name, handles, children }: TestPageProps) {
  // The handle is stored under the page's name while it renders and stays in the map after the
  // page unmounts, which lets tests call isShown() and close() on a closed page. Names must differ
  // within a test, or the later page replaces the earlier handle.
  const page = usePage();
  handles?.set(name, page);
  return (
    <section aria-label={name}>
      <button
        type="button"
        onClick={() => {
          page.close();
        }}
      >
        {`Close ${name}`}
      </button>
      {children}
    </section>
  );
}

interface TestPageProps {
  readonly name: string;
  readonly handles?: Map<string, PageHandle>;
  readonly children?: ReactNode;
}

/**
 * Mounts a real navigator and returns push() and handle() to drive it from outside React. The
 * navigator API can only be read by a hook under the provider, so Home passes it out through
 * `captured`; render() flushes effects, so it is filled before setUp() returns.
 */
function setUp() {
  const captured: { navigator?: NavigatorApi } = {};
  const handles = new Map<string, PageHandle>();
  function Home() {
    const navigator = useNavigator();
    useEffect(() => {
      captured.navigator = navigator;
    }, [navigator]);
    // The home page has a handle too, stored under 'home', so no pushed page should take that
    // name.
    handles.set('home', usePage());
    return <button type="button">Home action</button>;
  }
  render(
    <NavigatorProvider>
      <NavigatorPages home={<Home />} />
    </NavigatorProvider>,
  );
  const push = (name: string, options?: PushOptions, children?: ReactNode) => {
    // act() gets the new page rendered before push() returns, so a test can query it on the next
    // line.
    act(() => {
      captured.navigator?.push(
        <TestPage name={name} handles={handles}>
          {children}
        </TestPage>,
        options,
      );
    });
  };
  const handle = (name: string) => {
    const found = handles.get(name);
    if (!found) throw new Error(`no page ${name}`);
    return found;
  };
  return { push, handle };
}

/**
 * The navigator sets `inert` on the wrapper around a page, not on the page's own elements, so the
 * ancestors have to be searched.
 */
const isInert = (element: HTMLElement) => element.closest('[inert]') !== null;
/**
 * Gives null for a page that is not there, so absence can be asserted. A page lying inert under
 * another is still found.
 */
const page = (name: string) => screen.queryByRole('region', { name });

describe('pushing a page', () => {
  test('shows it over the home page, which becomes inert', () => {
    const { push } = setUp();
    const home = screen.getByRole('button', { name: 'Home action' });
    expect(isInert(home)).toBe(false);
    push('Songs');
    const songs = page('Songs');
    expect(songs).not.toBeNull();
    expect(isInert(songs as HTMLElement)).toBe(false);
    expect(isInert(home)).toBe(true);
    // Still mounted under the page, keeping its state.
    expect(home.isConnected).toBe(true);
  });

  test.each([
    ['slide', 'page-slide'],
    ['standard', 'page-standard'],
  ] as const)('the %s transition is the page class %s', (transition, className) => {
    const { push } = setUp();
    push('Songs', { transition });
    // The section is the root of the pushed node and context providers add no elements, so its
    // parent is the navigator's wrapper, which carries the transition class.
    expect(page('Songs')?.parentElement?.classList.contains(className)).toBe(true);
  });
});

describe('the back action', () => {
  test('closes the pages newest first, then leaves the home page live', async () => {
    const { push } = setUp();
    push('Songs');
    push('List');
    // The stack now holds ids 1 (Songs) and 2 (List), and only the top id is live. The first back
    // leaves 1 on top, so Songs loses `inert`; the second empties the stack and the home page is
    // live again.
    expect(isInert(page('Songs') as HTMLElement)).toBe(true);

    await goBack();
    expect(page('List')).toBeNull();
    expect(page('Songs')).not.toBeNull();
    expect(isInert(page('Songs') as HTMLElement)).toBe(false);

    await goBack();
    expect(page('Songs')).toBeNull();
    expect(isInert(screen.getByRole('button', { name: 'Home action' }))).toBe(false);
  });

  test('closes an open pop-up menu before the page under it', async () => {
    const onSelected = vi.fn();
    const { push } = setUp();
    push(
      'List',
      {},
      <PopupMenu
        label="Sort"
        icon="≡"
        entries={[{ label: 'Random', value: 5 }]}
        onSelected={onSelected}
      />,
    );
    fireEvent.keyDown(screen.getByRole('button', { name: 'Sort' }), { key: 'Enter' });
    // Proves that the menu did open, so that its absence after the back step means it was closed.
    expect(screen.getByRole('menuitem', { name: 'Random' })).toBeTruthy();

    await goBack();
    expect(screen.queryByRole('menuitem')).toBeNull();
    expect(page('List')).not.toBeNull();

    await goBack();
    expect(page('List')).toBeNull();
    // Checked after both steps: dismissing the menu by going back must not count as choosing an
    // entry.
    expect(onSelected).not.toHaveBeenCalled();
  });

  test("a page's own close leaves no entry behind for the back action", async () => {
    const { push } = setUp();
    push('Songs');
    push('List');
    fireEvent.click(screen.getByRole('button', { name: 'Close List' }));
    // The page goes at once, since the handle's close() removes it from the stack itself. The wait
    // below gives the history time to follow, and Songs must survive that.
    expect(page('List')).toBeNull();
    await settled();
    expect(page('Songs')).not.toBeNull();

    // One back now closes Songs, not a phantom of List.
    await goBack();
    expect(page('Songs')).toBeNull();
  });
});

describe('page handles', () => {
  test('isShown() is true only for the top page', async () => {
    const { push, handle } = setUp();
    expect(handle('home').isShown()).toBe(true);
    push('Songs');
    push('List');
    // isShown() compares the handle's id with the top of the stack at the time of the call, so
    // handles captured earlier stay accurate. Home counts as shown only while the stack is empty.
    expect(handle('home').isShown()).toBe(false);
    expect(handle('Songs').isShown()).toBe(false);
    expect(handle('List').isShown()).toBe(true);

    await goBack();
    expect(handle('Songs').isShown()).toBe(true);
    expect(handle('List').isShown()).toBe(false);
  });

  test('close() of a page under the top closes that page only', async () => {
    const { push, handle } = setUp();
    push('Songs');
    push('List');
    act(() => {
      // Takes id 1 out of [1, 2], leaving List on top. The single back step below must then reach
      // List, although the layer beneath it has gone.
      handle('Songs').close();
    });
    await settled();
    expect(page('Songs')).toBeNull();
    expect(page('List')).not.toBeNull();
    expect(handle('List').isShown()).toBe(true);

    await goBack();
    expect(page('List')).toBeNull();
  });
});

describe('onClosed', () => {
  test.each([
    [
      'the back action',
      async () => {
        await goBack();
      },
    ],
    [
      "the page's own close",
      async () => {
        fireEvent.click(screen.getByRole('button', { name: 'Close Songs' }));
        await settled();
      },
    ],
  ])('is called once when the page is closed by %s', async (_name, close) => {
    const onClosed = vi.fn();
    const { push, handle } = setUp();
    push('Songs', { onClosed });
    expect(onClosed).not.toHaveBeenCalled();
    await close();
    expect(page('Songs')).toBeNull();
    act(() => {
      // A second close of a closed page is a no-op.
      handle('Songs').close();
    });
    await settled();
    expect(onClosed).toHaveBeenCalledTimes(1);
  });
});
