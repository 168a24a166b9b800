// Plain CommonJS: the app config's link-query plugin loads this at build time, where only JavaScript
// can be required.

/**
 * The schemes the app hands to other apps, and the only ones: Android 11+ hides the apps for any
 * scheme the manifest does not declare, and on older versions a private scheme would open whatever
 * app claims it (another app's, or the development client's).
 * @type {readonly string[]}
 */
const launchedSchemes = Object.freeze(['https', 'http', 'mailto', 'tel', 'sms', 'geo', 'market']);

module.exports = { launchedSchemes };
