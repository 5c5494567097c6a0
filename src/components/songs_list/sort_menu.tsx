// The sort menu of the song lists: five orders without a limit. The menu marks no entry as the
// current one.
import { SortIcon } from '../ui/icons';
import { PopupMenu } from '../ui/popup_menu';
import { OrderBy, SortBy, type Sort } from '../../services/datasource/song_list';

interface SortEntry {
  readonly label: string;
  readonly sort: Sort;
}

const SORT_ENTRIES: readonly SortEntry[] = [
  {
    label: 'Biblical Ascending',
    sort: { sortBy: SortBy.BIBLICAL, orderBy: OrderBy.ASCENDING, limit: 0 },
  },
  {
    label: 'Biblical Descending',
    sort: { sortBy: SortBy.BIBLICAL, orderBy: OrderBy.DESCENDING, limit: 0 },
  },
  {
    label: 'Alphabetical Acending',
    sort: { sortBy: SortBy.ALPHABETICAL, orderBy: OrderBy.ASCENDING, limit: 0 },
  },
  {
    label: 'Alphabetical Descending',
    sort: { sortBy: SortBy.ALPHABETICAL, orderBy: OrderBy.DESCENDING, limit: 0 },
  },
  { label: 'Random', sort: { sortBy: SortBy.RANDOM, orderBy: OrderBy.ASCENDING, limit: 0 } },
];

/** The sort menu button; `onSort` is told of each pick, the same entry again included. */
export function SortMenu({ onSort }: { onSort: (sort: Sort) => void }) {
  return (
    <PopupMenu
      label="Sort"
      icon={<SortIcon />}
      entries={SORT_ENTRIES.map((entry) => ({ label: entry.label, value: entry }))}
      onSelected={(entry) => {
        onSort(entry.sort);
      }}
    />
  );
}
