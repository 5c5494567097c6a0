// The practice state of the app's audio service, read into React.
import { useAudio } from '../../context/audio';
import { useStreamValue } from '../../lib/streams';
import type { PracticeState } from '../../services/practice/practice_state';

export function usePracticeState(): PracticeState {
  const { practice } = useAudio();
  return useStreamValue(practice.state, () => practice.stateValue());
}
