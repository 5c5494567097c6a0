// The colour scheme the system asks for (prefers-color-scheme), followed while the app runs.
import { useSyncExternalStore } from 'react';
import type { ColorScheme } from './theme';

const DARK_QUERY = '(prefers-color-scheme: dark)';

function darkQuery(): MediaQueryList | null {
  // Some hosts (test DOMs, old web views) have no matchMedia: they get the light scheme.
  return typeof window.matchMedia === 'function' ? window.matchMedia(DARK_QUERY) : null;
}

function subscribe(onChange: () => void): () => void {
  const query = darkQuery();
  query?.addEventListener('change', onChange);
  return () => {
    query?.removeEventListener('change', onChange);
  };
}

function current(): ColorScheme {
  return darkQuery()?.matches === true ? 'dark' : 'light';
}

/** The system's scheme now; the component renders again when the system switches. */
export function usePreferredColorScheme(): ColorScheme {
  return useSyncExternalStore(subscribe, current, () => 'light');
}
