// Renders a screen or component in jsdom the way the app hosts it: the UI platform, the audio
// service over a scripted player, a store, the navigator with the player under its pages, and
// openers that record what they were asked to open (or the real ones, when asked for).
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import { AudioServiceProvider } from '../context/audio';
import { NavigatorPages, NavigatorProvider } from '../app/navigator';
import { PlayerDock } from '../app/player_dock';
import { ScreenOpenersContext, type ScreenOpeners } from '../context/screens';
import { StoreProvider, type CatalogueStore } from '../context/store';
import { UiPlatformProvider, type UiPlatform } from '../context/ui_platform';
import type { Launcher } from '../platform/launcher';
import { memoryLog } from '../platform/log';
import type { MailComposer } from '../platform/mail';
import { memoryPreferences, type Preferences } from '../platform/preferences';
import type { Sharer } from '../platform/share';
import { CantavoAudio } from '../services/audio';
import { fakeStore } from './fake_store';
import { ScriptedPlayer } from './scripted_player';
import { FakeClock } from './fake_clock';
import { preloadPlayerPanel } from '../components/player/player_slot';
import { preloadMessageBar } from '../components/ui/message_bar';
import { preloadHomeExtras } from '../screens/home';

// The parts the app loads after its first screen are in before any test renders, as they are in
// the app by the time anyone taps: the tests see them as the user does.
await Promise.all([preloadPlayerPanel(), preloadMessageBar(), preloadHomeExtras()]);

export interface HarnessOptions {
  readonly store?: CatalogueStore;
  readonly preferences?: Preferences;
  readonly launcher?: Launcher;
  readonly sharer?: Sharer;
  readonly mail?: MailComposer;
  readonly now?: () => number;
  readonly keepStorage?: UiPlatform['keepStorage'];
  readonly saveFile?: UiPlatform['saveFile'];
  /** Openers to use instead of the recording ones. */
  readonly openers?: Partial<ScreenOpeners>;
}

function recordingOpeners(overrides: Partial<ScreenOpeners> = {}) {
  return {
    openSettings: vi.fn<ScreenOpeners['openSettings']>(),
    openAbout: vi.fn<ScreenOpeners['openAbout']>(),
    openContact: vi.fn<ScreenOpeners['openContact']>(),
    openSongs: vi.fn<ScreenOpeners['openSongs']>(),
    openSongsList: vi.fn<ScreenOpeners['openSongsList']>(),
    openSearch: vi.fn<ScreenOpeners['openSearch']>(),
    openSongDetails: vi.fn<ScreenOpeners['openSongDetails']>(),
    openSongCredits: vi.fn<ScreenOpeners['openSongCredits']>(),
    openReview: vi.fn<ScreenOpeners['openReview']>(),
    openProgress: vi.fn<ScreenOpeners['openProgress']>(),
    openTimeLyrics: vi.fn<ScreenOpeners['openTimeLyrics']>(),
    openSingAlong: vi.fn<ScreenOpeners['openSingAlong']>(),
    ...overrides,
  };
}

/**
 * jsdom lays nothing out, so a virtual list would see a scroller of no height and build no
 * rows: give scrollers a phone's viewport. Called by renderScreen; idempotent.
 */
function stubListLayout(): void {
  const proto = HTMLElement.prototype as HTMLElement & { cantavoStubbed?: boolean };
  if (proto.cantavoStubbed) return;
  proto.cantavoStubbed = true;
  const define = (property: string, value: (element: HTMLElement) => number) => {
    Object.defineProperty(HTMLElement.prototype, property, {
      configurable: true,
      get(this: HTMLElement) {
        return value(this);
      },
    });
  };
  const is = (element: HTMLElement, name: string) => element.classList.contains(name);
  define('clientHeight', (element) => (is(element, 'virtual-list') ? 740 : 0));
  define('clientWidth', (element) => (is(element, 'virtual-list') ? 360 : 0));
  define('offsetHeight', (element) => (is(element, 'virtual-list-row') ? 72 : 0));
}

/** What stands in for ResizeObserver: it is told what to watch and never reports. */
class StubResizeObserver {
  observe() {}
  unobserve() {}
  disconnect() {}
}

/**
 * jsdom has no ResizeObserver, which Radix's pop-ups and slider measure with: put one in that
 * observes nothing. Idempotent; vi.unstubAllGlobals takes it away again.
 */
export function stubResizeObserver(): void {
  if ((globalThis as { ResizeObserver?: unknown }).ResizeObserver === StubResizeObserver) return;
  vi.stubGlobal('ResizeObserver', StubResizeObserver);
}

/** The texts on display in the message bar (not the screen reader's announcement copy). */
export const shownTexts = () =>
  [...document.querySelectorAll('.message-bar-text')].map((element) => element.textContent);

/** Renders `screen` as the home page of a fresh navigator. */
export function renderScreen(screen: ReactNode, options: HarnessOptions = {}) {
  stubListLayout();
  const player = new ScriptedPlayer();
  const log = memoryLog();
  const clock = new FakeClock();
  const audio = new CantavoAudio({ player, log, clock });
  const store = options.store ?? fakeStore({});
  const preferences = options.preferences ?? memoryPreferences();
  const launcher: Launcher = options.launcher ?? {
    canLaunch: vi.fn(() => Promise.resolve(true)),
    launch: vi.fn(() => Promise.resolve(true)),
  };
  const sharer: Sharer = options.sharer ?? {
    share: vi.fn(() => Promise.resolve('shared' as const)),
  };
  const mail: MailComposer = options.mail ?? {
    compose: vi.fn(() => Promise.resolve()),
  };
  const ui: UiPlatform = {
    launcher,
    sharer,
    mail,
    openPreferences: () => Promise.resolve(preferences),
    log,
    now: options.now ?? (() => Date.now()),
    keepStorage: options.keepStorage ?? vi.fn(() => Promise.resolve(true)),
    saveFile: options.saveFile ?? vi.fn(),
  };
  const openers = recordingOpeners(options.openers);
  const result = render(
    <UiPlatformProvider platform={ui}>
      <AudioServiceProvider audio={audio}>
        <StoreProvider store={store}>
          <NavigatorProvider>
            <ScreenOpenersContext value={openers}>
              <NavigatorPages home={screen} />
              <PlayerDock />
            </ScreenOpenersContext>
          </NavigatorProvider>
        </StoreProvider>
      </AudioServiceProvider>
    </UiPlatformProvider>,
  );
  return {
    ...result,
    audio,
    player,
    clock,
    log,
    store,
    preferences,
    launcher,
    sharer,
    mail,
    openers,
  };
}
