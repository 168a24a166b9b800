// Mutation testing of the browser state, its load tracking, the site rules, the barcode text rules,
// scan routing, the scanner sheets, the services and the native adapters, against the app's Jest
// project: the first run of `npm run mutate`; the second,
// stryker.tools.config.mjs, measures the build tools. A tool for finding behaviour no test pins,
// not part of `npm test`.
/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: 'jest',
  jest: { projectType: 'custom', configFile: 'jest.stryker.config.js', enableFindRelatedTests: true },
  coverageAnalysis: 'perTest',
  mutate: [
    'src/browser/browserState.ts',
    'src/browser/loadTracker.ts',
    'src/site/**/*.ts',
    'src/site/siteHostSetting.js',
    '!src/site/**/*.test.ts',
    // The texts the pages run: the third run measures them in Chromium.
    '!src/site/pageScripts.ts',
    'src/scanner/barcode.ts',
    'src/scanner/gs1.ts',
    'src/scanner/scanRouting.ts',
    'src/scanner/ScannerBottomSheet.tsx',
    'src/scanner/BarcodeScannerSheet.tsx',
    'src/services/*.ts?(x)',
    '!src/services/*.test.ts?(x)',
    // The native adapters; the web ones run only in the web build, which the browser tests drive.
    'src/platform/*.ts?(x)',
    '!src/platform/*.test.ts?(x)',
    '!src/platform/*.web.ts?(x)',
  ],
  ignorePatterns: ['android', 'ios', 'dist', '.expo', 'screenshots', 'reports'],
  reporters: ['clear-text', 'progress', 'html'],
  htmlReporter: { fileName: 'reports/mutation/app.html' },
  concurrency: 6,
  timeoutMS: 30_000,
};
