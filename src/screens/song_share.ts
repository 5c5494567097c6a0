// The links a song's page hands out: the share text with the website's playback address, the
// video's watch page, and which catalogue links may be opened at all, and opening them.
import { webUrl, type Launcher } from '../platform/launcher';

const SHARE_TEXT_PREFIX = 'Check out this scripture song! ';

/** The query value that names the song: the title with spaces and query delimiters escaped. */
export function shareNamePart(title: string): string {
  return encodeURIComponent(title);
}

/**
 * The query value that names the audio file: the last piece of the media server's address
 * without its four-character extension, ":" turned into ".". A piece of four characters or
 * fewer leaves nothing. The server's address, not a local copy's: a copy may be stored under
 * another name on the device, and the website knows the server's files.
 */
function shareFilePart(remoteAudioUrl: string): string {
  const piece = remoteAudioUrl.split('/').at(-1) ?? '';
  const stem = piece.length > 4 ? piece.slice(0, -4) : '';
  return encodeURIComponent(stem.replaceAll(':', '.'));
}

/** The text of a song's share: the greeting and the website's playback page for it. */
export function shareText(title: string, remoteAudioUrl: string, websiteUrl: string): string {
  return (
    SHARE_TEXT_PREFIX +
    `${websiteUrl}/cantavo/playback.php` +
    '?name=' +
    shareNamePart(title) +
    '&file=' +
    shareFilePart(remoteAudioUrl)
  );
}

/** YouTube's watch page for a video id, the id carried as the `v` query value. */
export function watchVideoUrl(youtubeUrl: string, videoId: string): string {
  const url = new URL(`${youtubeUrl}/watch`);
  url.search = new URLSearchParams({ v: videoId }).toString();
  return url.href;
}

/**
 * A catalogue link as it may be opened: only an absolute http(s) URL is; anything else (a
 * relative path, javascript:, mailto:, free text) is null and is never handed to the launcher.
 */
export function openableUrl(address: string): string | null {
  return webUrl(address) ? address : null;
}

/** Opens a catalogue link; fails with "Could not launch …" for one that cannot be opened. */
export async function launchUrl(launcher: Launcher, url: string): Promise<void> {
  const target = openableUrl(url);
  if (target === null || !(await launcher.canLaunch(target)) || !(await launcher.launch(target))) {
    throw new Error('Could not launch ' + url);
  }
}
