import type { SystemBars } from './systemBars';

/** The browser draws its own bars; the navigation bar's calls exist on Android only. */
export const systemBars: SystemBars = {
  useDarkIcons: () => {},
};
