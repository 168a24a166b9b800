/*
 * Checks the real `wait` port, read through the context's default value since no provider wraps
 * the hook.
 */
import { renderHook } from '@testing-library/react-native';

import { useDevicePorts } from './devicePorts';

describe('the device ports', () => {
  afterEach(() => jest.useRealTimers());

  it('wait resolves once its time has passed, not before', async () => {
    jest.useFakeTimers();
    const { result } = renderHook(() => useDevicePorts());
    const resolved = jest.fn();
    void result.current.wait(500).then(resolved);

    // The async variant also lets promise callbacks run, so a `then` fired too early would be
    // noticed at 499 ms.
    await jest.advanceTimersByTimeAsync(499);
    expect(resolved).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(resolved).toHaveBeenCalledTimes(1);
  });
});
