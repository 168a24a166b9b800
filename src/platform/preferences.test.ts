/*
 * Runs the preferences over AsyncStorage, checking values through the port and the stored texts
 * directly. Each test starts from an empty store, which the checks for absent keys depend on.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { preferences } from './preferences';

beforeEach(() => AsyncStorage.clear());

describe('preferences', () => {
  it('reads back what it wrote, in the same types, from plain texts', async () => {
    const store = await preferences.open();

    // Covers both ends of the accepted range, 0 and the largest safe integer.
    for (const count of [0, 5, Number.MAX_SAFE_INTEGER]) {
      await store.write('app_open_count', count);
      expect(await store.read('app_open_count')).toBe(count);
    }
    for (const hasRated of [false, true]) {
      await store.write('app_has_rated', hasRated);
      expect(await store.read('app_has_rated')).toBe(hasRated);
    }
    // The stored texts are what later versions of the app must keep reading.
    expect(await AsyncStorage.multiGet(['app_open_count', 'app_has_rated'])).toEqual([
      ['app_open_count', String(Number.MAX_SAFE_INTEGER)],
      ['app_has_rated', 'true'],
    ]);
  });

  it('answers null for keys never written', async () => {
    const store = await preferences.open();

    expect(await store.read('app_open_count')).toBeNull();
    expect(await store.read('app_has_rated')).toBeNull();
  });

  // Most of the counts fail the canonical decimal pattern, such as `05` for its leading zero.
  // `9007199254740992` passes it, but is one above the largest safe integer and is refused after
  // conversion.
  it.each([
    ['app_open_count', ['-1', '4.5', '05', '1e3', ' 5', '5 ', '0x10', 'true', '9007199254740992', 'NaN']],
    ['app_has_rated', ['1', '0', 'TRUE', 'True', 'yes', '"true"', ' true']],
  ] as const)('reads text of another type under %s as absent', async (key, texts) => {
    const store = await preferences.open();

    for (const text of texts) {
      await AsyncStorage.setItem(key, text);
      // Pairing the text with the result makes a failure name the text that caused it.
      expect([text, await store.read(key)]).toEqual([text, null]);
    }
  });

  it.each([-1, 1.5, Number.NaN, Number.MAX_SAFE_INTEGER + 1])(
    'refuses to write the count %p, which would not read back',
    async (count) => {
      const store = await preferences.open();

      // Encoding throws inside the async `write`, so the error arrives as a rejection and
      // `setItem` is never reached, leaving the key absent.
      await expect(store.write('app_open_count', count)).rejects.toThrow(
        new RangeError(`app_open_count takes a non-negative safe integer, not ${String(count)}`),
      );
      expect(await AsyncStorage.getItem('app_open_count')).toBeNull();
    },
  );
});
