// Pop-up menus of the title bars: an icon button that opens a list of entries, each 48 px high,
// in the theme's subtitle style. The back key closes an open menu before the page under it. The
// list is drawn beside its button, inside the title bar's landmark, rather than in a portal
// outside every landmark.
import * as DropdownMenu from '@radix-ui/react-dropdown-menu';
import { useEffect, useState, type ReactNode } from 'react';
import { useBackLayer } from '../../context/page';
import './icon_button.css';
import './popup_menu.css';

interface MenuEntry<V> {
  readonly label: string;
  readonly value: V;
}

export interface PopupMenuProps<V> {
  /** The accessible name of the button. */
  readonly label: string;
  readonly icon: ReactNode;
  readonly entries: readonly MenuEntry<V>[];
  readonly onSelected: (value: V) => void;
  /** The entries' text colour; the subtitle style's colour when not given. */
  readonly entryColor?: string;
  /** Open from the start (the button was pressed before this code had loaded). */
  readonly initiallyOpen?: boolean;
  /** The button's class, the icon button's when not given. */
  readonly buttonClassName?: string;
}

export function PopupMenu<V>({
  label,
  icon,
  entries,
  onSelected,
  entryColor,
  initiallyOpen = false,
  buttonClassName = 'icon-button',
}: PopupMenuProps<V>) {
  const [open, setOpen] = useState(false);
  // Opened once mounted, as a press would open it: a menu mounted open is closed at once by
  // the focus leaving the stand-in button it replaces.
  useEffect(() => {
    if (!initiallyOpen) return;
    // After the frame in which the stand-in went away, and the focus with it.
    const frame = requestAnimationFrame(() => {
      setOpen(true);
    });
    return () => {
      cancelAnimationFrame(frame);
    };
    // Only on mounting.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  useBackLayer(open, () => {
    setOpen(false);
  });
  return (
    <DropdownMenu.Root open={open} onOpenChange={setOpen} modal={false}>
      <DropdownMenu.Trigger asChild>
        <button type="button" className={buttonClassName} aria-label={label}>
          {icon}
        </button>
      </DropdownMenu.Trigger>
      <DropdownMenu.Content
        className="popup-menu"
        align="end"
        sideOffset={4}
        collisionPadding={8}
        style={entryColor ? { color: entryColor } : undefined}
      >
        {entries.map((entry) => (
          <DropdownMenu.Item
            key={entry.label}
            className="popup-menu-entry"
            onSelect={() => {
              onSelected(entry.value);
            }}
          >
            {entry.label}
          </DropdownMenu.Item>
        ))}
      </DropdownMenu.Content>
    </DropdownMenu.Root>
  );
}
