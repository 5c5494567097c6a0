// Settings: the appearance values the theme is built from, read from the preferences store
// under fixed keys with built-in defaults. Only restoring a backup writes these keys.
import { numberWithin } from '../lib/stored_number';
import type { Preferences, PreferencesOpener } from '../platform/preferences';

/** An ARGB colour: alpha in bits 24-31, then red, green, blue. */
export type Argb = number;

/** The app blue, ARGB 0xFF0067AC. */
const APP_BLUE: Argb = 0xff0067ac;

export interface Settings {
  /** The opened store, or undefined until it has opened (and for good if it cannot). */
  readonly preferences: Preferences | undefined;
  /** Starts opening the store and completes at once with true. */
  init(): Promise<boolean>;
  /** Settles once the store that init() opens has opened or failed to: the values then hold. */
  opened(): Promise<void>;
  readonly fontFamily: string;
  readonly mainColor: Argb;
  readonly accentColor: Argb;
  readonly buttonColor: Argb;
  readonly titleFontColor: Argb;
  readonly titleFontSize: number;
  readonly subtitleFontColor: Argb;
  readonly subtitleFontSize: number;
  readonly bodyFontColor: Argb;
  readonly bodyFontSize: number;
}

/** Each value's preference key, as stored: these names never change. */
export const PREFERENCE_KEYS = {
  fontFamily: 'font_family',
  mainColor: 'main_color',
  accentColor: 'accent_color',
  buttonColor: 'button_color',
  titleFontColor: 'title_font_color',
  titleFontSize: 'title_font_size',
  subtitleFontColor: 'sub_title_font_color',
  subtitleFontSize: 'sub_title_font_size',
  bodyFontColor: 'body_font_color',
  bodyFontSize: 'body_font_size',
} as const;

export type SettingName = keyof typeof PREFERENCE_KEYS;

export const SETTINGS_DEFAULTS = {
  fontFamily: 'Nunito',
  mainColor: APP_BLUE,
  accentColor: APP_BLUE,
  buttonColor: APP_BLUE,
  titleFontColor: 0xff000000,
  titleFontSize: 16,
  // A grey of 4.6:1 on white (WCAG AA for text); a stored sub_title_font_color still wins.
  subtitleFontColor: 0xff757575,
  subtitleFontSize: 14,
  bodyFontColor: 0xff263238,
  bodyFontSize: 21,
} as const satisfies Record<SettingName, string | number>;

/** A stored colour is an integer whose low 32 bits are the ARGB value. */
function colour(stored: number | undefined, fallback: Argb): Argb {
  return stored === undefined ? fallback : stored >>> 0;
}

/**
 * Text sizes that can be shown, in logical pixels: below the smallest nothing is legible, and
 * above the largest a phone's lines hold a word or two, so such a stored size keeps the default.
 */
const TEXT_SIZES = { smallest: 6, largest: 100 } as const;

/** A font family name longer than this is no name (the longest real ones are about 40). */
const FONT_FAMILY_MAX_LENGTH = 100;

function size(stored: number | undefined, fallback: number): number {
  return numberWithin(stored, TEXT_SIZES.smallest, TEXT_SIZES.largest) ?? fallback;
}

type ColourName =
  'accentColor' | 'buttonColor' | 'titleFontColor' | 'subtitleFontColor' | 'bodyFontColor';
type SizeName = 'titleFontSize' | 'subtitleFontSize' | 'bodyFontSize';

class SettingsStore implements Settings {
  preferences: Preferences | undefined;

  constructor(private readonly open: PreferencesOpener) {}

  private opening: Promise<void> = Promise.resolve();

  init(): Promise<boolean> {
    this.opening = this.open().then(
      (store) => {
        this.preferences = store;
      },
      () => {
        // No store for this run: every getter keeps returning its default.
      },
    );
    return Promise.resolve(true);
  }

  opened(): Promise<void> {
    return this.opening;
  }

  get fontFamily() {
    const stored = this.preferences?.getString(PREFERENCE_KEYS.fontFamily);
    return stored !== undefined && stored.trim() !== '' && stored.length <= FONT_FAMILY_MAX_LENGTH
      ? stored
      : SETTINGS_DEFAULTS.fontFamily;
  }
  get mainColor() {
    return SETTINGS_DEFAULTS.mainColor;
  }
  get accentColor() {
    return this.colour('accentColor');
  }
  get buttonColor() {
    return this.colour('buttonColor');
  }
  get titleFontColor() {
    return this.colour('titleFontColor');
  }
  get titleFontSize() {
    return this.size('titleFontSize');
  }
  get subtitleFontColor() {
    return this.colour('subtitleFontColor');
  }
  get subtitleFontSize() {
    return this.size('subtitleFontSize');
  }
  get bodyFontColor() {
    return this.colour('bodyFontColor');
  }
  get bodyFontSize() {
    return this.size('bodyFontSize');
  }

  private colour(name: ColourName): Argb {
    return colour(this.preferences?.getInt(PREFERENCE_KEYS[name]), SETTINGS_DEFAULTS[name]);
  }

  private size(name: SizeName): number {
    return size(this.preferences?.getDouble(PREFERENCE_KEYS[name]), SETTINGS_DEFAULTS[name]);
  }
}

/** A Settings object over the given preferences store; start-up makes the app's one. */
export function createSettings(open: PreferencesOpener): Settings {
  return new SettingsStore(open);
}
