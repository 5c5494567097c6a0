// The storage quota Chromium grants the app's origin, read and overridden through the DevTools
// protocol: a phone whose storage is (nearly) full, without filling a disk. The override holds
// for the page's browser context only, and goes with it.
import type { Page } from 'playwright-core';

export interface OriginQuota {
  /** Bytes the origin uses now, every kind of storage together. */
  usage(): Promise<number>;
  /** From now on the origin may use `bytes` at most. */
  limit(bytes: number): Promise<void>;
}

export async function originQuota(page: Page, appUrl: string): Promise<OriginQuota> {
  const cdp = await page.context().newCDPSession(page);
  const origin = new URL(appUrl).origin;
  return {
    async usage() {
      const { usage } = await cdp.send('Storage.getUsageAndQuota', { origin });
      return usage;
    },
    async limit(bytes) {
      await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: bytes });
    },
  };
}
