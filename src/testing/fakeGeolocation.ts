import { geolocationOver, type GeolocationPort, type Position } from '../platform/geolocation';
import { fakeExpoLocation, type AndroidLocationPermission, type DialogAnswer } from './fakeExpoLocation';

type Options = {
  isServiceEnabled?: boolean;
  /** The permission as Android keeps it before anything is asked. */
  permission?: AndroidLocationPermission;
  /** What the user does with the permission dialog. */
  answer?: DialogAnswer;
  position?: Position;
};

/**
 * The app's geolocation adapter over a simulated Android phone (`fakeExpoLocation`), each call
 * recorded; `phone` is the simulated device (dialogs shown, settings changed), `expo` the library.
 */
export function fakeGeolocation({
  isServiceEnabled = true,
  permission = 'granted',
  answer = 'allow',
  position,
}: Options = {}) {
  const { module, phone } = fakeExpoLocation({
    permission,
    answer,
    isGpsOn: isServiceEnabled,
    isNetworkProviderOn: isServiceEnabled,
    position,
  });
  const adapter = geolocationOver(module);
  const port = {
    isLocationServiceEnabled: jest.fn(adapter.isLocationServiceEnabled),
    checkPermission: jest.fn(adapter.checkPermission),
    requestPermission: jest.fn(adapter.requestPermission),
    getCurrentPosition: jest.fn(adapter.getCurrentPosition),
  } satisfies GeolocationPort;
  return Object.assign(port, { phone, expo: module });
}
