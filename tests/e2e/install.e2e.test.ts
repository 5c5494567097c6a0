// Installing and launching in Chromium: the home menu's "Install app" while the browser offers
// installation (an offer event of the browser's shape), and a second launch of the installed app
// handed to the open window through its launch queue, which opens the launched address.
import { expect, inject, test } from 'vitest';
import type { Page } from 'playwright-core';
import { eventually, textOf } from './poll';
import { browserSession } from './session';
import { AppPage } from './pages/app_page';
import { songTitle } from './sample_catalogue';

const appUrl = inject('appUrl');

const session = browserSession({ viewport: { width: 360, height: 740 } });

async function menuEntries(page: Page): Promise<string[]> {
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  const entries = await page.getByRole('menuitem').allTextContents();
  await page.keyboard.press('Escape');
  await page.getByRole('menu').waitFor({ state: 'detached' });
  return entries;
}

test('"Install app" is in the menu while the browser offers it, and shows its dialog', async () => {
  const page = session.page;
  const home = await new AppPage(page, appUrl).start();
  await home.waitForSongs();
  expect(await menuEntries(page)).toEqual(['About', 'Contact', 'Progress']);

  const defaultPrevented = await page.evaluate(() => {
    const offer = new Event('beforeinstallprompt', { cancelable: true });
    const calls: string[] = [];
    Object.assign(window, { installCalls: calls });
    Object.assign(offer, {
      prompt: () => {
        calls.push('prompt');
        return Promise.resolve();
      },
      userChoice: Promise.resolve({ outcome: 'accepted' }),
    });
    window.dispatchEvent(offer);
    return offer.defaultPrevented;
  });
  expect(defaultPrevented).toBe(true);
  await eventually(() => menuEntries(page)).toEqual([
    'About',
    'Contact',
    'Progress',
    'Install app',
  ]);

  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await page.getByRole('menuitem', { name: 'Install app' }).click();
  await eventually(() =>
    page.evaluate(() => (window as unknown as { installCalls: string[] }).installCalls),
  ).toEqual(['prompt']);
  // An offer is good for one dialog.
  expect(await menuEntries(page)).toEqual(['About', 'Contact', 'Progress']);
});

test("a later launch opens its address in the open window, the first launch's is not opened twice", async () => {
  const page = session.page;
  await page.addInitScript(() => {
    type Consumer = (params: { targetURL: string }) => void;
    const queue = {
      consumer: null as Consumer | null,
      setConsumer(consumer: Consumer) {
        queue.consumer = consumer;
        // The browser hands over the launch that loaded the page first.
        consumer({ targetURL: location.href });
      },
    };
    // Over Chromium's own queue, which only an installed app's launches fill.
    Object.defineProperty(window, 'launchQueue', { value: queue, configurable: true });
  });
  const start = new URL('/song/2', appUrl).href;
  await page.goto(start);
  const top = page.locator('.page:not([inert])');
  await eventually(() => textOf(top.getByRole('heading', { level: 1 }))).toBe(songTitle(2));
  expect(await page.locator('.page').count()).toBe(2);

  await page.evaluate((target) => {
    const queue = (
      window as unknown as {
        launchQueue: { consumer: (params: { targetURL: string }) => void };
      }
    ).launchQueue;
    queue.consumer({ targetURL: target });
  }, new URL('/songs/favorites', appUrl).href);
  await eventually(() => textOf(top.getByRole('tab', { selected: true }))).toBe('Favorites');
  expect(new URL(page.url()).pathname).toBe('/songs/favorites');
  expect(await page.locator('.page').count()).toBe(3);
});
