/*
 * Checks that the launcher hands the address unchanged to Linking, for both the question and the
 * opening. Both calls are stubbed, so the test opens no other app.
 */
import { Linking } from 'react-native';
import { systemLauncher } from './linking';

describe('systemLauncher', () => {
  it('asks and opens through Linking', async () => {
    const canOpen = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    await expect(systemLauncher.canLaunch('mailto:a@example.com')).resolves.toBe(true);
    await systemLauncher.launch('mailto:a@example.com');
    expect(canOpen).toHaveBeenCalledWith('mailto:a@example.com');
    expect(open).toHaveBeenCalledWith('mailto:a@example.com');
  });
});
