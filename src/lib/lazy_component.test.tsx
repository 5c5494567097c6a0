// @vitest-environment jsdom
// Code loaded on demand that fails to load: the failure reaches an error boundary as a
// CodeLoadError, and once that error's reload is asked for, the component loads its code afresh.
import { act, cleanup, render, screen } from '@testing-library/react';
import { Component, Suspense, type ReactNode } from 'react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { CodeLoadError, lazyComponent } from './lazy_component';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/** Shows what was caught, with a button that reloads the code and renders the children again. */
class Boundary extends Component<{ children: ReactNode }, { caught: unknown }> {
  override state = { caught: null as unknown };
  static getDerivedStateFromError(caught: unknown) {
    return { caught };
  }
  override render() {
    const { caught } = this.state;
    if (caught === null) return this.props.children;
    return (
      <button
        type="button"
        onClick={() => {
          if (caught instanceof CodeLoadError) caught.reload();
          this.setState({ caught: null });
        }}
      >
        {caught instanceof CodeLoadError ? 'not loaded' : 'failed'}
      </button>
    );
  }
}

function Page({ text }: { text: string }) {
  return <p>{text}</p>;
}

/** A load of Page that fails `failures` times (as offline would), then succeeds. */
function flakyCode(failures: number) {
  let left = failures;
  return vi.fn(() => {
    if (left-- > 0)
      return Promise.reject(new TypeError('Failed to fetch dynamically imported module'));
    return Promise.resolve(Page);
  });
}

/** Lets the loads' promises and React's answers to them settle. */
async function ticks() {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

async function renderIn(lazy: ReturnType<typeof lazyComponent<{ text: string }>>) {
  // React logs what a boundary catches; the boundary here shows it instead.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  await act(async () => {
    render(
      <Boundary>
        <Suspense fallback={<p>loading</p>}>
          <lazy.Component text="the page" />
        </Suspense>
      </Boundary>,
    );
    await ticks();
  });
}

async function again() {
  await act(async () => {
    screen.getByRole('button', { name: 'not loaded' }).click();
    await ticks();
  });
}

describe('a component whose code fails to load', () => {
  test('throws a CodeLoadError once, and loads its code afresh at each reload', async () => {
    const load = flakyCode(2);
    const lazy = lazyComponent(load);
    await renderIn(lazy);
    expect(screen.getByRole('button', { name: 'not loaded' })).toBeTruthy();
    // Nothing tries again by itself: offline, that would be a loop of failing fetches.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(load).toHaveBeenCalledTimes(1);
    await again();
    expect(screen.getByRole('button', { name: 'not loaded' })).toBeTruthy();
    await again();
    expect(screen.getByText('the page')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(3);
    expect(lazy.loaded.get()).toBe(true);
  });

  test('a prefetch that failed leaves the first render to load it again', async () => {
    const load = flakyCode(1);
    const lazy = lazyComponent(load);
    await expect(lazy.preload()).rejects.toThrow('Failed to fetch');
    await renderIn(lazy);
    expect(screen.getByText('the page')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
