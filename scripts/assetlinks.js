// Prints the Digital Asset Links statement the site must publish at
// https://<site host>/.well-known/assetlinks.json for Android to verify the app's site links.
// Usage: npm run assetlinks -- <SHA-256 fingerprint of a signing certificate> [more fingerprints]
const { expo } = require('../app.json');

/**
 * A certificate's SHA-256 fingerprint in the colon-separated upper-case form the statement needs.
 * Takes what keytool and the store's console print (colons, any case) or bare hex; throws on
 * anything else, since a wrong fingerprint only shows as links that quietly open the browser.
 * @param {string} text
 */
function normalisedFingerprint(text) {
  const upper = text.trim().toUpperCase();
  if (!/^(?:[0-9A-F]{2}:){31}[0-9A-F]{2}$|^[0-9A-F]{64}$/.test(upper)) {
    throw new Error(`not a SHA-256 certificate fingerprint (32 hex bytes): ${JSON.stringify(text)}`);
  }
  return upper.replace(/:/g, '').replace(/(..)(?=.)/g, '$1:');
}

/**
 * The statement letting the app `packageName`, signed by any of the certificates, handle all of
 * the site's links.
 * @param {string} packageName
 * @param {string[]} fingerprints
 */
function assetLinks(packageName, fingerprints) {
  if (fingerprints.length === 0) throw new Error('give at least one SHA-256 certificate fingerprint');
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: packageName,
        sha256_cert_fingerprints: [...new Set(fingerprints.map(normalisedFingerprint))],
      },
    },
  ];
}

/**
 * The command: prints the statement for the app's package and the fingerprints given and answers 0,
 * or prints what is wrong and how to call it and answers 1.
 * @param {string[]} args
 * @returns {number} the exit status
 */
function main(args) {
  try {
    console.log(JSON.stringify(assetLinks(expo.android.package, args), null, 2));
    return 0;
  } catch (error) {
    console.error(
      `${error instanceof Error ? error.message : error}\nusage: npm run assetlinks -- <SHA-256 fingerprint> [...]`,
    );
    return 1;
  }
}

// Stryker disable next-line MethodExpression: run as a command, which the tests start as a child process Stryker does not follow
if (require.main === module) process.exitCode = main(process.argv.slice(2));

module.exports = { assetLinks, main, normalisedFingerprint };
