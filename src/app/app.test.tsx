// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { memoryLog, silentLog } from '../platform/log';
import { memoryPreferences } from '../platform/preferences';
import { CantavoAudio } from '../services/audio';
import { createSettings } from '../services/settings';
import { fakeStore } from '../test_support/fake_store';
import { ScriptedPlayer } from '../test_support/scripted_player';
import { AudioServiceProvider, useAudio, useAudioLater } from '../context/audio';
import { lazyValue, type LazyValue } from '../lib/lazy_value';
import { App } from './app';
import { StoreProvider } from '../context/store';
import { UiPlatformProvider, type UiPlatform } from '../context/ui_platform';
import { FakeClock } from '../test_support/fake_clock';

// `screen` searches the whole document body, so a tree left mounted by one test would be found by
// the queries of the next.
afterEach(cleanup);

const settings = createSettings(() => Promise.resolve(memoryPreferences()));

/** App with what start-up puts around it, over a fake store and in-memory platform layers. */
function renderApp(audio: LazyValue<CantavoAudio>, onShown: () => void) {
  // In-memory answers that settle at once: nothing can be launched, sharing succeeds, and storage
  // is not kept.
  const ui: UiPlatform = {
    launcher: { canLaunch: () => Promise.resolve(false), launch: () => Promise.resolve(false) },
    sharer: { share: () => Promise.resolve('shared' as const) },
    mail: { compose: () => Promise.resolve() },
    openPreferences: () => Promise.resolve(memoryPreferences()),
    log: memoryLog(),
    now: () => Date.now(),
    keepStorage: () => Promise.resolve(false),
    saveFile: () => undefined,
  };
  return render(
    <UiPlatformProvider platform={ui}>
      <AudioServiceProvider audio={audio}>
        <StoreProvider store={fakeStore({})}>
          <App settings={settings} onShown={onShown} />
        </StoreProvider>
      </AudioServiceProvider>
    </UiPlatformProvider>,
  );
}

/**
 * The scripted player and fake clock stand in for a media element and real time, neither of which
 * these tests rely on.
 */
function newAudio(): CantavoAudio {
  return new CantavoAudio({ player: new ScriptedPlayer(), log: silentLog, clock: new FakeClock() });
}

/**
 * A zero timeout fires only after the promise callbacks already queued have run, and `act` then
 * applies the state updates they caused before the test goes on.
 */
async function flush() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

describe('App start', () => {
  test('shows the home screen without the audio code, and asks for it once drawn', async () => {
    // This promise never settles, so the home screen checked below cannot have waited for the
    // audio service.
    const build = vi.fn(() => new Promise<CantavoAudio>(() => undefined));
    const audio = lazyValue(build);
    // Loading starts only from this callback, as at start-up. The single call of `build` counted
    // at the end therefore shows that nothing in the tree asked for audio on its own account.
    const onShown = vi.fn(() => {
      void audio.load();
    });
    renderApp(audio, onShown);
    await flush();
    expect(screen.getByRole('img', { name: 'Cantavo' })).toBeTruthy();
    expect(document.title).toBe('Cantavo');
    expect(document.documentElement.lang).toBe('en-US');
    // The root draws again once its element is known, and that second render must not report the
    // home screen a second time.
    expect(onShown).toHaveBeenCalledTimes(1);
    expect(build).toHaveBeenCalledTimes(1);
  });
});

describe('audio service provider', () => {
  test('every consumer gets the one object start-up constructed', () => {
    // The provider is given the finished service here, not a lazy value as in the next test, so
    // `useAudio` has nothing to wait for.
    const audio = new CantavoAudio({
      player: new ScriptedPlayer(),
      log: silentLog,
      clock: new FakeClock(),
    });
    const seen: CantavoAudio[] = [];
    function Consumer() {
      seen.push(useAudio());
      return null;
    }
    render(
      <AudioServiceProvider audio={audio}>
        <Consumer />
        <div>
          <Consumer />
        </div>
      </AudioServiceProvider>,
    );
    // React may render a component more than once, so the count is a lower bound: one entry at
    // least from either consumer.
    expect(seen.length).toBeGreaterThanOrEqual(2);
    // `toBe` compares identity; an equal copy of the service would not do.
    for (const got of seen) expect(got).toBe(audio);
  });

  test('a component that needs the service waits for its code; a press gets it once in', async () => {
    // Does nothing until `build` runs, when the promise's executor puts the real `resolve` here.
    // The test can then choose the moment at which the code arrives.
    let deliver: (audio: CantavoAudio) => void = () => undefined;
    const audio = lazyValue(() => new Promise<CantavoAudio>((resolve) => (deliver = resolve)));
    const pressed: CantavoAudio[] = [];
    function NeedsAudio() {
      useAudio();
      return <p>player</p>;
    }
    function Presses() {
      // Unlike `useAudio`, this hands over the lazy value without suspending, so the button, which
      // stands outside the `Suspense` boundary, can be pressed while the service is still loading.
      const later = useAudioLater();
      return (
        <button
          type="button"
          onClick={() => {
            // A press before the service is there stays pending on the load and goes through when
            // it arrives.
            void later.load().then((got) => pressed.push(got));
          }}
        >
          Sing
        </button>
      );
    }
    // Rendered in an awaited act: React resumes a suspended render only from one.
    await act(async () => {
      await Promise.resolve();
      render(
        <AudioServiceProvider audio={audio}>
          <Suspense fallback={<p>waiting</p>}>
            <NeedsAudio />
          </Suspense>
          <Presses />
        </AudioServiceProvider>,
      );
    });
    fireEvent.click(screen.getByRole('button', { name: 'Sing' }));
    await flush();
    expect(screen.getByText('waiting')).toBeTruthy();
    // The click has been handled, but its load is still open, so nothing may have been recorded
    // yet.
    expect(pressed).toEqual([]);
    const service = newAudio();
    await act(async () => {
      deliver(service);
      // React shows a boundary's content no sooner than 300 ms after its fallback.
      await new Promise((resolve) => setTimeout(resolve, 400));
    });
    expect(screen.getByText('player')).toBeTruthy();
    // The one early press is enough: it gets the service exactly once, with no second click.
    expect(pressed).toEqual([service]);
  });

  test('a failed load is tried again at the next request', async () => {
    const service = newAudio();
    // The first call rejects and the second resolves, so the second `load` can succeed only by
    // calling `build` again.
    const build = vi
      .fn<() => Promise<CantavoAudio>>()
      .mockRejectedValueOnce(new Error('chunk missing'))
      .mockResolvedValueOnce(service);
    const audio = lazyValue(build);
    await expect(audio.load()).rejects.toThrow('chunk missing');
    // A failure leaves the value unset, so whoever reads it still sees a service that has not
    // loaded.
    expect(audio.value.get()).toBeUndefined();
    await expect(audio.load()).resolves.toBe(service);
    expect(audio.value.get()).toBe(service);
    // Two builds for two loads: the rejected promise was not kept and handed out again.
    expect(build).toHaveBeenCalledTimes(2);
  });
});
