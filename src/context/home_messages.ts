// Texts for the home screen's message bar from outside any page (an address that leads to no
// page): kept until the home screen listens, then handed to it in order.
import { createContext, useContext, useEffect } from 'react';

export class HomeMessages {
  private readonly waiting: string[] = [];
  private listener: ((text: string) => void) | null = null;

  post(text: string): void {
    if (this.listener) this.listener(text);
    else this.waiting.push(text);
  }

  listen(listener: (text: string) => void): () => void {
    this.listener = listener;
    for (const text of this.waiting.splice(0)) listener(text);
    return () => {
      if (this.listener === listener) this.listener = null;
    };
  }
}

export const HomeMessagesContext = createContext<HomeMessages | null>(null);

/** Shows the posted texts with `show` while the calling screen is mounted. */
export function useHomeMessages(show: (text: string) => void): void {
  const messages = useContext(HomeMessagesContext);
  useEffect(() => messages?.listen(show), [messages, show]);
}
