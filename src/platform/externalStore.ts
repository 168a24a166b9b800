/**
 * A value that components read through React's `useSyncExternalStore`. It keeps what React relies
 * on: `getSnapshot` answers the same value until the next change (a new value on every call would
 * render for ever), each change is a new value, and every subscriber hears each change once, after
 * it is made. `subscribe` and `getSnapshot` use no `this`, so they can be handed to React as they
 * stand.
 */
export type ExternalStore<Value> = {
  /** Adds a listener for changes; answers the function that removes it. */
  subscribe(listener: () => void): () => void;
  getSnapshot(): Value;
  /** Makes `next` the snapshot and tells every subscriber; the current value itself changes nothing. */
  set(next: Value): void;
};

export function externalStore<Value>(initial: Value): ExternalStore<Value> {
  let snapshot = initial;
  const listeners = new Set<() => void>();
  return {
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    getSnapshot: () => snapshot,
    set(next) {
      if (Object.is(next, snapshot)) return;
      snapshot = next;
      listeners.forEach((listener) => listener());
    },
  };
}
