import { Linking } from 'react-native';

import { review } from './review';

jest.mock('expo-store-review', () => ({ isAvailableAsync: jest.fn(), requestReview: jest.fn() }));

const linking = jest.mocked(Linking);

beforeEach(() => jest.clearAllMocks());

describe('review', () => {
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
    linking.openURL.mockRejectedValueOnce(new Error('No Activity found'));

    await expect(review.openStoreListing('com.quorvel.app')).rejects.toThrow('No Activity found');
  });
});
