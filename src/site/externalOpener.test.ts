/*
 * Checks what _openExternalUrl hands to a launcher: which addresses reach it, in what form, and
 * that nothing is thrown back. The recording fake shows the calls in order; small handmade
 * launchers stand in where one has to fail.
 */
import { fakeLauncher } from '../testing/fakeLauncher';
import { _openExternalUrl } from './externalOpener';

describe('_openExternalUrl', () => {
  // The second column is the address after intent conversion, normalising and the upgrade to
  // https. In the second row the parser lowers the host, drops port 80 as the default of http and
  // turns %7e into ~, and the upgrade then changes the scheme.
  it.each([
    ['intent://maps.example/x?y=1#Intent;scheme=https;package=a.b;end', 'https://maps.example/x?y=1'],
    ['http://Other.Example:80/a%7e', 'https://other.example/a~'],
    ['HTTP://OTHER.EXAMPLE/A', 'https://other.example/A'],
    ['https://other.example:443/p?q=%c3%bc#f', 'https://other.example/p?q=%C3%BC#f'],
    [
      'mailto:info@example.com?subject=Merhaba%20d%C3%BCnya',
      'mailto:info@example.com?subject=Merhaba%20d%C3%BCnya',
    ],
    ['tel:+905551234567', 'tel:+905551234567'],
    ['geo:41.0,29.0?q=eczane', 'geo:41.0,29.0?q=eczane'],
    ['sms:+905551234567?body=a', 'sms:+905551234567?body=a'],
    ['MARKET://details?id=com.example.app', 'market://details?id=com.example.app'],
  ])('launches %j as %j', async (address, expected) => {
    const launcher = fakeLauncher();
    await _openExternalUrl(address, launcher);
    // The whole list is compared, so the question must come first and be about the very text that
    // is launched.
    expect(launcher.calls).toEqual([
      { op: 'canLaunch', address: expected },
      { op: 'launch', address: expected },
    ]);
  });

  it.each([
    '',
    'not an address',
    'https:///x',
    'https://a.example/%zz',
    ' https://a.example/',
    'https://a\\@b.example/',
    // Only the schemes the manifest declares leave the app: another app's private scheme, the
    // development client's, or anything that reads or runs something on the phone stays here.
    'bankapp://transfer?to=1&amount=1000',
    'exp+quorvel://expo-development-client/?url=https%3A%2F%2Fevil.example',
    'android-app://com.example.app/https/example.com/',
    'content://com.example.provider/file',
    'file:///sdcard/a.pdf',
    'javascript:alert(1)',
    'data:text/html,<p>a</p>',
    'intent:#Intent;scheme=bankapp;package=com.example.bank;end',
    'quorvelopen://https%3A%2F%2Fa.example%2F',
  ])('drops %j without asking the launcher', async (address) => {
    const launcher = fakeLauncher();
    await _openExternalUrl(address, launcher);
    // An empty list means that not even canLaunch was asked.
    expect(launcher.calls).toEqual([]);
  });

  it('does nothing when no app takes the address', async () => {
    const launcher = fakeLauncher(() => false);
    await _openExternalUrl('tel:112', launcher);
    // Looks at launches only, since the canLaunch question is itself a recorded call.
    expect(launcher.launched()).toEqual([]);
  });

  it.each([
    ['canLaunch rejects', { canLaunch: () => Promise.reject(new Error('no activity')), launch: jest.fn() }],
    [
      'canLaunch throws',
      {
        // Throws before any promise exists; it is still caught because the call itself sits inside
        // the try.
        canLaunch: () => {
          throw new Error('sync');
        },
        launch: jest.fn(),
      },
    ],
    ['launch rejects', { canLaunch: async () => true, launch: () => Promise.reject(new Error('gone')) }],
  ])('resolves quietly when %s', async (_name, launcher) => {
    // The launch rejection is caught only because the launch is awaited inside the try.
    await expect(_openExternalUrl('https://a.example/', launcher)).resolves.toBeUndefined();
  });
});
