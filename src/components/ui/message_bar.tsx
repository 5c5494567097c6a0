// The transient message bar at the bottom of a page: short texts the user must see, one at a
// time in the order they were asked for, each for the bar's default display time. A message for
// a page that is not on display is dropped. The bar itself (Radix Toast) is loaded when the
// first message comes, or ahead of that once the home screen is shown.
import { createContext, Suspense, useCallback, useContext, useState, type ReactNode } from 'react';
import { lazyComponent } from '../../lib/lazy_component';
import { usePage } from '../../context/page';
import './message_bar.css';

type ShowMessage = (text: string) => void;

const MessageContext = createContext<ShowMessage | null>(null);

/** Shows a text in this page's message bar, if the page is on display at that moment. */
export function useShowMessage(): ShowMessage {
  const show = useContext(MessageContext);
  if (!show) throw new Error('useShowMessage() outside a MessageBar');
  return show;
}

interface Message {
  readonly id: number;
  readonly text: string;
}

let nextMessageId = 1;

const Bar = lazyComponent(() => import('./message_toast').then((m) => m.MessageToast));

export const preloadMessageBar = Bar.preload;

export function MessageBar({ children }: { children: ReactNode }) {
  const page = usePage();
  const [queue, setQueue] = useState<readonly Message[]>([]);
  const [open, setOpen] = useState(true);
  const show = useCallback<ShowMessage>(
    (text) => {
      if (!page.isShown()) return;
      setQueue((messages) => [...messages, { id: nextMessageId++, text }]);
    },
    [page],
  );
  const current = queue[0];
  return (
    <MessageContext value={show}>
      {children}
      {current && (
        <Suspense fallback={null}>
          <Bar.Component
            key={current.id}
            text={current.text}
            open={open}
            onClosed={() => {
              setOpen(false);
              // Let the bar leave before the next message takes its place.
              setTimeout(() => {
                setQueue((messages) => messages.filter((message) => message.id !== current.id));
                setOpen(true);
              }, 150);
            }}
          />
        </Suspense>
      )}
    </MessageContext>
  );
}
