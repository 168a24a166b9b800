import * as Location from 'expo-location';

import type { ExpoLocation } from '../platform/geolocation';

/** The app's location permission as Android itself keeps it. */
export type AndroidLocationPermission =
  | 'neverAsked'
  | 'granted'
  /** Allowed "only this time": lost when the app leaves, see `endOneTimeGrant`. */
  | 'grantedOnce'
  /** Refused once in the dialog: the system asks again, with a rationale. */
  | 'deniedOnce'
  /** Refused twice, or "Don't allow" in the settings: a request answers at once, without a dialog. */
  | 'blocked'
  /** "Ask every time" in the settings, or an ended one-time grant: the system asks, without a rationale. */
  | 'askEveryTime';

/** What the user does with the system's permission dialog. */
export type DialogAnswer = 'allow' | 'allowOnce' | 'deny' | 'dismiss';

type Options = {
  permission?: AndroidLocationPermission;
  /** What the user does each time the permission dialog shows. */
  answer?: DialogAnswer;
  isGpsOn?: boolean;
  isNetworkProviderOn?: boolean;
  /** What the fused provider answers; null is the "no recent location" answer. */
  position?: { latitude: number; longitude: number } | null;
};

const isGranted = (permission: AndroidLocationPermission) =>
  permission === 'granted' || permission === 'grantedOnce';

/**
 * expo-location over a simulated Android phone: the system's permission states, dialog and
 * rationale, and the record that expo-modules-core keeps of its own requests (whether it ever asked,
 * and whether the last refusal came without a rationale). A status query reads only that record,
 * so it answers `canAskAgain: false` after a dismissed dialog, and keeps doing so after the user
 * turned "Ask every time" on in the settings, while a request would still show the dialog.
 */
export function fakeExpoLocation({
  permission = 'neverAsked',
  answer = 'allow',
  isGpsOn = true,
  isNetworkProviderOn = true,
  position = { latitude: 41.0082, longitude: 28.9784 },
}: Options = {}) {
  const phone = {
    permission,
    answer,
    isGpsOn,
    isNetworkProviderOn,
    position,
    /** Permission dialogs shown so far. */
    permissionDialogs: 0,
    /** Play services' "turn on location accuracy" dialogs shown so far. */
    accuracyDialogs: 0,
    /** The user sets the permission in the system settings; the app is not told. */
    setInSettings(next: 'granted' | 'blocked' | 'askEveryTime') {
      phone.permission = next;
    },
    /** The app left the foreground long enough for a one-time grant to end. */
    endOneTimeGrant() {
      if (phone.permission === 'grantedOnce') phone.permission = 'askEveryTime';
    },
  };
  // expo-modules-core's own preferences.
  let hasAsked = false;
  let isRecordedBlocked = false;

  function statusResponse(): Location.LocationPermissionResponse {
    const granted = isGranted(phone.permission);
    const status = granted
      ? Location.PermissionStatus.GRANTED
      : hasAsked
        ? Location.PermissionStatus.DENIED
        : Location.PermissionStatus.UNDETERMINED;
    return {
      status,
      granted,
      canAskAgain: status !== Location.PermissionStatus.DENIED || !isRecordedBlocked,
      expires: 'never',
      android: { accuracy: granted ? 'fine' : 'none' },
    };
  }

  function showDialog() {
    phone.permissionDialogs += 1;
    switch (phone.answer) {
      case 'allow':
        phone.permission = 'granted';
        break;
      case 'allowOnce':
        phone.permission = 'grantedOnce';
        break;
      case 'deny':
        phone.permission = phone.permission === 'deniedOnce' ? 'blocked' : 'deniedOnce';
        break;
      case 'dismiss':
        // Android 11+ does not count a dismissed dialog as a refusal.
        break;
    }
  }

  const module = {
    hasServicesEnabledAsync: async () => phone.isGpsOn || phone.isNetworkProviderOn,
    getForegroundPermissionsAsync: async () => statusResponse(),
    async requestForegroundPermissionsAsync() {
      hasAsked = true;
      if (!isGranted(phone.permission) && phone.permission !== 'blocked') showDialog();
      // Recorded from the rationale after the answer, which is false after a dismissal too.
      isRecordedBlocked = !isGranted(phone.permission) && phone.permission !== 'deniedOnce';
      return statusResponse();
    },
    async getCurrentPositionAsync(options: Location.LocationOptions = {}) {
      if (!isGranted(phone.permission)) throw new Error('Not authorized to use location services');
      if (!phone.isNetworkProviderOn && options.mayShowUserSettingsDialog !== false) {
        phone.accuracyDialogs += 1;
        throw new Error('Location request failed due to unsatisfied device settings');
      }
      if (phone.position === null || !(phone.isGpsOn || phone.isNetworkProviderOn)) {
        throw new Error('Current location is unavailable. Make sure that location services are enabled');
      }
      const coords = {
        ...phone.position,
        altitude: 39,
        accuracy: 12,
        altitudeAccuracy: 4,
        heading: 0,
        speed: 0,
      };
      return { coords, timestamp: 1_750_000_000_000, mocked: false };
    },
  } satisfies ExpoLocation;

  return { module, phone };
}
