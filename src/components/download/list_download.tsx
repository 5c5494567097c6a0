// Downloading a playlist or a book as a whole: a dialog that first says what it will store (how
// many songs, how many of them are on the device already) and, once "Download" is pressed,
// shows the progress ring of the download panel; songs it could not store are listed by cause,
// as the settings' download-all does. "Cancel" stops it before its next song; closing the
// dialog otherwise leaves it running unseen.
import * as Dialog from '@radix-ui/react-dialog';
import { useState } from 'react';
import type { Song } from '../../models/song';
import { AppDialog } from '../ui/app_dialog';
import { useShowMessage } from '../ui/message_bar';
import { Download } from './download';
import '../ui/card_dialog.css';

function songCount(count: number): string {
  return `${count} ${count === 1 ? 'song' : 'songs'}`;
}

/** What the dialog says before it starts: "12 songs, 3 of them on this device already." */
function listDownloadText(songs: readonly Song[]): string {
  const stored = songs.filter((song) => song.downloadPath !== null).length;
  const total = songCount(songs.length);
  if (stored === 0) return `${total} to store on this device, to play without a connection.`;
  return `${total}, ${stored} of them on this device already; the others will be stored.`;
}

export interface ListDownloadDialogProps {
  /** The playlist's or the book's name. */
  readonly title: string;
  /** Its songs that have audio, in the list's order. */
  readonly songs: readonly Song[];
  readonly onClose: () => void;
}

type Stage = 'asking' | 'downloading' | { readonly summary: string };

export function ListDownloadDialog({ title, songs, onClose }: ListDownloadDialogProps) {
  const showMessage = useShowMessage();
  const [stage, setStage] = useState<Stage>('asking');
  const [stop] = useState(() => new AbortController());
  const cancel = () => {
    stop.abort();
    onClose();
  };
  return (
    <AppDialog
      open
      onClose={onClose}
      overlayClassName="card-dialog-overlay"
      contentClassName="card-dialog"
    >
      <Dialog.Title className="card-dialog-title">Download {title}</Dialog.Title>
      {stage === 'asking' ? (
        <Dialog.Description className="card-dialog-text">
          {listDownloadText(songs)}
        </Dialog.Description>
      ) : (
        <Dialog.Description className="visually-hidden">
          {`Storing ${songCount(songs.length)} on this device.`}
        </Dialog.Description>
      )}
      {stage !== 'asking' && (
        <div className="card-dialog-panel">
          <Download
            songs={songs}
            signal={stop.signal}
            onDone={() => {
              onClose();
              showMessage('Download completed!');
            }}
            onIncomplete={(summary) => {
              setStage({ summary });
            }}
          />
        </div>
      )}
      {typeof stage === 'object' && (
        <p className="card-dialog-text card-dialog-summary" role="status">
          {stage.summary}
        </p>
      )}
      <div className="card-dialog-actions">
        {stage === 'asking' && (
          <>
            <button type="button" className="card-dialog-button" onClick={onClose}>
              Cancel
            </button>
            <button
              type="button"
              className="card-dialog-button"
              onClick={() => {
                setStage('downloading');
              }}
            >
              Download
            </button>
          </>
        )}
        {stage === 'downloading' && (
          <button type="button" className="card-dialog-button" onClick={cancel}>
            Cancel
          </button>
        )}
        {typeof stage === 'object' && (
          <button type="button" className="card-dialog-button" onClick={onClose}>
            Close
          </button>
        )}
      </div>
    </AppDialog>
  );
}
