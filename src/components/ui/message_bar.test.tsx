// @vitest-environment jsdom
import { act, cleanup, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { useNavigator, type NavigatorApi } from '../../app/navigator';
import { renderScreen, shownTexts } from '../../test_support/screen_harness';
import { useShowMessage } from './message_bar';
import { MESSAGE_DURATION_MS } from './message_toast';
import { PageFrame } from './page_frame';

// One test installs fake timers; left in place, they would stall the real setTimeout waits of a
// later test.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

type Show = (text: string) => void;

/** A page whose message function the test keeps, to call it whenever it likes. */
function PageWithMessages({ name, shows }: { name: string; shows: Map<string, Show> }) {
  // PageFrame wraps its children in a MessageBar, and Keeper must sit inside it because
  // useShowMessage throws elsewhere.
  return (
    <PageFrame label={name}>
      <Keeper name={name} shows={shows} />
    </PageFrame>
  );
}

/**
 * Stores the function while rendering, so it is in the map as soon as the page has rendered. Page
 * names are the keys: two pages with the same name would overwrite each other's entry.
 */
function Keeper({ name, shows }: { name: string; shows: Map<string, Show> }) {
  shows.set(name, useShowMessage());
  return null;
}

function setUp() {
  const shows = new Map<string, Show>();
  const captured: { navigator?: NavigatorApi } = {};
  function Home() {
    const navigator = useNavigator();
    useEffect(() => {
      captured.navigator = navigator;
    }, [navigator]);
    return <PageWithMessages name="Home" shows={shows} />;
  }
  renderScreen(<Home />);
  const show = (page: string, text: string) => {
    act(() => {
      // A name that no page has registered is passed over silently, so a misspelled one looks just
      // like a dropped message.
      shows.get(page)?.(text);
    });
  };
  const push = (name: string) => {
    act(() => {
      captured.navigator?.push(<PageWithMessages name={name} shows={shows} />);
    });
  };
  return { show, push };
}

describe('message bar', () => {
  test('shows a message asked for by the page on display', () => {
    const { show } = setUp();
    show('Home', 'No network connection! Some features of this app may not work');
    expect(shownTexts()).toEqual(['No network connection! Some features of this app may not work']);
    expect(screen.getByRole('main', { name: 'Home' })).toBeTruthy();
  });

  test('shows messages one at a time, in the order asked for, each for its display time', () => {
    vi.useFakeTimers();
    const { show } = setUp();
    show('Home', 'Download completed!');
    show('Home', 'Error: Name must not be empty!');
    expect(shownTexts()).toEqual(['Download completed!']);
    act(() => {
      // The extra 500 ms covers the 150 ms the bar waits after closing before it removes the
      // message: 4000 + 150 = 4150, within 4500.
      vi.advanceTimersByTime(MESSAGE_DURATION_MS + 500);
    });
    expect(shownTexts()).toEqual(['Error: Name must not be empty!']);
    act(() => {
      vi.advanceTimersByTime(MESSAGE_DURATION_MS + 500);
    });
    expect(shownTexts()).toEqual([]);
  });

  test('drops a message asked for by a page that has another page over it', async () => {
    const { show, push } = setUp();
    push('Songs');
    // Home's function is still in the map, but its page is no longer shown, so the text is never
    // queued.
    show('Home', 'No network connection! Some features of this app may not work');
    expect(shownTexts()).toEqual([]);
    show('Songs', 'Download completed!');
    expect(shownTexts()).toEqual(['Download completed!']);

    // Dropped, not kept for later: the home page shows nothing once it is on display again.
    await act(async () => {
      // Going back completes in a later task, so short real waits inside act let the navigation
      // and its renders finish.
      window.history.back();
      for (let i = 0; i < 3; i++) await new Promise((resolve) => setTimeout(resolve, 5));
    });
    // Confirms that the page really went away; without this, the empty result below would not
    // speak for Home.
    expect(screen.queryByRole('main', { name: 'Songs' })).toBeNull();
    expect(shownTexts()).toEqual([]);
  });
});
