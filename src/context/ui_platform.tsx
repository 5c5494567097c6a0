// The platform layers that screens use directly (the URL launcher, the share sheet, the e-mail
// composer, the preferences store of the rating prompt, the debug log, the clock, keeping the
// storage, saving a file, the browser's install offer). The entry point provides the browser's; tests provide fakes.
import { createContext, useContext, type ReactNode } from 'react';
import type { InstallOffer } from '../platform/install';
import type { Launcher } from '../platform/launcher';
import type { Log } from '../platform/log';
import type { MailComposer } from '../platform/mail';
import type { PreferencesOpener } from '../platform/preferences';
import type { FileSaver } from '../platform/save_file';
import type { Sharer } from '../platform/share';

export interface UiPlatform {
  readonly launcher: Launcher;
  readonly sharer: Sharer;
  readonly mail: MailComposer;
  readonly openPreferences: PreferencesOpener;
  readonly log: Log;
  /** Milliseconds since the epoch. */
  readonly now: () => number;
  /** Asks the browser to keep this site's storage; resolves with its answer. */
  readonly keepStorage: () => Promise<boolean>;
  /** Hands the listener a file made here (a backup) under `name`. */
  readonly saveFile: FileSaver;
  /** The browser's offer to install the app; none where no browser offers it (tests). */
  readonly installOffer?: InstallOffer;
}

const UiPlatformContext = createContext<UiPlatform | null>(null);

export function UiPlatformProvider({
  platform,
  children,
}: {
  platform: UiPlatform;
  children: ReactNode;
}) {
  return <UiPlatformContext value={platform}>{children}</UiPlatformContext>;
}

export function useUiPlatform(): UiPlatform {
  const platform = useContext(UiPlatformContext);
  if (!platform) throw new Error('useUiPlatform() outside the UiPlatformProvider');
  return platform;
}
