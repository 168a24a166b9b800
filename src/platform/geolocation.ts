import * as Location from 'expo-location';

/** The app's location permission, as the position routine reasons about it. */
export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always' | 'unableToDetermine';

/** A position in degrees. */
export type Position = { latitude: number; longitude: number };

/** The device's geolocation service, as far as the app uses it. */
export type GeolocationPort = {
  /** True when the device's location service is on. */
  isLocationServiceEnabled(): Promise<boolean>;
  /**
   * The permission as it stands. Never 'deniedForever': on Android only a request's answer tells
   * a permission blocked for good, and requesting one of those answers at once, without a dialog.
   */
  checkPermission(): Promise<LocationPermission>;
  /** Asks the user; answers like `checkPermission`, and 'deniedForever' when no dialog will come. */
  requestPermission(): Promise<LocationPermission>;
  /** One fix at high accuracy and no distance filter; has no time limit and may never settle. */
  getCurrentPosition(): Promise<Position>;
};

/** The calls the adapter makes on expo-location. */
export type ExpoLocation = Pick<
  typeof Location,
  | 'hasServicesEnabledAsync'
  | 'getForegroundPermissionsAsync'
  | 'requestForegroundPermissionsAsync'
  | 'getCurrentPositionAsync'
>;

const { GRANTED, DENIED } = Location.PermissionStatus;

/** Geolocation over expo-location's foreground calls (the background ones throw without that permission). */
export function geolocationOver(location: ExpoLocation): GeolocationPort {
  return {
    isLocationServiceEnabled: () => location.hasServicesEnabledAsync(),
    async checkPermission() {
      // A status query's `canAskAgain` is false after a dismissed dialog, and stays so after the
      // user turned "Ask every time" on in the settings: trusting it would never ask again.
      const { status } = await location.getForegroundPermissionsAsync();
      return status === GRANTED ? 'whileInUse' : 'denied';
    },
    async requestPermission() {
      const { status, canAskAgain } = await location.requestForegroundPermissionsAsync();
      if (status === GRANTED) return 'whileInUse';
      // Stryker disable next-line ConditionalExpression: a request answers granted or denied, never undetermined
      return status === DENIED && !canAskAgain ? 'deniedForever' : 'denied';
    },
    async getCurrentPosition() {
      const { coords } = await location.getCurrentPositionAsync({
        accuracy: Location.Accuracy.High,
        distanceInterval: 0,
        // Play services' "turn on location accuracy" dialog would be a second, unasked-for question.
        mayShowUserSettingsDialog: false,
      });
      return { latitude: coords.latitude, longitude: coords.longitude };
    },
  };
}

/** Geolocation on the phone. */
export const geolocation = geolocationOver(Location);
