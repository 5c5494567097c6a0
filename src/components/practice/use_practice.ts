// The practice state of the app's audio service, read into React.
import { useAudio } from '../../context/audio';
import { useLiveValue } from '../../lib/use_live_value';
import type { PracticeState } from '../../services/practice/practice_state';

export function usePracticeState(): PracticeState {
  const { practice } = useAudio();
  return useLiveValue(practice.state);
}
