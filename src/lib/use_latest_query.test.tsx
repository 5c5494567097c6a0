// @vitest-environment jsdom
// A query's first answer given at once: drawn by the first commit with no loading state and no
// run of the query, which runs as ever once what is asked or the data underneath changes.
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { useLatestQuery, type QueryState } from './use_latest_query';

afterEach(cleanup);

const shown = (state: QueryState<string>) => (state.status === 'done' ? state.value : state.status);

function List(props: {
  run: () => Promise<string>;
  queryKey: string;
  inPlaceKey: number;
  atOnce: () => string | null;
  onState: (text: string) => void;
}) {
  const text = shown(useLatestQuery(props.run, props.queryKey, props.inPlaceKey, props.atOnce));
  props.onState(text);
  return <p>{text}</p>;
}

describe('a first answer at once', () => {
  test.each([
    ['given', 'kept rows', ['kept rows'], 0],
    ['not given', null, ['loading', 'queried'], 1],
  ])('%s: the first states and runs of the query', async (_name, atOnce, states, runs) => {
    const seen: string[] = [];
    const run = vi.fn(() => Promise.resolve('queried'));
    render(
      <List
        run={run}
        queryKey="home"
        inPlaceKey={0}
        atOnce={() => atOnce}
        onState={(text) => seen.push(text)}
      />,
    );
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect([...new Set(seen)]).toEqual(states);
    expect(run).toHaveBeenCalledTimes(runs);
  });

  test('stays on show while the data underneath changes, until the query answers', async () => {
    let answer: (text: string) => void = () => undefined;
    const answered = new Promise<string>((resolve) => {
      answer = resolve;
    });
    const run = vi.fn(() => answered);
    const atOnce = vi.fn(() => 'kept rows');
    const props = { run, queryKey: 'home', atOnce, onState: () => undefined };
    const { rerender } = render(<List {...props} inPlaceKey={0} />);
    rerender(<List {...props} inPlaceKey={1} />);
    expect(run).toHaveBeenCalledTimes(1);
    expect(screen.getByText('kept rows')).toBeTruthy();
    await act(async () => {
      answer('queried');
      await answered;
    });
    expect(screen.getByText('queried')).toBeTruthy();
    // Asked once, as the hook first mounted.
    expect(atOnce).toHaveBeenCalledTimes(1);
  });
});
