// The settings page's account of the device's storage: the space the downloaded songs and the
// song catalogue take, the room the browser leaves the app, whether it keeps the storage until
// the listener clears it, and "Free up space", which leads to deleting the downloads. Figures
// the browser cannot give are "Not known" or left out.
import { useStorageFull, useStorageUse } from '../../context/store';
import { formatByteSize } from '../../lib/byte_size';
import type { StorageUse } from '../../services/datasource/store_types';
import { FREE_UP_SPACE, STORAGE_FULL_MESSAGE } from './storage_full_notice';
import './storage_button.css';
import './storage_space.css';

export const KEPT_TEXT = 'Your browser keeps these until you delete them.';
export const NOT_KEPT_TEXT = 'Your browser may delete these if your phone runs low on space.';
const CHECKING = 'Checking…';
const NOT_KNOWN = 'Not known';

function size(bytes: number | null | undefined): string {
  if (bytes === undefined) return CHECKING;
  if (bytes === null) return NOT_KNOWN;
  return bytes === 0 ? 'None' : formatByteSize(bytes);
}

function Figure({ term, value }: { term: string; value: string }) {
  return (
    <div className="storage-space-figure">
      <dt>{term}</dt>
      <dd>{value}</dd>
    </div>
  );
}

export function StorageSpace({ onFreeUpSpace }: { onFreeUpSpace: () => void }) {
  const full = useStorageFull();
  const state = useStorageUse();
  const use: Partial<StorageUse> = state.status === 'done' ? state.value : {};
  const failed = state.status === 'error';
  const { estimate, persisted } = use;
  // Beside a full storage the browser's estimate would only confuse.
  const left = !full && estimate ? Math.max(0, estimate.quota - estimate.usage) : null;
  return (
    <div className="storage-space">
      {full && (
        <p className="storage-space-full" role="alert">
          {STORAGE_FULL_MESSAGE}
        </p>
      )}
      <dl className="storage-space-figures" aria-busy={state.status === 'loading'}>
        <Figure term="Downloaded songs" value={size(failed ? null : use.downloads)} />
        <Figure term="Song catalogue" value={size(failed ? null : use.catalogue)} />
        {left !== null && <Figure term="Space left for Cantavo" value={formatByteSize(left)} />}
      </dl>
      {persisted !== undefined && persisted !== null && (
        <p className="storage-space-note">{persisted ? KEPT_TEXT : NOT_KEPT_TEXT}</p>
      )}
      <button type="button" className="storage-button" onClick={onFreeUpSpace}>
        {FREE_UP_SPACE}
      </button>
    </div>
  );
}
