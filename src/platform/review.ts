import * as StoreReview from 'expo-store-review';
import { Linking } from 'react-native';

/** The store's review service. */
export type ReviewPort = {
  /** True when the system's in-app review flow can be shown (the store app is installed). */
  isAvailable(): Promise<boolean>;
  /** Settles when the system flow ends; it cannot tell whether anything was shown. */
  requestReview(): Promise<void>;
  /** Opens the app's page in the store. */
  openStoreListing(storeListingId: string): Promise<void>;
};

/** In-app review over expo-store-review; the listing through Linking. */
export const review: ReviewPort = {
  isAvailable: () => StoreReview.isAvailableAsync(),
  requestReview: () => StoreReview.requestReview(),
  async openStoreListing(storeListingId) {
    const storeApp = `market://details?id=${storeListingId}`;
    // Without a store app nothing takes market://; the web listing serves instead.
    const url = (await Linking.canOpenURL(storeApp))
      ? storeApp
      : `https://play.google.com/store/apps/details?id=${storeListingId}`;
    await Linking.openURL(url);
  },
};
