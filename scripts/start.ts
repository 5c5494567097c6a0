// `npm start`: the embedded default. Runs the reference catalogue server with the sample
// catalogue, builds the app pointed at it, serves the app, and stops cleanly on Ctrl-C.
import { parseArgs } from 'node:util';
import { join } from 'node:path';
import { ROOT, buildApp, serveApp } from './app_build';
import { runScript, startEmbeddedCatalogue, stopOnSignal } from './run_servers';

const { values } = parseArgs({
  options: {
    host: { type: 'string', default: '127.0.0.1' },
    'app-port': { type: 'string', default: '4173' },
  },
});

async function main(): Promise<void> {
  // The app's default addresses point at the embedded server.
  const catalogue = await startEmbeddedCatalogue();

  const outDir = join(ROOT, 'dist');
  console.log('Building the app…');
  await buildApp({ outDir });
  const app = await serveApp({ outDir, host: values.host, port: Number(values['app-port']) });

  console.log('');
  console.log(`Cantavo is running. Open ${app.url}`);
  console.log('Press Ctrl-C to stop.');

  stopOnSignal([app, catalogue]);
}

runScript(main);
