// What the Content-Security-Policy refused on a page: the violation events its documents hear
// (from the first script on, in every document the page loads) and the browser's console
// errors about the policy, from the page, its workers and the service worker.
import type { ConsoleMessage, Page, Worker } from 'playwright-core';

declare global {
  interface Window {
    cantavoPolicyViolations?: string[];
  }
}

const ABOUT_THE_POLICY = /Content.Security.Policy/i;

/** Starts listening on `page`; the reading gives every refusal so far, one line each. */
export async function recordPolicyViolations(page: Page): Promise<() => Promise<string[]>> {
  const logged: string[] = [];
  const listen = (message: ConsoleMessage) => {
    if (ABOUT_THE_POLICY.test(message.text())) logged.push(message.text());
  };
  const listenTo = (worker: Worker) => worker.on('console', listen);
  page.on('console', listen);
  page.on('worker', listenTo);
  page.context().on('serviceworker', listenTo);
  page.context().serviceWorkers().forEach(listenTo);
  await page.addInitScript(() => {
    window.cantavoPolicyViolations = [];
    document.addEventListener('securitypolicyviolation', (event) => {
      window.cantavoPolicyViolations?.push(
        // blockedURI is "inline" or "eval" for what is not fetched.
        `${event.effectiveDirective} refused ${event.blockedURI} in ${event.documentURI}`,
      );
    });
  });
  return async () => {
    // A page closing or navigating away takes its events with it; the console lines stay.
    const events = await page
      .evaluate(() => window.cantavoPolicyViolations ?? [])
      .catch(() => [] as string[]);
    return [...events, ...logged];
  };
}
