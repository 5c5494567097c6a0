// The sort menu of the song lists: five orders, each picked as a fresh Sort with no limit. The
// menu marks no entry as the current one.
import { SortIcon } from '../ui/icons';
import { PopupMenu } from '../ui/popup_menu';
import { OrderBy, Sort, SortBy } from '../../services/datasource/song_list';

interface SortEntry {
  readonly label: string;
  readonly sortBy: SortBy;
  readonly orderBy: OrderBy;
}

const SORT_ENTRIES: readonly SortEntry[] = [
  { label: 'Biblical Ascending', sortBy: SortBy.BIBLICAL, orderBy: OrderBy.ASCENDING },
  { label: 'Biblical Descending', sortBy: SortBy.BIBLICAL, orderBy: OrderBy.DESCENDING },
  { label: 'Alphabetical Acending', sortBy: SortBy.ALPHABETICAL, orderBy: OrderBy.ASCENDING },
  { label: 'Alphabetical Descending', sortBy: SortBy.ALPHABETICAL, orderBy: OrderBy.DESCENDING },
  { label: 'Random', sortBy: SortBy.RANDOM, orderBy: OrderBy.ASCENDING },
];

/** The sort menu button; `onSort` gets a new Sort for each pick, the same entry again included. */
export function SortMenu({ onSort }: { onSort: (sort: Sort) => void }) {
  return (
    <PopupMenu
      label="Sort"
      icon={<SortIcon />}
      entries={SORT_ENTRIES.map((entry) => ({ label: entry.label, value: entry }))}
      onSelected={(entry) => {
        onSort(new Sort(entry.sortBy, entry.orderBy, 0));
      }}
    />
  );
}
