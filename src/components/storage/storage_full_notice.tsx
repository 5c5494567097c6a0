// What the home screen says while the device has no room left for the app's writes: the text,
// and a button to the settings page, where downloads can be deleted. Nothing otherwise.
import { useStorageFull } from '../../context/store';
import './storage_button.css';
import './storage_full_notice.css';

export const STORAGE_FULL_MESSAGE = "Your phone's storage for Cantavo is full.";
export const FREE_UP_SPACE = 'Free up space';

export function StorageFullNotice({ onFreeUpSpace }: { onFreeUpSpace: () => void }) {
  if (!useStorageFull()) return null;
  return (
    <div className="storage-full-notice">
      <p className="storage-full-notice-text" role="alert">
        {STORAGE_FULL_MESSAGE}
      </p>
      <button type="button" className="storage-button" onClick={onFreeUpSpace}>
        {FREE_UP_SPACE}
      </button>
    </div>
  );
}
