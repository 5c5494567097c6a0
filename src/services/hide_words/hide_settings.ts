// What the listener chose to hide of each song's words, and whether a timed song shows the line
// being sung, kept on the device in the preferences store and followed by the screens.
import { liveValue, type LiveValue } from '../../lib/live_value';
import type { Preferences, PreferencesOpener } from '../../platform/preferences';
import { HIDE_LEVELS, type HideLevel } from './hide_level';

/** The preference keys, as stored: one per song with a level other than all words. */
export const HIDE_KEYS = {
  levelOfSong: (songId: number) => `hide_level_${songId}`,
  showSungLine: 'hide_show_sung_line',
} as const;

/** Each level as stored: short codes, so that a change of the choices' names keeps them. */
const STORED: Record<HideLevel, string> = {
  'All words': 'all',
  'First letters': 'letters',
  'No words': 'none',
};

function levelOfCode(code: string | undefined): HideLevel {
  return HIDE_LEVELS.find((level) => STORED[level] === code) ?? 'All words';
}

export class HideSettings {
  private readonly revision = liveValue(0);
  /** Changes with every choice, for a screen to follow (and then read what it shows). */
  readonly changes: LiveValue<number> = this.revision;
  /** The levels read or chosen in this run, so a screen's every draw is not a storage read. */
  private readonly levels = new Map<number, HideLevel>();
  private showSung: boolean | null = null;

  /** Without preferences (storage that cannot be opened) the choices last for this run only. */
  constructor(private readonly preferences: Preferences | null) {}

  levelOf(songId: number): HideLevel {
    let level = this.levels.get(songId);
    if (level === undefined) {
      level = levelOfCode(this.preferences?.getString(HIDE_KEYS.levelOfSong(songId)));
      this.levels.set(songId, level);
    }
    return level;
  }

  setLevel(songId: number, level: HideLevel): void {
    if (!HIDE_LEVELS.includes(level) || this.levelOf(songId) === level) return;
    this.levels.set(songId, level);
    const key = HIDE_KEYS.levelOfSong(songId);
    this.safely(() => {
      if (level === 'All words') this.preferences?.remove(key);
      else this.preferences?.set(key, STORED[level]);
    });
    this.revision.update((n) => n + 1);
  }

  /** Whether a timed song's hidden lines show, one at a time, as each is sung. Off at first. */
  showSungLine(): boolean {
    this.showSung ??= this.preferences?.getBool(HIDE_KEYS.showSungLine) ?? false;
    return this.showSung;
  }

  setShowSungLine(on: boolean): void {
    if (this.showSungLine() === on) return;
    this.showSung = on;
    this.safely(() => this.preferences?.set(HIDE_KEYS.showSungLine, on));
    this.revision.update((n) => n + 1);
  }

  /** A write that fails (storage full) keeps the choice for this run. */
  private safely(write: () => void): void {
    try {
      write();
    } catch {
      // Nothing to tell: the choice holds until the app is closed.
    }
  }
}

/** The settings over the device's preferences; where they cannot be opened, for this run only. */
export async function openHideSettings(open: PreferencesOpener): Promise<HideSettings> {
  return new HideSettings(await open().catch(() => null));
}
