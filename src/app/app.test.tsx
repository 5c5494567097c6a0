// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';
import { memoryLog, silentLog } from '../platform/log';
import { memoryPreferences } from '../platform/preferences';
import { CantavoAudio } from '../services/audio';
import { createSettings } from '../services/settings';
import { fakeStore } from '../test_support/fake_store';
import { ScriptedPlayer } from '../test_support/scripted_player';
import { AudioServiceProvider, useAudio } from '../context/audio';
import { App } from './app';
import { StoreProvider } from '../context/store';
import { UiPlatformProvider, type UiPlatform } from '../context/ui_platform';
import { FakeClock } from '../test_support/fake_clock';

afterEach(cleanup);

const settings = createSettings(() => Promise.resolve(memoryPreferences()));

/** App with what start-up puts around it, over a fake store and in-memory platform layers. */
function renderApp(audioReady: Promise<unknown>) {
  const ui: UiPlatform = {
    launcher: { canLaunch: () => Promise.resolve(false), launch: () => Promise.resolve(false) },
    sharer: { share: () => Promise.resolve('shared' as const) },
    mail: { compose: () => Promise.resolve() },
    openPreferences: () => Promise.resolve(memoryPreferences()),
    log: memoryLog(),
    now: () => Date.now(),
  };
  const audio = new CantavoAudio({
    player: new ScriptedPlayer(),
    log: silentLog,
    clock: new FakeClock(),
  });
  return render(
    <UiPlatformProvider platform={ui}>
      <AudioServiceProvider audio={audio}>
        <StoreProvider store={fakeStore({})}>
          <App settings={settings} audioReady={audioReady} />
        </StoreProvider>
      </AudioServiceProvider>
    </UiPlatformProvider>,
  );
}

async function flush() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

describe('App home slot', () => {
  test('stays a blank page while the audio initialisation has not completed', async () => {
    renderApp(new Promise(() => undefined));
    await flush();
    expect(screen.queryByRole('img', { name: 'Cantavo' })).toBeNull();
    expect(screen.getByTestId('home-waiting').textContent).toBe('');
  });

  test.each([
    ['succeeds', () => Promise.resolve()],
    ['fails', () => Promise.reject(new Error('player unavailable'))],
  ])('shows the home screen once the initialisation %s', async (_name, audioReady) => {
    renderApp(audioReady());
    await flush();
    expect(screen.getByRole('img', { name: 'Cantavo' })).toBeTruthy();
    expect(document.title).toBe('Cantavo');
    expect(document.documentElement.lang).toBe('en-US');
  });
});

describe('audio service provider', () => {
  test('every consumer gets the one object start-up constructed', () => {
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
    expect(seen.length).toBeGreaterThanOrEqual(2);
    for (const got of seen) expect(got).toBe(audio);
  });
});
