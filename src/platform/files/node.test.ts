// The Node files layer: confinement to its root folder (as written and through symbolic links),
// and writes that replace a file whole or not at all.
import * as fs from 'node:fs';
import * as fsPromises from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { fileUri } from '../../models/song';
import { tempFolder, type TestFolder } from '../../test_support/store';
import { LocalFileNotFoundError, LocalFileUriError, StorageFullError } from './contract';
import { createNodeFiles, type NodeFileSystem } from './node';

let base: TestFolder;
/** The served folder, inside `base`; `base/outside` is a sibling the layer must never touch. */
let root: string;
let outside: string;

beforeEach(() => {
  base = tempFolder('cantavo-files-');
  root = join(base.path, 'databases');
  outside = join(base.path, 'outside');
  // The root has to exist before the layer is used, since it resolves the root's real path on the
  // first call.
  fs.mkdirSync(root);
  fs.mkdirSync(outside);
  fs.writeFileSync(join(outside, 'secret.mp3'), 'secret');
});
afterEach(() => {
  base.remove();
});

const bytes = (text: string) => new TextEncoder().encode(text);
const listing = (folder: string) => fs.readdirSync(folder).sort();

describe('confinement to the root folder', () => {
  beforeEach(() => {
    // These links lie inside the root as written, so only following them reveals that they lead to
    // the outside folder.
    fs.symlinkSync(outside, join(root, 'link'));
    fs.symlinkSync(join(outside, 'secret.mp3'), join(root, 'secret-link.mp3'));
  });

  // Paths are given as functions because the table is built before beforeEach has set root and
  // outside.
  test.each([
    ['a file beside the root', () => join(outside, 'secret.mp3')],
    ['a sibling whose name starts like the root', () => `${root}-old/a.mp3`],
    ['the root folder itself', () => root],
    ['a file below a link that leads outside', () => join(root, 'link', 'secret.mp3')],
    ['a new file below a link that leads outside', () => join(root, 'link', 'new.mp3')],
    ['a link to a file outside', () => join(root, 'secret-link.mp3')],
  ])('refuses %s, for every operation, and writes nothing', async (_name, path) => {
    const files = createNodeFiles({ root });
    const uri = fileUri(path());
    await expect(files.exists(uri)).rejects.toThrow(LocalFileUriError);
    await expect(files.readFile(uri)).rejects.toThrow(LocalFileUriError);
    await expect(files.writeFile(uri, bytes('x'))).rejects.toThrow(LocalFileUriError);
    await expect(files.delete(uri)).rejects.toThrow(LocalFileUriError);
    // Covers the row for a new file below the link: new.mp3 must not have been created, nor any
    // partial file beside it.
    expect(listing(outside)).toEqual(['secret.mp3']);
    expect(fs.readFileSync(join(outside, 'secret.mp3'), 'utf8')).toBe('secret');
    // Comparing by string prefix would accept this sibling; the relative path from the root starts
    // with "..", which is what refuses it.
    expect(fs.existsSync(`${root}-old`)).toBe(false);
  });

  test('refuses URIs that climb before they are even looked at', async () => {
    const files = createNodeFiles({ root });
    // The ".." is appended as text, because join would resolve it before the URI was made.
    const uri = `${fileUri(root)}/../outside/secret.mp3`;
    await expect(files.delete(uri)).rejects.toThrow(LocalFileUriError);
    expect(listing(outside)).toEqual(['secret.mp3']);
  });
});

describe('files inside the root', () => {
  test('write, exists, read and delete a file, escaped names included', async () => {
    const files = createNodeFiles({ root });
    // Unescaped, "#" and "?" would end the path part of a URI; reading the name straight from disk
    // below shows that it survives the round trip.
    const uri = fileUri(join(root, 'psalm 23 #1?.mp3'));
    expect(await files.exists(uri)).toBe(false);
    await files.writeFile(uri, bytes('abc'));
    expect(fs.readFileSync(join(root, 'psalm 23 #1?.mp3'), 'utf8')).toBe('abc');
    expect(await files.exists(uri)).toBe(true);
    expect(await (await files.readFile(uri)).text()).toBe('abc');
    await files.writeFile(uri, bytes('replaced'));
    expect(await (await files.readFile(uri)).text()).toBe('replaced');
    await files.delete(uri);
    expect(await files.exists(uri)).toBe(false);
    await expect(files.readFile(uri)).rejects.toThrow(LocalFileNotFoundError);
    // Deleting what is not there is no failure.
    await files.delete(uri);
    // Partial files would be listed here too, so an empty root also shows that both writes cleaned
    // up.
    expect(listing(root)).toEqual([]);
  });

  test('a folder is neither a file that exists nor one that can be deleted', async () => {
    const files = createNodeFiles({ root });
    fs.mkdirSync(join(root, 'sub'));
    const uri = fileUri(join(root, 'sub'));
    expect(await files.exists(uri)).toBe(false);
    await files.delete(uri);
    // The bytes go to a partial file beside "sub" and the rename onto a folder fails; the listings
    // below show that the partial file was removed and nothing landed in the folder.
    await expect(files.writeFile(uri, bytes('x'))).rejects.toThrow();
    expect(listing(root)).toEqual(['sub']);
    expect(listing(join(root, 'sub'))).toEqual([]);
  });

  test.each(['ENOSPC', 'EDQUOT'])(
    'a write that runs out of room (%s) is a StorageFullError, keeps the old contents and leaves no partial file',
    async (code) => {
      // Keeps the real functions and replaces only writeFile, so the cleanup that follows works on
      // the actual disk.
      const full: NodeFileSystem = {
        ...fsPromises,
        // Passing the options on keeps the exclusive "wx" flag, and the two bytes written leave a
        // real partial file for the layer to remove.
        writeFile: async (path, data, options) => {
          // Half the bytes reach the disk before the device is full.
          await fsPromises.writeFile(path, (data as Uint8Array).subarray(0, 2), options);
          throw Object.assign(new Error(`${code}: no space left on device`), { code });
        },
      };
      const uri = fileUri(join(root, 'a.mp3'));
      // Written through the real file system first, so that there are old contents to preserve.
      await createNodeFiles({ root }).writeFile(uri, bytes('old'));
      const write = createNodeFiles({ root, fileSystem: full }).writeFile(
        uri,
        bytes('new contents'),
      );
      await expect(write).rejects.toThrow(StorageFullError);
      // The code is found in the message because StorageFullError appends the message of its
      // cause.
      await expect(write).rejects.toThrow(code);
      expect(listing(root)).toEqual(['a.mp3']);
      expect(fs.readFileSync(join(root, 'a.mp3'), 'utf8')).toBe('old');
    },
  );

  test('other write failures pass through as they are', async () => {
    const denied: NodeFileSystem = {
      ...fsPromises,
      // The partial file is complete by the time the rename is refused, so this exercises the
      // cleanup at the last step.
      rename: () => Promise.reject(Object.assign(new Error('EACCES: denied'), { code: 'EACCES' })),
    };
    const write = createNodeFiles({ root, fileSystem: denied }).writeFile(
      fileUri(join(root, 'a.mp3')),
      bytes('x'),
    );
    await expect(write).rejects.toThrow('EACCES');
    // EACCES is not one of the codes that mean no room, so the original error is thrown on
    // unwrapped.
    await expect(write).rejects.not.toBeInstanceOf(StorageFullError);
    expect(listing(root)).toEqual([]);
  });
});
