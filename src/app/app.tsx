// App: the application root. It builds the theme from Settings for the system's colour scheme,
// names the app, takes the player's keyboard shortcuts, and shows the navigator with the home
// screen at the bottom at once, and the player under every page; it tells start-up when the
// home screen's first list is drawn.
import { useEffect, useMemo, useState } from 'react';
import type { Settings } from '../services/settings';
import { NavigatorProvider } from './navigator';
import { PortalRootContext } from '../context/portal_root';
import { AppPages, ScreenOpenersProvider } from './screen_openers';
import { PlayerDock } from './player_dock';
import { usePreferredColorScheme } from './color_scheme';
import { useKeyboardShortcuts } from './keyboard_shortcuts';
import { buildTheme, themeProperties } from './theme';
import './app.css';

const APP_TITLE = 'Cantavo';
const APP_LOCALE = 'en-US';

export interface AppProps {
  readonly settings: Settings;
  /** Called once, when the home screen's first list has been drawn (or said why it cannot be). */
  readonly onShown?: () => void;
}

export function App({ settings, onShown }: AppProps) {
  // Read at every build of the root, never watched: a rebuild of the whole tree picks up changes.
  const theme = buildTheme(settings);
  const scheme = usePreferredColorScheme();
  const [root, setRoot] = useState<HTMLElement | null>(null);
  useKeyboardShortcuts();

  useEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = APP_LOCALE;
  }, []);

  // The same elements whatever the root draws again for (its element found just after the first
  // commit, a switch of scheme): only what reads the portal root draws again, not every page.
  const pages = useMemo(
    () => (
      <NavigatorProvider>
        <ScreenOpenersProvider>
          <AppPages onShown={onShown} />
          <PlayerDock />
        </ScreenOpenersProvider>
      </NavigatorProvider>
    ),
    [onShown],
  );

  return (
    <div className="app" style={themeProperties(theme, scheme)} ref={setRoot}>
      <PortalRootContext value={root}>{pages}</PortalRootContext>
    </div>
  );
}
