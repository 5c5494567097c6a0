// `npm run dev`: for working on the app. Runs the reference catalogue server with the sample
// catalogue where `npm start` runs it, and Vite's dev server (hot reload) over the app's sources;
// stops both on Ctrl-C.
import { parseArgs } from 'node:util';
import { join } from 'node:path';
import { createServer } from 'vite';
import { ROOT } from './app_build';
import { runScript, startEmbeddedCatalogue, stopOnSignal } from './run_servers';

const { values } = parseArgs({
  options: {
    host: { type: 'string', default: '127.0.0.1' },
    'app-port': { type: 'string', default: '5173' },
  },
});

async function main(): Promise<void> {
  // The app's default addresses point at the embedded server.
  const catalogue = await startEmbeddedCatalogue();

  const app = await createServer({
    root: ROOT,
    configFile: join(ROOT, 'vite.config.ts'),
    server: { host: values.host, port: Number(values['app-port']), strictPort: true },
  });
  await app.listen();

  console.log('');
  console.log(`Cantavo (dev server) is running. Open ${app.resolvedUrls?.local[0] ?? ''}`);
  console.log('Edits to src/ reload in the page. Press Ctrl-C to stop.');

  stopOnSignal([app, catalogue]);
}

runScript(main);
