// Settings: the appearance values the theme is built from, read from the preferences store
// under fixed keys with built-in defaults. Nothing in the app writes these keys.
import type { Preferences, PreferencesOpener } from '../platform/preferences';
import { platform } from './platform';

/** An ARGB colour: alpha in bits 24-31, then red, green, blue. */
export type Argb = number;

/** The app blue, ARGB 0xFF0067AC. */
export const APP_BLUE: Argb = 0xff0067ac;

export interface Settings {
  /** The opened store, or undefined until it has opened (and for good if it cannot). */
  readonly preferences: Preferences | undefined;
  /** Starts opening the store and completes at once with true. */
  init(): Promise<boolean>;
  readonly font_family: string;
  readonly main_color: Argb;
  readonly accent_color: Argb;
  readonly button_color: Argb;
  readonly title_font_color: Argb;
  readonly title_font_size: number;
  readonly sub_title_font_color: Argb;
  readonly sub_title_font_size: number;
  readonly body_font_color: Argb;
  readonly body_font_size: number;
}

export const SETTINGS_DEFAULTS = {
  font_family: 'Nunito',
  main_color: APP_BLUE,
  accent_color: APP_BLUE,
  button_color: APP_BLUE,
  title_font_color: 0xff000000,
  title_font_size: 16,
  sub_title_font_color: 0xff9e9e9e,
  sub_title_font_size: 14,
  body_font_color: 0xff263238,
  body_font_size: 21,
} as const;

/** A stored colour is an integer whose low 32 bits are the ARGB value. */
function colour(stored: number | undefined, fallback: Argb): Argb {
  return stored === undefined ? fallback : stored >>> 0;
}

/** A size must be a usable number of logical pixels; anything else keeps the default. */
function size(stored: number | undefined, fallback: number): number {
  return stored !== undefined && stored > 0 ? stored : fallback;
}

class SettingsStore implements Settings {
  preferences: Preferences | undefined;

  constructor(private readonly open: PreferencesOpener) {}

  init(): Promise<boolean> {
    this.open().then(
      (store) => {
        this.preferences = store;
      },
      () => {
        // No store for this run: every getter keeps returning its default.
      },
    );
    return Promise.resolve(true);
  }

  get font_family() {
    const stored = this.preferences?.getString('font_family');
    return stored !== undefined && stored.trim() !== '' ? stored : SETTINGS_DEFAULTS.font_family;
  }
  get main_color() {
    return SETTINGS_DEFAULTS.main_color;
  }
  get accent_color() {
    return colour(this.preferences?.getInt('accent_color'), SETTINGS_DEFAULTS.accent_color);
  }
  get button_color() {
    return colour(this.preferences?.getInt('button_color'), SETTINGS_DEFAULTS.button_color);
  }
  get title_font_color() {
    return colour(this.preferences?.getInt('title_font_color'), SETTINGS_DEFAULTS.title_font_color);
  }
  get title_font_size() {
    return size(this.preferences?.getDouble('title_font_size'), SETTINGS_DEFAULTS.title_font_size);
  }
  get sub_title_font_color() {
    return colour(
      this.preferences?.getInt('sub_title_font_color'),
      SETTINGS_DEFAULTS.sub_title_font_color,
    );
  }
  get sub_title_font_size() {
    return size(
      this.preferences?.getDouble('sub_title_font_size'),
      SETTINGS_DEFAULTS.sub_title_font_size,
    );
  }
  get body_font_color() {
    return colour(this.preferences?.getInt('body_font_color'), SETTINGS_DEFAULTS.body_font_color);
  }
  get body_font_size() {
    return size(this.preferences?.getDouble('body_font_size'), SETTINGS_DEFAULTS.body_font_size);
  }
}

/** A Settings object over the given store, for tests and tools. */
export function createSettings(open: PreferencesOpener): Settings {
  return new SettingsStore(open);
}

let instance: Settings | undefined;

/** The one Settings of this run, created on first use over the installed platform. */
export function Settings(): Settings {
  instance ??= createSettings(platform().openPreferences);
  return instance;
}
