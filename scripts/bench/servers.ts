// What the benchmark's pages talk to: the generated catalogue behind the reference server and
// behind the plain server, and the app built against each (the reference build with the test
// pages, for the store's own figures), each build with the floor's bare page beside it.
import { writeFile, mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { startCatalogueServer } from '../../server/index';
import { buildApp, catalogueSettings, serveApp, type ServedApp } from '../app_build';
import { writeBenchCatalogue } from './catalogue';
import { startPlainServer } from './plain_server';
import { FLOOR_HTML, FLOOR_PAGE } from './start_bench';

const HOST = '127.0.0.1';

/** One app build and the catalogue service it asks. */
export interface Served {
  readonly appUrl: string;
  readonly apiBaseUrl: string;
  /** The bare page beside the app, where the floor is taken. */
  readonly floorUrl: string;
}

export interface BenchServers {
  readonly reference: Served;
  readonly plain: Served;
  /** The store's benchmark page in the reference build. */
  readonly benchUrl: string;
  close(): Promise<void>;
}

async function build(
  outDir: string,
  settings: Record<string, string>,
  testPages: boolean,
): Promise<ServedApp> {
  await buildApp({ outDir, testPages, settings });
  await writeFile(join(outDir, FLOOR_PAGE), FLOOR_HTML);
  return serveApp({ outDir, host: HOST, port: 0 });
}

export async function startBenchServers(
  workDir: string,
  songCount: number,
  progress: (message: string) => void,
): Promise<BenchServers> {
  const catalogueDir = join(workDir, 'catalogue');
  await mkdir(catalogueDir);
  progress('writing the catalogue…');
  const summary = await writeBenchCatalogue(catalogueDir, songCount);
  progress(
    `${summary.songs} songs, ${summary.books} books, ${summary.people} people, ` +
      `${summary.playlists} playlists of ${summary.playlistSongs / summary.playlists} songs`,
  );
  const catalogue = await startCatalogueServer({ catalogueDir, host: HOST, port: 0 });
  const closing: (() => Promise<unknown>)[] = [() => catalogue.close()];
  const close = async () => {
    await Promise.allSettled(closing.map((stop) => stop()));
  };
  try {
    const plain = await startPlainServer(catalogue.url, HOST);
    closing.push(() => plain.close());
    progress('building the app twice: against the reference server and the plain one…');
    const settings = catalogueSettings(catalogue.url);
    const referenceApp = await build(join(workDir, 'app'), settings, true);
    closing.push(() => referenceApp.close());
    const plainApp = await build(
      join(workDir, 'app-plain'),
      { ...settings, CANTAVO_API_BASE_URL: `${plain.url}v1/` },
      false,
    );
    closing.push(() => plainApp.close());
    const served = (app: ServedApp, apiBaseUrl: string): Served => ({
      appUrl: app.url,
      apiBaseUrl,
      floorUrl: new URL(FLOOR_PAGE, app.url).href,
    });
    return {
      reference: served(referenceApp, `${catalogue.url}v1/`),
      plain: served(plainApp, `${plain.url}v1/`),
      benchUrl: new URL('scripts/bench/page/bench.html', referenceApp.url).href,
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}
