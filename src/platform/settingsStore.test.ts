/*
 * Checks that an update replaces the settings object instead of changing it, and that
 * unsubscribing one listener leaves the other subscribed.
 */
import { settingsStore } from './settingsStore';

describe('settingsStore', () => {
  it('makes a new object for each change and tells the listeners subscribed at the time', async () => {
    const store = settingsStore({ userAgent: 'a', isLocked: false });
    const first = store.getSettings();
    const heard = jest.fn();
    const other = jest.fn();
    const stop = store.subscribe(heard);
    store.subscribe(other);

    await store.update({ isLocked: true });
    expect(store.getSettings()).toEqual({ userAgent: 'a', isLocked: true });
    // Identity matters: useSyncExternalStore compares snapshots with Object.is, so a mutated
    // object would bring no render.
    expect(store.getSettings()).not.toBe(first);
    expect(first).toEqual({ userAgent: 'a', isLocked: false });

    stop();
    await store.update({ userAgent: 'b' });
    expect(store.getSettings()).toEqual({ userAgent: 'b', isLocked: true });
    expect(heard).toHaveBeenCalledTimes(1);
    expect(other).toHaveBeenCalledTimes(2);
  });
});
