// The connectivity probe: answers whether the device is online. Browsers have no name resolver,
// so it trusts navigator.onLine first and then sends a small no-cors request to the probe
// address with a time limit.

export interface ConnectivityProbe {
  /**
   * True when the probe address answers; false when the device is offline or the request
   * fails or runs out of time. Rejects only for a fault of the probe itself.
   */
  isOnline(): Promise<boolean>;
}

export function browserConnectivityProbe(options: {
  readonly probeUrl: string;
  readonly onLine: () => boolean;
  readonly fetch?: typeof fetch;
  readonly timeoutMs?: number;
}): ConnectivityProbe {
  const doFetch = options.fetch ?? globalThis.fetch.bind(globalThis);
  const timeoutMs = options.timeoutMs ?? 8000;
  return {
    async isOnline() {
      if (!options.onLine()) return false;
      try {
        await doFetch(options.probeUrl, {
          mode: 'no-cors',
          cache: 'no-store',
          signal: AbortSignal.timeout(timeoutMs),
        });
      } catch {
        return false;
      }
      return true;
    },
  };
}
