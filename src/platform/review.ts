import * as StoreReview from 'expo-store-review';
import { AppState, Linking } from 'react-native';

/** The store's review service. */
export type ReviewPort = {
  /** True when the system's in-app review flow can be shown (the store app is installed). */
  isAvailable(): Promise<boolean>;
  /**
   * Settles when the system flow ends; it cannot tell whether anything was shown. Starts nothing
   * while the app is out of the foreground.
   */
  requestReview(): Promise<void>;
  /** Opens the app's page in the store. */
  openStoreListing(storeListingId: string): Promise<void>;
};

/** In-app review over expo-store-review; the listing through Linking. */
export const review: ReviewPort = {
  isAvailable: () => StoreReview.isAvailableAsync(),
  async requestReview() {
    // The library reads the activity once the store answers and throws on the main thread when it
    // is gone. Checked here, as late as the app can; leaving while the store answers stays a risk.
    if (AppState.currentState !== 'active') return;
    await StoreReview.requestReview();
  },
  async openStoreListing(storeListingId) {
    const storeApp = `market://details?id=${storeListingId}`;
    // Without a store app nothing takes market://; the web listing serves instead.
    const url = (await Linking.canOpenURL(storeApp))
      ? storeApp
      : `https://play.google.com/store/apps/details?id=${storeListingId}`;
    await Linking.openURL(url);
  },
};
