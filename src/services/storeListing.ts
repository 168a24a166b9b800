import appConfig from '../../app.json';

/** The app's store listing: its Android package id, as the app config declares it. */
export const storeListingId: string = appConfig.expo.android.package;
