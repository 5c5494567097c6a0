// App: the application root. It builds the theme from Settings for the system's colour scheme,
// names the app, takes the player's keyboard shortcuts, and shows a blank page until the audio
// service's initialisation has ended, then the navigator with the home screen at the bottom.
import { useEffect, useState } from 'react';
import type { Settings } from '../services/settings';
import { NavigatorProvider } from './navigator';
import { PortalRootContext } from '../context/portal_root';
import { AppPages, ScreenOpenersProvider } from './screen_openers';
import { usePreferredColorScheme } from './color_scheme';
import { useKeyboardShortcuts } from './keyboard_shortcuts';
import { buildTheme, themeProperties } from './theme';
import './app.css';

const APP_TITLE = 'Cantavo';
const APP_LOCALE = 'en-US';

export interface AppProps {
  readonly settings: Settings;
  /** The audio service's initialize(), started by start-up and not awaited there. */
  readonly audioReady: Promise<unknown>;
}

export function App({ settings, audioReady }: AppProps) {
  // Read at every build of the root, never watched: a rebuild of the whole tree picks up changes.
  const theme = buildTheme(settings);
  const scheme = usePreferredColorScheme();
  const [root, setRoot] = useState<HTMLElement | null>(null);
  useKeyboardShortcuts();

  useEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = APP_LOCALE;
  }, []);

  return (
    <div className="app" style={themeProperties(theme, scheme)} ref={setRoot}>
      <PortalRootContext value={root}>
        <HomeSlot audioReady={audioReady} />
      </PortalRootContext>
    </div>
  );
}

/** Waiting (an empty text) until audioReady settles, with success or error; then Ready for good. */
function HomeSlot({ audioReady }: { audioReady: Promise<unknown> }) {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let mounted = true;
    const settle = () => {
      if (mounted) setReady(true);
    };
    audioReady.then(settle, settle);
    return () => {
      mounted = false;
    };
  }, [audioReady]);
  if (!ready) return <span data-testid="home-waiting">{''}</span>;
  return (
    <NavigatorProvider>
      <ScreenOpenersProvider>
        <AppPages />
      </ScreenOpenersProvider>
    </NavigatorProvider>
  );
}
