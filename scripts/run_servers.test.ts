/*
 * Checks how command-line arguments become a host and two ports, and how a listen failure on an
 * occupied port becomes a CommandError. The parsing cases call parseServerArgs directly with 4173
 * as the default app port. The port case holds a real loopback port and lets
 * startEmbeddedCatalogue collide with it.
 */
import { createServer, type Server } from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, test } from 'vitest';
import { CommandError, parseServerArgs, startEmbeddedCatalogue } from './run_servers';

describe('the command line of npm start and npm run dev', () => {
  test.each<[string[], { appPort: number; cataloguePort: number; host: string }]>([
    [[], { appPort: 4173, cataloguePort: 8787, host: '127.0.0.1' }],
    [['--app-port', '5000'], { appPort: 5000, cataloguePort: 8787, host: '127.0.0.1' }],
    [
      ['--catalogue-port', '9000', '--host', '0.0.0.0'],
      { appPort: 4173, cataloguePort: 9000, host: '0.0.0.0' },
    ],
  ])('%j', (args, expected) => {
    expect(parseServerArgs(args, 4173)).toEqual(expected);
  });

  test.each([
    [['--app-port', '99999'], /--app-port takes a port number from 1 to 65535, not "99999"/],
    [['--catalogue-port', 'abc'], /--catalogue-port takes a port number/],
    [['--catalogue-port', '0'], /--catalogue-port takes a port number/],
    [['--port', '1'], /Options: --host HOST, --app-port PORT, --catalogue-port PORT/],
  ])('refuses %j with a message', (args, message) => {
    // Checked twice because toThrow takes either a class or a message. The unknown --port fails
    // inside parseArgs, which is why its message is the options line.
    expect(() => parseServerArgs(args, 4173)).toThrow(CommandError);
    expect(() => parseServerArgs(args, 4173)).toThrow(message);
  });
});

describe('a catalogue port in use', () => {
  let squatter: Server | undefined;
  afterEach(() => {
    squatter?.close();
  });

  test('names the port and the option that moves it', async () => {
    squatter = createServer();
    await new Promise<void>((resolve) => squatter?.listen(0, '127.0.0.1', resolve));
    const { port } = squatter.address() as AddressInfo;
    // One promise is kept and asserted on three times, so a single failed start supplies the class
    // and both message parts.
    const starting = startEmbeddedCatalogue(port);
    await expect(starting).rejects.toThrow(CommandError);
    await expect(starting).rejects.toThrow(
      `Port ${port} (the catalogue server) is already in use, perhaps by another copy of Cantavo.`,
    );
    await expect(starting).rejects.toThrow(`-- --catalogue-port ${port + 1}`);
  });
});
