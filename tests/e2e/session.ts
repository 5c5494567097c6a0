// One Chromium per test file and a fresh context (a new, empty profile) with one page per test,
// and cutting a context off from a server.
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { launchChromium } from '../../tools/chromium';

export interface Session {
  readonly browser: Browser;
  readonly context: BrowserContext;
  readonly page: Page;
}

/** Registers the hooks; read the fields inside tests, where they are set. */
export function browserSession(options: BrowserContextOptions = {}): Session {
  let browser: Browser | undefined;
  let context: BrowserContext | undefined;
  let page: Page | undefined;
  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
  });
  beforeEach(async () => {
    if (!browser) throw new Error('browser not launched');
    context = await browser.newContext(options);
    page = await context.newPage();
  });
  afterEach(async () => {
    await context?.close();
  });
  const need = <T>(value: T | undefined, what: string): T => {
    if (value === undefined) throw new Error(`${what} is only there inside a test`);
    return value;
  };
  return {
    get browser() {
      return need(browser, 'browser');
    },
    get context() {
      return need(context, 'context');
    },
    get page() {
      return need(page, 'page');
    },
  };
}

/**
 * Every request of `context` to an address under `urlPrefix` fails from now on,
 * as if the network were gone.
 */
export async function cutOff(context: BrowserContext, urlPrefix: string): Promise<void> {
  await context.route(
    (url) => url.href.startsWith(urlPrefix),
    (route) => route.abort('internetdisconnected'),
  );
}
