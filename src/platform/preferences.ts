import AsyncStorage from '@react-native-async-storage/async-storage';

/** Every value the app keeps between runs: its key and its type. */
const preferenceSchema = {
  /** Starts of the browser screen counted so far. */
  app_open_count: 'integer',
  /** The user went to the store listing from the app's own rating dialog. */
  app_has_rated: 'boolean',
} as const;

type PreferenceKey = keyof typeof preferenceSchema;
type PreferenceKind = (typeof preferenceSchema)[PreferenceKey];
type ValueOfKind<Kind extends PreferenceKind> = Kind extends 'integer' ? number : boolean;
/** The type stored under a key: a safe non-negative integer, or a boolean. */
type PreferenceValue<Key extends PreferenceKey> = ValueOfKind<(typeof preferenceSchema)[Key]>;

/** The opened store. */
export type Preferences = {
  /** The value under a key, or null when it is absent or does not read as the key's type. */
  read<Key extends PreferenceKey>(key: Key): Promise<PreferenceValue<Key> | null>;
  write<Key extends PreferenceKey>(key: Key, value: PreferenceValue<Key>): Promise<void>;
};

/** The key-value store for values kept between runs. */
export type PreferencePort = { open(): Promise<Preferences> };

/** The part of a text store the preferences need; AsyncStorage's shape. */
export type TextStorage = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
};

// Canonical decimal only, so that every stored text has exactly one reading.
const decimal = /^(?:0|[1-9][0-9]*)$/;

/**
 * The stored text of a value: decimal digits for an integer, "true" or "false" for a boolean.
 * Throws RangeError for an integer that would not read back.
 */
function encodePreference<Key extends PreferenceKey>(key: Key, value: PreferenceValue<Key>): string {
  if (preferenceSchema[key] === 'integer' && !(Number.isSafeInteger(value) && (value as number) >= 0)) {
    throw new RangeError(`${key} takes a non-negative safe integer, not ${String(value)}`);
  }
  return String(value);
}

/**
 * A stored text read as the key's type, or null. Text of another type, or none this app writes,
 * counts as absent, so a damaged store never stops the app.
 */
function decodePreference<Key extends PreferenceKey>(
  key: Key,
  text: string | null,
): PreferenceValue<Key> | null {
  // Stryker disable next-line ConditionalExpression: no text fails both readings below as well
  if (text === null) return null;
  if (preferenceSchema[key] === 'integer') {
    if (!decimal.test(text)) return null;
    const value = Number(text);
    return Number.isSafeInteger(value) ? (value as PreferenceValue<Key>) : null;
  }
  if (text === 'true') return true as PreferenceValue<Key>;
  if (text === 'false') return false as PreferenceValue<Key>;
  return null;
}

/** Preferences kept as texts in a text store. */
export function preferencesOver(storage: TextStorage): Preferences {
  return {
    read: async (key) => decodePreference(key, await storage.getItem(key)),
    write: async (key, value) => storage.setItem(key, encodePreference(key, value)),
  };
}

/** Preferences in AsyncStorage, which needs no opening of its own. */
export const preferences: PreferencePort = {
  open: async () => preferencesOver(AsyncStorage),
};
