// Reads a LiveValue into React: the component renders again whenever the value changes.
import { useSyncExternalStore } from 'react';
import type { LiveValue } from './live_value';

export function useLiveValue<T>(value: LiveValue<T>): T {
  return useSyncExternalStore(value.subscribe, value.get);
}
