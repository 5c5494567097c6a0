/*
 * Drives the install offer through a bare EventTarget in place of the window, with made-up browser
 * events. An offer becomes available when its event is dispatched, and ends once it is prompted or
 * the app is reported installed. Each test builds its own host, so no offer carries over.
 */
import { describe, expect, test, vi } from 'vitest';
import { watchInstallOffer } from './install';

/** An install offer as Chromium sends it, answered with `outcome`. */
function offerEvent(outcome: 'accepted' | 'dismissed') {
  // Without cancelable, preventDefault would have no effect and defaultPrevented would stay false.
  const event = new Event('beforeinstallprompt', { cancelable: true });
  const prompt = vi.fn(() => Promise.resolve());
  Object.assign(event, { prompt, userChoice: Promise.resolve({ outcome }) });
  return { event, prompt };
}

describe('install offer', () => {
  test('is kept from the moment the browser sends it, and its banner is held back', () => {
    const host = new EventTarget();
    const offer = watchInstallOffer(host);
    const listener = vi.fn();
    offer.available.subscribe(listener);
    expect(offer.available.get()).toBe(false);
    const { event } = offerEvent('accepted');
    host.dispatchEvent(event);
    expect(offer.available.get()).toBe(true);
    expect(event.defaultPrevented).toBe(true);
    expect(listener).toHaveBeenCalledOnce();
  });

  test.each([
    ['accepted', true],
    ['dismissed', false],
  ] as const)(
    'used once: the dialog shows, %s gives %s, and the offer is gone',
    async (outcome, installed) => {
      const host = new EventTarget();
      const offer = watchInstallOffer(host);
      const { event, prompt } = offerEvent(outcome);
      host.dispatchEvent(event);
      await expect(offer.prompt()).resolves.toBe(installed);
      expect(prompt).toHaveBeenCalledOnce();
      expect(offer.available.get()).toBe(false);
      // Even after "accepted" a second call gives false, and the spy's count stays at one: the
      // spent event is not prompted again.
      await expect(offer.prompt()).resolves.toBe(false);
      expect(prompt).toHaveBeenCalledOnce();
    },
  );

  test('ends when the app is installed by other means, and ignores an event that is no offer', () => {
    const host = new EventTarget();
    const offer = watchInstallOffer(host);
    // A plain event with the right name but neither prompt nor userChoice must not count.
    host.dispatchEvent(new Event('beforeinstallprompt'));
    expect(offer.available.get()).toBe(false);
    host.dispatchEvent(offerEvent('accepted').event);
    host.dispatchEvent(new Event('appinstalled'));
    expect(offer.available.get()).toBe(false);
  });
});
