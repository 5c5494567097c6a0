// The debug log: a channel for diagnostics that the user never sees. Silent unless turned on
// (localStorage "cantavo.debug" = "1" in a browser), or collected in memory by tests.

export interface Log {
  debug(message: string): void;
}

/** A log that drops everything. */
export const silentLog: Log = { debug: () => undefined };

/** A log that keeps its lines, for tests that check diagnostics. */
export function memoryLog(): Log & { readonly lines: string[] } {
  const lines: string[] = [];
  return { lines, debug: (message) => lines.push(message) };
}

/** The browser's log: the console's debug level, only when the debug switch is on. */
export function browserLog(enabled: boolean, sink: Pick<Console, 'debug'> = console): Log {
  return enabled
    ? {
        debug: (message) => {
          sink.debug(`[cantavo] ${message}`);
        },
      }
    : silentLog;
}

/** Whether the debug switch is on in this browser. */
export function debugLogEnabled(storage: () => Storage): boolean {
  try {
    return storage().getItem('cantavo.debug') === '1';
  } catch {
    return false;
  }
}
