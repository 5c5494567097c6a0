// Checks the nginx site file of server/README.md against the reference server: both serve the
// same small catalogue on loopback (nginx from its export) and every answer is compared, the
// compressed ones after decoding (each side compresses with its own settings).
// Run: npx tsx server/check_nginx.ts   (needs nginx on PATH, or its path in NGINX).
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { request } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { chmod, mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadCatalogue } from './catalogue';
import { exportCatalogue } from './export';
import { startCatalogueServer } from './index';
import { makeCatalogue, removeFixtures, tempDir, validCatalogue, validMedia } from './test_fixture';

const README = fileURLToPath(new URL('README.md', import.meta.url));
/** Where the README's block is reached, as its policy names it. */
const PUBLIC_ADDRESS = 'https://catalogue.example.org';
const DISTRIBUTION_TYPES = '/etc/nginx/mime.types';
/** Debian's ngx_brotli module; with it the block's brotli_static line is checked too. */
const BROTLI_MODULE = '/usr/lib/nginx/modules/ngx_http_brotli_static_module.so';
const BROTLI = existsSync(BROTLI_MODULE);

/** The headers both must send alike; validators differ by design (each makes its own ETag). */
const COMPARED = [
  'access-control-allow-origin',
  'access-control-expose-headers',
  'access-control-allow-methods',
  'access-control-allow-headers',
  'access-control-max-age',
  'allow',
  'content-type',
  'content-length',
  'content-range',
  'accept-ranges',
  'cache-control',
  'x-content-type-options',
  'content-security-policy',
  'content-encoding',
];

interface Probe {
  readonly method?: string;
  readonly path: string;
  readonly headers?: Record<string, string>;
  /** Headers nginx decides itself, with the reason, left out of the comparison. */
  readonly own?: Readonly<Record<string, string>>;
}

// nginx sends its own small HTML page with a 416, without the file's type.
const NGINX_416 = {
  'content-type': "nginx's error page",
  'content-length': "nginx's error page",
  'accept-ranges': 'nginx drops it from error pages',
};

// nginx sends neither the type nor Accept-Ranges with a 304; the client keeps both from its copy.
const NGINX_304 = {
  'content-type': 'nginx leaves it out of a 304',
  'accept-ranges': 'nginx leaves it out of a 304',
};
// nginx offers byte ranges on every static file; the server only on media.
const NGINX_DOCUMENT = { 'accept-ranges': 'nginx offers ranges on every file' };
// nginx leaves Accept-Ranges out of a 206, which already is a range.
const NGINX_206 = { 'accept-ranges': 'nginx leaves it out of a 206' };
// The export's copies are made at the best settings, the server's at fast ones.
const COMPRESSED = {
  ...NGINX_DOCUMENT,
  'content-length': 'each side compresses with its own settings; the bodies are compared decoded',
};

// Browsers name no q-values, so only a client that does sees it.
const BROTLI_BY_ITSELF = 'ngx_brotli sends Brotli whenever it is accepted, whatever the q-values';

const PROBES: readonly Probe[] = [
  { path: '/v1/songs', own: NGINX_DOCUMENT },
  { path: '/v1/books', own: NGINX_DOCUMENT },
  { path: '/v1/people', own: NGINX_DOCUMENT },
  { path: '/v1/playlists', own: NGINX_DOCUMENT },
  { path: '/v1/playlists/7', own: NGINX_DOCUMENT },
  { path: '/v1/credit/1', own: NGINX_DOCUMENT },
  { path: '/v1/credit/99' },
  { path: '/v1/playlists/07' },
  { path: '/v1/songs', method: 'HEAD', own: NGINX_DOCUMENT },
  { path: '/v1/songs', headers: { 'Accept-Encoding': 'gzip' }, own: COMPRESSED },
  // Without the Brotli module nginx sends gzip, which the comparison then reports.
  { path: '/v1/songs', headers: { 'Accept-Encoding': 'gzip, br' }, own: COMPRESSED },
  {
    path: '/v1/songs',
    headers: { 'Accept-Encoding': 'br;q=0.001, gzip;q=1' },
    own: BROTLI ? { ...COMPRESSED, 'content-encoding': BROTLI_BY_ITSELF } : COMPRESSED,
  },
  { path: '/v1/songs', headers: { 'Accept-Encoding': 'gzip;q=0' }, own: NGINX_DOCUMENT },
  { path: '/v1/credit/1', headers: { 'Accept-Encoding': 'gzip' }, own: NGINX_DOCUMENT },
  {
    path: '/media/songs/psalm-23.mp3',
    headers: { 'Accept-Encoding': 'gzip, br', Range: 'bytes=0-9' },
    own: NGINX_206,
  },
  { path: '/v1/songs', method: 'OPTIONS' },
  { path: '/v1/credit/1', method: 'OPTIONS' },
  { path: '/media/songs/psalm-23.mp3', method: 'OPTIONS' },
  { path: '/probe', method: 'OPTIONS' },
  { path: '/v1/songs', method: 'POST' },
  { path: '/media/songs/psalm-23.mp3', method: 'DELETE' },
  { path: '/media/songs/psalm-23.mp3' },
  { path: '/media/songs/psalm-23.mp3', method: 'HEAD' },
  { path: '/media/songs/psalm-23.mp3', headers: { Range: 'bytes=0-9' }, own: NGINX_206 },
  { path: '/media/songs/psalm-23.mp3', headers: { Range: 'bytes=250-' }, own: NGINX_206 },
  { path: '/media/songs/psalm-23.mp3', headers: { Range: 'bytes=-6' }, own: NGINX_206 },
  { path: '/media/songs/psalm-23.mp3', headers: { Range: 'bytes=0-1,5-6' } },
  { path: '/media/songs/psalm-23.mp3', headers: { Range: 'bytes=256-' }, own: NGINX_416 },
  { path: '/media/songs/psalm-23.mp3', headers: { Range: 'bytes=9999-' }, own: NGINX_416 },
  { path: '/media/songs/psalm-23.mp3', headers: { Range: 'bytes=-0' }, own: NGINX_416 },
  {
    path: '/media/songs/psalm-23.mp3',
    headers: { 'If-Modified-Since': 'Fri, 01 Jan 2100 00:00:00 GMT' },
    own: NGINX_304,
  },
  {
    path: '/media/songs/psalm-23.mp3',
    headers: { 'If-Modified-Since': 'Thu, 01 Jan 1970 00:00:00 GMT' },
  },
  { path: '/media/songs/john/john-3-16.mp3' },
  { path: '/media/songs/a.m4a' },
  { path: '/media/songs/a.opus' },
  { path: '/media/images/people/ann%20smith.png' },
  { path: '/media/images/x.svg' },
  { path: '/media/images/X.SVG' },
  { path: '/media/images/x.JPEG' },
  { path: '/media/images/missing.png' },
  { path: '/media/songs/' },
  { path: '/media/songs' },
  { path: '/probe' },
  { path: '/_headers' },
  { path: '/.cantavo-export' },
  { path: '/.cantavo/preflight' },
  // Bad request targets: the server refuses them before anything else, nginx partly while
  // reading the request line (NUL, dot segments above the root) and partly by its own rules.
  { path: '/media/songs/%00' },
  { path: '/media/songs/a%00.mp3' },
  { path: '/v1/songs%00' },
  { path: '/%00' },
  { path: '/media/songs/%00', method: 'OPTIONS' },
  { path: '/media/songs/%2e%2e/x.mp3' },
  { path: '/media/songs/./psalm-23.mp3' },
  { path: '/media/songs/../images/x.JPEG' },
  { path: '/../../etc/passwd' },
  { path: '/v1/%2E%2E/v1/songs' },
  { path: '/media/songs/john%2Fjohn-3-16.mp3' },
  { path: '/media/songs/john%5cjohn-3-16.mp3' },
  { path: '/media/songs/john\\john-3-16.mp3' },
  { path: '/media/songs/psalm-23.mp3?x=%00/../' },
];

interface Answer {
  readonly status: number;
  /** Lower-case names, every value a header line carried. */
  readonly headers: Map<string, string[]>;
  readonly body: Buffer;
}

function ask(port: number, probe: Probe): Promise<Answer> {
  return new Promise((done, fail) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path: probe.path,
        method: probe.method ?? 'GET',
        headers: { ...probe.headers, Origin: 'https://app.example' },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          const headers = new Map<string, string[]>();
          for (let i = 0; i + 1 < res.rawHeaders.length; i += 2) {
            const name = (res.rawHeaders[i] ?? '').toLowerCase();
            headers.set(name, [...(headers.get(name) ?? []), res.rawHeaders[i + 1] ?? '']);
          }
          done({ status: res.statusCode ?? 0, headers, body: Buffer.concat(chunks) });
        });
        res.on('error', fail);
      },
    );
    req.on('error', fail);
    req.end();
  });
}

/** The body as the client reads it. */
function decoded(answer: Answer): Buffer {
  const encoding = answer.headers.get('content-encoding')?.[0];
  if (encoding === 'gzip') return gunzipSync(answer.body);
  if (encoding === 'br') return brotliDecompressSync(answer.body);
  return answer.body;
}

/** Differences between the two answers, as readable lines; none when nginx answers alike. */
function compare(probe: Probe, reference: Answer, nginx: Answer): string[] {
  const out: string[] = [];
  if (reference.status !== nginx.status) {
    out.push(`status ${nginx.status}, the server answers ${reference.status}`);
  }
  for (const [name, values] of nginx.headers) {
    if (values.length > 1) out.push(`${name} sent ${values.length} times: ${values.join(' | ')}`);
  }
  for (const name of COMPARED) {
    if (probe.own?.[name] !== undefined) continue;
    const want = reference.headers.get(name)?.join(', ');
    const got = nginx.headers.get(name)?.join(', ');
    if (want !== got) out.push(`${name}: ${got ?? '(none)'}, the server sends ${want ?? '(none)'}`);
  }
  if (!decoded(reference).equals(decoded(nginx)) && probe.own !== NGINX_416) {
    out.push(
      `body differs (${nginx.body.length} bytes, the server sends ${reference.body.length})`,
    );
  }
  return out;
}

/** The README's nginx block, listening on loopback, serving `root` and reached at `publicUrl`. */
async function siteFile(
  port: number,
  root: string,
  publicUrl: string,
  brotli: boolean,
): Promise<string> {
  const readme = await readFile(README, 'utf8');
  const block = /```nginx\n([\s\S]*?)```/.exec(readme)?.[1];
  if (block === undefined) throw new Error('server/README.md has no nginx block');
  let site = brotli ? block.replaceAll('# brotli_static on;', 'brotli_static on;') : block;
  for (const [from, to] of [
    ['listen 80;', `listen 127.0.0.1:${port};`],
    ['root /srv/cantavo/site;', `root ${root};`],
    // The host's address in its policy.
    [PUBLIC_ADDRESS, publicUrl],
  ] as const) {
    if (!site.includes(from)) throw new Error(`the nginx block lacks "${from}"`);
    site = site.replaceAll(from, to);
  }
  return site;
}

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => {
        done(typeof address === 'object' && address !== null ? address.port : 0);
      });
    });
  });
}

async function waitForPort(port: number, nginx: ChildProcess): Promise<void> {
  for (let attempt = 0; attempt < 100; attempt += 1) {
    if (nginx.exitCode !== null) throw new Error(`nginx exited with ${nginx.exitCode}`);
    try {
      await ask(port, { path: '/probe' });
      return;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
  throw new Error('nginx did not start listening');
}

async function main(): Promise<number> {
  // A reader that stops early (| head) must not cut the clean-up short.
  process.stdout.on('error', () => undefined);
  const binary = process.env.NGINX ?? 'nginx';
  const version = spawnSync(binary, ['-v'], { encoding: 'utf8' });
  if (version.error !== undefined || version.status !== 0) {
    console.error(`No nginx at "${binary}": install it or set NGINX to its path.`);
    return 2;
  }
  console.log(`Checking the nginx block of server/README.md with ${version.stderr.trim()}`);

  // One document large enough to be compressed, as real songs documents are.
  const catalogue = validCatalogue();
  const [first] = catalogue.songs as { lyrics: string }[];
  if (first)
    first.lyrics = Array.from({ length: 60 }, (_, i) => `Line ${i} of the song`).join('\n');
  const dir = await makeCatalogue(catalogue, {
    ...validMedia(),
    'songs/a.m4a': 'm4a',
    'songs/a.opus': 'opus',
    'images/x.svg': '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>',
    'images/X.SVG': '<svg xmlns="http://www.w3.org/2000/svg"/>',
    'images/x.JPEG': 'jpeg',
  });
  const work = await tempDir('cantavo-nginx-');
  // nginx's workers run as another user when it is started as root.
  await chmod(work, 0o755);
  const port = await freePort();
  const publicUrl = `http://127.0.0.1:${port}`;
  const site = join(work, 'site');
  await exportCatalogue(await loadCatalogue(dir), site, { publicUrl });
  await mkdir(join(work, 'temp'));
  const temp = join(work, 'temp');
  await writeFile(
    join(work, 'nginx.conf'),
    [
      ...(BROTLI ? [`load_module ${BROTLI_MODULE};`] : []),
      'daemon off;',
      'worker_processes 1;',
      `pid ${join(work, 'nginx.pid')};`,
      `error_log ${join(work, 'error.log')} warn;`,
      'events {}',
      'http {',
      // As in a distribution's nginx.conf; the site file sets its own types where they matter.
      ...(existsSync(DISTRIBUTION_TYPES) ? [`    include ${DISTRIBUTION_TYPES};`] : []),
      '    default_type application/octet-stream;',
      '    access_log off;',
      ...['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map(
        (kind) => `    ${kind}_temp_path ${temp};`,
      ),
      await siteFile(port, site, publicUrl, BROTLI),
      '}',
      '',
    ].join('\n'),
  );

  // nginx reads sockets to inherit from its own NGINX variable, so the binary's path stays here.
  const environment = { ...process.env };
  delete environment.NGINX;
  const nginx = spawn(binary, ['-p', work, '-c', join(work, 'nginx.conf')], {
    stdio: ['ignore', 'inherit', 'inherit'],
    env: environment,
  });
  // Also when this script dies early; nginx's master stops its workers on SIGTERM.
  const stopNginx = () => nginx.kill('SIGTERM');
  process.once('exit', stopNginx);
  const reference = await startCatalogueServer({ catalogueDir: dir, port: 0, publicUrl });
  let failures = 0;
  try {
    await waitForPort(port, nginx);
    for (const probe of PROBES) {
      const label = `${probe.method ?? 'GET'} ${probe.path}${
        probe.headers?.Range === undefined ? '' : ` (Range ${probe.headers.Range})`
      }${
        probe.headers?.['Accept-Encoding'] === undefined
          ? ''
          : ` (Accept-Encoding ${probe.headers['Accept-Encoding']})`
      }`;
      const [want, got] = [await ask(reference.port, probe), await ask(port, probe)];
      const differences = compare(probe, want, got);
      const own = Object.entries(probe.own ?? {}).map(([name, why]) => `${name}: ${why}`);
      console.log(
        `${differences.length === 0 ? 'ok  ' : 'FAIL'} ${label} -> ${got.status}` +
          (own.length > 0 ? `   [left to nginx: ${own.join('; ')}]` : ''),
      );
      for (const line of differences) console.log(`       ${line}`);
      if (differences.length > 0) failures += 1;
    }
  } finally {
    await reference.close();
    process.off('exit', stopNginx);
    nginx.kill('SIGTERM');
    await new Promise((resolve) => nginx.once('exit', resolve));
    const log = await readFile(join(work, 'error.log'), 'utf8').catch(() => '');
    if (log.trim() !== '') console.log(`nginx error log:\n${log}`);
    await removeFixtures();
    await rm(work, { recursive: true, force: true });
  }
  console.log(
    failures === 0
      ? `All ${PROBES.length} answers match the reference server.`
      : `${failures} of ${PROBES.length} answers differ.`,
  );
  return failures === 0 ? 0 : 1;
}

process.exitCode = await main();
