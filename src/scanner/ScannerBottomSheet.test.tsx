/*
 * Drives the scanner's bottom sheet through opening, scanning, torch use, failures, dismissal,
 * dragging and window resizing, with a fake camera, a fake permission and simulated touches.
 * openSheet renders a visible sheet, lets the permission settle and runs the slide-in, so a test
 * begins with the sheet at rest at translateY 0. The mock onClose records results and hides
 * nothing: the test plays the owner and has to call setVisible(false) itself before a slide-out
 * begins. Timers are faked, so slides and springs progress as a test advances the clock, and
 * translateY or framesUntilSettled then reads where the sheet stands.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, Platform, StyleSheet } from 'react-native';

import { fakeCamera, fakeCameraPermission, type PermissionAnswer } from '../testing/fakeCamera';
import { drag, touchDown } from '../testing/responder';
import { ScannerBottomSheet, slideMs } from './ScannerBottomSheet';

// The preset's view mock lacks the commands a Pressable's ripple sends when a real touch presses it.
jest.mock('react-native/Libraries/Components/View/ViewNativeComponent', () => ({
  ...jest.requireActual('@react-native/jest-preset/jest/mocks/ViewNativeComponent'),
  Commands: { hotspotUpdate() {}, setPressed() {} },
}));

const errorText = 'An unexpected error occurred.';
/**
 * Repeats the component's 0.75 height share on purpose, so a change there shows up here. It is
 * read once at load, from the window before any resize; the resize tests scale it by their own
 * factor.
 */
const sheetHeight = Dimensions.get('window').height * 0.75;

// The sheet slides in and out on timers.
beforeEach(() => {
  // One fake camera object serves every test in the file, so its recorded props and start count
  // must not carry over: several tests expect exactly one start.
  fakeCamera.reset();
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
  // Also puts back Platform.OS, which the web test replaces; left in place, later tests would
  // render the sheet without its own name.
  jest.restoreAllMocks();
});

/**
 * Throws when the sheet is not mounted, as getByTestId does, so a test that expects it gone has to
 * query for the sheet instead.
 */
const translateY = () => {
  const { transform } = StyleSheet.flatten(screen.getByTestId('scanner-sheet').props.style) as {
    transform: [{ translateY: number }];
  };
  return transform[0].translateY;
};

/**
 * The 50 ms on top of slideMs leave room for the frame that lands on or after the end of the
 * animation, where the final value is set and the end callback runs.
 */
const slide = () => act(() => jest.advanceTimersByTime(slideMs + 50));

/** The sheet's offset on each animation frame until it has gone or stood still for a while. */
function framesUntilSettled(): number[] {
  // Ends after 10 frames in a row equal to the one before, or after 200 frames (3200 ms) if the
  // sheet never rests. A sheet already standing at 0 gives 11 frames: the first has nothing to
  // match, the next ten each raise the count.
  const frames: number[] = [];
  for (let still = 0; still < 10 && frames.length < 200;) {
    act(() => jest.advanceTimersByTime(16));
    // Leaves before recording, so when the sheet unmounts the last entry is its position one frame
    // earlier, close to the bottom edge but not on it.
    if (screen.queryByTestId('scanner-sheet') === null) break;
    const top = translateY();
    still = top === frames[frames.length - 1] ? still + 1 : 0;
    frames.push(top);
  }
  return frames;
}

/** Opens the sheet the way the browser screen does and waits until the permission is answered. */
async function openSheet(...answers: PermissionAnswer[]) {
  const permission = fakeCameraPermission(...answers);
  const onClose = jest.fn<void, [string | null]>();
  const view = render(<ScannerBottomSheet isVisible onClose={onClose} cameraPermission={permission} />);
  // An empty async act lets the permission promise settle and the resulting state updates render;
  // it advances no timers, so the sheet has not moved yet.
  await act(async () => {});
  slide();
  // Passes the same onClose and permission again, so isVisible is the one prop that changes
  // between renders.
  const setVisible = (isVisible: boolean) =>
    view.rerender(
      <ScannerBottomSheet isVisible={isVisible} onClose={onClose} cameraPermission={permission} />,
    );
  return { permission, onClose, setVisible };
}

describe('opening', () => {
  it('asks for the camera and starts the back camera for every symbology, torch off', async () => {
    const { permission } = await openSheet('granted');
    expect(permission.requests).toBe(1);
    expect(screen.getByTestId('camera-view')).toBeOnTheScreen();
    expect(fakeCamera.props).toMatchObject({
      facing: 'back',
      barcodeScannerSettings: { barcodeTypes: [] },
      enableTorch: false,
    });
    expect(StyleSheet.flatten(fakeCamera.props?.style)).toMatchObject(StyleSheet.absoluteFill);
    expect(fakeCamera.starts).toBe(1);
    expect(screen.queryByText(errorText)).toBeNull();
  });

  it('shows black, no camera and no error, while the permission dialog is up', async () => {
    await openSheet('pending');
    expect(screen.queryByTestId('camera-view')).toBeNull();
    expect(screen.queryByText(errorText)).toBeNull();
    expect(screen.getByLabelText('Flaş')).toBeOnTheScreen();
  });

  // Android's modal takes no accessibility props: the panel itself carries the name.
  it('names the panel for the screen reader', async () => {
    await openSheet('granted');
    // The Modal gets the same label on each platform, so the query can match more than one
    // element; the panel just has to be among them.
    expect(screen.getAllByLabelText('Barkod tarayıcı')).toContain(screen.getByTestId('scanner-sheet'));
  });

  // There the modal is the dialog and carries the name (read in Chromium by the accessibility browser
  // test); named again, the panel inside it would be read out a second time.
  it('on the web leaves the name to the modal', async () => {
    // Has to come before the render, since the component reads Platform.OS while drawing to decide
    // whether the panel gets a label.
    jest.replaceProperty(Platform, 'OS', 'web');
    await openSheet('granted');
    expect(screen.getAllByLabelText('Barkod tarayıcı').map((element) => element.type)).toEqual(['Modal']);
  });

  it('lays out a 75% high sheet with the handle bar and the torch button', async () => {
    await openSheet('granted');
    expect(screen.getByTestId('scanner-sheet')).toHaveStyle({
      height: sheetHeight,
      bottom: 0,
      left: 0,
      right: 0,
    });
    expect(screen.getByTestId('scanner-handle')).toHaveStyle({
      width: 40,
      height: 4,
      borderRadius: 2,
      backgroundColor: 'rgba(255, 255, 255, 0.38)',
    });
    expect(screen.getByRole('switch', { name: 'Flaş' })).toHaveStyle({
      position: 'absolute',
      top: 8,
      right: 16,
    });
  });
});

describe('scanning', () => {
  it('closes once with the raw text of the first detection', async () => {
    const { onClose } = await openSheet('granted');
    // The raw and data texts differ in one character, the separator U+001D against a space, so the
    // expectation below tells which of the two was passed on.
    fakeCamera.detect({ raw: '0108699536090115\u001d17260930', data: '0108699536090115 17260930' });
    // The first result has set isClosed, so close returns early for anything later in the same
    // opening, even though this sheet is still visible.
    fakeCamera.detect({ raw: '8699536090115' });
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onClose).toHaveBeenCalledWith('0108699536090115\u001d17260930');
  });

  it('ignores a code without raw text, the "null" placeholder and an empty text, and keeps scanning', async () => {
    const { onClose } = await openSheet('granted');
    // A readable data value must not stand in for missing raw text.
    fakeCamera.detect({ raw: null, data: 'shown value' });
    fakeCamera.detect({ raw: '', data: '' });
    fakeCamera.detect({ raw: 'null' });
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByTestId('camera-view')).toBeOnTheScreen();
    // A real code after the three rejected ones shows that they did not use up the opening's
    // single result.
    fakeCamera.detect({ raw: 'https://example.org/' });
    expect(onClose.mock.calls).toEqual([['https://example.org/']]);
  });

  it('takes the text as scanned, white space and all', async () => {
    const { onClose } = await openSheet('granted');
    // Leading spaces and a trailing U+0085 have to arrive unchanged; a trim on the way would
    // already drop the spaces.
    fakeCamera.detect({ raw: '  12345 \u0085' });
    expect(onClose).toHaveBeenCalledWith('  12345 \u0085');
  });

  it('ignores detections after the result, also when the owner keeps the sheet shown', async () => {
    const { onClose } = await openSheet('granted');
    fakeCamera.detect({ raw: 'first' });
    fakeCamera.detect({ raw: 'second' });
    // The owner has not hidden the sheet, so the backdrop and the back action still reach dismiss.
    // Both end in close(null), which isClosed turns into nothing.
    fireEvent.press(screen.getByLabelText('Kapat'));
    fireEvent(screen.root, 'requestClose');
    expect(onClose.mock.calls).toEqual([['first']]);
  });

  it('keeps one scan handler, so the camera is never rebuilt', async () => {
    await openSheet('granted');
    // Compared by identity further down: close is memoized on a ref that stays the same, so torch
    // renders and a rejected scan must leave the camera with the very same function.
    const handler = fakeCamera.props?.onBarcodeScanned;
    fireEvent.press(screen.getByLabelText('Flaş'));
    fakeCamera.detect({ raw: 'null' });
    fireEvent.press(screen.getByLabelText('Flaş'));
    expect(fakeCamera.props?.onBarcodeScanned).toBe(handler);
    expect(fakeCamera.starts).toBe(1);
  });
});

describe('torch', () => {
  it('switches on each tap once the camera runs, always showing the same button', async () => {
    await openSheet('granted');
    fakeCamera.ready();
    // Looked up anew on each call, so every assertion reads the switch as it was last rendered.
    const torch = () => screen.getByRole('switch', { name: 'Flaş' });
    expect(torch()).not.toBeChecked();
    fireEvent.press(torch());
    expect(fakeCamera.props?.enableTorch).toBe(true);
    expect(torch()).toBeChecked();
    fireEvent.press(torch());
    expect(fakeCamera.props?.enableTorch).toBe(false);
    expect(torch()).not.toBeChecked();
  });

  it('drops a tap made while the camera is still starting', async () => {
    await openSheet('granted');
    fireEvent.press(screen.getByLabelText('Flaş'));
    // The early tap is dropped rather than kept for later: once the camera is ready the torch is
    // still off, and it takes a new tap to light it.
    fakeCamera.ready();
    expect(fakeCamera.props?.enableTorch).toBe(false);
    fireEvent.press(screen.getByLabelText('Flaş'));
    expect(fakeCamera.props?.enableTorch).toBe(true);
  });

  it('names itself on a long press, for a moment', async () => {
    await openSheet('granted');
    expect(screen.queryByText('Flaş')).toBeNull();
    fireEvent(screen.getByLabelText('Flaş'), 'longPress');
    expect(screen.getByText('Flaş')).toBeOnTheScreen();
    // The text label is gone again 1500 ms after the long press, while the accessibility label
    // stays throughout.
    act(() => jest.advanceTimersByTime(1500));
    expect(screen.queryByText('Flaş')).toBeNull();
  });
});

describe('camera failures', () => {
  it.each<[string, PermissionAnswer]>([
    ['refused', 'refused'],
    ['failed to ask', 'fails'],
  ])('permission %s: the error view, and closing gives no result', async (_name, answer) => {
    // A refusal and a request that throws an error end in the same view, and dismissing that view
    // reports null just as it does with a running camera.
    const { onClose } = await openSheet(answer);
    expect(screen.getByText(errorText)).toBeOnTheScreen();
    expect(screen.queryByTestId('camera-view')).toBeNull();
    fireEvent.press(screen.getByLabelText('Kapat'));
    expect(onClose.mock.calls).toEqual([[null]]);
  });

  it('a camera that fails to start shows the error view until closed', async () => {
    await openSheet('granted');
    fakeCamera.failMount();
    expect(screen.getByText(errorText)).toBeOnTheScreen();
    expect(screen.queryByTestId('camera-view')).toBeNull();
  });

  it('the next opening asks again', async () => {
    // One answer for each opening: the first is refused, the second granted.
    const { permission, onClose, setVisible } = await openSheet('refused', 'granted');
    expect(screen.getByText(errorText)).toBeOnTheScreen();
    fireEvent(screen.root, 'requestClose');
    setVisible(false);
    // Runs the slide-out to its end. The modal keeps its content until then, so the error text
    // would still be found without this step.
    slide();
    expect(screen.queryByText(errorText)).toBeNull();

    setVisible(true);
    await act(async () => {});
    // Every opening raises the panel's key, which mounts a new panel that asks for the permission
    // itself and carries no error over.
    expect(permission.requests).toBe(2);
    expect(screen.queryByText(errorText)).toBeNull();
    // Scanned without waiting for the slide-in: isClosed is cleared as soon as the sheet becomes
    // visible, so a code counts while the sheet is still moving.
    fakeCamera.detect({ raw: '12345' });
    expect(onClose.mock.calls).toEqual([[null], ['12345']]);
  });
});

describe('closing without a result', () => {
  it('a tap on the backdrop', async () => {
    const { onClose } = await openSheet('granted');
    fireEvent.press(screen.getByRole('button', { name: 'Kapat' }));
    // A second tap finds the backdrop still there, because the owner has not reacted yet, and must
    // not add a second null.
    fireEvent.press(screen.getByRole('button', { name: 'Kapat' }));
    expect(onClose.mock.calls).toEqual([[null]]);
  });

  it('the system back action', async () => {
    const { onClose } = await openSheet('granted');
    fireEvent(screen.root, 'requestClose');
    expect(onClose.mock.calls).toEqual([[null]]);
  });

  it('slides down with its camera shown, then closes the camera', async () => {
    const { onClose, setVisible } = await openSheet('granted');
    expect(translateY()).toBe(0);
    fireEvent.press(screen.getByLabelText('Kapat'));
    setVisible(false);
    // Halfway in time is not halfway in distance: with the cubic ease-out the sheet has covered
    // about 1 - 0.5³ = 0.875 of its way, so the test checks that it is between the ends rather
    // than at an exact value.
    act(() => jest.advanceTimersByTime(slideMs / 2));
    expect(translateY()).toBeGreaterThan(0);
    expect(translateY()).toBeLessThan(sheetHeight);
    expect(screen.getByTestId('camera-view')).toBeOnTheScreen();
    slide();
    // The panel, and the camera with it, unmounts when the slide's end callback clears isShown,
    // not when the owner sets isVisible to false.
    expect(fakeCamera.props).toBeNull();
    expect(screen.queryByLabelText('Flaş')).toBeNull();
    expect(onClose.mock.calls).toEqual([[null]]);
  });

  it('opens and stays open when it was first drawn hidden, as the browser screen draws it', async () => {
    const permission = fakeCameraPermission('granted', 'granted');
    const sheet = (isVisible: boolean) => (
      <ScannerBottomSheet isVisible={isVisible} onClose={() => {}} cameraPermission={permission} />
    );
    const view = render(sheet(false));
    // Mounting hidden must start no slide-out: its end callback could otherwise hide a sheet that
    // has been opened since.
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryByTestId('scanner-sheet')).toBeNull();
    // Two rounds, the second with an extra 1000 ms at rest, so a leftover callback or timer that
    // hides the open sheet late would be noticed.
    for (const wait of [0, slideMs * 4]) {
      view.rerender(sheet(true));
      await act(async () => {});
      slide();
      act(() => jest.advanceTimersByTime(wait));
      expect(translateY()).toBe(0);
      view.rerender(sheet(false));
      slide();
      expect(screen.queryByTestId('scanner-sheet')).toBeNull();
    }
  });

  it('reopened while it slides out, it slides in from the bottom edge again with a fresh panel, each time', async () => {
    const { onClose, setVisible } = await openSheet('granted');
    for (const text of ['first', 'second', 'third']) {
      fakeCamera.detect({ raw: text });
      setVisible(false);
      // 50 of 250 ms puts the sheet at about 1 - 0.8³ = 0.49 of its height, clearly still on its
      // way out when it is reopened.
      act(() => jest.advanceTimersByTime(slideMs / 5));
      expect(translateY()).toBeLessThan(sheetHeight * 0.6);
      setVisible(true);
      await act(async () => {});
      // Opening sets the offset to the bottom edge, which also stops the running slide-out and
      // fires its end callback. isOpen is already true by then, so the callback leaves the modal
      // shown; setting it later would hide the reopened sheet.
      expect(translateY()).toBe(sheetHeight);
      const frames = framesUntilSettled();
      // No frame may lie lower than the one before, which rules out an old slide still pulling the
      // sheet down against the new one.
      expect(frames.every((top, i) => i === 0 || top <= frames[i - 1]!)).toBe(true);
      expect(frames[frames.length - 1]).toBe(0);
    }
    fakeCamera.detect({ raw: 'fourth' });
    expect(onClose.mock.calls).toEqual([['first'], ['second'], ['third'], ['fourth']]);
  });

  it('slides in from below', async () => {
    // Rendered directly because openSheet would already have run the slide-in that is measured
    // here.
    render(
      <ScannerBottomSheet isVisible onClose={() => {}} cameraPermission={fakeCameraPermission('granted')} />,
    );
    await act(async () => {});
    expect(translateY()).toBe(sheetHeight);
    act(() => jest.advanceTimersByTime(slideMs / 2));
    expect(translateY()).toBeGreaterThan(0);
    expect(translateY()).toBeLessThan(sheetHeight);
    slide();
    expect(translateY()).toBe(0);
  });

  it('a scan while it slides out gives no second result, and reopening then starts a fresh panel', async () => {
    const { onClose, setVisible } = await openSheet('granted');
    fakeCamera.detect({ raw: 'first' });
    setVisible(false);
    // Comes after the result but before the slide-out has ended, when the camera is still mounted
    // and can still report codes.
    fakeCamera.detect({ raw: 'second' });
    setVisible(true);
    await act(async () => {});
    slide();
    // Counts again, because reopening cleared isClosed, although the earlier slide-out never
    // reached its end.
    fakeCamera.detect({ raw: 'third' });
    expect(onClose.mock.calls).toEqual([['first'], ['third']]);
  });
});

describe('dragging', () => {
  it('down past half the sheet closes it', async () => {
    const { onClose } = await openSheet('granted');
    // The sheet takes the touch at the first of eight steps and counts from there: 0.6 * 7/8 =
    // 0.525 of its height, just past the closing share of 0.5. Spread over 3000 ms, the distance
    // decides and not the speed.
    const holder = drag(screen.getByTestId('camera-view'), { dy: sheetHeight * 0.6, durationMs: 3000 });
    expect(holder?.props.testID).toBe('scanner-sheet');
    expect(onClose.mock.calls).toEqual([[null]]);
  });

  it('the next opening starts at the top and can be dragged away again', async () => {
    const { onClose, setVisible } = await openSheet('granted');
    drag(screen.getByTestId('camera-view'), { dy: sheetHeight * 0.6, durationMs: 3000 });
    setVisible(false);
    slide();
    setVisible(true);
    await act(async () => {});
    slide();
    // The offset a drag leaves behind must not survive into the next opening, which starts from
    // the bottom edge and ends at 0.
    expect(translateY()).toBe(0);
    drag(screen.getByTestId('camera-view'), { dy: sheetHeight * 0.6, durationMs: 3000 });
    expect(onClose.mock.calls).toEqual([[null], [null]]);
  });

  it('a fast short fling down closes it', async () => {
    const { onClose } = await openSheet('granted');
    // 60 in 40 ms is 1.5 per ms, above the 0.7 limit, while the distance alone would be far too
    // short to close the sheet.
    drag(screen.getByTestId('camera-view'), { dy: 60, durationMs: 40 });
    expect(onClose.mock.calls).toEqual([[null]]);
  });

  it('a smaller slow drag moves the sheet and springs back', async () => {
    const { onClose } = await openSheet('granted');
    drag(screen.getByTestId('camera-view'), { dy: sheetHeight * 0.4, durationMs: 3000 });
    expect(onClose).not.toHaveBeenCalled();
    // Less the first step, spent before the sheet took the touch.
    expect(translateY()).toBeCloseTo(sheetHeight * 0.4 * (7 / 8));
    // The spring starts on release but moves with the timers, which is why the offset above is
    // still where the finger left it; running them out brings the sheet back.
    act(() => jest.runAllTimers());
    expect(translateY()).toBeCloseTo(0);
    expect(screen.getByTestId('camera-view')).toBeOnTheScreen();
  });

  it('a drag upwards does not close it', async () => {
    const { onClose } = await openSheet('granted');
    // The fling limit is compared with the signed velocity: 300 up in 100 ms is -3 per ms, fast
    // but in the wrong direction.
    drag(screen.getByTestId('camera-view'), { dy: -300, durationMs: 100 });
    expect(onClose).not.toHaveBeenCalled();
  });

  it('a drag that starts on the handle bar does nothing', async () => {
    const { onClose } = await openSheet('granted');
    const bar = screen.getByTestId('scanner-handle');
    // The handle bar holds the touch itself, so the sheet's pan handlers do not take over. Both
    // ways of closing are tried: a long slow drag, then 200 in 50 ms, which is 4 per ms.
    expect(drag(bar, { dy: sheetHeight * 0.8, durationMs: 3000 })?.props.testID).toBe('scanner-handle');
    expect(drag(bar, { dy: 200, durationMs: 50 })?.props.testID).toBe('scanner-handle');
    expect(onClose).not.toHaveBeenCalled();
    expect(translateY()).toBe(0);
  });

  it('a drag that starts on the torch button moves the sheet, not the torch', async () => {
    const { onClose } = await openSheet('granted');
    drag(screen.getByLabelText('Flaş'), { dy: sheetHeight * 0.6, durationMs: 3000 });
    expect(onClose.mock.calls).toEqual([[null]]);
    expect(fakeCamera.props?.enableTorch).toBe(false);
  });

  it('a drag on the error view closes the sheet too', async () => {
    const { onClose } = await openSheet('refused');
    // 80 in 40 ms is 2 per ms, so this closes as a fling; the pan handlers sit on the sheet around
    // the panel and do not depend on a camera being shown.
    drag(screen.getByText(errorText), { dy: 80, durationMs: 40 });
    expect(onClose.mock.calls).toEqual([[null]]);
  });

  it('a horizontal swipe is not a drag', async () => {
    const { onClose } = await openSheet('granted');
    // With 300 across and 20 down the vertical part passes the slop but not the horizontal part,
    // so the sheet declines and nobody holds the touch.
    expect(drag(screen.getByTestId('camera-view'), { dx: 300, dy: 20, durationMs: 50 }) === null).toBe(true);
    expect(onClose).not.toHaveBeenCalled();
  });

  // Both conditions are strict: the vertical movement must exceed 8 and must exceed the horizontal
  // one. So 8 and 20 against 20 are declined, while 9 and 21 against 20 are taken, and the sign of
  // dy plays no part.
  it.each([
    ['8 down, the slop', { dy: 8 }, false],
    ['9 down', { dy: 9 }, true],
    ['9 up', { dy: -9 }, true],
    ['as far across as down', { dx: 20, dy: 20 }, false],
    ['a little more down than across', { dx: 20, dy: 21 }, true],
  ])('a first move of %s takes the touch: %p', async (_name, movement, isTaken) => {
    await openSheet('granted');
    const touch = touchDown(screen.getByTestId('camera-view'));
    // A single step, so the sheet is asked once, about the whole movement; smaller steps would ask
    // it about partial distances first.
    touch.move({ ...movement, steps: 1 });
    expect(touch.responder?.props.testID === 'scanner-sheet').toBe(isTaken);
    touch.release();
  });

  it('upwards, the sheet stays on the bottom edge, and follows the finger again once below where it took it', async () => {
    const { onClose } = await openSheet('granted');
    const touch = touchDown(screen.getByTestId('camera-view'));
    touch.move({ dy: -300, durationMs: 300 });
    expect(touch.responder?.props.testID).toBe('scanner-sheet');
    // Upward movement gives a negative dy, which is clamped to 0; without the clamp the sheet
    // would lift off the bottom edge.
    expect(translateY()).toBe(0);
    // Taken at the first step, 37.5 up: back to the start, and 100 below it.
    touch.move({ dy: 400, durationMs: 3000 });
    expect(translateY()).toBeCloseTo(137.5);
    // Ends 400 above the start, so dy is -400 + 37.5 = -362.5 and is clamped to 0 again.
    touch.move({ dy: -500, durationMs: 3000 });
    expect(translateY()).toBe(0);
    touch.release();
    expect(framesUntilSettled().every((top) => top === 0)).toBe(true);
    expect(onClose).not.toHaveBeenCalled();
  });

  // The system takes the touch away: a parent or the system's own gesture claims it, a window comes
  // over the app. What the finger did is no answer.
  it.each([0.4, 0.6])(
    'taken away by the system at %p of the sheet, it springs back and stays open',
    async (share) => {
      const { onClose } = await openSheet('granted');
      // Multiplying by 8/7 makes up for the first step lost before the sheet takes the touch, so
      // the offset comes out at exactly the given share. At 0.6 a release would close the sheet; a
      // cancel springs back whatever the distance.
      const holder = drag(screen.getByTestId('camera-view'), {
        dy: (sheetHeight * share * 8) / 7,
        durationMs: 3000,
        end: 'cancel',
      });
      expect(holder?.props.testID).toBe('scanner-sheet');
      expect(translateY()).toBeCloseTo(sheetHeight * share);
      const frames = framesUntilSettled();
      expect(frames[frames.length - 1]).toBeCloseTo(0);
      expect(onClose).not.toHaveBeenCalled();
      // The next drag starts afresh.
      drag(screen.getByTestId('camera-view'), { dy: sheetHeight * 0.4, durationMs: 3000 });
      expect(translateY()).toBeCloseTo(sheetHeight * 0.4 * (7 / 8));
    },
  );

  it('a fast drag taken away by the system does not close it', async () => {
    const { onClose } = await openSheet('granted');
    // The same movement closes the sheet when it is released; ended by a cancel, its speed is not
    // looked at.
    drag(screen.getByTestId('camera-view'), { dy: 60, durationMs: 40, end: 'cancel' });
    framesUntilSettled();
    expect(onClose).not.toHaveBeenCalled();
    expect(translateY()).toBeCloseTo(0);
  });

  /** Takes the touch with a first small move, so the rest of the drag counts whole. */
  const dragged = (movement: { dy: number; durationMs: number }) => {
    const touch = touchDown(screen.getByTestId('camera-view'));
    // One step of 9 is just over the slop of 8. The sheet takes the touch there and its dy
    // restarts at 0, so the next movement reaches the release handler undiminished, which tests at
    // an exact limit need.
    touch.move({ dy: 9, steps: 1 });
    touch.move({ ...movement, steps: 8 });
    touch.release();
  };

  // Each limit is tried at its exact value and slightly above. Half the sheet is not more than
  // half, and 70 in 100 ms is 0.7 per ms, not more than 0.7, so both stay open; one unit further,
  // or 72 in 100 ms, closes it.
  it.each([
    ['to exactly half the sheet, slowly', false, () => ({ dy: sheetHeight / 2, durationMs: 5000 })],
    ['a little past half, slowly', true, () => ({ dy: sheetHeight / 2 + 1, durationMs: 5000 })],
    ['at exactly 0.7 a millisecond', false, () => ({ dy: 70, durationMs: 100 })],
    ['a little faster', true, () => ({ dy: 72, durationMs: 100 })],
  ])('released after a drag %s, closes: %p', async (_name, closes, movement) => {
    const { onClose } = await openSheet('granted');
    dragged(movement());
    framesUntilSettled();
    expect(onClose.mock.calls).toEqual(closes ? [[null]] : []);
    if (!closes) expect(translateY()).toBeCloseTo(0);
  });

  it('closed by a drag, it slides down from where the finger left it', async () => {
    const { setVisible } = await openSheet('granted');
    drag(screen.getByTestId('camera-view'), { dy: sheetHeight * 0.6, durationMs: 3000 });
    const left = translateY();
    setVisible(false);
    const frames = framesUntilSettled();
    // The slide-out starts from the current offset, about 0.525 of the height here; starting from
    // 0 would make the sheet jump up first.
    expect(frames[0]).toBeGreaterThanOrEqual(left);
    expect(frames.every((top, i) => i === 0 || top >= frames[i - 1]!)).toBe(true);
    // Near the bottom rather than on it, because the frame that reaches the edge also unmounts the
    // sheet and is not recorded.
    expect(frames[frames.length - 1]).toBeGreaterThan(sheetHeight * 0.99);
    expect(screen.queryByTestId('scanner-sheet')).toBeNull();
  });
});

// The owner hides the sheet on its result; a finger on it while it slides down must not hold it up.
describe('touched while it closes', () => {
  // Covers both ways the opening can have ended and both ways a later touch can end, since release
  // and cancel run different handlers.
  it.each([
    ['closed by a fling, dragged again and lifted', 'fling', 'release'],
    ['closed by a fling, dragged again and taken away', 'fling', 'cancel'],
    ['closed by a scan, dragged and lifted', 'scan', 'release'],
    ['closed by a scan, dragged and taken away', 'scan', 'cancel'],
  ] as const)('%s: it slides out all the same', async (_name, closing, end) => {
    const { onClose, setVisible } = await openSheet('granted');
    if (closing === 'fling') drag(screen.getByTestId('camera-view'), { dy: 60, durationMs: 40 });
    else fakeCamera.detect({ raw: '12345' });
    setVisible(false);
    act(() => jest.advanceTimersByTime(slideMs / 5));
    const top = translateY();
    drag(screen.getByTestId('scanner-sheet'), { dy: 100, durationMs: 3000, end });
    // The sheet declines the touch once isClosed is set. A drag that wrote the offset would move
    // the sheet and also stop its slide, whose end callback would then remove the modal at once.
    expect(translateY()).toBe(top);
    framesUntilSettled();
    expect(screen.queryByTestId('scanner-sheet')).toBeNull();
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it.each(['release', 'cancel'] as const)(
    'a scan while it is being dragged: it slides out from under the finger (%s)',
    async (end) => {
      const { onClose, setVisible } = await openSheet('granted');
      // Unlike in the tests above, the sheet already holds the touch when the result comes, so
      // declining new touches is not enough: the move, release and cancel handlers must each
      // respect isClosed.
      const touch = touchDown(screen.getByTestId('camera-view'));
      touch.move({ dy: sheetHeight * 0.2, durationMs: 2000 });
      fakeCamera.detect({ raw: '12345' });
      setVisible(false);
      act(() => jest.advanceTimersByTime(slideMs / 5));
      const top = translateY();
      // Small and slow, so a release takes the spring-back branch; a spring started here would
      // pull the closing sheet up again.
      touch.move({ dy: -sheetHeight * 0.1, durationMs: 2000 });
      if (end === 'release') touch.release();
      else touch.cancel();
      expect(translateY()).toBe(top);
      framesUntilSettled();
      expect(screen.queryByTestId('scanner-sheet')).toBeNull();
      expect(onClose.mock.calls).toEqual([['12345']]);
    },
  );

  // The sheet's props allow it, though the browser screen hides it only on a result.
  it.each(['release', 'cancel'] as const)(
    'hidden by its owner without a result while a finger drags it: it slides out all the same, and gives no result (%s)',
    async (end) => {
      const { onClose, setVisible } = await openSheet('granted');
      const touch = touchDown(screen.getByTestId('camera-view'));
      touch.move({ dy: sheetHeight * 0.2, durationMs: 2000 });
      // Nothing has called close yet, so it is the effect for hiding that sets isClosed and ends
      // the opening.
      setVisible(false);
      act(() => jest.advanceTimersByTime(slideMs / 5));
      const top = translateY();
      // Takes the finger to about 0.775 of the sheet's height, far enough for a release to call
      // dismiss, which must no longer produce a null.
      touch.move({ dy: sheetHeight * 0.6, durationMs: 2000 });
      if (end === 'release') touch.release();
      else touch.cancel();
      expect(translateY()).toBe(top);
      // The remaining sources of a result, a scan, the backdrop and the back action, are tried
      // while the sheet is still sliding out.
      fakeCamera.detect({ raw: '12345' });
      fireEvent.press(screen.getByLabelText('Kapat'));
      fireEvent(screen.root, 'requestClose');
      framesUntilSettled();
      expect(screen.queryByTestId('scanner-sheet')).toBeNull();
      expect(onClose).not.toHaveBeenCalled();
    },
  );
});

// A split-screen resize, a fold or an unfold: the system sends the window's new metrics.
describe('the window changing height', () => {
  // Taken before any resize, so that each test can scale from the original height and the
  // afterEach can restore it for later tests.
  const appWindow = Dimensions.get('window');
  const display = Dimensions.get('screen');
  const resize = (height: number) =>
    act(() => Dimensions.set({ window: { ...appWindow, height }, screen: display }));
  afterEach(() => resize(appWindow.height));

  // The shares are chosen so that the old height would give the opposite answer: 0.4 of a doubled
  // sheet is 0.8 of the old one, and 0.6 of a halved sheet is 0.3 of the old one.
  it.each([
    ['to twice its height', 0.4, false, 2],
    ['to half its height', 0.6, true, 0.5],
  ])('%s: a drag of %p of the sheet it has then closes it: %p', async (_name, share, closes, factor) => {
    const { onClose } = await openSheet('granted');
    resize(appWindow.height * factor);
    // A new height runs the layout effect again, which for a visible sheet sets the offset to the
    // new bottom edge and slides in from there, so it needs time to come to rest.
    slide();
    const sheet = sheetHeight * factor;
    expect(screen.getByTestId('scanner-sheet')).toHaveStyle({ height: sheet });
    expect(translateY()).toBe(0);
    const touch = touchDown(screen.getByTestId('camera-view'));
    touch.move({ dy: 9, steps: 1 });
    touch.move({ dy: sheet * share, durationMs: 5000 });
    touch.release();
    framesUntilSettled();
    expect(onClose.mock.calls).toEqual(closes ? [[null]] : []);
  });

  it('as it slides out: the slide runs to its end all the same', async () => {
    const { setVisible } = await openSheet('granted');
    fakeCamera.detect({ raw: '12345' });
    setVisible(false);
    act(() => jest.advanceTimersByTime(slideMs / 5));
    const top = translateY();
    // The effect runs again for the new height, but isVisible is false and isOpen already was, so
    // it starts no second slide and leaves the first one running.
    resize(appWindow.height * 1.2);
    expect(translateY()).toBe(top);
    const frames = framesUntilSettled();
    // The first frame is compared with the position before the resize, so a jump upwards at that
    // moment would fail as well.
    expect(frames.every((next, i) => next >= (i === 0 ? top : frames[i - 1]!))).toBe(true);
    // About 200 ms of the slide remain, some twelve frames; only a few would mean that it was cut
    // short and the modal removed early.
    expect(frames.length).toBeGreaterThan(3);
    expect(screen.queryByTestId('scanner-sheet')).toBeNull();
  });
});
