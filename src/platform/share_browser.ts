// The browser's share sheet: the Web Share API, else the clipboard.
import type { Sharer } from './share';

export function browserSharer(_host: Navigator): Sharer {
  return {
    share: () => Promise.reject(new Error('sharing is not available yet')),
  };
}
