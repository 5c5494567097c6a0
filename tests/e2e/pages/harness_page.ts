// The test harness page: opening it from the app's address and reloading it, each time waiting
// until the page has published its harness on window.
import type { Page } from 'playwright-core';

const HARNESS_PATH = 'tests/e2e/fixtures/harness.html';

async function waitForHarness(page: Page): Promise<void> {
  await page.waitForFunction(() => 'cantavoHarness' in window);
}

/** Opens the harness page served next to the app at `appUrl`. */
export async function openHarness(page: Page, appUrl: string): Promise<void> {
  await page.goto(new URL(HARNESS_PATH, appUrl).href);
  await waitForHarness(page);
}

/** Reloads the harness page and waits for its harness again. */
export async function reloadHarness(page: Page): Promise<void> {
  await page.reload();
  await waitForHarness(page);
}
