import * as Location from 'expo-location';

import { geolocation, type LocationPermission } from './geolocation';

jest.mock('expo-location', () => ({
  ...jest.requireActual('expo-location'),
  hasServicesEnabledAsync: jest.fn(),
  getForegroundPermissionsAsync: jest.fn(),
  requestForegroundPermissionsAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
  // As on the phone, whose manifest does not ask for background location.
  getBackgroundPermissionsAsync: jest.fn(async () => {
    throw new Error('You need to add ACCESS_BACKGROUND_LOCATION to the AndroidManifest.xml');
  }),
}));

const expo = jest.mocked(Location);

function response(
  status: Location.PermissionStatus,
  canAskAgain: boolean,
): Location.LocationPermissionResponse {
  const granted = status === Location.PermissionStatus.GRANTED;
  return { status, canAskAgain, granted, expires: 'never', android: { accuracy: granted ? 'fine' : 'none' } };
}

describe('geolocation', () => {
  it.each<[Location.PermissionStatus, boolean, LocationPermission]>([
    [Location.PermissionStatus.UNDETERMINED, true, 'denied'],
    [Location.PermissionStatus.DENIED, true, 'denied'],
    [Location.PermissionStatus.DENIED, false, 'deniedForever'],
    [Location.PermissionStatus.GRANTED, true, 'whileInUse'],
    [Location.PermissionStatus.GRANTED, false, 'whileInUse'],
  ])('reads %s (can ask again: %p) as %s', async (status, canAskAgain, permission) => {
    expo.getForegroundPermissionsAsync.mockResolvedValueOnce(response(status, canAskAgain));
    expo.requestForegroundPermissionsAsync.mockResolvedValueOnce(response(status, canAskAgain));

    expect(await geolocation.checkPermission()).toBe(permission);
    expect(await geolocation.requestPermission()).toBe(permission);
    expect(expo.getBackgroundPermissionsAsync).not.toHaveBeenCalled();
  });

  it('answers whether the service is on', async () => {
    expo.hasServicesEnabledAsync.mockResolvedValueOnce(false);

    expect(await geolocation.isLocationServiceEnabled()).toBe(false);
  });

  it('takes one fix at high accuracy and answers its degrees', async () => {
    expo.getCurrentPositionAsync.mockResolvedValueOnce({
      coords: {
        latitude: 41.0082,
        longitude: 28.9784,
        altitude: 39,
        accuracy: 12,
        altitudeAccuracy: 4,
        heading: 0,
        speed: 0,
      },
      timestamp: 1_750_000_000_000,
      mocked: false,
    });

    expect(await geolocation.getCurrentPosition()).toEqual({ latitude: 41.0082, longitude: 28.9784 });
    expect(expo.getCurrentPositionAsync).toHaveBeenCalledWith({
      accuracy: Location.Accuracy.High,
      distanceInterval: 0,
    });
  });
});
