import { externalStore } from './externalStore';

/**
 * Settings that a web view controller changes and its element renders through
 * `useSyncExternalStore`: every change makes a new object and tells the element.
 */
export function settingsStore<Settings extends object>(initial: Settings) {
  const store = externalStore(initial);
  return {
    subscribe: store.subscribe,
    getSettings: store.getSnapshot,
    /** Resolves at once: the element picks the change up on its next render. */
    update(change: Partial<Settings>): Promise<void> {
      store.set({ ...store.getSnapshot(), ...change });
      return Promise.resolve();
    },
  };
}
