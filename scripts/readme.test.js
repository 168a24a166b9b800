const { existsSync, readFileSync } = require('node:fs');
const { join } = require('node:path');

const root = join(__dirname, '..');
const read = (/** @type {string} */ file) => readFileSync(join(root, file), 'utf8');

/**
 * The code a Markdown text shows: its inline code, and the first word of each line of its plain
 * code blocks (the layout's tree); shell blocks are commands, not names.
 * @param {string} markdown
 */
function codeIn(markdown) {
  /** @type {string[]} */
  const words = [];
  const prose = markdown.replace(/^ *```(\w*)\n([\s\S]*?)^ *```$/gm, (_, language, body) => {
    if (language === '') {
      for (const line of /** @type {string} */ (body).split('\n')) words.push(...(/^\S+/.exec(line) ?? []));
    }
    return '';
  });
  for (const [, code] of prose.matchAll(/`([^`\n]+)`/g)) words.push(/** @type {string} */ (code));
  return words;
}

// Folders that tools write and git leaves out; node_modules is there after `npm ci`, so it counts.
const outputFolders = read('.gitignore')
  .split('\n')
  .filter((line) => /^[\w.-]+\/$/.test(line))
  .map((line) => line.slice(0, -1))
  .filter((folder) => folder !== 'node_modules');

const fileTypes = /\.(json|js|mjs|cjs|ts|tsx|md|svg|png|xml|patch|html)$/;

/**
 * The repository path a piece of code names, or null when it is something else: a command, an
 * address, a placeholder, a package or lint rule (`import-x/no-cycle`), a host (`quorvel.com`).
 * A path with a folder is one whose first folder is the repository's or an output folder; a bare
 * name is a file at the top, with a file type or a leading dot.
 * @param {string} code
 */
function repoPath(code) {
  if (/[\s<>*…:~]/.test(code) || /^(\/|\.\.?\/|@|-)/.test(code)) return null;
  const path = code.replace(/\/$/, '');
  if (code.includes('/')) {
    const [top = ''] = path.split('/');
    return existsSync(join(root, top)) || outputFolders.includes(top) ? path : null;
  }
  return fileTypes.test(path) || /^\.[\w-]+$/.test(path) ? path : null;
}

describe('the README', () => {
  const named = [...new Set(codeIn(read('README.md')).map(repoPath))].filter((path) => path !== null);

  it('names only paths that exist, besides what the build tools write', () => {
    const written = (/** @type {string} */ path) => outputFolders.includes(path.split('/')[0] ?? '');
    expect(named.filter((path) => !written(path) && !existsSync(join(root, path)))).toEqual([]);
  });

  it('is read for its paths in code and in the layout tree', () => {
    expect(named).toEqual(
      expect.arrayContaining(['eas.json', '.nvmrc', 'src/main.ts', 'src/root', 'plugins']),
    );
  });
});

describe('what counts as a repository path', () => {
  it.each([
    ['src/browser/loadTracker.ts', 'src/browser/loadTracker.ts'],
    ['scripts/', 'scripts'],
    ['src/disableInRelease', 'src/disableInRelease'],
    ['node_modules/expo/bundledNativeModules.json', 'node_modules/expo/bundledNativeModules.json'],
    ['android/app/src/main/AndroidManifest.xml', 'android/app/src/main/AndroidManifest.xml'],
    ['jest.config.js', 'jest.config.js'],
    ['.nvmrc', '.nvmrc'],
    ['import-x/no-cycle', null],
    ['@expo/vector-icons', null],
    ['quorvel.com', null],
    ['com.quorvel.app', null],
    ['*.browser.test.ts', null],
    ['~/.cache/quorvel-node/<major>', null],
    ['https://quorvel.com/.well-known/assetlinks.json', null],
    ['/kt/ilac-<id>', null],
    ['cd android && ./gradlew assembleRelease', null],
    ['../', null],
  ])('%s', (code, path) => {
    expect(repoPath(code)).toBe(path);
  });

  it('is looked for in inline code and in the first column of plain code blocks', () => {
    const markdown = [
      'Run `npm test`; see `a/b.ts`.',
      '```',
      'src/x/      the x folder, `not/this`',
      '            continued',
      '```',
      '  ```sh',
      '  npm run web',
      '  ```',
    ].join('\n');
    expect(codeIn(markdown)).toEqual(['src/x/', 'npm test', 'a/b.ts']);
  });
});
