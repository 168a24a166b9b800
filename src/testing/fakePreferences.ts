import { preferencesOver, type PreferencePort, type TextStorage } from '../platform/preferences';

/**
 * Preferences over an in-memory text store, encoded as the app stores them. `stored` holds the raw
 * texts, so a test can plant text this app never writes; the storage calls are mocks, so a test can
 * make one fail.
 */
export function fakePreferences(texts: Record<string, string> = {}) {
  const stored = new Map(Object.entries(texts));
  const storage = {
    getItem: jest.fn(async (key: string) => stored.get(key) ?? null),
    setItem: jest.fn(async (key: string, value: string) => {
      stored.set(key, value);
    }),
  } satisfies TextStorage;
  const port = { open: jest.fn(async () => preferencesOver(storage)) } satisfies PreferencePort;
  return { port, stored, storage };
}
