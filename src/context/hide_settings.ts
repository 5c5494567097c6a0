// What a song's page, the sing-along view and the player's status line read of the hide
// choices: the store's settings once their code is in (all words until then), followed as the
// listener changes them.
import { useEffect, useState, useSyncExternalStore } from 'react';
import type { HideLevel } from '../services/hide_words/hide_level';
import type { HideSettings } from '../services/hide_words/hide_settings';
import { useStore } from './store';

const unchanging = () => () => undefined;

/** The store's hide settings, or null while their code loads (or when it cannot). */
export function useHideSettings(): HideSettings | null {
  const store = useStore();
  const [settings, setSettings] = useState<HideSettings | null>(null);
  useEffect(() => {
    let current = true;
    store.hideSettings().then(
      (loaded) => {
        if (current) setSettings(loaded);
      },
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [store]);
  // Renders again at each change of a choice.
  useSyncExternalStore(settings?.changes.subscribe ?? unchanging, () => settings?.changes.get());
  return settings;
}

/** The hide level of song `songId` (none: all words). */
export function useHideLevel(songId: number | undefined): HideLevel {
  const settings = useHideSettings();
  return songId === undefined || settings === null ? 'All words' : settings.levelOf(songId);
}
