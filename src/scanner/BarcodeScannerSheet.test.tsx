/*
 * Feeds codes from a fake camera straight to the scanner panel, without the sheet around it, and
 * checks which text reaches onResult: the raw one, once, and only when there is one.
 */
import { act, render } from '@testing-library/react-native';

import { fakeCamera, fakeCameraPermission } from '../testing/fakeCamera';
import { _BarcodeScannerSheet } from './BarcodeScannerSheet';

beforeEach(() => fakeCamera.reset());

async function showPanel() {
  const onResult = jest.fn<void, [string]>();
  render(<_BarcodeScannerSheet onResult={onResult} cameraPermission={fakeCameraPermission('granted')} />);
  // Lets the permission answer arrive: the camera view, and with it the scan handler, is drawn
  // only once the state is running.
  await act(async () => {});
  return onResult;
}

describe('_BarcodeScannerSheet', () => {
  it('yields one result however many codes follow', async () => {
    const onResult = await showPanel();
    fakeCamera.detect({ raw: 'first' });
    fakeCamera.detect({ raw: 'second' });
    // Even the accepted text gives nothing the second time.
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
    fakeCamera.detect({ raw: null });
    fakeCamera.detect({ raw: '' });
    expect(onResult).not.toHaveBeenCalled();
    fakeCamera.detect({ raw: 'x' });
    expect(onResult.mock.calls).toEqual([['x']]);
  });
});
