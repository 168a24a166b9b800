/*
 * Runs the geolocation adapter against a fake expo-location module whose permission, dialog
 * answer, providers and position are set per test. The tables pin how raw statuses become the
 * app's permission values, which options a fix is requested with, and which failures reach the
 * caller. Each test builds its own fake.
 */
import * as Location from 'expo-location';

import {
  fakeExpoLocation,
  type AndroidLocationPermission,
  type DialogAnswer,
} from '../testing/fakeExpoLocation';
import { geolocationOver, type LocationPermission } from './geolocation';

describe('geolocation', () => {
  it.each<[AndroidLocationPermission, DialogAnswer, LocationPermission, LocationPermission]>([
    // Android's permission, the user's answer, checked before, answer of the request
    ['neverAsked', 'allow', 'denied', 'whileInUse'],
    ['neverAsked', 'deny', 'denied', 'denied'],
    // Dismissing blocks nothing, yet comes back without a rationale: the library reads it as blocked.
    ['neverAsked', 'dismiss', 'denied', 'deniedForever'],
    ['deniedOnce', 'deny', 'denied', 'deniedForever'],
    ['askEveryTime', 'allowOnce', 'denied', 'whileInUse'],
    ['blocked', 'allow', 'denied', 'deniedForever'],
    ['granted', 'deny', 'whileInUse', 'whileInUse'],
  ])(
    'with %s and the answer %s, checks %s and requests %s',
    async (permission, answer, checked, requested) => {
      const { module } = fakeExpoLocation({ permission, answer });
      const geolocation = geolocationOver(module);

      // The check looks at the status alone, so even the 'blocked' row gives 'denied' here;
      // 'deniedForever' can only come from the request below, when the status is denied and
      // canAskAgain is false.
      expect(await geolocation.checkPermission()).toBe(checked);
      expect(await geolocation.requestPermission()).toBe(requested);
    },
  );

  it.each([
    ['GPS and network', true, true],
    ['GPS only', true, false],
    ['network only', false, true],
  ])(
    'takes one fix at high accuracy with %s on, never showing the accuracy dialog',
    async (_name, isGpsOn, isNetworkProviderOn) => {
      const { module, phone } = fakeExpoLocation({ permission: 'granted', isGpsOn, isNetworkProviderOn });
      // The spy still calls through to the fake, and the adapter looks the method up on the module
      // at call time, so it is seen even by an adapter built earlier.
      const getCurrentPosition = jest.spyOn(module, 'getCurrentPositionAsync');
      const geolocation = geolocationOver(module);

      expect(await geolocation.isLocationServiceEnabled()).toBe(true);
      expect(await geolocation.getCurrentPosition()).toEqual({ latitude: 41.0082, longitude: 28.9784 });
      expect(getCurrentPosition).toHaveBeenCalledWith({
        accuracy: Location.Accuracy.High,
        distanceInterval: 0,
        mayShowUserSettingsDialog: false,
      });
      expect(phone.accuracyDialogs).toBe(0);
    },
  );

  it.each<[string, Parameters<typeof fakeExpoLocation>[0], string]>([
    ['without permission', { permission: 'deniedOnce' }, 'Not authorized'],
    [
      'with no location at hand',
      { permission: 'granted', position: null },
      'Current location is unavailable',
    ],
  ])('fails the fix %s', async (_name, options, message) => {
    const geolocation = geolocationOver(fakeExpoLocation(options).module);

    // The adapter catches nothing, so the module's own rejection reaches the caller; toThrow
    // matches the text as a substring.
    await expect(geolocation.getCurrentPosition()).rejects.toThrow(message);
  });

  it('answers that the service is off when both providers are', async () => {
    const { module } = fakeExpoLocation({ isGpsOn: false, isNetworkProviderOn: false });

    expect(await geolocationOver(module).isLocationServiceEnabled()).toBe(false);
  });
});
