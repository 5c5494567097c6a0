// What a tab shows when another tab or window of the app holds the databases: the plain words
// and a Reload button, in place of the home screen, never the storage's own error.
import { PageFrame } from '../ui/page_frame';
import '../ui/message_page.css';
import '../ui/filled_button.css';

const IN_ANOTHER_TAB = 'Cantavo is open in another tab or window. Close it, then reload.';

export function DatabaseInUse() {
  return (
    <PageFrame label="Cantavo">
      <div className="message-page">
        <h1 className="message-page-title">Cantavo</h1>
        <p className="message-page-text" role="alert">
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
