// Long scrolling lists: rows are rendered only as they come into view, and a list with a scroll
// key remembers its scroll position in its screen's ScrollMemory while that screen is open.
import { useVirtualizer } from '@tanstack/react-virtual';
import { createContext, useContext, useRef, useState, type ReactNode } from 'react';
import './virtual_list.css';

const ScrollMemoryContext = createContext<Map<string, number> | null>(null);

/** Keeps the scroll positions of the lists below it for as long as it is mounted. */
export function ScrollMemory({ children }: { children: ReactNode }) {
  const [memory] = useState(() => new Map<string, number>());
  return <ScrollMemoryContext value={memory}>{children}</ScrollMemoryContext>;
}

export interface VirtualListProps<T> {
  readonly items: readonly T[];
  readonly getKey: (item: T) => string | number;
  readonly renderRow: (item: T, index: number) => ReactNode;
  /** A first guess of a row's height; rows are measured once rendered. */
  readonly estimateSize: number;
  /** The key the scroll position is remembered under, if it is. */
  readonly scrollKey?: string;
  readonly label: string;
}

export function VirtualList<T>({
  items,
  getKey,
  renderRow,
  estimateSize,
  scrollKey,
  label,
}: VirtualListProps<T>) {
  const memory = useContext(ScrollMemoryContext);
  const scroller = useRef<HTMLDivElement>(null);
  const [initialOffset] = useState(() =>
    scrollKey !== undefined ? (memory?.get(scrollKey) ?? 0) : 0,
  );
  // The virtualizer's functions change with every scroll; this component is not memoised.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => estimateSize,
    getItemKey: (index) => {
      const item = items[index];
      return item === undefined ? index : getKey(item);
    },
    overscan: 4,
    initialOffset,
    initialRect: { width: 360, height: 740 },
  });
  return (
    <div
      className="virtual-list"
      ref={scroller}
      onScroll={(event) => {
        if (scrollKey !== undefined) memory?.set(scrollKey, event.currentTarget.scrollTop);
      }}
    >
      <div
        className="virtual-list-rows"
        role="list"
        aria-label={label}
        style={{ height: virtualizer.getTotalSize() }}
      >
        {virtualizer.getVirtualItems().map((row) => {
          const item = items[row.index];
          if (item === undefined) return null;
          return (
            <div
              key={row.key}
              className="virtual-list-row"
              role="listitem"
              aria-posinset={row.index + 1}
              aria-setsize={items.length}
              data-index={row.index}
              ref={virtualizer.measureElement}
              style={{ transform: `translateY(${row.start}px)` }}
            >
              {renderRow(item, row.index)}
            </div>
          );
        })}
      </div>
    </div>
  );
}
