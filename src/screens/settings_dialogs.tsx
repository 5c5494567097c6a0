// The settings page's dialogs: the confirmation asked before a data action, and the dialog that
// holds the download-all panel while the catalogue is being stored.
import * as Dialog from '@radix-ui/react-dialog';
import { useState } from 'react';
import { Download } from '../components/download/download';
import { AppDialog } from '../components/ui/app_dialog';
import '../components/ui/card_dialog.css';

export interface ConfirmDialogProps {
  readonly title: string;
  readonly text: string;
  /** "Confirm" was pressed; the dialog is to close at once, whatever the action does. */
  readonly onConfirm: () => void;
  /** "Cancel", Escape, the back key or a tap outside. */
  readonly onClose: () => void;
}

/** Shown while mounted; the page mounts it to ask and unmounts it to close it. */
export function ConfirmDialog({ title, text, onConfirm, onClose }: ConfirmDialogProps) {
  return (
    <AppDialog
      open
      onClose={onClose}
      overlayClassName="card-dialog-overlay"
      contentClassName="card-dialog"
    >
      <Dialog.Title className="card-dialog-title">{title}</Dialog.Title>
      <Dialog.Description className="card-dialog-text">{text}</Dialog.Description>
      <div className="card-dialog-actions">
        <button type="button" className="card-dialog-button" onClick={onClose}>
          Cancel
        </button>
        <button type="button" className="card-dialog-button" onClick={onConfirm}>
          Confirm
        </button>
      </div>
    </AppDialog>
  );
}

export const DOWNLOAD_DIALOG_TITLE =
  'Please wait while the download finishes. This could take several minutes!';

export interface DownloadDialogProps {
  /** Handed to the bulk download, which stops before its next song once it is aborted. */
  readonly signal: AbortSignal;
  /** "Cancel" was pressed: the page aborts the signal and closes the dialog. */
  readonly onCancel: () => void;
  /**
   * Closed without "Cancel": completion, "Close" under a summary, Escape, the back key or a tap
   * outside.
   */
  readonly onClose: () => void;
}

/**
 * Shown while mounted; unmounting it leaves the bulk download running unseen. When the download
 * gets through the catalogue with songs left behind, it says so and waits for "Close".
 */
export function DownloadDialog({ signal, onCancel, onClose }: DownloadDialogProps) {
  const [summary, setSummary] = useState<string | null>(null);
  return (
    <AppDialog
      open
      onClose={onClose}
      overlayClassName="card-dialog-overlay"
      contentClassName="card-dialog"
      aria-describedby={undefined}
    >
      <Dialog.Title className="card-dialog-title">{DOWNLOAD_DIALOG_TITLE}</Dialog.Title>
      <div className="card-dialog-panel">
        <Download signal={signal} onDone={onClose} onIncomplete={setSummary} />
      </div>
      {summary !== null && (
        <p className="card-dialog-text card-dialog-summary" role="status">
          {summary}
        </p>
      )}
      <div className="card-dialog-actions">
        {summary === null ? (
          <button type="button" className="card-dialog-button" onClick={onCancel}>
            Cancel
          </button>
        ) : (
          <button type="button" className="card-dialog-button" onClick={onClose}>
            Close
          </button>
        )}
      </div>
    </AppDialog>
  );
}
