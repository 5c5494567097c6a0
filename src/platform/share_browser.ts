// The browser's share sheet: the Web Share API, else the clipboard.
import type { Sharer } from './share';

/** The parts of the browser's navigator that sharing uses; any of them may be missing. */
export interface ShareHost {
  share?(data: ShareData): Promise<void>;
  canShare?(data: ShareData): boolean;
  readonly clipboard?: { writeText(text: string): Promise<void> } | undefined;
}

/** The user closed the sheet: a DOMException named AbortError. */
function isAbort(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { name?: unknown }).name === 'AbortError'
  );
}

export function browserSharer(host: ShareHost): Sharer {
  // Members are called on the host itself: detached from the navigator they throw.
  const canUseSheet = (data: ShareData) =>
    typeof host.share === 'function' &&
    (typeof host.canShare !== 'function' || host.canShare(data));

  const copy = async (text: string, reason: unknown): Promise<'copied'> => {
    if (typeof host.clipboard?.writeText !== 'function') {
      throw reason instanceof Error ? reason : new Error('sharing is not available');
    }
    await host.clipboard.writeText(text);
    return 'copied';
  };

  return {
    async share(text, subject, url) {
      const data: ShareData =
        url === undefined ? { text, title: subject } : { text, title: subject, url };
      if (!canUseSheet(data)) return copy(text, new Error('sharing is not available'));
      try {
        await host.share?.(data);
        return 'shared';
      } catch (error) {
        if (isAbort(error)) return 'cancelled';
        // A sheet that refuses (no permission, nothing to share with) leaves the clipboard.
        return copy(text, error);
      }
    },
  };
}
