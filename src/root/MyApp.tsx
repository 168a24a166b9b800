import { SafeAreaProvider } from 'react-native-safe-area-context';
import { _SplashThenHome } from './SplashThenHome';

/** The root: one route, the splash gate. Light theme only; the app's texts are fixed Turkish. */
export function MyApp() {
  return (
    <SafeAreaProvider>
      <_SplashThenHome />
    </SafeAreaProvider>
  );
}
