/*
 * Swaps the global error handler and the `__DEV__` flag to see when a failure is handed on. Both
 * are process-wide, so their starting values are captured here and put back after each test.
 */
import { reportUnawaitedFailure } from './failureReport';

describe('reportUnawaitedFailure', () => {
  const original = ErrorUtils.getGlobalHandler();
  const dev = __DEV__;
  const setDev = (value: boolean) => Object.assign(globalThis, { __DEV__: value });
  afterEach(() => {
    ErrorUtils.setGlobalHandler(original);
    setDev(dev);
  });

  it.each([
    ['a development build hands it on as non-fatal', true, 1],
    ['a release build reports nothing', false, 0],
  ])('%s', (_name, isDev, calls) => {
    setDev(isDev);
    const handler = jest.fn();
    ErrorUtils.setGlobalHandler(handler);
    const error = new Error('gone');
    reportUnawaitedFailure(error);
    // The second argument, `false`, marks the error as non-fatal.
    expect(handler.mock.calls).toEqual(calls === 0 ? [] : [[error, false]]);
  });

  // The web build's runtime has no ErrorUtils.
  it('a development build without the handler registry reports nothing and does not throw', () => {
    setDev(true);
    // Kept before the global is deleted. The `finally` block must restore it, because `afterEach`
    // calls `ErrorUtils.setGlobalHandler` next and would throw without it.
    const errorUtils = ErrorUtils;
    Reflect.deleteProperty(globalThis, 'ErrorUtils');
    try {
      expect(() => reportUnawaitedFailure(new Error('gone'))).not.toThrow();
    } finally {
      Object.assign(globalThis, { ErrorUtils: errorUtils });
    }
  });
});
