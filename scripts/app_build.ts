// Builds the app with a given set of deployment settings and serves a build folder, for the
// embedded default (`npm start`) and the browser tests.
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, preview, type PreviewServer } from 'vite';
import { SETTING_VARIABLES } from '../src/config';

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Set for a build that also contains the browser tests' pages (see vite.config.ts). */
const TEST_PAGES_VARIABLE = 'CANTAVO_TEST_PAGES';

/**
 * Builds into outDir. `settings` overrides CANTAVO_* variables for this build only; variables
 * not named keep what the environment gives (or their defaults). `testPages` adds the browser
 * tests' harness page.
 */
export async function buildApp(options: {
  outDir: string;
  settings?: Readonly<Record<string, string>>;
  testPages?: boolean;
}): Promise<void> {
  const saved = new Map(
    [...SETTING_VARIABLES, TEST_PAGES_VARIABLE].map((name) => [name, process.env[name]]),
  );
  for (const [name, value] of Object.entries(options.settings ?? {})) process.env[name] = value;
  if (options.testPages === true) process.env[TEST_PAGES_VARIABLE] = '1';
  else Reflect.deleteProperty(process.env, TEST_PAGES_VARIABLE);
  try {
    await build({
      root: ROOT,
      configFile: join(ROOT, 'vite.config.ts'),
      logLevel: 'warn',
      build: { outDir: options.outDir, emptyOutDir: true },
    });
  } finally {
    for (const [name, value] of saved) {
      if (value === undefined) Reflect.deleteProperty(process.env, name);
      else process.env[name] = value;
    }
  }
}

/** The settings that point a build at a reference catalogue server listening at `serverUrl`. */
export function catalogueSettings(serverUrl: string): Record<string, string> {
  const base = serverUrl.replace(/\/$/, '');
  return {
    CANTAVO_API_BASE_URL: `${base}/v1/`,
    CANTAVO_SONGS_MEDIA_URL: `${base}/media/songs/`,
    CANTAVO_PLAYLISTS_MEDIA_URL: `${base}/media/playlists/`,
    CANTAVO_DEFAULT_IMAGE_URL: `${base}/media/images/default.png`,
    CANTAVO_DEFAULT_PERSON_IMAGE_URL: `${base}/media/images/default_person.png`,
    CANTAVO_PROBE_URL: `${base}/probe`,
  };
}

export interface ServedApp {
  readonly url: string;
  close(): Promise<void>;
}

/** Serves a build folder as a static site with the app's fallback to index.html. */
export async function serveApp(options: {
  outDir: string;
  host: string;
  port: number;
}): Promise<ServedApp> {
  const server: PreviewServer = await preview({
    root: ROOT,
    configFile: join(ROOT, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir: options.outDir },
    preview: { host: options.host, port: options.port, strictPort: true, open: false },
  });
  const address = server.httpServer.address();
  if (address === null || typeof address === 'string')
    throw new Error('preview server has no port');
  const host = options.host.includes(':') ? `[${options.host}]` : options.host;
  return {
    url: `http://${host}:${address.port}/`,
    close: () => server.close(),
  };
}
