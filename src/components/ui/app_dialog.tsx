// The frame every dialog of the app shares: a modal in the app's portal root over a dimming
// overlay, closed by Escape, a tap outside or the back key, each of which calls `onClose`.
import * as Dialog from '@radix-ui/react-dialog';
import type { ReactNode } from 'react';
import { useBackLayer } from '../../context/page';
import { usePortalRoot } from '../../context/portal_root';

export interface AppDialogProps {
  readonly open: boolean;
  /** Escape, a tap outside or the back key; the caller closes the dialog. */
  readonly onClose: () => void;
  readonly overlayClassName: string;
  readonly contentClassName: string;
  /**
   * Left out, the dialog is described by its Dialog.Description; given as `undefined`, it has
   * no description.
   */
  readonly 'aria-describedby'?: string;
  /** The dialog's body, with its Dialog.Title. */
  readonly children: ReactNode;
}

export function AppDialog({
  open,
  onClose,
  overlayClassName,
  contentClassName,
  children,
  ...described
}: AppDialogProps) {
  const portalRoot = usePortalRoot();
  useBackLayer(open, onClose);
  return (
    <Dialog.Root
      open={open}
      onOpenChange={(isOpen) => {
        if (!isOpen) onClose();
      }}
    >
      <Dialog.Portal container={portalRoot}>
        <Dialog.Overlay className={overlayClassName} />
        {/* Spread, so that an explicit `undefined` reaches Radix and an absent one does not. */}
        <Dialog.Content className={contentClassName} {...described}>
          {children}
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
