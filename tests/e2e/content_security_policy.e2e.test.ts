// The Content-Security-Policy in Chromium: the built page carries the policy made from this
// deployment's settings and its host sends it as a header with frame-ancestors; what it forbids
// is refused; and what runs beside the screens (the service worker and its picture cache
// offline, the SQLite worker, the test pages) runs under it without a refusal. That no screen
// does anything it refuses is checked over every screen by the accessibility tests.
import { describe, expect, inject, test } from 'vitest';
import { catalogueSettings } from '../../scripts/app_build';
import { readDeploymentSettings } from '../../src/config';
import { deploymentSources, headerPolicy, pagePolicy } from '../../src/content_security_policy';
import { eventually } from './poll';
import { browserSession } from './session';
import { AppPage } from './pages/app_page';
import { openHarness } from './pages/harness_page';
import { recordPolicyViolations } from './pages/policy_violations';

const appUrl = inject('appUrl');
const catalogueUrl = inject('catalogueUrl');

const session = browserSession({ viewport: { width: 360, height: 740 } });

/** The policy the browser tests' build was made with (global_setup's settings). */
function builtPolicy(): string {
  const settings = readDeploymentSettings(catalogueSettings(catalogueUrl));
  return pagePolicy(deploymentSources(settings));
}

describe('the policy', () => {
  test("is the deployment's, in the page and, with frame-ancestors, in its host's header", async () => {
    const response = await session.page.goto(appUrl);
    const meta = await session.page
      .locator('meta[http-equiv="Content-Security-Policy"]')
      .getAttribute('content');
    expect(meta).toBe(builtPolicy());
    expect(meta).toContain(`connect-src 'self' ${new URL(catalogueUrl).origin}`);
    expect(response?.headers()['content-security-policy']).toBe(headerPolicy(meta ?? ''));
  });

  test('refuses inline script and handlers, other hosts, and framing by another site', async () => {
    const page = session.page;
    const violations = await recordPolicyViolations(page);
    await new AppPage(page, appUrl).start();
    const tried = await page.evaluate(async () => {
      const script = document.createElement('script');
      script.textContent = 'window.injected = true';
      document.head.append(script);
      // What injected markup would try: an event handler in an attribute.
      const button = document.createElement('button');
      button.setAttribute('onclick', 'window.handled = true');
      document.body.append(button);
      button.click();
      button.remove();
      const fetched = await fetch('http://elsewhere.invalid/').then(
        () => 'fetched',
        (error: unknown) => (error as Error).name,
      );
      return { injected: 'injected' in window, handled: 'handled' in window, fetched };
    });
    expect(tried).toEqual({ injected: false, handled: false, fetched: 'TypeError' });
    const refused = await violations();
    expect(refused.some((line) => line.startsWith('script-src-elem refused inline'))).toBe(true);
    expect(refused.some((line) => line.startsWith('script-src-attr refused inline'))).toBe(true);
    expect(
      refused.some((line) => line.includes('connect-src refused http://elsewhere.invalid')),
    ).toBe(true);

    // Another site that puts the app in a frame gets nothing of it.
    await page.route('http://framing.invalid/', (route) =>
      route.fulfill({ contentType: 'text/html', body: `<iframe src="${appUrl}"></iframe>` }),
    );
    await page.goto('http://framing.invalid/');
    // Chromium puts its error page in the frame (and says so nowhere a test can hear).
    const frame = () => page.frames().find((candidate) => candidate !== page.mainFrame());
    await eventually(() => frame()?.url()).toMatch(/^chrome-error:/);
    expect(await frame()?.evaluate(() => document.querySelector('#root'))).toBeNull();
  });
});

describe('runs under the policy without a refusal', () => {
  test('the service worker, and its cached pictures offline', async () => {
    const page = session.page;
    const violations = await recordPolicyViolations(page);
    const app = new AppPage(page, appUrl);
    const home = await app.start();
    await page.evaluate(() => navigator.serviceWorker.ready);
    // A reload under the service worker, which then fetches the pictures for its cache.
    await page.reload();
    await app.waitForHome();
    await home.waitForSongs();
    const picture = home.tiles().first().locator('img');
    const drawn = () =>
      picture.evaluate(
        (img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth,
      );
    await eventually(drawn).toBeGreaterThan(0);
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

    await session.context.setOffline(true);
    await page.reload();
    await app.waitForHome();
    await home.waitForSongs();
    await eventually(drawn).toBeGreaterThan(0);
    expect(await violations()).toEqual([]);
  });

  test('the test harness with the SQLite worker, and the benchmark page with its own', async () => {
    const page = session.page;
    const violations = await recordPolicyViolations(page);
    await openHarness(page, appUrl);
    const rows = await page.evaluate(async () => {
      const db = await window.cantavoHarness.sqlite.openDatabase('/databases/policy.db', {
        version: 1,
      });
      return db.rawQuery('SELECT sqlite_version() AS version');
    });
    expect(rows).toHaveLength(1);

    await page.goto(new URL('scripts/bench/page/bench.html', appUrl).href);
    await page.waitForFunction(() => 'cantavoBench' in window);
    await page.evaluate(() => window.cantavoBench.prime());
    expect(await violations()).toEqual([]);
  });
});
