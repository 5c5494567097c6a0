// What a tab shows when another tab or window of the app holds the databases: the plain words
// and a Reload button, in place of the home screen, never the storage's own error.
import { PageFrame } from '../ui/page_frame';
import './database_in_use.css';
import '../ui/filled_button.css';

const IN_ANOTHER_TAB = 'Cantavo is open in another tab or window. Close it, then reload.';

export function DatabaseInUse() {
  return (
    <PageFrame label="Cantavo">
      <div className="database-in-use">
        <h1 className="database-in-use-title">Cantavo</h1>
        <p className="database-in-use-text" role="alert">
          {IN_ANOTHER_TAB}
        </p>
        <button
          type="button"
          className="filled-button"
          onClick={() => {
            window.location.reload();
          }}
        >
          Reload
        </button>
      </div>
    </PageFrame>
  );
}
