// Texts for the home screen's message bar from outside any page (an address that leads to no
// page): they wait until the home screen shows them, in order.
import { createContext, useContext, useEffect } from 'react';
import { liveValue, type LiveValue } from '../lib/live_value';
import { useLiveValue } from '../lib/use_live_value';

export class HomeMessages {
  private readonly pending = liveValue<readonly string[]>([]);
  /** The texts posted and not shown yet, oldest first. */
  readonly waiting: LiveValue<readonly string[]> = this.pending;

  post(text: string): void {
    this.pending.update((texts) => [...texts, text]);
  }

  /** The waiting texts, oldest first, which from now on are no longer waiting. */
  take(): readonly string[] {
    const texts = this.pending.get();
    this.pending.set([]);
    return texts;
  }
}

export const HomeMessagesContext = createContext<HomeMessages | null>(null);

const NO_MESSAGES = liveValue<readonly string[]>([]);

/** Shows the posted texts with `show` while the calling screen is mounted. */
export function useHomeMessages(show: (text: string) => void): void {
  const messages = useContext(HomeMessagesContext);
  const waiting = useLiveValue(messages?.waiting ?? NO_MESSAGES);
  useEffect(() => {
    // Taken, not read: an effect run twice (development's StrictMode) shows each text once.
    if (messages === null || waiting.length === 0) return;
    for (const text of messages.take()) show(text);
  }, [messages, waiting, show]);
}
