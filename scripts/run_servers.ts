// What `npm start` and `npm run dev` share: the embedded catalogue server where the app's
// default addresses point, and stopping everything cleanly on Ctrl-C or SIGTERM.
import { startCatalogueServer, type RunningCatalogueServer } from '../server/index';
import { EMBEDDED_SERVER } from '../src/config';

export async function startEmbeddedCatalogue(): Promise<RunningCatalogueServer> {
  const embedded = new URL(EMBEDDED_SERVER);
  const catalogue = await startCatalogueServer({
    host: embedded.hostname,
    port: Number(embedded.port),
  });
  console.log(`Catalogue server: ${catalogue.url}`);
  return catalogue;
}

/** Closes every server once on the first Ctrl-C or SIGTERM, then ends the process. */
export function stopOnSignal(servers: readonly { close(): Promise<unknown> }[]): void {
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    console.log('\nStopping…');
    void Promise.allSettled(servers.map((server) => server.close())).then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

/** Runs `main`, printing a failure's message (not its stack) and exiting with 1. */
export function runScript(main: () => Promise<void>): void {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
