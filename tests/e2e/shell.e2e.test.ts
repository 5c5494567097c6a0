// The application shell in Chromium: start-up into the home screen, the default theme, the
// stored appearance values, the installable app's service worker, and which hosts it talks to.
import { beforeEach, describe, expect, inject, test } from 'vitest';
import { browserSession } from './session';
import { AppPage } from './pages/app_page';

const appUrl = inject('appUrl');
const catalogueUrl = inject('catalogueUrl');

const session = browserSession({ viewport: { width: 360, height: 740 } });
let app: AppPage;
// Built per test because `session.page` throws outside a running test and each test gets a new
// page. It needs the page made by the hook that `browserSession` registers, so that call has to
// stay above this one.
beforeEach(() => {
  app = new AppPage(session.page, appUrl);
});

describe('start-up', () => {
  test('the blank page turns into the home screen', async () => {
    await app.open();
    await app.waitForHome();
    expect(await session.page.title()).toBe('Cantavo');
    expect(await session.page.locator('html').getAttribute('lang')).toBe('en-US');
  });

  test('with empty preferences the theme shows its defaults, in the self-hosted Nunito', async () => {
    await app.open();
    await app.waitForHome();
    expect(await app.theme()).toEqual({
      primary: 'rgb(0, 103, 172)',
      background: 'rgb(255, 255, 255)',
      fontFamily: expect.stringMatching(/^Nunito, /) as unknown,
      bodyColor: 'rgb(38, 50, 56)',
      bodySize: '21px',
      titleSize: '1rem',
      nunitoLoaded: true,
      statusBar: { light: 'rgb(0, 103, 172)', dark: 'rgb(0, 62, 103)' },
      colorScheme: 'light dark',
    });
  });

  test('in the dark colour scheme the page and its bars are dark, as its theme-color says', async () => {
    // Set before the app opens, so the start-up itself runs under the dark scheme instead of
    // switching to it later.
    await session.page.emulateMedia({ colorScheme: 'dark' });
    await app.open();
    await app.waitForHome();
    const theme = await app.theme();
    expect(theme.primary).toBe('rgb(0, 62, 103)');
    expect(theme.primary).toBe(theme.statusBar.dark);
    expect(theme.background).toBe('rgb(18, 18, 18)');
    expect(theme.bodyColor).toBe('rgb(207, 216, 220)');
  });

  test('appearance values stored in the preferences store are used', async () => {
    // An init script runs before the page's own scripts on every navigation, so the values are
    // there when start-up reads them and are written again at the reload below.
    await session.page.addInitScript(() => {
      localStorage.setItem('cantavo.pref.body_font_size', '18.5');
      // Colours are stored as decimal text of a 32-bit number, alpha in the top byte: 0xff112233
      // is '4279312947', and its bytes 0x11, 0x22 and 0x33 give the rgb(17, 34, 51) expected
      // below.
      localStorage.setItem('cantavo.pref.body_font_color', String(0xff112233));
      localStorage.setItem('cantavo.pref.main_color', String(0xffff0000));
    });
    await app.open();
    await app.waitForHome();
    const theme = await app.theme();
    expect(theme.bodySize).toBe('18.5px');
    expect(theme.bodyColor).toBe('rgb(17, 34, 51)');
    // The stored main_color is pure red, yet the primary colour is expected to stay at its
    // default: of the three stored values, only the two for body text show in the theme.
    expect(theme.primary).toBe('rgb(0, 103, 172)');

    // A later start draws its first screen in the task that runs the code, and with them too.
    await session.page.evaluate(() => navigator.serviceWorker.ready);
    // The first load may have begun before any worker was active; once `ready` has resolved, a
    // reload is what puts the page under the worker's control.
    await session.page.reload();
    await app.waitForHome();
    expect(await session.page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(
      true,
    );
    expect(await app.theme()).toEqual(theme);
  });

  test('the page itself preloads the fonts that the first screen draws in', async () => {
    await app.open();
    await app.waitForHome();
    // Waits until pending font loads have settled, otherwise the resource timing entries read next
    // could still lack a font.
    await session.page.evaluate(() => document.fonts.ready);
    const fonts = await session.page.evaluate(() => ({
      preloaded: [...document.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="font"]')]
        .map((link) => link.href)
        .sort(),
      fetched: performance
        .getEntriesByType('resource')
        .map((entry) => entry.name)
        .filter((url) => url.endsWith('.woff2'))
        .sort(),
    }));
    // The count also keeps the comparison below meaningful, as two empty lists would be equal.
    // Repeats are kept in `fetched`, so one font loaded twice makes four entries against three.
    expect(fonts.preloaded).toHaveLength(3);
    // Each fetched once, by its preload: a name the build no longer gives would be fetched twice.
    expect(fonts.fetched).toEqual(fonts.preloaded);
  });
});

describe('installable app', () => {
  test('a service worker takes control and precaches the shell', async () => {
    await app.open();
    await app.waitForHome();
    await session.page.evaluate(() => navigator.serviceWorker.ready);
    await session.page.reload();
    await app.waitForHome();
    // Collects the paths from every cache of the origin, so the test doesn't depend on cache
    // names. Taking the pathname drops the origin and any query string.
    const state = await session.page.evaluate(async () => {
      const names = await caches.keys();
      const urls: string[] = [];
      for (const name of names) {
        const cache = await caches.open(name);
        for (const request of await cache.keys()) urls.push(new URL(request.url).pathname);
      }
      return { controlled: navigator.serviceWorker.controller !== null, urls };
    });
    expect(state.controlled).toBe(true);
    expect(state.urls).toEqual(
      expect.arrayContaining(['/index.html', '/manifest.webmanifest', '/icons/icon-192.png']),
    );
    // The script's name has a variable part after `index-`, so it is matched by pattern rather
    // than listed above.
    expect(state.urls.some((url) => /^\/assets\/index-.*\.js$/.test(url))).toBe(true);
  });

  test('the manifest names the app and its icons load', async () => {
    // Playwright's own request client fetches this, not the page, so the app needn't be open and
    // no service worker answers in the server's place.
    const response = await session.page.request.get(new URL('manifest.webmanifest', appUrl).href);
    const manifest = (await response.json()) as {
      name: string;
      display: string;
      orientation?: string;
      theme_color: string;
      icons: { src: string; sizes: string }[];
    };
    expect(manifest).toMatchObject({
      name: 'Cantavo',
      display: 'standalone',
      theme_color: '#0067ac',
    });
    // The app turns with the phone: a locked orientation would keep a landscape reader out.
    expect(manifest.orientation).toBeUndefined();
    for (const icon of manifest.icons) {
      const image = await session.page.request.get(new URL(icon.src, appUrl).href);
      expect(image.status(), icon.src).toBe(200);
      expect(image.headers()['content-type']).toBe('image/png');
    }
  });
});

describe('addresses', () => {
  test('the app talks only to its own origin and the catalogue it was built for', async () => {
    const origins = new Set<string>();
    // Must be attached before `open()`, or the requests of the page load itself would go unseen.
    session.page.on('request', (request) => origins.add(new URL(request.url()).origin));
    await app.open();
    await app.waitForHome();
    // The home screen can show while requests are still starting; waiting for a quiet network lets
    // those be counted too.
    await session.page.waitForLoadState('networkidle');
    const allowed = new Set([new URL(appUrl).origin, new URL(catalogueUrl).origin]);
    for (const origin of origins) expect(allowed, origin).toContain(origin);
  });
});

describe('sample catalogue', () => {
  test('serves at least 24 songs, and one plays in Chromium from a range request', async () => {
    const songs = (await (await fetch(new URL('v1/songs', catalogueUrl))).json()) as {
      data: { audio_url: string | null }[];
    };
    expect(songs.data.length).toBeGreaterThanOrEqual(24);
    const audioUrl = new URL(`media/songs/${songs.data[0]?.audio_url ?? ''}`, catalogueUrl).href;

    // Both ends of a byte range are inclusive, so 0-99 is 100 bytes. A server that ignored the
    // header would answer 200 with the whole file.
    const ranged = await fetch(audioUrl, { headers: { Range: 'bytes=0-99' } });
    expect(ranged.status).toBe(206);
    expect((await ranged.arrayBuffer()).byteLength).toBe(100);

    await app.open();
    const played = await session.page.evaluate(async (src) => {
      const audio = new Audio(src);
      // Chromium's autoplay policy lets muted audio start without a user gesture; with sound,
      // `play()` could be rejected here.
      audio.muted = true;
      await audio.play();
      await new Promise((resolve) => {
        audio.addEventListener('timeupdate', resolve, { once: true });
      });
      // Read before `pause()`, which would turn `playing` to false.
      const result = { duration: audio.duration, playing: !audio.paused };
      audio.pause();
      return result;
    }, audioUrl);
    expect(played.playing).toBe(true);
    // The bounds are in seconds. A duration that is still unknown is NaN and fails this check.
    expect(played.duration).toBeGreaterThanOrEqual(5);
    expect(played.duration).toBeLessThanOrEqual(45);
  });
});
