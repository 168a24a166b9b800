/*
 * Checks that numbers written into page scripts read back as the same double, and that the
 * injection helpers return while their script is still running. For the helpers, a fake controller
 * hands out a promise that the test itself rejects, and a listener on the Node process catches a
 * rejection nobody handled.
 */
import {
  _injectBottomPadding,
  _injectCenterContent,
  _injectExternalLinkHandler,
  _injectHideOptionsPanel,
  bottomPaddingScript,
  centerContentScript,
  externalLinkHandlerScript,
  hideOptionsPanelScript,
  scriptNumber,
} from './pageScripts';

describe('scriptNumber', () => {
  it.each([
    [41, '41.0'],
    [100, '100.0'],
    [0, '0.0'],
    [-0, '-0.0'],
    [-3, '-3.0'],
    [0.1, '0.1'],
    [1 / 3, '0.3333333333333333'],
    [41.0082, '41.0082'],
    [-28.97, '-28.97'],
    [0.000001, '0.000001'],
    [1e-7, '1e-7'],
    [1.5e-7, '1.5e-7'],
    [-2e-10, '-2e-10'],
    [5e-324, '5e-324'],
    [123456789012345680000, '123456789012345680000.0'],
    [1e21, '1e+21'],
    [1.7976931348623157e308, '1.7976931348623157e+308'],
    [NaN, 'NaN'],
    [Infinity, 'Infinity'],
    [-Infinity, '-Infinity'],
  ])('writes %p as %s, which reads back as the same double', (value, text) => {
    expect(scriptNumber(value)).toBe(text);
    // `Object.is` rather than `===`: `NaN === NaN` is false and would fail a right answer, while
    // `-0 === 0` is true and would let a lost sign pass.
    expect(Object.is(Number(text), value)).toBe(true);
    // As a literal in a script, not only through Number().
    expect(Object.is(new Function(`return ${text};`)(), value)).toBe(true);
  });
});

type Runner = Parameters<typeof _injectCenterContent>[0];

describe('injection', () => {
  it.each([
    ['_injectCenterContent', _injectCenterContent, centerContentScript],
    ['_injectBottomPadding', (c: Runner) => _injectBottomPadding(c, 132), bottomPaddingScript(132)],
    ['_injectExternalLinkHandler', _injectExternalLinkHandler, externalLinkHandlerScript],
    ['_injectHideOptionsPanel', _injectHideOptionsPanel, hideOptionsPanelScript],
  ])('%s starts its script without waiting and drops a failure', async (_name, inject, script) => {
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    try {
      // A promise executor runs at once, so `settle` is set as soon as the helper calls
      // `runJavaScript`; until the test calls it, the script is still pending.
      let settle: (() => void) | undefined;
      const runJavaScript = jest.fn(
        (_script: string) =>
          new Promise<void>((_resolve, reject) => {
            settle = () => reject(new Error('page gone'));
          }),
      );
      expect(inject({ runJavaScript })).toBeUndefined();
      expect(runJavaScript).toHaveBeenCalledWith(script);
      settle?.();
      // Node reports unhandled rejections once the microtasks of a turn have run: a turn later, it has.
      await new Promise((resolve) => setImmediate(resolve));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      // In `finally`, so that a failed expectation does not leave the listener behind for the next
      // row.
      process.off('unhandledRejection', unhandled);
    }
  });
});
