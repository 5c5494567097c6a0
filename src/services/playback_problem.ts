// Why a song cannot play, in words a listener understands: shown on the player panel in place
// of a silent 00:00 when the player reports an error for the current track.
import type { Track } from '../platform/player/contract';

export const NOT_DOWNLOADED = "This song isn't downloaded. Connect to the internet to play it.";
export const COPY_MISSING =
  'The downloaded copy of this song is gone. Download it again to play it.';
export const CANNOT_PLAY = "This song can't be played right now. Please try again later.";

/**
 * The message for a track the player could not play. A local copy that fails is gone (or
 * unreadable); a song from the media server fails offline because it is not downloaded, and
 * otherwise because the server cannot give it now. Without a way to ask, online is assumed.
 */
export async function playbackProblem(
  track: Track,
  isOnline: (() => Promise<boolean>) | undefined,
): Promise<string> {
  if (track.assetUrl.startsWith('file:')) return COPY_MISSING;
  const online = await (isOnline?.() ?? Promise.resolve(true)).catch(() => true);
  return online ? CANNOT_PLAY : NOT_DOWNLOADED;
}
