// The root provider of the one CantavoAudio. Start-up loads the audio code once the first list
// is drawn, so the service may not be in yet: components that need it to render suspend until it
// is (inside a Suspense boundary), those that only act on a press wait for it then, and those
// that show nothing without it (the player slot) wait without asking for it.
import { createContext, use, useContext, useMemo, type ReactNode } from 'react';
import { readyValue, type LazyValue } from '../lib/lazy_value';
import { useLiveValue } from '../lib/use_live_value';
import type { CantavoAudio } from '../services/audio';

const AudioServiceContext = createContext<LazyValue<CantavoAudio> | null>(null);

export function AudioServiceProvider({
  audio,
  children,
}: {
  /** The service, or its load (start-up's). */
  audio: CantavoAudio | LazyValue<CantavoAudio>;
  children: ReactNode;
}) {
  const source = useMemo(() => ('load' in audio ? audio : readyValue(audio)), [audio]);
  return <AudioServiceContext value={source}>{children}</AudioServiceContext>;
}

function useAudioSource(): LazyValue<CantavoAudio> {
  const source = useContext(AudioServiceContext);
  if (!source) throw new Error('useAudio() outside the audio service provider');
  return source;
}

/** The app's audio service; suspends until its code is in. Only used below the root provider. */
export function useAudio(): CantavoAudio {
  // Always through use(): once the load has settled, use() returns its value at once.
  return use(useAudioSource().load());
}

/** The audio service once its code is in, undefined before; never starts the load itself. */
export function useLoadedAudio(): CantavoAudio | undefined {
  return useLiveValue(useAudioSource().value);
}

/**
 * The audio service for a press or an effect, without suspending: `value.get()` once its code is
 * in, `load()` to wait for it.
 */
export function useAudioLater(): LazyValue<CantavoAudio> {
  return useAudioSource();
}
