// @vitest-environment jsdom
// Hiding a song's words on its page and in the sing-along view: what of the lyrics is in the
// page at each level (nothing hidden may be found there), the level kept for the song, Peek
// showing the words while held, and a timed song's line shown while it is sung.
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { HIDDEN_LINE } from '../components/hide_words/hidden_line';
import { memoryPreferences } from '../platform/preferences';
import { HideSettings } from '../services/hide_words/hide_settings';
import { renderScreen, stubResizeObserver } from '../test_support/screen_harness';
import { settle, showDetails, song, storeOf } from '../test_support/song_details_screen';
import { SingAlongScreen } from './sing_along';

// jsdom does no layout and has no scrollIntoView, so a call to it would throw; the mock stands in
// for it in every test here.
beforeAll(() => {
  stubResizeObserver();
  Element.prototype.scrollIntoView = vi.fn();
});

// The page is unmounted first, then 10 ms of real time lets timers and promises still on their way
// finish before the next test draws its own page.
afterEach(async () => {
  cleanup();
  await new Promise((resolve) => setTimeout(resolve, 10));
});

/**
 * The line endings are mixed on purpose: "All words" must give the text back with its \r\n, while
 * both hiding levels are expected to give a plain \n. The blank line must survive at each level.
 */
const LYRICS = 'The LORD is my shepherd;\r\nI shall not want.\n\nHe makes me lie down';

/** Song 1's page over hide settings kept in `preferences` (a device's). */
async function page(preferences = memoryPreferences()) {
  // Each call builds new HideSettings, so two pages share a level only when the second is given
  // the preferences that the first returned.
  const settings = new HideSettings(preferences);
  const psalm = song(1, 'Psalm 23', { lyrics: LYRICS });
  await showDetails(
    { song: psalm },
    { store: storeOf([psalm], { hideSettings: () => Promise.resolve(settings) }) },
  );
  // The store hands over the settings through a promise, so the page needs a moment before a level
  // can be chosen.
  await settle();
  return { settings, preferences };
}

/**
 * Throws when no lyrics are drawn, so a check that a word is absent can't pass on a page that
 * failed to show them.
 */
function lyrics(): HTMLElement {
  const shown = document.querySelector<HTMLElement>('.song-details-lyrics');
  if (shown === null) throw new Error('no lyrics');
  return shown;
}

function choose(level: string) {
  const group = screen.getByRole('group', { name: 'Hide the words' });
  fireEvent.click(within(group).getByRole('radio', { name: level }));
}

describe('hiding the words', () => {
  // At "First letters" a word keeps its first letter and its punctuation: "shepherd;" becomes "s",
  // a mark 7 wide and ";", while "I" has nothing to hide. At "No words" each line with text
  // becomes one HIDDEN_LINE, whatever its length.
  test.each([
    ['All words', LYRICS],
    ['First letters', 'T__ L___ i_ m_ s_______;\nI s____ n__ w___.\n\nH_ m____ m_ l__ d___'],
    ['No words', `${HIDDEN_LINE}\n${HIDDEN_LINE}\n\n${HIDDEN_LINE}`],
  ])('%s: the page holds only what shows', async (level, text) => {
    await page();
    choose(level);
    // Each mark drawn as a "_" per character of its width, to read the line as it shows.
    const drawn = [...lyrics().childNodes]
      .map((node) =>
        node instanceof HTMLElement
          ? [...node.childNodes]
              .map((part) =>
                part instanceof HTMLElement && part.classList.contains('hidden-word')
                  ? '_'.repeat(Number.parseInt(part.style.width, 10))
                  : (part.textContent ?? ''),
              )
              .join('')
          : (node.textContent ?? ''),
      )
      .join('');
    // The pieces are joined without separators, so the line breaks compared here come from the
    // page itself.
    expect(drawn).toBe(text);
    // The whole body is searched, not just the lyrics, and textContent also includes text that CSS
    // hides: the words must be absent from the page, not merely invisible.
    if (level !== 'All words') {
      for (const word of ['LORD', 'shepherd', 'want', 'makes', 'down']) {
        expect(document.body.textContent).not.toContain(word);
      }
    }
  });

  test('the level is kept for the song and comes back on its page', async () => {
    const { preferences } = await page();
    choose('No words');
    // With the first page and its settings object gone, the level can come back only through the
    // shared preferences.
    cleanup();
    await page(preferences);
    const group = screen.getByRole('group', { name: 'Hide the words' });
    expect(within(group).getByRole('radio', { name: 'No words' })).toHaveProperty('checked', true);
    expect(lyrics().textContent).not.toContain('shepherd');
  });

  test.each([
    [
      'a finger held on Peek',
      (peek: HTMLElement) => {
        fireEvent.pointerDown(peek, { pointerId: 1 });
      },
      (peek: HTMLElement) => {
        // A browser sends a click after the pointer is lifted; that click must not switch the
        // words on again.
        fireEvent.pointerUp(peek, { pointerId: 1 });
        fireEvent.click(peek);
      },
    ],
    [
      'Space held on Peek',
      (peek: HTMLElement) => {
        fireEvent.keyDown(peek, { key: ' ' });
      },
      (peek: HTMLElement) => {
        fireEvent.keyUp(peek, { key: ' ' });
      },
    ],
    [
      'a screen reader’s press, then another',
      (peek: HTMLElement) => {
        // A press with no pointer or key events before it has no release to wait for, so the first
        // click shows the words and the second hides them.
        fireEvent.click(peek);
      },
      (peek: HTMLElement) => {
        fireEvent.click(peek);
      },
    ],
  ])('%s shows the words until let go', async (_name, press, release) => {
    await page();
    choose('First letters');
    const peek = screen.getByRole('button', { name: 'Peek' });
    act(() => {
      press(peek);
    });
    expect(lyrics().textContent).toContain('The LORD is my shepherd;');
    expect(peek.getAttribute('aria-pressed')).toBe('true');
    act(() => {
      release(peek);
    });
    expect(lyrics().textContent).not.toContain('shepherd');
    expect(peek.getAttribute('aria-pressed')).toBe('false');
  });

  test('a song without lyrics offers nothing to hide', async () => {
    const empty = song(2, 'Instrumental', { lyrics: '' });
    await showDetails({ song: empty }, { store: storeOf([empty]) });
    // Waiting first matters: before the page has settled, the group could be missing just because
    // the page isn't ready.
    await settle();
    expect(screen.queryByRole('group', { name: 'Hide the words' })).toBeNull();
  });
});

describe('a timed song', () => {
  const TIMED = 'Be still,\nand know\nthat I am God.';
  const timed = song(3, 'Psalm 46', {
    lyrics: TIMED,
    timing: { starts: [1, 3, 5.5], source: 'catalogue' },
  });
  // Lines are found by their accessible name but returned as text content, so any word left inside
  // a mark would show up in the comparison.
  const lineNames = () =>
    screen.getAllByRole('button', { name: /^Play from: / }).map((line) => line.textContent);

  /** The song on its page (or in the sing-along view), its second line being sung. */
  async function singing(where: 'page' | 'sing-along', showSung: boolean) {
    const settings = new HideSettings(memoryPreferences());
    // The level is kept under the song's id, 3; showing the sung line is set without naming a
    // song.
    settings.setLevel(3, 'First letters');
    settings.setShowSungLine(showSung);
    const store = storeOf([timed], { hideSettings: () => Promise.resolve(settings) });
    const harness =
      where === 'page'
        ? await showDetails({ song: timed }, { store })
        : renderScreen(<SingAlongScreen song={timed} />, { store });
    if (where === 'sing-along') await act(() => harness.audio.initialize());
    await settle();
    const { player } = harness;
    // The track must be song 3 before its position counts. Position 3.5 lies between the starts 3
    // and 5.5, which makes "and know" the line being sung.
    act(() => {
      player.emit(player.trackChanged('3'));
      player.emit(player.positionOf('3', 3.5, 9));
    });
    return harness;
  }

  test.each(['page', 'sing-along'] as const)(
    'on the %s the lines name only what shows; the line being sung shows when asked',
    async (where) => {
      await singing(where, false);
      // A screen reader hears the first letters; the marks hold nothing.
      expect(lineNames()).toEqual(['Play from: B s,', 'Play from: a k', 'Play from: t I a G.']);
      expect(document.body.textContent).not.toContain('still');
      // Without this the first rendering would stay in the document and lineNames would return the
      // lines of both.
      cleanup();
      await singing(where, true);
      expect(lineNames()).toEqual([
        'Play from: B s,',
        'Play from: and know',
        'Play from: t I a G.',
      ]);
    },
  );

  test.each(['page', 'sing-along'] as const)(
    'on the %s, Peek shows the line being sung, and only it',
    async (where) => {
      // Showing the sung line is switched off, so "and know" can appear only because Peek is held.
      await singing(where, false);
      const peek = screen.getByRole('button', { name: 'Peek' });
      act(() => {
        fireEvent.pointerDown(peek, { pointerId: 1 });
      });
      expect(lineNames()).toEqual([
        'Play from: B s,',
        'Play from: and know',
        'Play from: t I a G.',
      ]);
      act(() => {
        fireEvent.pointerUp(peek, { pointerId: 1 });
      });
      // "know" occurs only in the second line, so its absence proves that letting go hid that line
      // again.
      expect(document.body.textContent).not.toContain('know');
    },
  );
});
