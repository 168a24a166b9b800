const { existsSync, readFileSync, readdirSync, statSync } = require('node:fs');
const { dirname, join, normalize } = require('node:path');

const root = join(__dirname, '..');
const read = (/** @type {string} */ file) => readFileSync(join(root, file), 'utf8');

/** The README and every document in docs/, as repository paths. */
const documents = [
  'README.md',
  ...readdirSync(join(root, 'docs'))
    .filter((name) => name.endsWith('.md'))
    .map((name) => `docs/${name}`),
];

const fence = /^ *```(\w*)\n([\s\S]*?)^ *```$/gm;

/**
 * The code a Markdown text shows: its inline code, and the first word of each line of its plain
 * code blocks (the folder map); shell blocks are commands, not names.
 * @param {string} markdown
 */
function codeIn(markdown) {
  /** @type {string[]} */
  const words = [];
  const prose = markdown.replace(fence, (_, language, body) => {
    if (language === '') {
      for (const line of /** @type {string} */ (body).split('\n')) words.push(...(/^\S+/.exec(line) ?? []));
    }
    return '';
  });
  for (const [, code] of prose.matchAll(/`([^`\n]+)`/g)) words.push(/** @type {string} */ (code));
  return words;
}

/** The text a reader reads as prose: no code blocks, no inline code. @param {string} markdown */
function proseOf(markdown) {
  return markdown.replace(fence, '').replace(/`[^`\n]*`/g, '');
}

/** The titles of a document's headings, as written, without inline-code marks. @param {string} markdown */
function headingsOf(markdown) {
  return [...markdown.replace(fence, '').matchAll(/^#{1,6} +(.+?) *#*$/gm)].map(([, title]) =>
    /** @type {string} */ (title).replace(/`/g, ''),
  );
}

/**
 * The anchor GitHub gives a heading: lower case, punctuation dropped, each space a hyphen.
 * @param {string} title
 */
function anchorOf(title) {
  return title
    .toLowerCase()
    .replace(/[^\p{L}\p{N}\p{M} _-]/gu, '')
    .replace(/ /g, '-');
}

/**
 * Where a document's links go: each target inside the repository, as a repository path, with the
 * anchor it names (null for none). Addresses of the web are not followed.
 * @param {string} markdown
 * @param {string} document the linking document's repository path
 */
function linksIn(markdown, document) {
  return [...proseOf(markdown).matchAll(/\]\(([^)\s]+)\)/g)]
    .map(([, target]) => /** @type {string} */ (target))
    .filter((target) => !/^[a-z][a-z0-9+.-]*:/i.test(target))
    .map((target) => {
      const [file = '', anchor] = target.split('#', 2);
      const path = file === '' ? document : normalize(join(dirname(document), file));
      return { path: path.split('\\').join('/'), anchor: anchor ?? null };
    });
}

/**
 * Sections named by file and title, as `engine.md, "What the engine reports"` (double or single
 * quotes): the file, resolved as a link would be, then in docs/, and the title. Comment marks at
 * the start of a continued line are read as a space.
 * @param {string} text
 * @param {string} from the naming file's repository path
 */
function sectionsNamedIn(text, from) {
  const flat = text.replace(/\n[ \t]*(?:\*(?!\/)|\/\/|#)?[ \t]*/g, ' ');
  return [...flat.matchAll(/([\w./-]*\w\.md), (?:"([^"]+)"|'([^']+)')/g)].map(
    ([, file = '', double, single]) => {
      const beside = normalize(join(dirname(from), file))
        .split('\\')
        .join('/');
      const path = existsSync(join(root, beside)) ? beside : `docs/${file.replace(/^docs\//, '')}`;
      return { path, title: /** @type {string} */ (double ?? single) };
    },
  );
}

/**
 * Documents that code names by path, as `docs/engine.md` or `docs/engine.md#floors`, with the anchor.
 * @param {string} text
 */
function docsNamedIn(text) {
  return [...text.matchAll(/\bdocs\/[\w-]+\.md\b(?:#([\w-]+))?/g)].map(([match, anchor]) => ({
    path: match.split('#', 1)[0] ?? match,
    anchor: anchor ?? null,
  }));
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

const written = (/** @type {string} */ path) => outputFolders.includes(path.split('/')[0] ?? '');

/** Headings of a repository file, read once. */
const headingCache = new Map();
/** @param {string} path */
function headingsOfFile(path) {
  if (!headingCache.has(path)) headingCache.set(path, headingsOf(read(path)));
  return /** @type {string[]} */ (headingCache.get(path));
}

/**
 * What is wrong with the places a text points to: links to files that are not there, anchors and
 * named sections that are no heading of their file.
 * @param {string} text
 * @param {string} from the pointing file's repository path
 * @param {{ links: boolean }} kinds whether the text is a document, with links, or code
 */
function brokenPointers(text, from, { links }) {
  const problems = [];
  // A document's pointers are in its prose, as links; code has them in its comments, as paths.
  const pointers = [
    ...(links ? linksIn(text, from) : docsNamedIn(text)).map((link) => ({ ...link, title: null })),
    ...sectionsNamedIn(links ? proseOf(text) : text, from).map((section) => ({ ...section, anchor: null })),
  ];
  for (const { path, anchor, title } of pointers) {
    if (!existsSync(join(root, path))) {
      problems.push(`${from}: ${path} does not exist`);
      continue;
    }
    if (anchor === null && title === null) continue;
    const headings = path.endsWith('.md') && statSync(join(root, path)).isFile() ? headingsOfFile(path) : [];
    if (anchor !== null && !headings.map(anchorOf).includes(anchor)) {
      problems.push(`${from}: ${path} has no heading #${anchor}`);
    }
    if (title !== null && !headings.includes(title))
      problems.push(`${from}: ${path} has no heading "${title}"`);
  }
  return problems;
}

/** Files of the repository's own code that may point into docs/; not this test, whose cases do. */
function codeFiles() {
  /** @type {string[]} */
  const files = [];
  /** @param {string} folder */
  const walk = (folder) => {
    for (const entry of readdirSync(join(root, folder), { withFileTypes: true })) {
      const path = folder === '' ? entry.name : `${folder}/${entry.name}`;
      if (entry.isDirectory()) {
        if (['src', 'scripts', 'plugins', '.ci'].includes(path.split('/')[0] ?? '')) walk(path);
      } else if (/\.(js|mjs|cjs|ts|tsx)$|^\.ci\/run$/.test(path) && join(root, path) !== __filename) {
        files.push(path);
      }
    }
  };
  walk('');
  return files;
}

describe.each(documents)('%s', (document) => {
  const text = read(document);
  const named = [...new Set(codeIn(text).map(repoPath))].filter((path) => path !== null);

  it('names only paths that exist, besides what the build tools write', () => {
    expect(named.filter((path) => !written(path) && !existsSync(join(root, path)))).toEqual([]);
  });

  it('links only to files and sections that exist', () => {
    expect(brokenPointers(text, document, { links: true })).toEqual([]);
  });
});

describe('the documents', () => {
  it('are read for their paths in code and in the folder map, and for their links', () => {
    const readme = read('README.md');
    expect(codeIn(readme).map(repoPath)).toEqual(
      expect.arrayContaining(['.nvmrc', 'src/main.ts', 'src/root', 'plugins', 'docs']),
    );
    expect(linksIn(readme, 'README.md')).toContainEqual({ path: 'docs/engine.md', anchor: null });
    expect(documents).toEqual(expect.arrayContaining(['docs/engine.md', 'docs/testing.md']));
  });
});

describe("the code's pointers into docs/", () => {
  const files = codeFiles();

  it('are looked for in the code that has them', () => {
    expect(files).toEqual(
      expect.arrayContaining(['src/browser/loadTracker.ts', 'eslint.config.mjs', '.ci/run']),
    );
    expect(sectionsNamedIn(read('src/browser/loadTracker.ts'), 'src/browser/loadTracker.ts')).toContainEqual({
      path: 'docs/engine.md',
      title: 'What the engine reports',
    });
  });

  it('name files and sections that exist', () => {
    expect(files.flatMap((file) => brokenPointers(read(file), file, { links: false }))).toEqual([]);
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
    ['18/20', null],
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

describe('what counts as a pointer to a section', () => {
  it.each([
    ['The load tracker', 'the-load-tracker'],
    ['What npm test runs', 'what-npm-test-runs'],
    ['Where do I change …', 'where-do-i-change-'],
    ['Node', 'node'],
    ['Navigation bar and edge-to-edge', 'navigation-bar-and-edge-to-edge'],
    ["The library's events, in order", 'the-librarys-events-in-order'],
  ])('a heading %j is anchored as #%s', (title, anchor) => {
    expect(anchorOf(title)).toBe(anchor);
  });

  it('reads headings outside code, with inline code marks dropped', () => {
    const markdown = [
      '# Title',
      '## What `npm test` runs',
      '```',
      '# a shell comment',
      '```',
      '### Deeper ##',
    ].join('\n');
    expect(headingsOf(markdown)).toEqual(['Title', 'What npm test runs', 'Deeper']);
  });

  it.each([
    ['[x](setup.md#node)', 'docs/testing.md', [{ path: 'docs/setup.md', anchor: 'node' }]],
    ['[x](docs/setup.md)', 'README.md', [{ path: 'docs/setup.md', anchor: null }]],
    ['[x](#floors)', 'docs/architecture.md', [{ path: 'docs/architecture.md', anchor: 'floors' }]],
    ['[x](../README.md#ci)', 'docs/setup.md', [{ path: 'README.md', anchor: 'ci' }]],
    ['[x](https://example.com/a.md#b) and `[y](z.md)`', 'README.md', []],
    ['```\n[y](z.md)\n```', 'README.md', []],
  ])('%j in %s links to %j', (markdown, document, links) => {
    expect(linksIn(markdown, document)).toEqual(links);
  });

  it.each([
    [
      'see engine.md, "What the engine reports"',
      'docs/android.md',
      'docs/engine.md',
      'What the engine reports',
    ],
    ["docs/setup.md, 'On a phone'", 'src/a.ts', 'docs/setup.md', 'On a phone'],
    [
      ' * (docs/engine.md, "What the engine\n * reports")',
      'src/a.ts',
      'docs/engine.md',
      'What the engine reports',
    ],
    ['// docs/testing.md, "Mutation\n// runs"', 'src/a.ts', 'docs/testing.md', 'Mutation runs'],
  ])('%j from %s names %s, %j', (text, from, path, title) => {
    expect(sectionsNamedIn(text, from)).toEqual([{ path, title }]);
  });

  it.each([
    [
      '[x](docs/engine.md#no-such-section)',
      'README.md',
      'README.md: docs/engine.md has no heading #no-such-section',
    ],
    ['[x](docs/nothing.md)', 'README.md', 'README.md: docs/nothing.md does not exist'],
    ['[x](#the-folders)', 'docs/setup.md', 'docs/setup.md: docs/setup.md has no heading #the-folders'],
    [
      'engine.md, "What the engine says"',
      'docs/android.md',
      'docs/android.md: docs/engine.md has no heading "What the engine says"',
    ],
  ])('%j in %s is reported', (text, from, problem) => {
    expect(brokenPointers(text, from, { links: true })).toEqual([problem]);
  });

  it.each([
    ['// see docs/nothing.md', 'src/a.ts: docs/nothing.md does not exist'],
    ['// docs/architecture.md#layers', 'src/a.ts: docs/architecture.md has no heading #layers'],
    [' * (docs/engine.md, "What it\n * says")', 'src/a.ts: docs/engine.md has no heading "What it says"'],
  ])('%j in code is reported', (text, problem) => {
    expect(brokenPointers(text, 'src/a.ts', { links: false })).toEqual([problem]);
  });

  it('passes pointers that reach their heading', () => {
    const text =
      '[a](docs/engine.md#what-the-engine-reports), docs/engine.md, "In what order JavaScript hears it"';
    expect(brokenPointers(text, 'README.md', { links: true })).toEqual([]);
  });
});
