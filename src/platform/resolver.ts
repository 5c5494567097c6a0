// The reachability probe. Browsers have no name resolver, so the probe answers from
// navigator.onLine and a small no-cors request to the probe address with a time limit.
export interface ResolvedAddress {
  readonly rawAddress: string;
}

/** The network is down or the probe target cannot be reached: the probe's "no". */
export class SocketError extends Error {
  override name = 'SocketError';
}

export interface Resolver {
  /** Resolves the probe target; rejects with SocketError when the network is not reachable. */
  lookup(): Promise<ResolvedAddress[]>;
}

export function browserResolver(options: {
  readonly probeUrl: string;
  readonly onLine: () => boolean;
  readonly fetch?: typeof fetch;
  readonly timeoutMs?: number;
}): Resolver {
  const doFetch = options.fetch ?? globalThis.fetch.bind(globalThis);
  const timeoutMs = options.timeoutMs ?? 8000;
  return {
    async lookup() {
      if (!options.onLine()) throw new SocketError('the device is offline');
      try {
        await doFetch(options.probeUrl, {
          mode: 'no-cors',
          cache: 'no-store',
          signal: AbortSignal.timeout(timeoutMs),
        });
      } catch (error) {
        throw new SocketError(`probe failed: ${error instanceof Error ? error.message : ''}`, {
          cause: error,
        });
      }
      return [{ rawAddress: new URL(options.probeUrl).host }];
    },
  };
}
