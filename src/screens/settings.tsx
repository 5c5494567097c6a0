// SettingsScreen: storing the whole catalogue on the device for offline listening, clearing
// every stored song, the space the app's data takes, the learning plan's settings and the
// backup, and the credits of the icon artwork.
import { useCallback, useEffect, useId, useRef, useState } from 'react';
import { useStore } from '../context/store';
import { useUiPlatform } from '../context/ui_platform';
import { COMPLETE } from '../components/download/download';
import { StorageSpace } from '../components/storage/storage_space';
import { useShowMessage } from '../components/ui/message_bar';
import { PageFrame } from '../components/ui/page_frame';
import { TitleBar } from '../components/ui/title_bar';
import { ICON_CREDITS } from './settings_credits';
import { ConfirmDialog, DownloadDialog } from './settings_dialogs';
import { PlanSettings } from './settings_plan';
import './settings.css';

const CLEAR_TITLE = 'Delete all downloads';
const CLEAR_TEXT = 'Clear all downloaded songs from device storage.';

/** Between "Confirm" and the download dialog, so that the confirmation has gone first. */
const DOWNLOAD_DELAY_MS = 500;

/** What the message bar says once "Delete all downloads" has run, or has failed. */
const DOWNLOADS_CLEARED = 'All downloads deleted';
const DOWNLOADS_NOT_CLEARED = "Couldn't delete all downloads. Please try again.";

interface Confirmation {
  readonly title: string;
  readonly text: string;
  readonly action: () => void;
}

export function SettingsScreen() {
  return (
    <PageFrame label="Settings" titleBar={<TitleBar title="Settings" />} scrollBody>
      <SettingsBody />
    </PageFrame>
  );
}

/** The page's cards and dialogs; inside the frame, so that it can show messages. */
function SettingsBody() {
  const store = useStore();
  const { log } = useUiPlatform();
  const showMessage = useShowMessage();
  const ids = useId();
  const [allDownloaded, setAllDownloaded] = useState(false);
  const [confirmation, setConfirmation] = useState<Confirmation | null>(null);
  // The signal of the download dialog on display, null while there is none.
  const [shownDownload, setShownDownload] = useState<AbortSignal | null>(null);
  const mounted = useRef(false);
  const checkedAtCreation = useRef(false);
  // Bumped by each clearing: a check started before it speaks of songs no longer stored.
  const checkRound = useRef(0);
  // Set as the download dialog opens and cleared as it closes, so that one closing (however
  // many ways it arrives at once) checks once.
  const downloadOpen = useRef(false);
  const downloadTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // The bulk downloads started from this page since the last Cancel share one controller, so
  // that Cancel also stops a run that a dismissed dialog left going unseen.
  const downloadStop = useRef<AbortController | null>(null);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      clearTimeout(downloadTimer.current);
    };
  }, []);

  const checkDownload = useCallback(() => {
    const round = checkRound.current;
    store
      .checkDownloadedSongs((fraction) => {
        if (fraction > COMPLETE && mounted.current && round === checkRound.current) {
          setAllDownloaded(true);
        }
      })
      .catch((error: unknown) => {
        // The row keeps its form.
        log.debug(`Checking the downloaded songs failed: ${String(error)}`);
      });
  }, [store, log]);

  useEffect(() => {
    // Once per page, also under StrictMode's second run of this effect.
    if (checkedAtCreation.current) return;
    checkedAtCreation.current = true;
    checkDownload();
  }, [checkDownload]);

  const showDownload = () => {
    if (!mounted.current || downloadOpen.current) return;
    downloadOpen.current = true;
    downloadStop.current ??= new AbortController();
    setShownDownload(downloadStop.current.signal);
  };

  const closeDownload = () => {
    if (!downloadOpen.current) return;
    downloadOpen.current = false;
    setShownDownload(null);
    checkDownload();
  };

  const clearDownloads = () => {
    store.clearDownloadedData().then(
      () => {
        if (!mounted.current) return;
        showMessage(DOWNLOADS_CLEARED);
        checkRound.current += 1;
        setAllDownloaded(false);
        checkDownload();
      },
      (error: unknown) => {
        log.debug(`Clearing the downloaded songs failed: ${String(error)}`);
        showMessage(DOWNLOADS_NOT_CLEARED);
      },
    );
  };

  const startAction = () => {
    clearTimeout(downloadTimer.current);
    downloadTimer.current = setTimeout(showDownload, DOWNLOAD_DELAY_MS);
  };

  const askToConfirm = (title: string, text: string, action: () => void) => {
    setConfirmation({ title, text, action });
  };

  return (
    <>
      <section className="settings-card" aria-labelledby={`${ids}-data`}>
        <h2 className="settings-card-heading" id={`${ids}-data`}>
          Data
        </h2>
        {allDownloaded ? (
          <ConfirmSetting
            title="All songs Downloaded"
            subtitle="Downloaded all songs for offline access."
            buttonLabel="Downloaded"
            action={() => undefined}
            inactive
            onAsk={askToConfirm}
          />
        ) : (
          <ConfirmSetting
            title="Download all songs"
            subtitle="Download all songs for offline access."
            buttonLabel="START"
            action={startAction}
            onAsk={askToConfirm}
          />
        )}
        <ConfirmSetting
          title={CLEAR_TITLE}
          subtitle={CLEAR_TEXT}
          buttonLabel="CLEAR"
          action={clearDownloads}
          onAsk={askToConfirm}
        />
      </section>
      <section className="settings-card" aria-labelledby={`${ids}-storage`}>
        <h2 className="settings-card-heading" id={`${ids}-storage`}>
          Storage
        </h2>
        <StorageSpace
          onFreeUpSpace={() => {
            askToConfirm(CLEAR_TITLE, CLEAR_TEXT, clearDownloads);
          }}
        />
      </section>
      <PlanSettings />
      <section className="settings-card" aria-labelledby={`${ids}-credits`}>
        <h2 className="settings-card-heading" id={`${ids}-credits`}>
          Credits
        </h2>
        {ICON_CREDITS.map((credit, index) => (
          // Titles repeat ("Donate Icon" twice); the order is fixed.
          <CreditSetting key={index} title={credit.title} subtitle={credit.subtitle} />
        ))}
        <div className="settings-end-space" />
      </section>
      {confirmation && (
        <ConfirmDialog
          title={confirmation.title}
          text={confirmation.text}
          onClose={() => {
            setConfirmation(null);
          }}
          onConfirm={() => {
            // Started, not waited for: the dialog goes at once.
            confirmation.action();
            setConfirmation(null);
          }}
        />
      )}
      {shownDownload && (
        <DownloadDialog
          signal={shownDownload}
          onCancel={() => {
            // Honoured before the next song; the one being fetched still completes.
            downloadStop.current?.abort();
            downloadStop.current = null;
            closeDownload();
          }}
          onClose={closeDownload}
        />
      )}
    </>
  );
}

interface ConfirmSettingProps {
  readonly title: string;
  readonly subtitle: string;
  readonly buttonLabel: string;
  readonly action: () => void;
  /** Pressing the button does nothing. */
  readonly inactive?: boolean;
  /** Asks for confirmation before the action runs. */
  readonly onAsk: (title: string, text: string, action: () => void) => void;
}

/** A three-line row whose button runs its action once the user has confirmed it. */
function ConfirmSetting({
  title,
  subtitle,
  buttonLabel,
  action,
  inactive = false,
  onAsk,
}: ConfirmSettingProps) {
  const titleId = useId();
  return (
    <div className="settings-row settings-row-three-line">
      <div className="settings-row-texts">
        <div className="settings-row-title" id={titleId}>
          {title}
        </div>
        <div className="settings-row-subtitle">{subtitle}</div>
      </div>
      <button
        type="button"
        className="settings-row-button"
        aria-describedby={titleId}
        // Inactive, yet still reachable, so that its state can be read out.
        aria-disabled={inactive || undefined}
        onClick={() => {
          if (!inactive) onAsk(title, subtitle, action);
        }}
      >
        {buttonLabel}
      </button>
    </div>
  );
}

/** A two-line row of text that does nothing when tapped. */
function CreditSetting({ title, subtitle }: { title: string; subtitle: string }) {
  return (
    <div className="settings-row settings-row-two-line">
      <div className="settings-row-texts">
        <div className="settings-row-title">{title}</div>
        <div className="settings-row-subtitle">{subtitle}</div>
      </div>
    </div>
  );
}
