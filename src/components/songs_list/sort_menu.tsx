// The sort menu of the song lists: five orders, each a fresh Sort with no limit. The menu marks
// no entry as the current one.
import { SortIcon } from '../ui/icons';
import { PopupMenu } from '../ui/popup_menu';
import { OrderBy, Sort, SortBy } from '../../services/datasource/song_queries';

export interface SortEntry {
  /** The entry's number in the songs browser's menu. */
  readonly number: number;
  readonly label: string;
  readonly sortBy: SortBy;
  readonly orderBy: OrderBy;
}

export const SORT_ENTRIES: readonly SortEntry[] = [
  { number: 1, label: 'Biblical Ascending', sortBy: SortBy.BIBLICAL, orderBy: OrderBy.ASCENDING },
  { number: 2, label: 'Biblical Descending', sortBy: SortBy.BIBLICAL, orderBy: OrderBy.DESCENDING },
  {
    number: 3,
    label: 'Alphabetical Acending',
    sortBy: SortBy.ALPHABETICAL,
    orderBy: OrderBy.ASCENDING,
  },
  {
    number: 4,
    label: 'Alphabetical Descending',
    sortBy: SortBy.ALPHABETICAL,
    orderBy: OrderBy.DESCENDING,
  },
  { number: 5, label: 'Random', sortBy: SortBy.RANDOM, orderBy: OrderBy.ASCENDING },
];

/** The sort menu button; `onPicked` gets the entry picked. */
export function SortMenuButton({ onPicked }: { onPicked: (entry: SortEntry) => void }) {
  return (
    <PopupMenu
      label="Sort"
      icon={<SortIcon />}
      entries={SORT_ENTRIES.map((entry) => ({ label: entry.label, value: entry }))}
      onSelected={onPicked}
    />
  );
}

/** The sort menu button; `onSortChosen` gets a new Sort for the entry picked. */
export function sortingMethodPopupMenu(onSortChosen: (sort: Sort) => void) {
  return (
    <SortMenuButton
      onPicked={(entry) => {
        onSortChosen(new Sort(entry.sortBy, entry.orderBy, 0));
      }}
    />
  );
}
