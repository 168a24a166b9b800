import { Linking } from 'react-native';

/** Opens addresses in other apps. */
export type UrlLauncher = {
  /** Whether some app on the device takes the address (only declared schemes are visible on Android 11+). */
  canLaunch(address: string): Promise<boolean>;
  /** Opens the address in another app, never inside this one. */
  launch(address: string): Promise<void>;
};

/** The system's launcher: an ACTION_VIEW intent, which always leaves the app. */
export const systemLauncher: UrlLauncher = {
  canLaunch: (address) => Linking.canOpenURL(address),
  launch: async (address) => {
    await Linking.openURL(address);
  },
};
