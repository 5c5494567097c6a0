// `npm start`: the embedded default. Runs the reference catalogue server with the sample
// catalogue, builds the app pointed at it, serves the app, and stops cleanly on Ctrl-C.
import { parseArgs } from 'node:util';
import { join } from 'node:path';
import { startCatalogueServer } from '../server/index';
import { EMBEDDED_SERVER } from '../src/config';
import { ROOT, buildApp, serveApp } from './app_build';

const { values } = parseArgs({
  options: {
    host: { type: 'string', default: '127.0.0.1' },
    'app-port': { type: 'string', default: '4173' },
  },
});

async function main(): Promise<void> {
  const embedded = new URL(EMBEDDED_SERVER);
  const catalogue = await startCatalogueServer({
    host: embedded.hostname,
    port: Number(embedded.port),
  });
  console.log(`Catalogue server: ${catalogue.url}`);

  const outDir = join(ROOT, 'dist');
  console.log('Building the app…');
  await buildApp({ outDir });
  const app = await serveApp({ outDir, host: values.host, port: Number(values['app-port']) });

  console.log('');
  console.log(`Cantavo is running. Open ${app.url}`);
  console.log('Press Ctrl-C to stop.');

  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    console.log('\nStopping…');
    void Promise.allSettled([app.close(), catalogue.close()]).then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
