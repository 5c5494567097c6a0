// The home screen's main menu: "About", "Contact" and "Progress" (the learning plan's), each
// opening its screen, and "Install app" while the browser offers installation; on iOS Safari it
// also shows, once, how to add the app to the Home Screen. Loaded after the home screen is on
// display; a plain button stands in for it until then (see home.tsx).
import { useEffect, useRef } from 'react';
import { useScreens } from '../context/screens';
import { useUiPlatform } from '../context/ui_platform';
import { MenuIcon } from '../components/ui/icons';
import { useShowMessage } from '../components/ui/message_bar';
import { PopupMenu } from '../components/ui/popup_menu';
import { liveValue } from '../lib/live_value';
import { useLiveValue } from '../lib/use_live_value';
import { needsManualInstall } from '../platform/device';
import type { InstallOffer } from '../platform/install';
import { INSTALL_HINT, takeInstallHint } from '../services/install_hint';

/** The entries' colour: the chosen list's label colour (the theme's ink). */
const ENTRY_COLOR = 'var(--color-ink)';
const MENU_ABOUT = 1;
const MENU_CONTACT = 2;
const MENU_INSTALL = 3;
const MENU_PROGRESS = 4;

/** Where the platform has no install offer at all (tests, hosts without one). */
const NEVER_OFFERED = liveValue(false);

function useInstallAvailable(offer: InstallOffer | undefined): boolean {
  return useLiveValue(offer?.available ?? NEVER_OFFERED);
}

/** Shows the iOS hint once per device, when this is Safari on iOS outside the installed app. */
function useInstallHint(): void {
  const { openPreferences, log } = useUiPlatform();
  const showMessage = useShowMessage();
  useEffect(() => {
    const standalone =
      typeof window.matchMedia === 'function' &&
      window.matchMedia('(display-mode: standalone)').matches;
    if (!needsManualInstall(navigator, standalone)) return;
    openPreferences().then(
      (preferences) => {
        if (takeInstallHint(preferences)) showMessage(INSTALL_HINT);
      },
      (error: unknown) => {
        log.debug('install hint: ' + String(error));
      },
    );
  }, [openPreferences, log, showMessage]);
}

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
  const { installOffer, log } = useUiPlatform();
  const installable = useInstallAvailable(installOffer);
  useInstallHint();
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
          { label: 'Progress', value: MENU_PROGRESS },
          ...(installable ? [{ label: 'Install app', value: MENU_INSTALL }] : []),
        ]}
        onSelected={(value) => {
          if (value === MENU_ABOUT) screens.openAbout();
          else if (value === MENU_CONTACT) screens.openContact();
          else if (value === MENU_PROGRESS) screens.openProgress();
          else if (value === MENU_INSTALL)
            installOffer?.prompt().catch((error: unknown) => {
              log.debug('install: ' + String(error));
            });
        }}
      />
    </div>
  );
}
