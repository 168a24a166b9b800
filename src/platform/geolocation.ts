import * as Location from 'expo-location';

/** The app's location permission, as the position routine reasons about it. */
export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always' | 'unableToDetermine';

/** A position in degrees. */
export type Position = { latitude: number; longitude: number };

/** The device's geolocation service, as far as the app uses it. */
export type GeolocationPort = {
  /** True when the device's location service is on. */
  isLocationServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Asks the user; answers like `checkPermission`. */
  requestPermission(): Promise<LocationPermission>;
  /** One fix at high accuracy and no distance filter; has no time limit and may never settle. */
  getCurrentPosition(): Promise<Position>;
};

// Foreground only: the background check throws unless the manifest asks for background location.
function toPermission(response: Location.PermissionResponse): LocationPermission {
  switch (response.status) {
    case Location.PermissionStatus.GRANTED:
      return 'whileInUse';
    case Location.PermissionStatus.UNDETERMINED:
      // Never asked: a permission the app may still request.
      return 'denied';
    case Location.PermissionStatus.DENIED:
      return response.canAskAgain ? 'denied' : 'deniedForever';
  }
}

/** Geolocation over expo-location. */
export const geolocation: GeolocationPort = {
  isLocationServiceEnabled: () => Location.hasServicesEnabledAsync(),
  checkPermission: async () => toPermission(await Location.getForegroundPermissionsAsync()),
  requestPermission: async () => toPermission(await Location.requestForegroundPermissionsAsync()),
  async getCurrentPosition() {
    const { coords } = await Location.getCurrentPositionAsync({
      accuracy: Location.Accuracy.High,
      distanceInterval: 0,
    });
    return { latitude: coords.latitude, longitude: coords.longitude };
  },
};
