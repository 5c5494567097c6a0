// The focus back on the control that opened a dialog without a trigger of its own: the dialog
// leaves the focus once its closing has run, so the control takes it just after that (unless
// it has gone, with its row or its page).
import { useCallback, useRef, type RefObject } from 'react';

/** The control's ref, and what to call as its dialog closes. */
export function useFocusReturn<T extends HTMLElement>(): [RefObject<T | null>, () => void] {
  const control = useRef<T>(null);
  const focusBack = useCallback(() => {
    setTimeout(() => {
      if (control.current?.isConnected) control.current.focus({ preventScroll: true });
    }, 0);
  }, []);
  return [control, focusBack];
}
