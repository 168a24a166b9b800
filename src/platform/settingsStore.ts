/**
 * Settings that a web view controller changes and its element renders through
 * `useSyncExternalStore`: every change makes a new object and tells the element.
 */
export function settingsStore<Settings extends object>(initial: Settings) {
  let settings = initial;
  const listeners = new Set<() => void>();
  return {
    subscribe(listener: () => void): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    getSettings: (): Settings => settings,
    /** Resolves at once: the element picks the change up on its next render. */
    update(change: Partial<Settings>): Promise<void> {
      settings = { ...settings, ...change };
      listeners.forEach((listener) => listener());
      return Promise.resolve();
    },
  };
}
