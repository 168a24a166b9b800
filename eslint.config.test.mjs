// The layout rules must catch what they exist for: planted imports that run up, sideways or in a cycle.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { ESLint } from 'eslint';

/**
 * One instance serves every test below; its cwd is this folder, where ESLint finds
 * eslint.config.mjs and from which the relative planted paths are resolved.
 */
const eslint = new ESLint({
  cwd: import.meta.dirname,
  // Planted files exist only as text, so the type-aware rules take them into a default project.
  overrideConfig: {
    files: ['**/planted*.ts'],
    languageOptions: {
      parserOptions: {
        projectService: {
          allowDefaultProject: ['src/planted.ts', 'src/*/planted.ts', 'src/*/planted.test.ts'],
        },
      },
    },
  },
});

/**
 * Lints text under a path that need not exist on disk. A parse failure has no rule id, so its
 * message stands in and shows up in the failed comparison.
 */
async function ruleIds(filePath, code) {
  const [result] = await eslint.lintText(code, { filePath });
  return result.messages.map((message) => message.ruleId ?? message.message);
}

/**
 * Each row holds a name, the path the text pretends to have, the text and whether it must be
 * refused. The bare imports bind nothing, so no unused-variable report mixes with the layout
 * rule's.
 */
const cases = [
  ['upwards: site imports the browser', 'src/site/planted.ts', "import '../browser/QuorvelWebView';", true],
  ['upwards: platform imports the site', 'src/platform/planted.ts', "import '../site/site';", true],
  ['upwards: root imports the entry', 'src/root/planted.ts', "import '../main';", true],
  ['sideways: scanner imports services', 'src/scanner/planted.ts', "import '../services/location';", true],
  ['sideways: platform imports ui', 'src/platform/planted.ts', "import '../ui/theme';", true],
  ['app code imports the fakes', 'src/site/planted.ts', "import '../testing/fakeLauncher';", true],
  ['downwards: browser imports the site', 'src/browser/planted.ts', "import '../site/site';", false],
  ['downwards: entry imports the root', 'src/planted.ts', "import './root/MyApp';", false],
  ['within a folder', 'src/site/planted.ts', "import './address';", false],
  ['a test imports the fakes', 'src/site/planted.test.ts', "import '../testing/fakeLauncher';", false],
  ['the fakes import any floor', 'src/testing/planted.ts', "import '../browser/QuorvelWebView';", false],
];

for (const [name, filePath, code, isRefused] of cases) {
  test(`layout: ${name}`, async () => {
    const ids = await ruleIds(filePath, code);
    // The whole list is compared: a refused import gives exactly one report, and an allowed one
    // must pass the other rules too.
    assert.deepEqual(ids, isRefused ? ['import-x/no-restricted-paths'] : []);
  });
}

// Only address.ts is replaced, in memory; site.ts is read from disk, so its real import closes the
// loop.
test('layout: an import cycle is refused', async () => {
  // site.ts imports address.ts; an address.ts that imports site.ts back closes the loop.
  const ids = await ruleIds(
    'src/site/address.ts',
    "import { siteHost } from './site';\nexport const x = siteHost;\n",
  );
  assert.ok(ids.includes('import-x/no-cycle'), `got ${ids.join(', ')}`);
});

test('types: a promise left floating is refused, one marked or caught is not', async () => {
  const floating = await ruleIds('src/site/planted.ts', 'export async function f() {}\nf();\n');
  // The bare call on the second line is the one report; awaiting is not tried here.
  assert.deepEqual(floating, ['@typescript-eslint/no-floating-promises']);
  const handled = await ruleIds(
    'src/site/planted.ts',
    'export async function f() {}\nvoid f();\nf().catch(() => {});\n',
  );
  assert.deepEqual(handled, []);
});

test('layout: the screen state and the site rules refuse React, the screen itself does not', async () => {
  // Exporting the hook uses the import, so only the React ban can report it.
  const react = "import { useState } from 'react';\nexport const x = useState;\n";
  for (const filePath of ['src/browser/browserState.ts', 'src/site/planted.ts']) {
    assert.deepEqual(await ruleIds(filePath, react), ['no-restricted-imports'], filePath);
  }
  // This path is outside the React-free list, so only the native modules are banned for it.
  assert.deepEqual(await ruleIds('src/browser/planted.ts', react), []);
});
