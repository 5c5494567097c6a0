// @vitest-environment jsdom
import { act, cleanup, configure, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { Credit } from '../models/credit';
import { deferred } from '../test_support/deferred';
import { fakeStore } from '../test_support/fake_store';
import { renderScreen } from '../test_support/screen_harness';
import { SongCreditScreen } from './song_credits';

// The last test switches `reactStrictMode` on in the testing library's global configuration, so it
// is reset here to keep later renders out of StrictMode.
afterEach(() => {
  cleanup();
  configure({ reactStrictMode: false });
});

/**
 * Builds an answer from the fields a case cares about. A field left out is assigned undefined,
 * which a Credit reads back as "Unknown", just as it does an empty string.
 */
function credit(
  fields: Partial<Record<'composer' | 'sponsor' | 'singer' | 'accompianist', string>>,
) {
  const made = new Credit();
  made.composer = fields.composer;
  made.sponsor = fields.sponsor;
  made.singer = fields.singer;
  made.accompianist = fields.accompianist;
  return made;
}

/** The lines on display, each as "title content". */
function lines(): string[] {
  const list = screen.getByRole('list', { name: 'Song credits' });
  // `textContent` joins a line's label and content with nothing between them, hence expected
  // values such as "Singer:Ann" without a space.
  return within(list)
    .getAllByRole('listitem')
    .map((item) => item.textContent);
}

/**
 * What is on display before any answer, given the default author "David" of `open`: the author
 * stands in as composer, and the sponsor line is present because no answer has set it.
 */
const FIRST = [
  'Singer:Unknown',
  'Accompanied by:Unknown',
  'Composed by:David',
  'Sponsored by:Unknown',
];

function open(answer: Promise<Credit | null>, authorName = 'David') {
  // Every call returns the same promise, so the test decides when, and whether, the request
  // settles.
  const getCredit = vi.fn(() => answer);
  const view = renderScreen(<SongCreditScreen songId={23} authorName={authorName} />, {
    store: fakeStore({ getCredit }),
  });
  return { ...view, getCredit };
}

async function answerWith(
  pending: ReturnType<typeof deferred<Credit | null>>,
  value: Credit | null,
) {
  // Awaiting the promise inside `act` lets the screen's own handler and its state update run
  // first, so `lines()` can be read straight afterwards.
  await act(async () => {
    pending.resolve(value);
    await pending.promise;
  });
}

describe('SongCreditScreen', () => {
  test('shows the author as composer at once, with the three other lines unknown', () => {
    // This promise never settles, which pins the screen to its first render.
    const { getCredit } = open(deferred<Credit | null>().promise);
    expect(screen.getByRole('heading', { name: 'Credits' })).toBeTruthy();
    expect(lines()).toEqual(FIRST);
    expect(getCredit).toHaveBeenCalledWith(23);
  });

  test.each([
    {
      name: 'a full credit replaces every line',
      answer: credit({
        composer: 'Asaph',
        sponsor: 'Hope Trust',
        singer: 'Ann',
        accompianist: 'Ben',
      }),
      shown: ['Singer:Ann', 'Accompanied by:Ben', 'Composed by:Asaph', 'Sponsored by:Hope Trust'],
    },
    {
      name: 'an empty sponsor leaves out the sponsor line',
      answer: credit({ composer: 'Asaph', sponsor: '', singer: 'Ann', accompianist: '' }),
      shown: ['Singer:Ann', 'Accompanied by:Unknown', 'Composed by:Asaph'],
    },
    {
      name: 'an empty composer is unknown, not the author',
      answer: credit({ singer: 'Ann' }),
      shown: ['Singer:Ann', 'Accompanied by:Unknown', 'Composed by:Unknown'],
    },
  ])('an answer: $name', async ({ answer, shown }) => {
    const pending = deferred<Credit | null>();
    open(pending.promise);
    // Read before answering, so that the later difference can only come from the answer.
    expect(lines()).toEqual(FIRST);
    await answerWith(pending, answer);
    expect(lines()).toEqual(shown);
  });

  test('no credit for the song keeps the first one', async () => {
    const pending = deferred<Credit | null>();
    open(pending.promise);
    await answerWith(pending, null);
    expect(lines()).toEqual(FIRST);
  });

  test('a failed request keeps the first one', async () => {
    const pending = deferred<Credit | null>();
    open(pending.promise);
    await act(async () => {
      pending.reject(new Error('offline'));
      // The catch handles the rejection for the test's own wait; without it the await would throw
      // and fail the test.
      await pending.promise.catch(() => undefined);
    });
    expect(lines()).toEqual(FIRST);
  });

  test('a song without an author and without a credit reads Unknown throughout', async () => {
    const pending = deferred<Credit | null>();
    // An empty author reads "Unknown" like an unset field, and with a null answer the sponsor line
    // stays, giving four lines.
    open(pending.promise, '');
    await answerWith(pending, null);
    expect(lines()).toEqual([
      'Singer:Unknown',
      'Accompanied by:Unknown',
      'Composed by:Unknown',
      'Sponsored by:Unknown',
    ]);
  });

  test('asks once, also under StrictMode, and shows the answer', async () => {
    // Has to be set before rendering. StrictMode runs the effect, cleans it up and runs it again:
    // the second run must reuse the first run's promise, yet still show the answer although the
    // first run's handler has been switched off.
    configure({ reactStrictMode: true });
    const pending = deferred<Credit | null>();
    const { getCredit } = open(pending.promise);
    await answerWith(pending, credit({ composer: 'Asaph', sponsor: 'Hope Trust' }));
    expect(getCredit).toHaveBeenCalledTimes(1);
    expect(lines()).toContain('Sponsored by:Hope Trust');
  });
});
