// Starts what the browser tests run against: the reference catalogue server with the sample
// catalogue on a free loopback port, and the app built with its settings pointing at it.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { startCatalogueServer } from '../../server/index';
import { buildApp, catalogueSettings, serveApp } from '../../scripts/app_build';

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    catalogueUrl: string;
  }
}

export default async function setup(project: TestProject) {
  const catalogue = await startCatalogueServer({ host: '127.0.0.1', port: 0 });
  const base = catalogue.url.replace(/\/$/, '');
  const outDir = await mkdtemp(join(tmpdir(), 'cantavo-e2e-app-'));
  try {
    await buildApp({
      outDir,
      testPages: true,
      settings: {
        ...catalogueSettings(catalogue.url),
        CANTAVO_WEBSITE_URL: `${base}/site`,
        CANTAVO_YOUTUBE_URL: `${base}/youtube`,
        CANTAVO_CONTACT_EMAIL: 'team@cantavo.example',
      },
    });
  } catch (error) {
    await catalogue.close();
    await rm(outDir, { recursive: true, force: true });
    throw error;
  }
  const app = await serveApp({ outDir, host: '127.0.0.1', port: 0 });

  project.provide('appUrl', app.url);
  project.provide('catalogueUrl', catalogue.url);

  return async () => {
    await Promise.allSettled([app.close(), catalogue.close()]);
    await rm(outDir, { recursive: true, force: true });
  };
}
