// @vitest-environment jsdom
// The addresses the history entries show: a page's own, a dialog's that of the page under it.
import { afterEach, describe, expect, test, vi } from 'vitest';
import { BackStack } from './back_stack';

/**
 * The detach function of each stack a test attaches, collected by attached() and run in afterEach.
 * All tests share one window, so a stack left attached could still react to the history steps of
 * the next test.
 */
const detachers: (() => void)[] = [];

afterEach(async () => {
  // splice(0) empties the list as it hands the functions over, so none runs again after a later
  // test. The address is reset last: a history step still queued would otherwise land after the
  // reset and change where the next test starts.
  for (const detach of detachers.splice(0)) detach();
  await settled();
  window.history.replaceState(null, '', '/');
});

/**
 * A test that starts at another address must put it in the history before calling this, as the
 * home page test does.
 */
function attached(homeAddress?: string): BackStack {
  const stack = new BackStack(window, homeAddress);
  detachers.push(stack.attach());
  return stack;
}

/** jsdom moves the history in timer tasks; wait until every queued step has landed. */
async function settled() {
  // Three rounds rather than one long wait, so that a step queued while another lands gets its
  // turn too.
  for (let i = 0; i < 3; i++) await new Promise((resolve) => setTimeout(resolve, 5));
}

const here = () => window.location.pathname + window.location.search;

describe('history addresses', () => {
  test("a page's entry shows its address, a dialog over it keeps it, and back restores each", async () => {
    const stack = attached();
    stack.open({ onBack: vi.fn(), address: '/song/4' });
    expect(here()).toBe('/song/4');
    // Opened without an address, so the entry keeps showing that of the page below.
    const dialog = stack.open({ onBack: vi.fn() });
    expect(here()).toBe('/song/4');
    stack.open({ onBack: vi.fn(), address: '/song/4/credits' });
    expect(here()).toBe('/song/4/credits');

    window.history.back();
    await settled();
    expect(here()).toBe('/song/4');
    stack.close(dialog);
    await settled();
    expect(here()).toBe('/song/4');
    window.history.back();
    await settled();
    expect(here()).toBe('/');
    // Back closed the credits, close() the dialog and the second back the song: no layer is left.
    expect(stack.depth).toBe(0);
  });

  test('opened at a page, the home entry takes the home address and the page goes over it', async () => {
    window.history.replaceState(null, '', '/book/19');
    const stack = attached('/');
    expect(here()).toBe('/');
    const onBack = vi.fn();
    stack.open({ onBack, address: '/book/19' });
    expect(here()).toBe('/book/19');
    window.history.back();
    await settled();
    expect(onBack).toHaveBeenCalledOnce();
    expect(here()).toBe('/');
  });

  test.each([
    ['over home', undefined, '/'],
    ['over a page', '/song/4', '/song/4'],
  ])(
    'a page opened from a menu %s takes its address once the menu closes under it',
    async (_case, under, backTo) => {
      const stack = attached();
      if (under !== undefined) stack.open({ onBack: vi.fn(), address: under });
      // A menu's entry is chosen: its page opens, then the menu under the page closes.
      const menu = stack.open({ onBack: vi.fn() });
      // The order matters: the menu is no longer the top layer when it closes, so its entry lies
      // under the page's.
      stack.open({ onBack: vi.fn(), address: '/about' });
      stack.close(menu);
      await settled();
      expect(here()).toBe('/about');
      // A dialog over it, closed: the page's entry still shows its address.
      const dialog = stack.open({ onBack: vi.fn() });
      stack.close(dialog);
      await settled();
      expect(here()).toBe('/about');
      window.history.back();
      await settled();
      expect(here()).toBe(backTo);
      // Over home nothing remains; over a page the layer of /song/4 does.
      expect(stack.depth).toBe(under === undefined ? 0 : 1);
    },
  );

  test('a new address replaces the entry of the top layer, and waits under a dialog', async () => {
    const stack = attached();
    const search = stack.open({ onBack: vi.fn(), address: '/search' });
    // Read after the page is opened, so that an equal length below shows that setAddress added no
    // entry.
    const length = window.history.length;
    stack.setAddress(search, '/search?q=Lord');
    expect(here()).toBe('/search?q=Lord');
    expect(window.history.length).toBe(length);

    const menu = stack.open({ onBack: vi.fn() });
    stack.setAddress(search, '/search?q=Psalm');
    // The menu is on top now, so the new address shows only once the menu has closed and the
    // history has settled.
    expect(here()).toBe('/search?q=Lord');
    stack.close(menu);
    await settled();
    expect(here()).toBe('/search?q=Psalm');
    expect(stack.depth).toBe(1);
  });
});
