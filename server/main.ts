// Command line of the catalogue server: serve a catalogue folder, or export it as static files.
// Exit codes: 0 done, 1 failed (port taken, export refused), 2 invalid catalogue, 64 usage.
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { CatalogueError, loadCatalogue } from './catalogue';
import { parsePublicUrl } from './documents';
import { ExportError, exportCatalogue } from './export';
import {
  DEFAULT_CATALOGUE_DIR,
  DEFAULT_HOST,
  DEFAULT_PORT,
  hostUrl,
  startCatalogueServer,
} from './index';

/**
 * Turns an argument list into one Command, runs it and maps the outcome to an exit code.
 * parseCommand() throws UsageError before anything is loaded or bound; serve() and runExport()
 * report their own operational failures as EXIT_FAILED and let CatalogueError rise to main(). Text
 * goes out through a CliIo, which also decides when a running server stops, so a test can replace
 * both. Importing the module runs no command, since main() is called at the end only when this is
 * the script being started.
 */
export const EXIT_OK = 0;
export const EXIT_FAILED = 1;
export const EXIT_INVALID_CATALOGUE = 2;
export const EXIT_USAGE = 64;

export const USAGE = `Usage:
  npm run catalogue -- [--catalogue DIR] [--host HOST] [--port PORT] [--public-url URL]
  npm run catalogue -- export OUTDIR [--catalogue DIR] [--public-url URL]

Serves a catalogue folder (default: the sample catalogue) as the Cantavo web service, or
exports it as static files for any static host.

Options:
  --catalogue DIR    catalogue folder (default ${DEFAULT_CATALOGUE_DIR})
  --host HOST        address to listen on (default ${DEFAULT_HOST})
  --port PORT        port to listen on, 0 for any free one (default ${DEFAULT_PORT})
  --public-url URL   address clients use; picture URLs are made absolute below it
                     (default http://HOST:PORT, or ${hostUrl(DEFAULT_HOST, DEFAULT_PORT)} for export)
  -h, --help         show this help`;

export interface CliIo {
  out(line: string): void;
  err(line: string): void;
  /** Resolves when a running server should stop (SIGINT or SIGTERM by default). */
  stopped(): Promise<string>;
}

/**
 * Separates bad arguments from other failures: main() prints its message followed by USAGE and
 * returns 64.
 */
class UsageError extends Error {}

/**
 * Listening for these signals turns off Node's default of ending the process. Both listeners go on
 * the first signal, so a second Ctrl+C during a slow shutdown ends the process at once.
 */
function untilSignal(): Promise<string> {
  return new Promise((done) => {
    const onSignal = (signal: NodeJS.Signals) => {
      process.off('SIGINT', onSignal);
      process.off('SIGTERM', onSignal);
      done(signal);
    };
    process.on('SIGINT', onSignal);
    process.on('SIGTERM', onSignal);
  });
}

const processIo: CliIo = {
  out: (line) => {
    process.stdout.write(`${line}\n`);
  },
  err: (line) => {
    process.stderr.write(`${line}\n`);
  },
  stopped: untilSignal,
};

/**
 * The digits check is needed because Number() alone also takes "" as 0, "0x50" as 80 and "1e3" as
 * 1000. "0" is valid and asks for a free port.
 */
function parsePort(value: string): number {
  const port = Number(value);
  if (!/^\d+$/.test(value) || port > 65535) {
    throw new UsageError(`--port must be a number from 0 to 65535, got "${value}"`);
  }
  return port;
}

/**
 * An absent value stays undefined, so that serving can fall back to the bound address and
 * exporting can print its note.
 */
function parsePublic(value: string | undefined): string | undefined {
  if (value === undefined) return undefined;
  try {
    return parsePublicUrl(value);
  } catch (error) {
    throw new UsageError(`--public-url: ${(error as Error).message}`);
  }
}

type Command =
  | { kind: 'help' }
  | { kind: 'serve'; catalogue: string; host: string; port: number; publicUrl?: string }
  | { kind: 'export'; catalogue: string; outDir: string; publicUrl?: string };

function parseCommand(args: readonly string[]): Command {
  let parsed;
  try {
    parsed = parseArgs({
      args: [...args],
      allowPositionals: true,
      strict: true,
      options: {
        catalogue: { type: 'string' },
        host: { type: 'string' },
        port: { type: 'string' },
        'public-url': { type: 'string' },
        help: { type: 'boolean', short: 'h' },
      },
    });
  } catch (error) {
    // In strict mode parseArgs throws on unknown options and missing values; rewrapped, these end
    // as exit 64 instead of escaping main().
    throw new UsageError((error as Error).message);
  }
  const { values, positionals } = parsed;
  // Tested before the values are checked, so `--help --port abc` still prints the help.
  if (values.help === true) return { kind: 'help' };
  const catalogue = resolve(values.catalogue ?? DEFAULT_CATALOGUE_DIR);
  const publicUrl = parsePublic(values['public-url']);

  if (positionals[0] === 'export') {
    // The word "export" counts as a positional, so one OUTDIR means a length of 2. An empty OUTDIR
    // would resolve to the working folder.
    if (positionals.length !== 2 || positionals[1] === '') {
      throw new UsageError('export needs exactly one OUTDIR');
    }
    if (values.host !== undefined || values.port !== undefined) {
      throw new UsageError('export takes no --host or --port; use --public-url');
    }
    return { kind: 'export', catalogue, outDir: positionals[1] ?? '', publicUrl };
  }
  if (positionals.length > 0) {
    throw new UsageError(`unexpected argument "${positionals[0] ?? ''}"`);
  }
  // `??` keeps an explicit empty string, which the next check then refuses instead of quietly
  // using the default.
  const host = values.host ?? DEFAULT_HOST;
  if (host.trim() === '') throw new UsageError('--host must not be empty');
  const port = values.port === undefined ? DEFAULT_PORT : parsePort(values.port);
  return { kind: 'serve', catalogue, host, port, publicUrl };
}

async function serve(command: Extract<Command, { kind: 'serve' }>, io: CliIo): Promise<number> {
  let server;
  try {
    server = await startCatalogueServer({
      catalogueDir: command.catalogue,
      host: command.host,
      port: command.port,
      publicUrl: command.publicUrl,
    });
  } catch (error) {
    // Passed on so that main() returns 2; other startup errors, such as a port in use, become exit
    // 1 here.
    if (error instanceof CatalogueError) throw error;
    io.err(`Cannot listen on ${command.host}:${command.port}: ${(error as Error).message}`);
    return EXIT_FAILED;
  }
  // Carries the port actually bound, which is how a user of `--port 0` learns it.
  io.out(`Catalogue server listening on ${server.url}`);
  io.out(`Serving ${command.catalogue}`);
  if (command.publicUrl !== undefined) io.out(`Public URL ${command.publicUrl}`);
  const signal = await io.stopped();
  io.out(`${signal}: stopping`);
  // Awaited so that the port is released before the exit code is returned.
  await server.close();
  return EXIT_OK;
}

async function runExport(
  command: Extract<Command, { kind: 'export' }>,
  io: CliIo,
): Promise<number> {
  const catalogue = await loadCatalogue(command.catalogue);
  let publicUrl = command.publicUrl;
  if (publicUrl === undefined) {
    publicUrl = hostUrl(DEFAULT_HOST, DEFAULT_PORT);
    io.err(
      `Note: no --public-url given; picture URLs point at ${publicUrl}. ` +
        'Pass the address the export will be hosted at.',
    );
  }
  try {
    const summary = await exportCatalogue(catalogue, command.outDir, { publicUrl });
    // Skipped files are reported but don't change the exit code.
    for (const entry of summary.skipped) io.err(`Skipped media/${entry}`);
    io.out(
      `Exported ${summary.documents} documents and ${summary.mediaFiles} media files to ` +
        `${resolve(command.outDir)} for ${publicUrl}`,
    );
    return EXIT_OK;
  } catch (error) {
    if (!(error instanceof ExportError)) throw error;
    io.err(error.message);
    return EXIT_FAILED;
  }
}

/** Runs the command line and returns the exit code. */
export async function main(args: readonly string[], io: CliIo = processIo): Promise<number> {
  try {
    const command = parseCommand(args);
    if (command.kind === 'help') {
      io.out(USAGE);
      return EXIT_OK;
    }
    // The `await` matters: returning the bare promise would let its rejection bypass the catch
    // below.
    return command.kind === 'serve' ? await serve(command, io) : await runExport(command, io);
  } catch (error) {
    if (error instanceof UsageError) {
      io.err(`${error.message}\n\n${USAGE}`);
      return EXIT_USAGE;
    }
    if (error instanceof CatalogueError) {
      io.err(error.message);
      return EXIT_INVALID_CATALOGUE;
    }
    throw error;
  }
}

const entry = process.argv[1];
// argv[1] may be absent, and it is resolved so that both sides are absolute paths.
if (entry !== undefined && resolve(entry) === fileURLToPath(import.meta.url)) {
  // Setting exitCode rather than calling process.exit() lets pending output drain; the process
  // ends once nothing keeps it alive.
  process.exitCode = await main(process.argv.slice(2));
}
