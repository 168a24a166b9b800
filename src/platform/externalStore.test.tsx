/*
 * Exercises the store through React and by direct subscription, then the settings store's merging
 * update. The React case counts renders, while the direct cases record what listeners read at the
 * moment they are called. Together they pin down snapshot identity, one notification per change,
 * and removal of listeners.
 */
import { useSyncExternalStore } from 'react';
import { Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import { externalStore, type ExternalStore } from './externalStore';
import { settingsStore } from './settingsStore';

type Counter = { count: number };

/** Draws the store's count and notes every render. */
function drawn(store: ExternalStore<Counter>) {
  // Filled during rendering, so it counts the first render too: two changes after a start at 0
  // give `[0, 1, 2]`, and an extra redraw would add a repeated number.
  const renders: number[] = [];
  function Count() {
    // Handed over as they stand, as the screens do.
    const { count } = useSyncExternalStore(store.subscribe, store.getSnapshot);
    renders.push(count);
    return <Text>{`count ${count}`}</Text>;
  }
  render(<Count />);
  return renders;
}

describe('externalStore', () => {
  it('redraws a component once for each new value', () => {
    const store = externalStore<Counter>({ count: 0 });
    const renders = drawn(store);
    expect(screen.getByText('count 0')).toBeTruthy();

    act(() => store.set({ count: 1 }));
    expect(screen.getByText('count 1')).toBeTruthy();
    act(() => store.set({ count: 2 }));
    expect(renders).toEqual([0, 1, 2]);
  });

  it('answers the same snapshot until the next change', () => {
    const first = { count: 0 };
    const store = externalStore<Counter>(first);
    expect(store.getSnapshot()).toBe(first);
    expect(store.getSnapshot()).toBe(store.getSnapshot());
    // Equal in content to `first` but another object. The store compares with `Object.is`, so this
    // still counts as a change.
    const next = { count: 0 };
    store.set(next);
    expect(store.getSnapshot()).toBe(next);
  });

  it('tells each subscriber once per change, after the change, until it leaves', () => {
    const store = externalStore(0);
    const heard: string[] = [];
    // Reading the snapshot inside the listener shows that the new value is in place before anyone
    // is told.
    const leaveA = store.subscribe(() => heard.push(`a ${store.getSnapshot()}`));
    store.subscribe(() => heard.push(`b ${store.getSnapshot()}`));
    store.set(1);
    leaveA();
    store.set(2);
    // The value is already 2, so `set` returns before reaching the listeners and `b 2` is heard
    // once.
    store.set(2);
    expect(heard).toEqual(['a 1', 'b 1', 'b 2']);
  });
});

describe('settingsStore', () => {
  it('merges a change into a new object and tells the element once', async () => {
    const initial = { source: 'a', generation: 0 };
    const store = settingsStore(initial);
    const listener = jest.fn();
    store.subscribe(listener);
    await expect(store.update({ generation: 1 })).resolves.toBeUndefined();
    expect(store.getSettings()).toEqual({ source: 'a', generation: 1 });
    // The starting object keeps generation 0, so the update did not write into it.
    expect(initial).toEqual({ source: 'a', generation: 0 });
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
