/*
 * Checks the scanner panel with a fake camera and fake permission ports: which scanned text it
 * reports, whose permission answer it obeys, and where it puts the guide frame and the torch.
 * Codes, permission answers and layout events all come from the tests. The camera is mounted only
 * after permission is granted, so a test has to let that promise run before it sends a code.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { CameraPermissionPort } from '../platform/camera';
import { fakeCamera, fakeCameraPermission } from '../testing/fakeCamera';
import { _BarcodeScannerSheet, guideFrameSide } from './BarcodeScannerSheet';

// The fake camera is one object shared by all tests here, so it is reset before each of them.
beforeEach(() => fakeCamera.reset());

/**
 * The empty async act lets the granted permission resolve, which takes the panel from asking to
 * running and mounts the camera with its scan handler.
 */
async function showPanel() {
  const onResult = jest.fn<void, [string]>();
  render(<_BarcodeScannerSheet onResult={onResult} cameraPermission={fakeCameraPermission('granted')} />);
  await act(async () => {});
  return onResult;
}

describe('_BarcodeScannerSheet', () => {
  it('yields one result however many codes follow', async () => {
    const onResult = await showPanel();
    fakeCamera.detect({ raw: 'first' });
    fakeCamera.detect({ raw: 'second' });
    // Repeats the first text on purpose: the panel stops after one result, whether the next code
    // is new or the same.
    fakeCamera.detect({ raw: 'first' });
    expect(onResult.mock.calls).toEqual([['first']]);
  });

  it('reads the raw text, not the display value', async () => {
    const onResult = await showPanel();
    fakeCamera.detect({
      raw: ']C1010869953609011517260930',
      data: '010869953609011517260930',
      type: 'code128',
    });
    expect(onResult.mock.calls).toEqual([[']C1010869953609011517260930']]);
  });

  it('passes over codes without text until one has it', async () => {
    const onResult = await showPanel();
    // Codes without text must not use up the panel's single result, or the readable one after them
    // would be lost.
    fakeCamera.detect({ raw: null });
    fakeCamera.detect({ raw: '' });
    expect(onResult).not.toHaveBeenCalled();
    fakeCamera.detect({ raw: 'x' });
    expect(onResult.mock.calls).toEqual([['x']]);
  });
});

/** A port whose request the test answers, as the user does in the system dialog. */
function heldPermission() {
  // Throws until the panel has asked, so a test that answers too early fails instead of passing
  // without effect.
  let answer: (isGranted: boolean) => void = () => {
    throw new Error('Not asked');
  };
  const port: CameraPermissionPort = {
    requestCameraPermission: () =>
      new Promise<boolean>((resolve) => {
        // The promise's executor runs at once, so the answer can be given as soon as the request
        // has been made.
        answer = resolve;
      }),
  };
  return { port, answer: (isGranted: boolean) => act(async () => answer(isGranted)) };
}

describe('_BarcodeScannerSheet, given another permission port', () => {
  const errorText = 'An unexpected error occurred.';

  it.each([
    ['granted after the first is refused', false, 'granted', true],
    ['refused after the first is granted', true, 'refused', false],
  ] as const)(
    'asks the new one and shows what it answers, the first port answering late: %s',
    async (_name, lateAnswer, newAnswer, isRunning) => {
      const first = heldPermission();
      const view = render(<_BarcodeScannerSheet onResult={() => {}} cameraPermission={first.port} />);
      const second = fakeCameraPermission(newAnswer);
      // The new port reruns the permission effect, whose cleanup marks the first request as over.
      // The first port's late answer, given after the second has settled, must then change
      // nothing.
      view.rerender(<_BarcodeScannerSheet onResult={() => {}} cameraPermission={second} />);
      await act(async () => {});
      await first.answer(lateAnswer);
      expect(second.requests).toBe(1);
      expect(screen.queryByTestId('camera-view') !== null).toBe(isRunning);
      expect(screen.queryByText(errorText) !== null).toBe(!isRunning);
    },
  );
});

describe('guideFrameSide', () => {
  // The side is the least of 260, width less 32 and height less 32, but not below 0: 800 by 200
  // gives 168, and a width of 20 gives -12, hence 0.
  it.each([
    ['room on every side', { width: 360, height: 500 }, 260],
    ['exactly its side and margins', { width: 292, height: 292 }, 260],
    ['narrower than that', { width: 291, height: 500 }, 259],
    ['lower than that, as in landscape', { width: 800, height: 200 }, 168],
    ['narrower than high, both short', { width: 100, height: 150 }, 68],
    ['no room left inside the margins', { width: 20, height: 400 }, 0],
  ])('%s', (_name, area, side) => {
    expect(guideFrameSide(area)).toBe(side);
  });
});

describe('_BarcodeScannerSheet, layout', () => {
  const frame = () => StyleSheet.flatten(screen.getByTestId('scanner-guide-frame').props.style);
  // Nothing is measured under Jest, so the tests send the layout event themselves.
  const layOut = (width: number, height: number) =>
    fireEvent(screen.getByTestId('scanner-camera-area'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width, height } },
    });

  it('keeps its own frame until the camera area is laid out, then as much of it as fits', async () => {
    await showPanel();
    expect(frame()).toMatchObject({ width: 260, height: 260 });
    // The height decides: 180 less 32 is 148. The larger area after it brings back 260, so a
    // shrunk frame can grow again.
    layOut(640, 180);
    expect(frame()).toMatchObject({ width: 148, height: 148 });
    layOut(360, 600);
    expect(frame()).toMatchObject({ width: 260, height: 260 });
  });

  // In landscape the navigation bar can stand at the right, over the sheet.
  it.each([0, 48])('keeps the torch and its name clear of a right inset of %i', async (right) => {
    render(
      <SafeAreaProvider
        initialMetrics={{
          frame: { x: 0, y: 0, width: 800, height: 360 },
          insets: { top: 24, bottom: 0, left: 0, right },
        }}
      >
        <_BarcodeScannerSheet onResult={() => {}} cameraPermission={fakeCameraPermission('granted')} />
      </SafeAreaProvider>,
    );
    await act(async () => {});
    const torch = screen.getByRole('switch', { name: 'Flaş' });
    // With an inset of 48 the torch stands 64 from the right edge, and its name must move with it.
    expect(StyleSheet.flatten(torch.props.style)).toMatchObject({ right: 16 + right });
    fireEvent(torch, 'longPress');
    // The name is drawn only after the long press. The position is on the box around the text,
    // hence the climb through its parents.
    const tooltip = screen.getByText('Flaş').parent?.parent;
    expect(StyleSheet.flatten(tooltip?.props.style)).toMatchObject({ right: 16 + right });
  });
});
