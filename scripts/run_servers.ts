// What `npm start` and `npm run dev` share: their command line (--host, --app-port,
// --catalogue-port), the embedded catalogue server, a plain message when a port is taken, and
// stopping everything cleanly on Ctrl-C or SIGTERM.
import { parseArgs } from 'node:util';
import { startCatalogueServer, type RunningCatalogueServer } from '../server/index';
import { EMBEDDED_SERVER } from '../src/config';
import { catalogueSettings } from './app_build';

export interface ServerArgs {
  readonly host: string;
  readonly appPort: number;
  readonly cataloguePort: number;
}

/** A problem the person at the terminal can act on: printed as it stands, without a stack. */
export class CommandError extends Error {
  override name = 'CommandError';
}

function portArg(value: string, flag: string): number {
  const port = Number(value);
  if (!/^\d+$/.test(value) || port < 1 || port > 65535) {
    throw new CommandError(`${flag} takes a port number from 1 to 65535, not "${value}".`);
  }
  return port;
}

export function parseServerArgs(args: readonly string[], defaultAppPort: number): ServerArgs {
  let values;
  try {
    ({ values } = parseArgs({
      args: [...args],
      options: {
        host: { type: 'string', default: '127.0.0.1' },
        'app-port': { type: 'string', default: String(defaultAppPort) },
        'catalogue-port': { type: 'string', default: new URL(EMBEDDED_SERVER).port },
      },
    }));
  } catch (error) {
    throw new CommandError(
      `${error instanceof Error ? error.message : String(error)}\n` +
        'Options: --host HOST, --app-port PORT, --catalogue-port PORT.',
    );
  }
  return {
    host: values.host,
    appPort: portArg(values['app-port'], '--app-port'),
    cataloguePort: portArg(values['catalogue-port'], '--catalogue-port'),
  };
}

function isPortInUse(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  return code === 'EADDRINUSE' || (typeof message === 'string' && /already in use/i.test(message));
}

/** How this script was started: `npm start` or `npm run NAME`. */
function npmCommand(): string {
  const script = process.env.npm_lifecycle_event;
  return script === undefined || script === 'start' ? 'npm start' : `npm run ${script}`;
}

/**
 * Runs `start`, turning a taken port into a message that names it and the option that moves it.
 */
export async function startOnPort<T>(
  what: string,
  port: number,
  flag: string,
  start: () => Promise<T>,
): Promise<T> {
  try {
    return await start();
  } catch (error) {
    if (!isPortInUse(error)) throw error;
    throw new CommandError(
      `Port ${port} (${what}) is already in use, perhaps by another copy of Cantavo.\n` +
        `Stop that copy, or choose another port: ${npmCommand()} -- ${flag} ${port + 1}`,
    );
  }
}

/** The reference server with the sample catalogue, on the embedded default's host. */
export async function startEmbeddedCatalogue(port: number): Promise<RunningCatalogueServer> {
  const catalogue = await startOnPort('the catalogue server', port, '--catalogue-port', () =>
    startCatalogueServer({ host: new URL(EMBEDDED_SERVER).hostname, port }),
  );
  console.log(`Catalogue server: ${catalogue.url}`);
  return catalogue;
}

/**
 * The build variables that point the app at the embedded catalogue server where it runs, which
 * differs from the built-in defaults when --catalogue-port moved it.
 */
export function embeddedSettings(catalogue: RunningCatalogueServer): Record<string, string> {
  const origin = catalogue.url.replace(/\/$/, '');
  return { ...catalogueSettings(origin), CANTAVO_WEBSITE_URL: origin };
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
