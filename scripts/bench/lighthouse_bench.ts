// Lighthouse's mobile run over the home screen, as a host would serve the app: the reference
// server with the sample catalogue and the built app, both on loopback, the app's files sent
// gzip-compressed (the preview server sends them plainly). Runs Lighthouse five times, each in a
// fresh profile of the Chromium found here (a first visit), prints the scores and stops.
// `npx tsx scripts/bench/lighthouse_bench.ts [--runs N]`; Lighthouse itself comes through npx.
import { spawn } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer, request, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { createGzip } from 'node:zlib';
import { startCatalogueServer } from '../../server/index';
import { findChromium } from '../../tools/chromium';
import { buildApp, serveApp } from '../app_build';
import { embeddedSettings } from '../run_servers';

/**
 * Pinned to an exact version, so scores taken at different times come from the same Lighthouse
 * release.
 */
const LIGHTHOUSE = 'lighthouse@12.2.3';
const HOST = '127.0.0.1';
/** A run that takes longer than this has hung; the script stops rather than wait for ever. */
const RUN_LIMIT_MS = 180_000;
/**
 * Anchored only at the start, so a type with parameters such as "text/html; charset=utf-8" still
 * matches, while image/png does not and passes through as it is.
 */
const COMPRESSIBLE = /^(text\/|application\/(javascript|json|manifest\+json|wasm)|image\/svg)/;

interface Proxy {
  readonly url: string;
  close(): Promise<void>;
}

/** Forwards to `target`, gzipping what a host would compress for a client that accepts it. */
async function startCompressingProxy(target: URL): Promise<Proxy> {
  const forward = (incoming: IncomingMessage, outgoing: ServerResponse) => {
    // Asking for the identity encoding keeps the upstream body plain, which leaves the choice to
    // compress to this proxy. The host header is rewritten to name the target instead of the
    // proxy.
    const upstream = request(
      {
        host: target.hostname,
        port: target.port,
        method: incoming.method,
        path: incoming.url,
        headers: { ...incoming.headers, host: target.host, 'accept-encoding': 'identity' },
      },
      (answer) => {
        const headers = { ...answer.headers };
        const type = headers['content-type'] ?? '';
        const accepts = /\bgzip\b/.test(incoming.headers['accept-encoding'] ?? '');
        // A body that already carries an encoding is left alone, since gzipping it again under a
        // single gzip header would leave the client with data it can't read.
        const compress = accepts && COMPRESSIBLE.test(type) && !headers['content-encoding'];
        if (compress) {
          // The upstream length counts the plain bytes. Sent with the shorter gzipped body, it
          // would leave the client waiting for bytes that never come; without it Node sends the
          // body in chunks.
          delete headers['content-length'];
          headers['content-encoding'] = 'gzip';
          headers.vary = 'Accept-Encoding';
        }
        outgoing.writeHead(answer.statusCode ?? 502, headers);
        if (compress) answer.pipe(createGzip({ level: 6 })).pipe(outgoing);
        else answer.pipe(outgoing);
      },
    );
    // A status can be sent only once: a failure before the answer gives 502, while one after the
    // headers went out can only end the response.
    upstream.on('error', () => {
      if (!outgoing.headersSent) outgoing.writeHead(502);
      outgoing.end();
    });
    // Passes on any request body and, at its end, finishes the upstream request; without this the
    // target would wait for the rest of it.
    incoming.pipe(upstream);
  };
  const server = createServer(forward);
  // Port 0 lets the system choose a free port, which is known only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, HOST, resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://${HOST}:${port}/`,
    close: () =>
      new Promise((resolve) => {
        // The close callback waits for open connections to end, so those a browser keeps alive are
        // dropped first.
        server.closeAllConnections();
        server.close(() => {
          resolve();
        });
      }),
  };
}

/**
 * The first three are fractions from 0 to 1 and the last two are milliseconds. A figure absent
 * from the report is NaN.
 */
interface Scores {
  readonly performance: number;
  readonly accessibility: number;
  readonly bestPractices: number;
  readonly totalBlockingMs: number;
  readonly largestPaintMs: number;
}

/** One Lighthouse run over `url`, its report written to `report`. */
function runLighthouse(url: string, report: string, chromium: string): Promise<void> {
  const args = [
    '-y',
    LIGHTHOUSE,
    url,
    '--only-categories=performance,accessibility,best-practices',
    '--output=json',
    `--output-path=${report}`,
    '--quiet',
    '--chrome-flags=--headless=new --no-sandbox --disable-gpu',
  ];
  return new Promise((resolve, reject) => {
    const child = spawn('npx', args, {
      env: { ...process.env, CHROME_PATH: chromium },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    // On a timeout the promise is rejected at once. The exit event that follows the kill then has
    // no effect, because a promise settles only once.
    const timer = setTimeout(() => {
      child.kill('SIGTERM');
      reject(new Error(`Lighthouse did not finish within ${RUN_LIMIT_MS / 1000} s`));
    }, RUN_LIMIT_MS);
    child.on('error', reject);
    child.on('exit', (code) => {
      clearTimeout(timer);
      if (code === 0) resolve();
      else reject(new Error(`Lighthouse ended with ${code}`));
    });
  });
}

interface Report {
  readonly categories: Record<string, { score: number | null }>;
  readonly audits: Record<string, { numericValue?: number }>;
}

async function scoresOf(report: string): Promise<Scores> {
  const { categories, audits } = JSON.parse(await readFile(report, 'utf8')) as Report;
  // Lighthouse gives null for a category it could not score. NaN keeps that visible, where 0 would
  // look like a real result.
  const score = (name: string) => categories[name]?.score ?? Number.NaN;
  return {
    performance: score('performance'),
    accessibility: score('accessibility'),
    bestPractices: score('best-practices'),
    totalBlockingMs: audits['total-blocking-time']?.numericValue ?? Number.NaN,
    largestPaintMs: audits['largest-contentful-paint']?.numericValue ?? Number.NaN,
  };
}

async function main(): Promise<void> {
  const { values } = parseArgs({ options: { runs: { type: 'string', default: '5' } } });
  const runs = Number(values.runs);
  const chromium = findChromium();
  const work = await mkdtemp(join(tmpdir(), 'cantavo-lighthouse-'));
  // Each started server puts its stop at the front, so they run newest first: proxy, app,
  // catalogue, then the removal of the work folder that holds the build being served.
  const stops: (() => Promise<unknown>)[] = [() => rm(work, { recursive: true, force: true })];
  try {
    const catalogue = await startCatalogueServer({ host: HOST, port: 0 });
    stops.unshift(() => catalogue.close());
    const outDir = join(work, 'dist');
    console.log('lighthouse: building the app…');
    // The settings built into the app are made from the running catalogue server, so that server
    // has to start before the build.
    await buildApp({ outDir, settings: embeddedSettings(catalogue) });
    const app = await serveApp({ outDir, host: HOST, port: 0 });
    stops.unshift(() => app.close());
    const proxy = await startCompressingProxy(new URL(app.url));
    stops.unshift(() => proxy.close());
    console.log(`lighthouse: the app compressed at ${proxy.url}, ${runs} runs`);
    console.log(
      '| run | performance | accessibility | best practices | blocking ms | largest paint s |',
    );
    const all: Scores[] = [];
    // Runs go one after another, since parallel ones would compete for the processor and distort
    // the timings.
    for (let run = 1; run <= runs; run++) {
      const report = join(work, `run-${run}.json`);
      await runLighthouse(proxy.url, report, chromium);
      const s = await scoresOf(report);
      all.push(s);
      const cells = [
        run,
        s.performance.toFixed(2),
        s.accessibility.toFixed(2),
        s.bestPractices.toFixed(2),
        Math.round(s.totalBlockingMs),
        (s.largestPaintMs / 1000).toFixed(2),
      ];
      console.log(`| ${cells.join(' | ')} |`);
    }
    // The summary takes the worst case of all runs, not an average; a single NaN makes its figure
    // NaN.
    const lowest = Math.min(...all.map((s) => s.performance));
    const blocking = Math.max(...all.map((s) => s.totalBlockingMs));
    console.log(
      `lighthouse: lowest performance ${lowest.toFixed(2)}, most blocking ${Math.round(blocking)} ms`,
    );
  } finally {
    // A stop that fails is ignored so that the remaining ones still run and an error from the body
    // above isn't replaced.
    for (const stop of stops) await stop().catch(() => undefined);
  }
}

// Exits explicitly, so a leftover handle such as an open socket or timer can't keep the process
// alive after the work is done.
main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
