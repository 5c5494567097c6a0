// `npm run dev`: for working on the app. Runs the reference catalogue server with the sample
// catalogue where `npm start` runs it, and Vite's dev server (hot reload) over the app's sources;
// stops both on Ctrl-C.
import { join } from 'node:path';
import { createServer } from 'vite';
import { ROOT } from './app_build';
import {
  embeddedSettings,
  startOnPort,
  parseServerArgs,
  runScript,
  startEmbeddedCatalogue,
  stopOnSignal,
} from './run_servers';

async function main(): Promise<void> {
  const args = parseServerArgs(process.argv.slice(2), 5173);
  const catalogue = await startEmbeddedCatalogue(args.cataloguePort);
  // The dev server reads the build variables as it loads its configuration.
  Object.assign(process.env, embeddedSettings(catalogue));

  const app = await createServer({
    root: ROOT,
    configFile: join(ROOT, 'vite.config.ts'),
    server: { host: args.host, port: args.appPort, strictPort: true },
  });
  await startOnPort('the app', args.appPort, '--app-port', () => app.listen());

  console.log('');
  console.log(`Cantavo (dev server) is running. Open ${app.resolvedUrls?.local[0] ?? ''}`);
  console.log('Edits to src/ reload in the page. Press Ctrl-C to stop.');

  stopOnSignal([app, catalogue]);
}

runScript(main);
