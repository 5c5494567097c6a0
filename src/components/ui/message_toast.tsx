// The message bar's toast: one text at the foot of the page for the bar's display time, that a
// swipe down or its time running out closes, announced to screen readers (Radix Toast).
import * as Toast from '@radix-ui/react-toast';

/** How long a message stays up, in milliseconds. */
export const MESSAGE_DURATION_MS = 4000;

export interface MessageToastProps {
  readonly text: string;
  readonly open: boolean;
  /** The toast has been closed, by its time or by the user. */
  readonly onClosed: () => void;
}

export function MessageToast({ text, open, onClosed }: MessageToastProps) {
  return (
    <Toast.Provider duration={MESSAGE_DURATION_MS} swipeDirection="down" label="Message">
      <Toast.Root
        className="message-bar"
        open={open}
        onOpenChange={(isOpen) => {
          if (!isOpen) onClosed();
        }}
      >
        <Toast.Description className="message-bar-text">{text}</Toast.Description>
      </Toast.Root>
      <Toast.Viewport className="message-bar-viewport" />
    </Toast.Provider>
  );
}
