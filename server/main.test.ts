// The command line: exit codes and messages for bad input, export from the command line, and a
// real process that serves until it is sent SIGINT or SIGTERM.
import { spawn, type ChildProcess } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, describe, expect, test } from 'vitest';
import { EXIT_FAILED, EXIT_INVALID_CATALOGUE, EXIT_OK, EXIT_USAGE, main, type CliIo } from './main';
import { makeCatalogue, removeFixtures, tempDir, validCatalogue, validMedia } from './test_fixture';

// Most tests call main() inside the test process with a CliIo that records lines, then compare the
// returned exit code and the recorded text. The last ones spawn server/main.ts as a child, because
// real signals and a process exit status can't be observed from within. Serving tests ask for port
// 0 and read the bound address back from the "listening on" line, so the wording of that line is a
// contract with serve().
afterAll(removeFixtures);

/** Captures output; `stop()` plays the part of the signal that ends a running server. */
function fakeIo() {
  const out: string[] = [];
  const err: string[] = [];
  // Does nothing until main() calls io.stopped(), which swaps in the resolver of the promise it
  // waits on.
  let stop: (signal: string) => void = () => undefined;
  let listening: (url: string) => void = () => undefined;
  // The executor runs at once, so `listening` is the real resolver before `io` is used. If no
  // address is ever printed, this promise stays pending and a test awaiting it times out.
  const url = new Promise<string>((done) => (listening = done));
  const io: CliIo = {
    out: (line) => {
      out.push(line);
      // The capture runs to the next whitespace, so it keeps the trailing slash; callers append
      // paths without a leading one.
      const match = /listening on (\S+)/.exec(line);
      if (match?.[1] !== undefined) listening(match[1]);
    },
    err: (line) => {
      err.push(line);
    },
    stopped: () => new Promise((done) => (stop = done)),
  };
  // A wrapper, because returning `stop` itself would hand out the initial no-op rather than the
  // resolver assigned later.
  const end = (signal = 'SIGTERM') => {
    stop(signal);
  };
  return { io, out, err, url, stop: end };
}

describe('bad arguments', () => {
  // Each row fails inside parseCommand(), before a catalogue is loaded or a port bound. "abc"
  // fails the digits check, while 70000 passes it and fails the 65535 limit.
  test.each([
    [['--port', 'abc'], '--port must be a number'],
    [['--port', '70000'], '--port must be a number'],
    [['--bogus'], "Unknown option '--bogus'"],
    [['serve'], 'unexpected argument "serve"'],
    [['export'], 'export needs exactly one OUTDIR'],
    [['export', 'a', 'b'], 'export needs exactly one OUTDIR'],
    [['export', 'out', '--port', '1'], 'export takes no --host or --port'],
    [['--public-url', 'ftp://cdn.example'], 'must use http or https'],
    [['--public-url', 'cdn.example'], 'must be an absolute http(s) URL'],
    [['--public-url', 'https://cdn.example/?v=1'], 'must not carry'],
    [['--host', ''], '--host must not be empty'],
  ])('%j exits 64 explaining why', async (args, message) => {
    const { io, err } = fakeIo();
    expect(await main(args, io)).toBe(EXIT_USAGE);
    expect(err.join('\n')).toContain(message);
    expect(err.join('\n')).toContain('Usage:');
  });

  test('--help prints the usage and exits 0', async () => {
    const { io, out } = fakeIo();
    expect(await main(['--help'], io)).toBe(EXIT_OK);
    expect(out.join('\n')).toMatch(/Usage:[\s\S]*export OUTDIR/);
  });

  test('an invalid catalogue keeps the server from starting, exit 2', async () => {
    const json = validCatalogue();
    (json.songs[0] as Record<string, unknown>).book_id = 9;
    const dir = await makeCatalogue(json);
    const { io, err, out } = fakeIo();
    expect(await main(['--catalogue', dir, '--port', '0'], io)).toBe(EXIT_INVALID_CATALOGUE);
    expect(err.join('\n')).toContain('songs[0] (id 1): book_id 9 is not a book');
    // Empty output shows that the "listening on" line was never reached.
    expect(out).toEqual([]);
  });

  test.each([
    [
      'a name the app cannot fetch',
      async () => {
        const json = validCatalogue();
        // The media file exists under this very name, so the refusal is about the name and not
        // about a missing file.
        (json.songs[0] as Record<string, unknown>).audio_url = 'Track #1.mp3';
        return makeCatalogue(json, { ...validMedia(), 'songs/Track #1.mp3': 'ID3' });
      },
      'songs[0] (id 1): audio_url "Track #1.mp3" must be a name the app can fetch',
    ],
    [
      'bytes that are not UTF-8',
      async () => {
        const json = validCatalogue();
        (json.books[0] as Record<string, unknown>).name = 'Psalms @';
        const text = Buffer.from(JSON.stringify(json));
        // 0xe9 opens a three-byte UTF-8 sequence, but the closing quote follows it, so the text is
        // malformed. The edit is made on bytes because a string would be encoded as valid UTF-8
        // again. The "@" is a one-byte marker and must be the first in the JSON.
        text[text.indexOf('@')] = 0xe9;
        return makeCatalogue(text);
      },
      'books[0] (id 1): name is not valid UTF-8 (line 1)',
    ],
  ])('%s keeps the server from starting, exit 2', async (_name, make, message) => {
    const { io, err, out } = fakeIo();
    expect(await main(['--catalogue', await make(), '--port', '0'], io)).toBe(
      EXIT_INVALID_CATALOGUE,
    );
    expect(err.join('\n')).toContain(message);
    expect(out).toEqual([]);
  });

  test('an invalid catalogue stops an export with exit 2', async () => {
    const json = validCatalogue();
    (json.songs[0] as Record<string, unknown>).book_id = 9;
    const dir = await makeCatalogue(json);
    const out = join(await tempDir(), 'site');
    const { io, err } = fakeIo();
    expect(await main(['export', out, '--catalogue', dir], io)).toBe(EXIT_INVALID_CATALOGUE);
    expect(err.join('\n')).toContain('songs[0] (id 1): book_id 9 is not a book');
  });
});

describe('export from the command line', () => {
  test('without --public-url it notes the default it used', async () => {
    const out = join(await tempDir(), 'site');
    const { io, err } = fakeIo();
    expect(await main(['export', out, '--catalogue', await makeCatalogue()], io)).toBe(EXIT_OK);
    // The note goes to the error stream although the export succeeds with exit 0.
    expect(err.join('\n')).toContain('no --public-url given');
    expect(await readFile(join(out, 'v1', 'books.json'), 'utf8')).toContain(
      'http://127.0.0.1:8787/media/images/psalms.png',
    );
  });

  test('a folder it may not write into exits 1', async () => {
    const { io, err } = fakeIo();
    const dir = await makeCatalogue();
    // OUTDIR is the catalogue folder itself, which gives an ExportError and so exit 1 rather than
    // 2 or 64.
    expect(
      await main(['export', dir, '--catalogue', dir, '--public-url', 'https://x.example'], io),
    ).toBe(EXIT_FAILED);
    expect(err.join('\n')).toContain('refusing to export');
  });
});

describe('serving', () => {
  test('serves until stopped, printing its address', async () => {
    const { io, url, stop } = fakeIo();
    // Not awaited yet: main() settles only after stop() is called.
    const exit = main(['--catalogue', await makeCatalogue(), '--port', '0'], io);
    const address = await url;
    expect(address).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
    expect((await fetch(`${address}probe`)).status).toBe(204);
    // serve() goes from printing the address to calling io.stopped() without awaiting anything, so
    // the resolver is in place by the time `await url` resumes.
    stop();
    expect(await exit).toBe(EXIT_OK);
    // A refused connection proves that main() returned only after the listener was closed.
    await expect(fetch(`${address}probe`)).rejects.toThrow();
  });

  const children: ChildProcess[] = [];
  afterEach(() => {
    // Runs even when an assertion failed, so no server process outlives its test. splice(0)
    // empties the shared list for the next test.
    for (const child of children.splice(0)) if (child.exitCode === null) child.kill('SIGKILL');
  });

  test.each(['SIGINT', 'SIGTERM'] as const)(
    'the real process stops cleanly on %s',
    async (signal) => {
      const root = fileURLToPath(new URL('..', import.meta.url));
      const child = spawn(
        process.execPath,
        ['--import', 'tsx', 'server/main.ts', '--catalogue', await makeCatalogue(), '--port', '0'],
        { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] },
      );
      children.push(child);
      const exited = new Promise<number | null>((done) => child.once('exit', done));
      const address = await new Promise<string>((done, fail) => {
        let text = '';
        child.stdout.on('data', (chunk: Buffer) => {
          // Output may arrive split at any point, so the pattern is tried on everything received
          // so far.
          text += chunk.toString();
          const match = /Catalogue server listening on (\S+)/.exec(text);
          if (match?.[1] !== undefined) done(match[1]);
        });
        // Reports a child that dies before printing its address instead of waiting for the
        // timeout. After done() has run, this fail() has no effect.
        void exited.then((code) => {
          fail(new Error(`exited early with ${String(code)}`));
        });
      });

      expect((await fetch(`${address}v1/books`)).status).toBe(200);
      child.kill(signal);
      // A process killed by the signal itself would report null, so 0 shows that the handler ran
      // and shut down in order.
      expect(await exited).toBe(0);
    },
  );
});
