// What the catalogue store runs on in a browser: the OPFS SQLite worker, fetch, the probe and
// this build's addresses. Shared by the entry point and the test-only pages.
import { deployment } from '../config';
import { createFetchHttpClient } from '../platform/http';
import type { Log } from '../platform/log';
import { browserResolver } from '../platform/resolver';
import type { SqliteLayer } from '../platform/sqlite/contract';
import type { DataSourcePlatform } from '../services/datasource/datasource';

export function browserStorePlatform(sqlite: SqliteLayer, log: Log): DataSourcePlatform {
  return {
    sqlite,
    createHttpClient: () => createFetchHttpClient(),
    resolver: browserResolver({ probeUrl: deployment.probeUrl, onLine: () => navigator.onLine }),
    log,
    now: () => Date.now(),
    addresses: deployment,
  };
}
