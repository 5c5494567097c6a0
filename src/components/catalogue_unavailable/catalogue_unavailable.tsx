// Where a list would be when a first start could not get the catalogue (there is none on the
// device): a short text that says so and a Retry button that runs the refresh again; while it
// runs, the list's loading state. A later start whose refresh fails never shows it: the stored
// catalogue is on show and the cause is in the debug log.
import { useCatalogueStatus, useStore } from '../../context/store';
import { CircularProgress } from '../ui/progress';
import './catalogue_unavailable.css';
import '../ui/filled_button.css';

export const UNAVAILABLE_TEXT = "Couldn't load the songs. Check your connection and try again.";

function RetryButton() {
  const store = useStore();
  const { refreshing } = useCatalogueStatus();
  return (
    <button
      type="button"
      className="filled-button"
      disabled={refreshing}
      onClick={() => {
        // A failure is the status's to tell: unavailable stays set.
        store.refresh().catch(() => undefined);
      }}
    >
      Retry
    </button>
  );
}

/** The text and Retry, or the loading state while a refresh runs. */
export function CatalogueUnavailable() {
  const { refreshing } = useCatalogueStatus();
  if (refreshing) {
    return (
      <div className="list-loading">
        <CircularProgress label="Loading" />
      </div>
    );
  }
  return (
    <div className="catalogue-unavailable">
      <p className="catalogue-unavailable-text" role="alert">
        {UNAVAILABLE_TEXT}
      </p>
      <RetryButton />
    </div>
  );
}

/** Retry alone, under a list's own empty row, while the catalogue is unavailable. */
export function RetryWhenUnavailable() {
  const { unavailable } = useCatalogueStatus();
  if (!unavailable) return null;
  return (
    <div className="catalogue-unavailable catalogue-unavailable-inline">
      <RetryButton />
    </div>
  );
}
