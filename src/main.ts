import { registerRootComponent } from 'expo';
import { MyApp } from './root/MyApp';
import { systemBars as deviceSystemBars, type SystemBars } from './platform/systemBars';

/**
 * Entry point. The platform link is ready once this bundle runs; the window is edge-to-edge by
 * default, so only the bars' icons are set (not awaited) before the root starts.
 */
export function main(
  systemBars: SystemBars = deviceSystemBars,
  register: (root: typeof MyApp) => void = registerRootComponent,
): void {
  systemBars.useDarkIcons();
  register(MyApp);
}
