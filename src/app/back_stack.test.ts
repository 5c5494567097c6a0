// @vitest-environment jsdom
import { afterEach, describe, expect, test, vi } from 'vitest';
import { BackStack, type HistoryHost } from './back_stack';

/**
 * Stop functions of the stacks the running test attached. The tests share one jsdom window and its
 * session history, so a stack left listening would react to the popstates of later tests.
 */
const detachers: (() => void)[] = [];

afterEach(async () => {
  // splice(0) empties the list while handing over its contents, so no stop function runs again
  // after the next test. Detaching comes before the wait, so a step that lands late reaches no old
  // stack.
  for (const detach of detachers.splice(0)) detach();
  // Let a step back that a test left travelling land before the next test starts.
  await settled();
});

function attached(): BackStack {
  const stack = new BackStack(window);
  // Registered before the test body goes on, so the stack is detached even when an expectation
  // fails.
  detachers.push(stack.attach());
  return stack;
}

/** jsdom moves the history in timer tasks; wait until every queued step has landed. */
async function settled() {
  // Several rounds, because one landing can cause more work: its popstate may make the stack push
  // an entry or ask for another step.
  for (let i = 0; i < 3; i++) await new Promise((resolve) => setTimeout(resolve, 5));
}

/**
 * May be called just after the step is asked for, since the step lands in a later task. The stack
 * attached earlier, so its own listener has run by the time the promise resolves.
 */
function nextPopState(): Promise<PopStateEvent> {
  return new Promise((resolve) => {
    window.addEventListener('popstate', resolve, { once: true });
  });
}

/**
 * Reads the depth from the real history entry, whereas stack.depth counts open layers. The two
 * differ while a step is travelling, which is why tests check both.
 */
const depth = () => (window.history.state as { cantavoDepth?: unknown } | null)?.cantavoDepth;

/**
 * A session history that orders its changes as browsers do: a step asked for with go() lands in
 * a later task, and a pushState made before it lands is applied after it (jsdom drops the step
 * instead), so the step removes the entry just pushed.
 */
function browserHistory() {
  const entries: unknown[] = [null];
  let index = 0;
  const pending: (() => void)[] = [];
  const listeners = new Set<(event: PopStateEvent) => void>();
  const enqueue = (change: () => void) => {
    pending.push(change);
    // With more than one change queued a timer is already due, and run goes on to the rest, one
    // change per task.
    if (pending.length > 1) return;
    setTimeout(function run() {
      pending.shift()?.();
      if (pending.length > 0) setTimeout(run, 0);
    }, 0);
  };
  const push = (data: unknown) => {
    // Drops the entries ahead of the current one, as a browser's push does: with three entries and
    // index 1, the third is replaced and index becomes 2.
    entries.splice(index + 1, Infinity, data);
    index += 1;
  };
  return {
    history: {
      pushState(data: unknown) {
        // A push made while a step is queued waits behind it. A push made from a popstate listener
        // finds the queue empty again, because run removes a change before calling it, and applies
        // at once.
        if (pending.length > 0) {
          enqueue(() => {
            push(data);
          });
        } else {
          push(data);
        }
      },
      replaceState(data: unknown) {
        entries[index] = data;
      },
      go(delta = 0) {
        enqueue(() => {
          // Worked out on landing, not when go() is called, so the step counts from wherever the
          // changes queued before it have left the index.
          const target = index + delta;
          // A step beyond either end moves nothing and fires no popstate.
          if (target < 0 || target >= entries.length) return;
          index = target;
          const event = new PopStateEvent('popstate', { state: entries[index] });
          for (const listener of listeners) listener(event);
        });
      },
      get state() {
        return entries[index];
      },
    },
    addEventListener(_type: 'popstate', listener: (event: PopStateEvent) => void) {
      listeners.add(listener);
    },
    removeEventListener(_type: 'popstate', listener: (event: PopStateEvent) => void) {
      listeners.delete(listener);
    },
  } satisfies HistoryHost;
}

describe('opening layers', () => {
  test('each layer pushes one history entry that records the depth', () => {
    const stack = attached();
    // Taken after the stack is built, whose constructor replaces the current entry and adds none.
    // The count grows by exactly 2 only when no forward entries exist, as a push would drop those
    // first.
    const before = window.history.length;
    stack.open({ onBack: vi.fn() });
    stack.open({ onBack: vi.fn() });
    expect(window.history.length).toBe(before + 2);
    expect(depth()).toBe(2);
    expect(stack.depth).toBe(2);
  });
});

describe('the back action', () => {
  test('closes the top layer only and calls its onBack', async () => {
    const stack = attached();
    const lower = vi.fn();
    const upper = vi.fn();
    stack.open({ onBack: lower });
    stack.open({ onBack: upper });
    // The current entry goes from depth 2 to depth 1, so the stack closes layers while it has more
    // than 1: upper goes, lower stays.
    window.history.back();
    await nextPopState();
    expect(upper).toHaveBeenCalledTimes(1);
    expect(lower).not.toHaveBeenCalled();
    expect(stack.depth).toBe(1);
    expect(depth()).toBe(1);

    window.history.back();
    await nextPopState();
    expect(lower).toHaveBeenCalledTimes(1);
    expect(stack.depth).toBe(0);
  });

  test('going back several entries at once closes the layers above, newest first', async () => {
    const stack = attached();
    const closed: string[] = [];
    for (const name of ['a', 'b', 'c']) {
      stack.open({
        onBack: () => {
          closed.push(name);
        },
      });
    }
    // From depth 3 this lands on the entry of depth 1 with a single popstate, and the stack's loop
    // closes c, then b, in that one event.
    window.history.go(-2);
    await nextPopState();
    expect(closed).toEqual(['c', 'b']);
    expect(stack.depth).toBe(1);
  });

  test('closeTop (Escape) closes the top layer as the back key does, and nothing when none is open', async () => {
    const stack = attached();
    const lower = vi.fn();
    const upper = vi.fn();
    stack.open({ onBack: lower });
    stack.open({ onBack: upper });
    // closeTop calls onBack itself and asks for the step back. Counting the calls after the
    // popstate shows that the landing does not close a second layer.
    expect(stack.closeTop()).toBe(true);
    await nextPopState();
    expect(upper).toHaveBeenCalledTimes(1);
    expect(lower).not.toHaveBeenCalled();
    expect([stack.depth, depth()]).toEqual([1, 1]);

    expect(stack.closeTop()).toBe(true);
    await nextPopState();
    expect(lower).toHaveBeenCalledTimes(1);
    expect([stack.depth, depth()]).toEqual([0, 0]);
    expect(stack.closeTop()).toBe(false);
  });

  test('stops reacting once detached', async () => {
    const stack = new BackStack(window);
    const detach = stack.attach();
    const onBack = vi.fn();
    stack.open({ onBack });
    // The history still moves after this, but the stack no longer hears of it, so its layer count
    // stays at 1.
    detach();
    window.history.back();
    await nextPopState();
    expect(onBack).not.toHaveBeenCalled();
    expect(stack.depth).toBe(1);
  });
});

describe("closing by the app's own action", () => {
  test('steps the history back without calling onBack', async () => {
    const stack = attached();
    const lower = vi.fn();
    const upper = vi.fn();
    stack.open({ onBack: lower });
    const id = stack.open({ onBack: upper });
    stack.close(id);
    // The layer is gone from the stack at once, while the history entry follows only when the step
    // lands.
    expect(stack.depth).toBe(1);
    await nextPopState();
    expect(depth()).toBe(1);
    expect(upper).not.toHaveBeenCalled();
    expect(lower).not.toHaveBeenCalled();

    // The entry left is the lower layer's: the next back closes it.
    window.history.back();
    await nextPopState();
    expect(lower).toHaveBeenCalledTimes(1);
  });

  test('closing a layer that is already closed does nothing', async () => {
    const stack = attached();
    const id = stack.open({ onBack: vi.fn() });
    stack.close(id);
    await nextPopState();
    // Spied on after the first close has landed, so that its own go(-1) is not counted.
    const go = vi.spyOn(window.history, 'go');
    stack.close(id);
    expect(go).not.toHaveBeenCalled();
    go.mockRestore();
  });

  test('a layer opened while a step back is travelling is not the one removed', async () => {
    const stack = attached();
    const lower = vi.fn();
    const fresh = vi.fn();
    stack.open({ onBack: lower });
    const upper = stack.open({ onBack: vi.fn() });
    stack.close(upper);
    // The stack is still waiting for its step, so this open pushes nothing yet. The popstate
    // reports depth 1 against 2 open layers; as the step was the stack's own, it closes none and
    // pushes the missing entry.
    stack.open({ onBack: fresh });
    await settled();
    expect(fresh).not.toHaveBeenCalled();
    expect(stack.depth).toBe(2);
    // The fresh layer got an entry of its own once the step back had landed.
    expect(depth()).toBe(2);

    window.history.back();
    await nextPopState();
    expect(fresh).toHaveBeenCalledTimes(1);
    expect(lower).not.toHaveBeenCalled();
  });

  test('the same holds where a push made meanwhile lands after the step, as in browsers', async () => {
    const host = browserHistory();
    const stack = new BackStack(host);
    detachers.push(stack.attach());
    const lower = vi.fn();
    const fresh = vi.fn();
    stack.open({ onBack: lower });
    stack.close(stack.open({ onBack: vi.fn() }));
    stack.open({ onBack: fresh });
    await settled();
    expect(fresh).not.toHaveBeenCalled();
    expect(stack.depth).toBe(2);
    expect(host.history.state).toEqual({ cantavoDepth: 2 });

    host.history.go(-1);
    await settled();
    expect(fresh).toHaveBeenCalledTimes(1);
    expect(lower).not.toHaveBeenCalled();
  });

  test('stops waiting for a step back whose popstate never comes', () => {
    // Set before the stack is used, so that its one-second wait runs on the fake timer.
    vi.useFakeTimers();
    try {
      let state: unknown = null;
      const pushState = vi.fn((data: unknown) => {
        state = data;
      });
      const host: HistoryHost = {
        history: {
          pushState,
          replaceState: (data: unknown) => {
            state = data;
          },
          go: vi.fn(),
          get state() {
            return state;
          },
        },
        addEventListener: vi.fn(),
        removeEventListener: vi.fn(),
      };
      const stack = new BackStack(host);
      const first = stack.open({ onBack: vi.fn() });
      stack.close(first);
      expect(host.history.go).toHaveBeenCalledWith(-1);
      // go is a mock that never lands, so the stack stays in its waiting state: neither this open
      // nor the next one pushes, and the one push counted below is that of the first layer.
      stack.open({ onBack: vi.fn() });
      stack.close(stack.open({ onBack: vi.fn() }));
      expect(pushState).toHaveBeenCalledTimes(1);
      // The wait ends and the stack takes the history to be at its layer count, 1. The next open
      // makes 2 layers and so pushes depth 2.
      vi.advanceTimersByTime(1000);
      stack.open({ onBack: vi.fn() });
      expect(pushState).toHaveBeenCalledTimes(2);
      expect(pushState).toHaveBeenLastCalledWith({ cantavoDepth: 2 }, '');
    } finally {
      // Without real timers the wait in afterEach would never end.
      vi.useRealTimers();
    }
  });
});

describe('after a reload', () => {
  test("the current entry stands for the bare home screen; others' state is kept", () => {
    window.history.replaceState({ cantavoDepth: 3, scrollY: 120 }, '');
    const stack = attached();
    // The depth of 3 is reset to 0 because no layer is open in the new run, so the first layer
    // opened gets depth 1 and not 4.
    expect(window.history.state).toEqual({ cantavoDepth: 0, scrollY: 120 });
    stack.open({ onBack: vi.fn() });
    expect(depth()).toBe(1);
  });

  test('going back onto an entry of the previous run closes nothing and steps past it', async () => {
    // The previous run: its home entry and two layers; the reload lands on the top one.
    window.history.replaceState({ cantavoDepth: 0, run: 'previous' }, '');
    window.history.pushState({ cantavoDepth: 1 }, '');
    window.history.pushState({ cantavoDepth: 2 }, '');
    const stack = attached();
    // The entry reached says depth 1 while no layer is open, so the stack asks for one more step
    // and lands on the old home entry. That makes two popstates, hence settled() and not
    // nextPopState().
    window.history.back();
    await settled();
    expect(stack.depth).toBe(0);
    expect(window.history.state).toEqual({ cantavoDepth: 0, run: 'previous' });
    const onBack = vi.fn();
    stack.open({ onBack });
    expect(depth()).toBe(1);
    window.history.back();
    await nextPopState();
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['no state', null],
    ['a foreign state', { page: 'x' }],
    ['a negative depth', { cantavoDepth: -1 }],
    ['a fractional depth', { cantavoDepth: 1.5 }],
    ['a text depth', { cantavoDepth: '2' }],
  ])('a popstate with %s counts as the home screen', async (_name, state) => {
    const stack = attached();
    const onBack = vi.fn();
    stack.open({ onBack });
    // Dispatched by hand, so the history itself does not move and the handler has finished when
    // this line returns. Each state is read as depth 0, which closes the one open layer.
    window.dispatchEvent(new PopStateEvent('popstate', { state }));
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(stack.depth).toBe(0);
    await settled();
  });
});
