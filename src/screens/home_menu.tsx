// The home screen's main menu: "About" and "Contact", each opening its screen. Loaded after the
// home screen is on display; a plain button stands in for it until then (see home.tsx).
import { useEffect, useRef } from 'react';
import { useScreens } from '../context/screens';
import { MenuIcon } from '../components/ui/icons';
import { PopupMenu } from '../components/ui/popup_menu';

/** The entries' colour: the chosen list's label colour (the theme's ink). */
const ENTRY_COLOR = 'var(--color-ink)';
const MENU_ABOUT = 1;
const MENU_CONTACT = 2;

export function MainMenu({
  initiallyOpen,
  takeFocus,
}: {
  /** The stand-in was pressed: open at once. */
  readonly initiallyOpen: boolean;
  /** The stand-in had the focus: its place takes it over (unless the menu opens). */
  readonly takeFocus: boolean;
}) {
  const screens = useScreens();
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // An open menu has the focus inside it already; taking it back would close the menu.
    if (takeFocus && !initiallyOpen) box.current?.querySelector('button')?.focus();
    // Only as it replaces the stand-in.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return (
    <div ref={box} className="home-menu">
      <PopupMenu
        label="Menu"
        icon={<MenuIcon />}
        entryColor={ENTRY_COLOR}
        initiallyOpen={initiallyOpen}
        entries={[
          { label: 'About', value: MENU_ABOUT },
          { label: 'Contact', value: MENU_CONTACT },
        ]}
        onSelected={(value) => {
          if (value === MENU_ABOUT) screens.openAbout();
          else if (value === MENU_CONTACT) screens.openContact();
        }}
      />
    </div>
  );
}
