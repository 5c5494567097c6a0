// Maps the file: URIs of local copies onto paths inside the files root: "file:///databases/42.mp3"
// is the file "42.mp3" in the directory "databases". Pure, so both sides of the layer share it.
import { LocalFileUriError } from './contract';

const PREFIX = 'file:///';

/**
 * The path segments a file URI names, percent-escapes decoded per segment. Only the
 * authority-less form is taken ("file:///…"; a host, even "localhost", is refused), and a
 * segment that is empty, "." or "..", before or after decoding, or that decodes to a separator,
 * is refused rather than normalised away: a URI that climbs or wanders is a bug elsewhere.
 */
export function localFilePath(fileUri: string): readonly string[] {
  const refuse = (reason: string) => new LocalFileUriError(fileUri, reason);
  if (!fileUri.startsWith(PREFIX)) throw refuse('it does not start with file:///');
  const path = fileUri.slice(PREFIX.length);
  // A raw "?" or "#" would be a query or a fragment; a file name carries them escaped.
  if (/[?#]/.test(path)) throw refuse('it has a query or a fragment');
  return path.split('/').map((raw) => {
    let segment: string;
    try {
      segment = decodeURIComponent(raw);
    } catch {
      throw refuse(`"${raw}" is not valid percent-encoding`);
    }
    if (segment === '') throw refuse('it has an empty segment');
    if (segment === '.' || segment === '..') throw refuse(`it has a "${segment}" segment`);
    if (/[/\\\0]/.test(segment)) throw refuse(`"${raw}" decodes to a separator`);
    return segment;
  });
}
