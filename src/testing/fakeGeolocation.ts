import type { GeolocationPort, LocationPermission, Position } from '../platform/geolocation';

type Options = {
  isServiceEnabled?: boolean;
  /** The permission before anything is asked. */
  permission?: LocationPermission;
  /** What the user answers when asked. */
  answer?: LocationPermission;
  position?: Position;
};

const usable: readonly LocationPermission[] = ['whileInUse', 'always', 'unableToDetermine'];

/**
 * A geolocation service that keeps its permission like the platform does: asking changes only a
 * permission that can still be asked for, and a position needs a usable permission.
 */
export function fakeGeolocation({
  isServiceEnabled = true,
  permission = 'whileInUse',
  answer = 'whileInUse',
  position = { latitude: 41.0082, longitude: 28.9784 },
}: Options = {}) {
  let current = permission;
  return {
    isLocationServiceEnabled: jest.fn(async () => isServiceEnabled),
    checkPermission: jest.fn(async () => current),
    requestPermission: jest.fn(async () => {
      if (current === 'denied') current = answer;
      return current;
    }),
    getCurrentPosition: jest.fn(async () => {
      if (!isServiceEnabled || !usable.includes(current)) throw new Error('Location is not available');
      return position;
    }),
  } satisfies GeolocationPort;
}
