// `npm start`: the embedded default. Runs the reference catalogue server with the sample
// catalogue, builds the app pointed at it, serves the app, and stops cleanly on Ctrl-C.
import { join } from 'node:path';
import { ROOT, buildApp, serveApp } from './app_build';
import {
  embeddedSettings,
  startOnPort,
  parseServerArgs,
  runScript,
  startEmbeddedCatalogue,
  stopOnSignal,
} from './run_servers';

async function main(): Promise<void> {
  const args = parseServerArgs(process.argv.slice(2), 4173);
  const catalogue = await startEmbeddedCatalogue(args.cataloguePort);

  const outDir = join(ROOT, 'dist');
  console.log('Building the app…');
  await buildApp({ outDir, settings: embeddedSettings(catalogue) });
  const app = await startOnPort('the app', args.appPort, '--app-port', () =>
    serveApp({ outDir, host: args.host, port: args.appPort }),
  );

  console.log('');
  console.log(`Cantavo is running. Open ${app.url}`);
  console.log('Press Ctrl-C to stop.');

  stopOnSignal([app, catalogue]);
}

runScript(main);
