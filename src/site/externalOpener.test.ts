/*
 * Runs the opener against launchers that accept, decline and fail, and checks what each one is
 * asked to do. The recording fake serves the first two outcomes through its call list. The failing
 * launchers are written out by hand, and for them the only thing checked is that the opener's
 * promise still resolves.
 */
import { fakeLauncher } from '../testing/fakeLauncher';
import { _openExternalUrl } from './externalOpener';

describe('_openExternalUrl', () => {
  it('asks whether an app takes the address, then launches it as given', async () => {
    const launcher = fakeLauncher();
    await _openExternalUrl('https://other.example/p?q=%C3%BC#f', launcher);
    expect(launcher.calls).toEqual([
      { op: 'canLaunch', address: 'https://other.example/p?q=%C3%BC#f' },
      { op: 'launch', address: 'https://other.example/p?q=%C3%BC#f' },
    ]);
  });

  it('does nothing when no app takes the address', async () => {
    const launcher = fakeLauncher(() => false);
    await _openExternalUrl('tel:112', launcher);
    expect(launcher.launched()).toEqual([]);
  });

  it.each([
    ['canLaunch rejects', { canLaunch: () => Promise.reject(new Error('no activity')), launch: jest.fn() }],
    [
      'canLaunch throws',
      {
        // Throws before any promise exists; the opener still catches it because the call itself
        // stands inside its try block.
        canLaunch: () => {
          throw new Error('sync');
        },
        launch: jest.fn(),
      },
    ],
    ['launch rejects', { canLaunch: async () => true, launch: () => Promise.reject(new Error('gone')) }],
  ])('resolves quietly when %s', async (_name, launcher) => {
    await expect(_openExternalUrl('https://a.example/', launcher)).resolves.toBeUndefined();
  });
});
