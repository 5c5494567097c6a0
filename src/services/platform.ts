// The platform implementations that the app's single objects are created over. The entry point
// installs the browser's once before anything else runs; tests build their objects directly.
import type { Log } from '../platform/log';
import type { PreferencesOpener } from '../platform/preferences';
import type { DataSourcePlatform } from './datasource/datasource';

export interface Platform {
  readonly openPreferences: PreferencesOpener;
  readonly log: Log;
  /** What the catalogue store is created over. */
  readonly store: DataSourcePlatform;
}

let installed: Platform | undefined;

export function installPlatform(platform: Platform): void {
  installed = platform;
}

/** The installed platform; using a single object before start-up installed it is a bug. */
export function platform(): Platform {
  if (!installed) throw new Error('platform used before installPlatform()');
  return installed;
}
