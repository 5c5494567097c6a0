// The root provider of the one CantavoAudio: every screen asks it for the service and so gets
// the object that start-up constructed; it never creates one of its own.
import { createContext, useContext, type ReactNode } from 'react';
import type { CantavoAudio } from '../services/audio';

const AudioServiceContext = createContext<CantavoAudio | null>(null);

export function AudioServiceProvider({
  audio,
  children,
}: {
  audio: CantavoAudio;
  children: ReactNode;
}) {
  return <AudioServiceContext value={audio}>{children}</AudioServiceContext>;
}

/** The app's audio service; only used below the root provider. */
export function useAudio(): CantavoAudio {
  const audio = useContext(AudioServiceContext);
  if (!audio) throw new Error('useAudio() outside the audio service provider');
  return audio;
}
