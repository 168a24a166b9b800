/*
 * Checks the review port against mocks of the store library and of Linking, so no store app is
 * needed. A test sets the app state or queues one answer from a mocked call, runs one method of
 * the port, then looks at how its promise settles and which calls reached the mocks.
 * AppState.currentState is shared and not restored, so a test that depends on it sets it first.
 */
import * as StoreReview from 'expo-store-review';
import { AppState, Linking } from 'react-native';

import { review } from './review';

jest.mock('expo-store-review', () => ({ isAvailableAsync: jest.fn(), requestReview: jest.fn() }));

const linking = jest.mocked(Linking);
const storeReview = jest.mocked(StoreReview);

// Clears the recorded calls, which the exact counts below rely on. An unused Once answer would
// survive this and leak into a later test.
beforeEach(() => jest.clearAllMocks());

describe('review', () => {
  it.each([
    ['starts the system flow in the foreground', 'active', 1],
    ['starts nothing in the background', 'background', 0],
    ['starts nothing before the app state is known', null, 0],
  ])('%s', async (_name, appState, flows) => {
    AppState.currentState = appState as typeof AppState.currentState;

    await expect(review.requestReview()).resolves.toBeUndefined();

    expect(storeReview.requestReview).toHaveBeenCalledTimes(flows);
  });

  it.each([true, false])(
    'tells whether the flow can be shown as the store tells it: %p',
    async (isAvailable) => {
      storeReview.isAvailableAsync.mockResolvedValueOnce(isAvailable);

      await expect(review.isAvailable()).resolves.toBe(isAvailable);
    },
  );

  it('fails when the system flow fails', async () => {
    AppState.currentState = 'active';
    storeReview.requestReview.mockRejectedValueOnce(new Error('Android ReviewManager task failed'));

    await expect(review.requestReview()).rejects.toThrow('ReviewManager');
  });

  it.each([
    ['the store app when one takes market addresses', true, 'market://details?id=com.quorvel.app'],
    [
      'the web listing when none does',
      false,
      'https://play.google.com/store/apps/details?id=com.quorvel.app',
    ],
  ])('opens %s', async (_name, canOpenMarket, opened) => {
    linking.canOpenURL.mockResolvedValueOnce(canOpenMarket);

    await review.openStoreListing('com.quorvel.app');

    expect(linking.canOpenURL).toHaveBeenCalledWith('market://details?id=com.quorvel.app');
    expect(linking.openURL.mock.calls).toEqual([[opened]]);
  });

  it('fails when the listing does not open', async () => {
    // canOpenURL has no queued answer here: whichever address gets chosen, openURL rejects and the
    // failure reaches the caller.
    linking.openURL.mockRejectedValueOnce(new Error('No Activity found'));

    await expect(review.openStoreListing('com.quorvel.app')).rejects.toThrow('No Activity found');
  });
});
