// Checks that the generated Android project keeps the web view's data (the site session) out of
// cloud backups, device transfers and full backups.
const { existsSync, readFileSync } = require('node:fs');
const path = require('node:path');

/** The sections that must each exclude the web view's folder, by the manifest attribute naming their file. */
const requiredSections = {
  'android:dataExtractionRules': ['cloud-backup', 'device-transfer'],
  'android:fullBackupContent': ['full-backup-content'],
};

// The web view's folder under the app's data root, written with or without its closing slash.
const webViewExclude = /<exclude\b(?=[^>]*\bdomain="root")(?=[^>]*\bpath="(?:\.\/)?app_webview\/?")[^>]*\/>/;

/**
 * The text without its comments: a rule commented out is no rule.
 * @param {string} xml
 */
// Stryker disable next-line StringLiteral: whatever stands in for a comment, no rule or element is read in it
const withoutComments = (xml) => xml.replace(/<!--[\s\S]*?-->/g, '');

/**
 * What is wrong with the backup rules of an Android project's main source set.
 * @param {string} manifest the AndroidManifest.xml text
 * @param {(name: string) => string | null} readXml the text of res/xml/<name>.xml, or null when absent
 */
function checkBackupRules(manifest, readXml) {
  // Stryker disable next-line StringLiteral: a manifest without the element names no rules files either way
  const application = withoutComments(manifest).match(/<application\b[^>]*>/)?.[0] ?? '';
  const problems = [];
  for (const [attribute, sections] of Object.entries(requiredSections)) {
    const name = application.match(new RegExp(`${attribute}="@xml/([^"]+)"`))?.[1];
    if (name === undefined) {
      problems.push(`the application names no ${attribute}`);
      continue;
    }
    const text = readXml(name);
    if (text === null) {
      problems.push(`${attribute} names res/xml/${name}.xml, which is missing`);
      continue;
    }
    const xml = withoutComments(text);
    for (const section of sections) {
      const body = xml.match(new RegExp(`<${section}>([\\s\\S]*?)</${section}>`))?.[1];
      // Stryker disable next-line ConditionalExpression: a missing section fails the exclusion test as well
      if (body === undefined || !webViewExclude.test(body)) {
        problems.push(`res/xml/${name}.xml: <${section}> does not exclude the web view's app_webview/`);
      }
    }
  }
  return problems;
}

/**
 * The command CI runs on prebuild's main source set (android/app/src/main): prints a line and answers
 * 0, or prints the problems and answers 1.
 * @param {string[]} args
 * @returns {number} the exit status
 */
function main(args) {
  const [folder] = args;
  if (!folder) throw new Error('usage: node scripts/checkBackupRules.js android/app/src/main');
  /** @param {string} name */
  const readXml = (name) => {
    const file = path.join(folder, 'res/xml', `${name}.xml`);
    return existsSync(file) ? readFileSync(file, 'utf8') : null;
  };
  const problems = checkBackupRules(readFileSync(path.join(folder, 'AndroidManifest.xml'), 'utf8'), readXml);
  if (problems.length > 0) {
    console.error(`${folder}:\n  ${problems.join('\n  ')}`);
    return 1;
  }
  console.log('backup rules ok: the web view data stays out of backups and transfers');
  return 0;
}

// Stryker disable next-line MethodExpression: run as a command, which the tests start as a child process Stryker does not follow
if (require.main === module) process.exitCode = main(process.argv.slice(2));

module.exports = { checkBackupRules, main };
