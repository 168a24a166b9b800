import { NavigationBar } from 'expo-navigation-bar';
import { StatusBar } from 'react-native';

/** The system bars' look; edge-to-edge itself is the platform's default under this SDK. */
export type SystemBars = {
  /** Dark icons on both bars, which stay transparent over the app's content. */
  useDarkIcons(): void;
};

export const systemBars: SystemBars = {
  useDarkIcons: () => {
    StatusBar.setBarStyle('dark-content');
    NavigationBar.setStyle('dark');
  },
};
