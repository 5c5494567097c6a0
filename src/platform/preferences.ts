// The key-value preferences store: typed reads by key (and the few writes the rating prompt
// makes), with a browser implementation over localStorage and an in-memory one for tests.

export type PreferenceValue = string | number | boolean;

/** An opened preferences store. Reads never throw: a missing or mistyped value is undefined. */
export interface Preferences {
  getString(key: string): string | undefined;
  /** A stored integer (a number without a fraction). */
  getInt(key: string): number | undefined;
  /** A stored real number; integers read as reals too. */
  getDouble(key: string): number | undefined;
  getBool(key: string): boolean | undefined;
  set(key: string, value: PreferenceValue): void;
  remove(key: string): void;
}

/** Opens the store; may fail, in which case callers use their defaults. */
export type PreferencesOpener = () => Promise<Preferences>;

function typed(raw: unknown) {
  return {
    string: typeof raw === 'string' ? raw : undefined,
    int: typeof raw === 'number' && Number.isSafeInteger(raw) ? raw : undefined,
    double: typeof raw === 'number' && Number.isFinite(raw) ? raw : undefined,
    bool: typeof raw === 'boolean' ? raw : undefined,
  };
}

/** Preferences over a plain map of decoded values; the base of both implementations. */
class MapPreferences implements Preferences {
  constructor(
    private readonly read: (key: string) => unknown,
    private readonly write: (key: string, value: PreferenceValue | undefined) => void,
  ) {}
  getString(key: string) {
    return typed(this.read(key)).string;
  }
  getInt(key: string) {
    return typed(this.read(key)).int;
  }
  getDouble(key: string) {
    return typed(this.read(key)).double;
  }
  getBool(key: string) {
    return typed(this.read(key)).bool;
  }
  set(key: string, value: PreferenceValue) {
    this.write(key, value);
  }
  remove(key: string) {
    this.write(key, undefined);
  }
}

/** In-memory preferences, for tests and tools. */
export function memoryPreferences(initial: Record<string, PreferenceValue> = {}): Preferences {
  const values = new Map<string, PreferenceValue>(Object.entries(initial));
  return new MapPreferences(
    (key) => values.get(key),
    (key, value) => {
      if (value === undefined) values.delete(key);
      else values.set(key, value);
    },
  );
}

/** Key prefix in localStorage, so the app's entries never collide with another page's. */
const STORAGE_PREFIX = 'cantavo.pref.';

/**
 * Browser preferences: each key is one localStorage item holding its JSON value. Opening
 * fails where storage is unavailable (some private modes); undecodable items read as absent.
 */
export function browserPreferencesOpener(storage: () => Storage): PreferencesOpener {
  return async () => {
    await Promise.resolve();
    const store = storage();
    store.getItem(`${STORAGE_PREFIX}probe`);
    return new MapPreferences(
      (key) => {
        const item = store.getItem(STORAGE_PREFIX + key);
        if (item === null) return undefined;
        try {
          return JSON.parse(item) as unknown;
        } catch {
          return undefined;
        }
      },
      (key, value) => {
        try {
          if (value === undefined) store.removeItem(STORAGE_PREFIX + key);
          else store.setItem(STORAGE_PREFIX + key, JSON.stringify(value));
        } catch {
          // A full or locked storage loses this value; preferences are never essential.
        }
      },
    );
  };
}
