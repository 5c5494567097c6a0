// A catalogue's media: where its folders are, which files its entries name (an image value may
// instead be a web address), and whether each named file is safely there.
import { join } from 'node:path';
import {
  appendedNameProblem,
  relativePathProblem,
  resolveMediaFile,
  type MediaFolder,
} from './paths';
import type { Catalogue } from './catalogue_records';

/** The folder a media kind lives in, for a loaded catalogue. */
export function mediaFolderPath(catalogue: Pick<Catalogue, 'dir'>, folder: MediaFolder): string {
  return join(catalogue.dir, 'media', folder);
}

/** The pictures the app falls back to; a catalogue without them cannot be published. */
const DEFAULT_IMAGES = ['default.png', 'default_person.png'] as const;

const ABSOLUTE_URL = /^https?:\/\//i;

/** Whether an image value is a web address that is published unchanged. */
export function isAbsoluteImageUrl(value: string): boolean {
  if (!ABSOLUTE_URL.test(value)) return false;
  try {
    new URL(value);
    return true;
  } catch {
    return false;
  }
}

export interface MediaReference {
  readonly where: string;
  /** The key naming the file; "" for the files every catalogue must have. */
  readonly field: string;
  readonly folder: MediaFolder;
  readonly path: string;
}

/** The default pictures, which every catalogue must have. */
export function defaultImageReferences(): MediaReference[] {
  return DEFAULT_IMAGES.map((name) => ({
    where: 'default picture',
    field: '',
    folder: 'images',
    path: name,
  }));
}

/** Records a problem for every reference that is unsafe, unfetchable or names no file. */
export async function checkMedia(dir: string, refs: readonly MediaReference[], problems: string[]) {
  const results = await Promise.all(
    refs.map(async (ref) => {
      const unsafe = relativePathProblem(ref.path);
      const shown = `media/${ref.folder}/${ref.path}`;
      const label =
        ref.field === '' ? ref.where : `${ref.where}: ${ref.field} ${JSON.stringify(ref.path)}`;
      if (unsafe !== null) {
        return `${label} must be a path inside media/${ref.folder}/, but ${unsafe}`;
      }
      // Pictures below media/images/ are published as encoded URLs; the other two folders'
      // names are published as given, and the app appends them to its address unencoded.
      const unfetchable = ref.folder === 'images' ? null : appendedNameProblem(ref.path);
      if (unfetchable !== null) {
        return (
          `${label} must be a name the app can fetch as it stands (it is appended unencoded ` +
          `to the app's ${ref.folder} address), but ${unfetchable}`
        );
      }
      const found = await resolveMediaFile(
        mediaFolderPath({ dir }, ref.folder),
        ref.path.split('/'),
      );
      if (found.ok) return null;
      if (found.reason === 'outside')
        return `${label}: ${shown} resolves outside media/${ref.folder}/`;
      return `${label}: ${shown} is ${found.reason}`;
    }),
  );
  for (const result of results) if (result !== null) problems.push(result);
}

/** An image value that names a file to check, if it does. */
export function imageReference(
  where: string,
  field: string,
  value: string | null,
  problems: string[],
): MediaReference[] {
  if (value === null || value === '' || isAbsoluteImageUrl(value)) return [];
  if (ABSOLUTE_URL.test(value)) {
    problems.push(`${where}: ${field} ${JSON.stringify(value)} is not a valid URL`);
    return [];
  }
  return [{ where, field, folder: 'images', path: value }];
}
