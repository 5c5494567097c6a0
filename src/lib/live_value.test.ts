// The live value: listeners hear of real changes only, and a round of telling is not upset by
// listeners that leave or join during it.
import { expect, test, vi } from 'vitest';
import { liveValue } from './live_value';

test('tells each listener of every change, and of nothing that is the same value', () => {
  const value = liveValue({ count: 0 });
  const first = value.get();
  const heard: number[] = [];
  const unsubscribe = value.subscribe(() => heard.push(value.get().count));
  value.set(first);
  value.update((current) => ({ count: current.count + 1 }));
  value.update((current) => current);
  value.set({ count: 1 });
  unsubscribe();
  value.set({ count: 2 });
  // A new object is a change even when it looks the same: records are replaced, never edited.
  expect(heard).toEqual([1, 1]);
  expect(value.get()).toEqual({ count: 2 });
});

test('a listener that unsubscribes another during a round does not keep the rest from hearing', () => {
  const value = liveValue(0);
  const last = vi.fn();
  let stopLast: () => void = () => undefined;
  value.subscribe(() => {
    stopLast();
  });
  stopLast = value.subscribe(last);
  const joined = vi.fn();
  value.subscribe(() => {
    value.subscribe(joined);
  });
  value.set(1);
  // Removed during the round, it is still told this once; the one that joined waits for the next.
  expect(last).toHaveBeenCalledTimes(1);
  expect(joined).not.toHaveBeenCalled();
  value.set(2);
  expect(last).toHaveBeenCalledTimes(1);
  expect(joined).toHaveBeenCalledTimes(1);
});
