const { withAppLinks } = require('./plugins/withAppLinks');
const { withBackupRules } = require('./plugins/withBackupRules');
const { withDownloadStorage } = require('./plugins/withDownloadStorage');
const { withLinkQueries } = require('./plugins/withLinkQueries');
const { withSiteHostResource } = require('./plugins/withSiteHostResource');
const { checkedSiteHost } = require('./src/site/siteHostSetting');

/** @param {import('expo/config').ConfigContext} context */
module.exports = ({ config }) => {
  // Fails every build (start, export, prebuild) on a bad host setting, before any bundle trusts it.
  const siteHost = checkedSiteHost(process.env.EXPO_PUBLIC_SITE_HOST);
  // app.json names the app, so what Expo hands in is a whole config.
  const appConfig = /** @type {import('expo/config').ExpoConfig} */ (config);
  return withSiteHostResource(
    withAppLinks(
      withBackupRules(
        withDownloadStorage(
          withLinkQueries({
            ...appConfig,
            plugins: [
              // The sheet asks for the camera; the app never records sound.
              ['expo-camera', { recordAudioAndroid: false, barcodeScannerEnabled: true }],
              // Foreground only: the position is taken once, while the app is open.
              [
                'expo-location',
                { isAndroidBackgroundLocationEnabled: false, isAndroidForegroundServiceEnabled: false },
              ],
              // No contrast scrim over three-button navigation, so the bottom bar's surface reaches the edge;
              // dark buttons from the first frame, and in the windows that inherit the app's theme.
              ['expo-navigation-bar', { enforceContrast: false, style: 'dark' }],
              // The launch window in the splash page's red, so a cold start shows no white frame before it.
              // The image is the mark cropped to its circle: Android 12+ shows at most a 192 dp circle of
              // the 288 dp icon the plugin builds.
              [
                'expo-splash-screen',
                { backgroundColor: '#F44336', image: './assets/splash-icon.png', imageWidth: 160 },
              ],
            ],
          }),
        ),
      ),
      { siteHost },
    ),
    { siteHost },
  );
};
