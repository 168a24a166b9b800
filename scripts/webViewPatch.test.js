// The installed web view library, as patch-package leaves it: every Android source still parses, and
// what the app's patch means to change holds. The app's fake engine assumes exactly this.
const { execFileSync } = require('node:child_process');
const { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } = require('node:fs');
const { tmpdir } = require('node:os');
const path = require('node:path');
/**
 * These work on one shape of data, a Map from a file's path to its text. readSources fills it from
 * disk and the checks take it as an argument, so a test can hand them a library that exists only
 * in memory: one with a hunk undone, a file gone or a line edited.
 */
const {
  intents,
  javaFolder,
  patchProblems,
  readSources,
  rootOf,
  syntaxProblems,
  unimportedNames,
} = require('./webViewPatch');

/**
 * Read once and shared by the tests. Each test that changes a file first copies the Map with new
 * Map(sources), so its edit stays its own; a set or delete on this Map itself would carry over
 * into the tests that run after it.
 */
const sources = readSources();
/**
 * Taken from the library in node_modules, not from the version range the app asks for, so the
 * patch name below follows what is really installed. If no patch bears that version, reading
 * patchFile throws while this module loads, before any test runs.
 */
const installed = require('react-native-webview/package.json').version;
const patchFile = path.join(__dirname, '../patches', `react-native-webview+${installed}.patch`);

/**
 * The patch's hunks, each with its file (from the library's android/ folder) and the text it reads
 * before and after.
 * @param {string} patch
 */
function hunksOf(patch) {
  /** @type {{ file: string, before: string, after: string, added: string }[]} */
  const hunks = [];
  // Set by each +++ header and kept for the hunks after it, as a header comes once per file while
  // its hunks can be several.
  let file = '';
  /** @type {{ file: string, before: string[], after: string[], added: string[] } | null} */
  let hunk = null;
  // Safe to call with no hunk open, which happens at the first file's header and at a header whose
  // diff line has already closed the hunk before it. The lines are joined without a newline at the
  // end, so that the text can be looked up as it stands in the middle of a source.
  const close = () => {
    if (hunk) {
      const { before, after, added } = hunk;
      hunks.push({
        file: hunk.file,
        before: before.join('\n'),
        after: after.join('\n'),
        added: added.join('\n'),
      });
    }
    // Without this reset, the call at a diff line and the one at the header after it would push
    // the same hunk twice.
    hunk = null;
  };
  for (const line of patch.split('\n')) {
    // Tested before the lines of a hunk, because a header starts with + too and would otherwise
    // count as an added line. The captured part begins after android/, so android/src/A.java gives
    // src/A.java, the form of the keys in sources.
    const target = /^\+\+\+ b\/node_modules\/react-native-webview\/android\/(.+)$/.exec(line);
    if (target) {
      close();
      file = /** @type {string} */ (target[1]);
    } else if (line.startsWith('@@')) {
      // Hunks of one file follow each other directly, so the @@ line that opens one also ends the
      // one before. The @@ line itself is kept out of the texts, and with it the line numbers and
      // any context git prints at its end.
      close();
      hunk = { file, before: [], after: [], added: [] };
    } else if (hunk && line.startsWith('diff ')) {
      // Closing here leaves no hunk open for the index and --- lines that come next, so they fall
      // through all the branches. Were the hunk still open, the --- a/ line would be read as a
      // line the patch removes.
      close();
    } else if (hunk && !line.startsWith('\\')) {
      // The first character is the diff's marker, the rest is the source line. The lines " a",
      // "-b" and "+c" give a before of "a\nb", an after of "a\nc" and an added of "c". Lines
      // starting with a backslash are git's note about a file without a final newline, not source
      // text, and are passed over above.
      const text = line.slice(1);
      // A context line passes both this test and the next, so it lands in before and after alike.
      // So does the empty string that split leaves behind the patch's final newline: it has no
      // marker, and it makes both texts of the last hunk end in a newline.
      if (line[0] !== '+') hunk.before.push(text);
      if (line[0] !== '-') hunk.after.push(text);
      if (line[0] === '+') hunk.added.push(text);
    }
  }
  // The last hunk has no later line to close it, so without this call it would be lost.
  close();
  return hunks;
}

/**
 * Parsed while the module loads, not inside a test, since the it.each tables below need the hunks
 * when the tests are declared.
 */
const hunks = hunksOf(readFileSync(patchFile, 'utf8'));
/** Everything the patch adds to each file. */
const addedTo = new Map();
// Several hunks of one file become one text, in patch order. The test that drops a hunk relies on
// this: it checks all the names the file's hunks add, so dropping the hunk with an import shows up
// through a name that another hunk uses.
for (const hunk of hunks) addedTo.set(hunk.file, `${addedTo.get(hunk.file) ?? ''}\n${hunk.added}`);

describe('the web view library', () => {
  it('is patched by the one patch named after its installed version', () => {
    // The whole folder is listed, so a patch left over from another version fails the comparison
    // even though the right one is there as well.
    const patches = readdirSync(path.join(__dirname, '../patches')).filter((name) =>
      name.startsWith('react-native-webview+'),
    );
    expect(patches).toEqual([path.basename(patchFile)]);
    // With no hunks, the tables built from them below would have nothing to check.
    expect(hunks.length).toBeGreaterThan(0);
  });

  it('parses: no Java or Kotlin file has an error or a missing node', () => {
    // A floor for the reading itself. If readSources looked in the wrong folder and found few
    // files or none, the empty list of problems on the next line would say nothing about the
    // library.
    expect(sources.size).toBeGreaterThan(20);
    expect(syntaxProblems(sources)).toEqual([]);
  });

  // The app loads the page on display anew with GET by writing its scheme in capitals
  // (sameAddressAnew in src/platform/webView.tsx): new to this text comparison, the same page to the
  // engine. A comparison that normalised addresses would turn that load into nothing.
  it("skips a source equal to the view's own address, compared as plain text", () => {
    const manager = rootOf(sources, 'RNCWebViewManagerImpl.kt');
    // find returns the first loadSource inside a function, which in another function could be a
    // call in its body. Only where that identifier's parent is the function node itself is it the
    // name being declared. A function without the identifier yields undefined, which equals no id,
    // and is passed over.
    const loadSource = manager.findAll({ rule: { kind: 'function_declaration' } }).find(
      (fn) =>
        fn
          .find({ rule: { kind: 'simple_identifier', regex: '^loadSource$' } })
          ?.parent()
          ?.id() === fn.id(),
    );
    const skip = loadSource?.find({
      rule: { pattern: 'if (previousUrl != null && previousUrl == url) { return }' },
    });
    expect(skip).not.toBeNull();
    expect(loadSource?.find({ rule: { pattern: 'val previousUrl = view.url' } })).not.toBeNull();
    expect(loadSource?.find({ rule: { pattern: 'val url = source.getString("uri")' } })).not.toBeNull();
  });
});

describe('the patch', () => {
  // Each intent gets a test of its own. patchProblems returns the names of all intents that fail,
  // and each test looks only for its own name, so one slipped hunk does not turn the whole table
  // red.
  it.each(intents.map((intent) => intent.name))('holds: %s', (name) => {
    expect(patchProblems(sources)).not.toContain(name);
  });

  // Spreading the Map gives pairs of a path and its added text. The title uses the path only.
  it.each([...addedTo])('names in %s only classes it imports or the library declares', (file, added) => {
    expect(unimportedNames(sources, file, added)).toEqual([]);
  });

  // A version bump that makes patch-package drop or misplace a hunk must not pass unseen: either an
  // intent stops holding, or the code left behind names a class no longer imported.
  it.each(hunks.map((hunk, index) => [index + 1, hunk.file, hunk]))(
    'hunk %i (%s) dropped: an intent fails or the file no longer builds',
    (_index, _file, hunk) => {
      const text = /** @type {string} */ (sources.get(hunk.file));
      // Two parts mean that the hunk's patched text occurs exactly once: none would give one part,
      // two would give three. This shows that the hunk was applied in full, and that the replace
      // below, which changes the first occurrence only, undoes the right place.
      expect(text.split(hunk.after)).toHaveLength(2);
      // The replacement is a function so that the old source text goes in as it is. In a
      // replacement string, sequences such as $& or $$ would be expanded, and Kotlin sources use
      // the dollar sign in their string templates.
      const dropped = new Map(sources).set(
        hunk.file,
        text.replace(hunk.after, () => hunk.before),
      );
      // The library with the hunk undone must still parse. The failure asked for below then comes
      // from an intent or from a class name, not from text that was cut badly.
      expect(syntaxProblems(dropped)).toEqual([]);
      // One entry from either list is enough. A hunk that changes behaviour should fail an intent;
      // one that only adds an import leaves a name the file can no longer resolve.
      const failures = [
        ...patchProblems(dropped),
        ...unimportedNames(dropped, hunk.file, addedTo.get(hunk.file)),
      ];
      expect(failures.length).toBeGreaterThan(0);
    },
  );

  // The Set gives one case per file, however many hunks it has.
  it.each([...new Set(hunks.map((hunk) => hunk.file))])('a brace dropped in %s does not parse', (file) => {
    const text = /** @type {string} */ (sources.get(file));
    // The lookahead wants exactly one more closing brace before the end of the text, so the last
    // but one is removed: in "{ {} {} }" that is the brace of the second inner pair. The check
    // must then report one problem, and for this file only.
    const broken = new Map(sources).set(file, text.replace(/\}(?=[^}]*\}[^}]*$)/, ''));
    expect(syntaxProblems(broken)).toEqual([
      expect.stringMatching(new RegExp(`^${file.replace(/\./g, '\\.')}:`)),
    ]);
  });

  // Complements the brace test: here the parser can recover by supposing the semicolon, so the
  // problem must be worded as a missing token rather than as text that does not parse. The line
  // number is left open because it moves with the library's source.
  it('reads a planted statement without its semicolon as missing one', () => {
    const file = `${javaFolder}/RNCWebChromeClient.java`;
    const text = /** @type {string} */ (sources.get(file));
    const broken = new Map(sources).set(file, text.replace('request.deny();', 'request.deny()'));
    expect(syntaxProblems(broken)).toEqual([
      expect.stringMatching(/RNCWebChromeClient\.java:\d+: missing ;/),
    ]);
  });
});

// The build-stopping names a hunk's code can bring: each case is one added line in a small package
// of the library's shape, a Java file and a Kotlin file beside another of the same package.
describe('unimportedNames', () => {
  // These paths are keys of the small Map below and are on no disk. The two files test both import
  // styles, Java's with a semicolon and Kotlin's without one but with aliases.
  const java = 'src/main/java/com/example/web/Client.java';
  const kotlin = 'src/main/java/com/example/web/Manager.kt';
  // The odd lines each serve a case in the table. The commented import of Intent must not count as
  // an import, so Intent is still reported. Stranger names com.example.web in a comment but
  // declares another package, so it is not taken for a neighbour. Listener and Lock are nested in
  // Client and count as declared there, and Loose has no package, which puts it out of reach of
  // files that have one.
  const small = new Map([
    [
      java,
      [
        'package com.example.web;',
        '',
        'import android.webkit.WebView;',
        'import static android.os.Build.VERSION;',
        'import static android.webkit.WebSettings.LayoutAlgorithm;',
        'import androidx.annotation.Nullable;',
        '// import android.content.Intent;',
        '',
        'public class Client {',
        '  interface Listener {}',
        '  static class Lock {}',
        '}',
      ].join('\n'),
    ],
    [
      kotlin,
      [
        'package com.example.web',
        '',
        'import android.webkit.MimeTypeMap',
        'import android.net.Uri as AndroidUri',
        '',
        'object Helper',
        'class Thing',
      ].join('\n'),
    ],
    // Spaced as no formatter leaves it, and still that package.
    ['src/main/java/com/example/web/Sibling.java', 'package  com.example.web;\n\nclass Sibling {}\n'],
    [
      'src/main/java/com/example/other/Stranger.java',
      '// Was package com.example.web until the split\npackage com.example.other;\n\nclass Stranger {}\n',
    ],
    ['src/main/java/Loose.kt', 'class Loose\n'],
  ]);

  // Each row holds a title, the file the line is added to, the added line and the names expected
  // back. The line is not put into the file's text in small; it is judged against the imports and
  // declarations there. Names written wholly in capitals with underscores pass as constants, while
  // URLUtil and Base64 must still be seen as classes, so a test on the first letters alone would
  // not do.
  it.each([
    ['an imported class', java, '    WebView view = null;', []],
    ['a static import', java, '    int sdk = VERSION.SDK_INT;', []],
    ['an imported annotation and a built-in class', java, '    @Nullable String text = null;', []],
    ['a class the file declares', java, '    Client client = null;', []],
    ['an interface the file declares', java, '    Listener listener = null;', []],
    ['a class nested in the file', java, '    Lock lock = null;', []],
    ['a class of its own package', java, '    Sibling sibling = null;', []],
    ['a class of another package', java, '    Stranger stranger = null;', ['Stranger']],
    ['a class of no package', java, '    Loose loose = null;', ['Loose']],
    ['a class a static import brings', java, '    LayoutAlgorithm mode = null;', []],
    ['a name before a trailing comment', java, '    Uri address = null; // parsed below', ['Uri']],
    [
      'a class named with capitals in a row',
      kotlin,
      '    val name = URLUtil.guessFileName(url, null, null)',
      ['URLUtil'],
    ],
    ['a class named with digits at its end', java, '    byte[] bytes = Base64.decode(text, 0);', ['Base64']],
    [
      "Java's own classes",
      java,
      '    @Override public Object call() throws Exception { throw new RuntimeException(new IllegalArgumentException(String.valueOf(Boolean.TRUE ? Double.NaN : 0)), new InterruptedException()); }',
      [],
    ],
    [
      "Kotlin's own classes",
      kotlin,
      '    val count: Int = Regex("x").findAll(text).count(); val done: Unit = Unit; val ok: Boolean = count > 0',
      [],
    ],
    ['a class not imported', java, '    Uri address = Uri.parse(url);', ['Uri']],
    ['two, each once', java, '    Uri a = Uri.parse(Intent.ACTION_VIEW);', ['Uri', 'Intent']],
    ['a name only in a comment', java, '    // Uri is parsed below', []],
    ['a name only in a comment block', java, '     * Uri is parsed below', []],
    ['a name only in a text', java, '    String name = "Uri is parsed";', []],
    ['an import the hunk adds', java, 'import android.net.Uri;', []],
    ['a constant in capitals', java, '    int limit = SHOULD_OVERRIDE_TIMEOUT;', []],
    ['a qualified name', java, '    android.net.Uri address = null;', []],
    ['an import Kotlin writes without a semicolon', kotlin, '    val map = MimeTypeMap.getSingleton()', []],
    ['the alias of an import', kotlin, '    val address = AndroidUri.parse(url)', []],
    // Kotlin knows an aliased class by its alias only.
    ['the name an import aliases', kotlin, '    val address = Uri.parse(url)', ['Uri']],
    ['an object and a class the file declares', kotlin, '    Helper.use(Thing())', []],
    ['a built-in Kotlin class', kotlin, '    val pattern = Regex("x")', []],
  ])('%s', (_name, file, added, names) => {
    // The comparison covers order and repeats too: "Uri a = Uri.parse(Intent.ACTION_VIEW);" must
    // give Uri once, then Intent, in the order they first appear.
    expect(unimportedNames(small, file, added)).toEqual(names);
  });
});

/**
 * These four names are relative to javaFolder, which is put in front of them where a key of
 * sources is needed. They are used both to take a file away and to edit one.
 */
const client = 'RNCWebViewClient.java';
const chrome = 'RNCWebChromeClient.java';
const manager = 'RNCWebViewManagerImpl.kt';
const event = 'events/TopShouldStartLoadWithRequestEvent.kt';
/**
 * From here to topFrame, the texts must equal the names in intents letter for letter, as they are
 * compared with what patchProblems returns. An intent renamed there has to be renamed here too.
 * Where a case expects several, they stand in the order in which patchProblems reports them.
 */
const camera = 'no page gets the camera or the microphone';
const position = "a page's position prompt is answered no, without a system prompt";
const flags = 'the redirect, main-frame and gesture flags are written into the offer';
const decided = 'every offer JavaScript decides on is built with the flags';
const unanswered = 'an offer left unanswered is refused';
const certificate = 'a certificate error before the first commit fails that load instead of ending the app';
const dialogs = "script dialogs come only for the site's own pages";
const cookies = 'a download carries no cookies';
const download = 'a download is saved only when the app wants it, under a clean name, and never a package';
const topFrame = "the offer keeps the request's own main-frame flag";

/**
 * Serves as the text to look for and, in one case, as the base of the replacement, where "return "
 * becomes "return !". As a plain string it matches exactly, spaces included, and replaces the
 * first occurrence only.
 */
const blockingOffer =
  'return isRefusedByJavaScript(rncWebView, createShouldStartLoadEvent(view, url, request));';
/**
 * The group keeps all that stands before the offer, so an edit can put it back with $1 and change
 * only how the offer is built. The three closing brackets are part of the match, so the
 * replacement has to write them again.
 */
const fallbackOffer =
  /(dispatchEvent\(new TopShouldStartLoadWithRequestEvent\(\s+reactTag,\s+)createShouldStartLoadEvent\(view, url, request\)\)\);/;
/**
 * A plain "return true;" occurs at several places in the client, so this and the next pattern find
 * theirs by the words just before it. Here one statement without spaces may stand between the log
 * message and the return; the group keeps it in place.
 */
const timeoutExit = /(refusing the navigation\."\);\s+\S+;\s+)return true;/;
/**
 * The group ends right before the return, so "$1return false;" changes the answer, while "$1"
 * alone removes the return and lets the code run on to what follows the wait.
 */
const interruptedExit = /(unanswered, so refused\.\s+)return true;/;

describe('reading the library', () => {
  it('reads the Java and Kotlin files under a folder by their path in it, and nothing beside them', () => {
    // Real files in a folder of their own, because readSources takes a folder on disk. The finally
    // block removes it even when the expectation fails.
    const root = mkdtempSync(path.join(tmpdir(), 'webview-'));
    try {
      // Near misses for a check on file endings: .java.orig and .gradle.kts only resemble the two
      // wanted endings, and Client.java.d is a folder, which has to be entered although its name
      // contains .java.
      const files = {
        'src/Client.java': 'class Client {}',
        'src/events/Event.kt': 'class Event',
        'src/Client.java.orig': 'class Old {}',
        'build.gradle.kts': 'plugins {}',
        'README.md': '# library',
        'src/Client.java.d/Inner.java': 'class Inner {}',
      };
      for (const [file, text] of Object.entries(files)) {
        // recursive makes the parent folders as needed, and also keeps a second file in the same
        // folder, such as those under src, from failing on a folder that exists.
        mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
        writeFileSync(path.join(root, file), text);
      }
      expect(readSources(root)).toEqual(
        new Map([
          ['src/Client.java', 'class Client {}'],
          ['src/events/Event.kt', 'class Event'],
          ['src/Client.java.d/Inner.java', 'class Inner {}'],
        ]),
      );
    } finally {
      rmSync(root, { recursive: true });
    }
  });

  // Jest's workers keep the parser's languages from whichever test file registered them first, so a
  // fresh process is where a check that no longer registers its own would show.
  it('registers its languages itself: a fresh process parses Java and Kotlin', () => {
    // The module is named by its resolved path, so the child finds it without a file of its own to
    // resolve from. JSON.stringify turns that path into a valid string literal, backslashes
    // included. The script prints its result as JSON, the only output the parent reads.
    const script = `const { syntaxProblems } = require(${JSON.stringify(require.resolve('./webViewPatch'))});
      console.log(JSON.stringify(syntaxProblems(new Map([['A.java', 'class A {}'], ['B.kt', 'class B']]))));`;
    // process.execPath runs the same Node as this test. If the script throws, the child exits with
    // an error and execFileSync throws here, so a failed start cannot pass for an empty list.
    expect(JSON.parse(execFileSync(process.execPath, ['-e', script], { encoding: 'utf8' }))).toEqual([]);
  });

  it.each([
    [
      'a Java statement without its semicolon',
      'A.java',
      'class A {\n  void f() {\n    int x = 1\n  }\n}\n',
      ['A.java:3: missing ;'],
    ],
    [
      'a Java class without its closing brace',
      'A.java',
      'class A {\n  void f() {}\n',
      ['A.java:2: missing }'],
    ],
    ['a Kotlin call left open', 'B.kt', 'fun f() {\n  g(\n}\n', ['B.kt:2: does not parse']],
    ['Java text that is no code', 'A.java', 'class A {\n  int x = ;\n}\n', ['A.java:2: does not parse']],
    ['an empty Java file', 'A.java', '', []],
    ['an empty Kotlin file', 'B.kt', '', []],
  ])('%s', (_name, file, text, problems) => {
    expect(syntaxProblems(new Map([[file, text]]))).toEqual(problems);
  });

  it('names the file a check needs when it is gone', () => {
    // The caller passes the short name, but the message carries the whole path from javaFolder.
    // toThrow with a string asks only that the message contain it.
    expect(() => rootOf(new Map(), 'RNCWebViewClient.java')).toThrow(
      `no ${javaFolder}/RNCWebViewClient.java`,
    );
  });

  // A file gone fails every intent that reads it and no other; a caller's fault is no patch problem.
  it.each([
    [chrome, [camera, position, dialogs]],
    [client, [flags, decided, unanswered, certificate, download]],
    [manager, [cookies, download]],
    [event, [topFrame]],
  ])('without %s, the intents reading it fail', (name, failing) => {
    // Copied before the delete, since sources is shared. The download intent is expected both
    // without the client and without the manager, because it reads the two of them.
    const gone = new Map(sources);
    gone.delete(`${javaFolder}/${name}`);
    expect(patchProblems(gone)).toEqual(failing);
  });

  it('throws a source read as bytes instead of text, rather than report the patch as slipped', () => {
    const file = `${javaFolder}/RNCWebChromeClient.java`;
    // A Buffer stands in the place of a string; the cast to any is what gets it past the type
    // check. Only a file that is gone may turn into failing intents, and any other error has to
    // reach the caller.
    const bytes = new Map(sources).set(
      file,
      /** @type {any} */ (Buffer.from(/** @type {string} */ (sources.get(file)))),
    );
    expect(() => patchProblems(bytes)).toThrow();
  });
});

/**
 * The patched library with one edit of a file (from the library's Java package).
 * @param {string} name
 * @param {string | RegExp} from
 * @param {string} to
 */
function editedLibrary(name, from, to) {
  // Cases give the short file name; the keys of sources hold the full path from the library's
  // android folder.
  const file = `${javaFolder}/${name}`;
  const text = /** @type {string} */ (sources.get(file));
  // A string in from changes the first occurrence only. The $1, $2 and $3 in to are meant to be
  // expanded here, unlike in the test that undoes a hunk, as they put back what the pattern
  // captured.
  const edited = text.replace(from, to);
  // replace returns the text unchanged when nothing matches. Without this check, a pattern that no
  // longer fits the library would leave the patched sources as they are, and a case expecting
  // every intent to hold would pass without testing anything.
  expect(edited).not.toBe(text);
  // The other files are as the library test above parsed them.
  expect(syntaxProblems(new Map([[file, edited]]))).toEqual([]);
  // A fresh Map per case, so edits never add up.
  return new Map(sources).set(file, edited);
}

// Each intent against the nearest wrong library: one edit of the patched sources, as a careless
// regeneration of the patch (or a hunk landing a few lines off) would leave it, fails that intent
// and no other; an edit of what two intents share fails both.
describe('the patch, one edit away', () => {
  // A row holds a title, the intent or intents that must fail, the file, what to replace and the
  // replacement. Some rows move code instead of changing it: "$2$1" puts the cleaning of the name,
  // or the question to the app, behind the saving of the request, and "$1$3$2" takes a closing
  // brace from above the package test to below it, so that the test runs only for a renamed file.
  // Each statement is still there in such a row, which an intent that looked only for its presence
  // would miss.
  it.each(
    /** @type {[string, string | string[], string, string | RegExp, string][]} */ ([
      [
        'a page granted what it asks',
        camera,
        chrome,
        'request.deny();',
        'request.grant(request.getResources());',
      ],
      [
        'a grant after the refusal',
        camera,
        chrome,
        'request.deny();',
        'request.deny();\n        request.grant(request.getResources());',
      ],
      [
        "the library's own answer left beside the patched one",
        camera,
        chrome,
        /(request\.deny\(\);\s+\})/,
        '$1\n\n    @Override\n    public void onPermissionRequest(final PermissionRequest request) {\n        request.grant(request.getResources());\n    }',
      ],
      [
        'the position granted',
        position,
        chrome,
        'callback.invoke(origin, false, false);',
        'callback.invoke(origin, true, false);',
      ],
      [
        'the gesture flag not written',
        flags,
        client,
        /\n\s*event\.putBoolean\("hasGesture", request\.hasGesture\(\)\);/,
        '',
      ],
      [
        'the flags written only without a request',
        flags,
        client,
        'if (request != null) {\n            event.putBoolean',
        'if (request == null) {\n            event.putBoolean',
      ],
      [
        'a fresh event returned instead of the flagged one',
        flags,
        client,
        /(request\.hasGesture\(\)\);\s*\}\s*)return event;/,
        '$1return createWebViewEvent(view, url);',
      ],
      [
        "the library's event builder on the blocking path",
        decided,
        client,
        'isRefusedByJavaScript(rncWebView, createShouldStartLoadEvent(view, url, request))',
        'isRefusedByJavaScript(rncWebView, createWebViewEvent(view, url))',
      ],
      [
        "the library's event builder on the fallback path",
        decided,
        client,
        fallbackOffer,
        '$1createWebViewEvent(view, url)));',
      ],
      [
        'the fallback offer built without the request',
        decided,
        client,
        fallbackOffer,
        '$1createShouldStartLoadEvent(view, url, null)));',
      ],
      [
        'the blocking offer built without the request, through a variable',
        decided,
        client,
        blockingOffer,
        'final WritableMap event = createShouldStartLoadEvent(view, url, null);\n            return isRefusedByJavaScript(rncWebView, event);',
      ],
      [
        'one variable name on both paths, the fallback one built without the request',
        decided,
        client,
        /return isRefusedByJavaScript\(rncWebView, createShouldStartLoadEvent\(view, url, request\)\);([\s\S]*?setWaitingForCommandLoadUrl\(true\);)([\s\S]*?reactTag,\s+)createShouldStartLoadEvent\(view, url, request\)\)\);/,
        'final WritableMap event = createShouldStartLoadEvent(view, url, request);\n            return isRefusedByJavaScript(rncWebView, event);$1\n            final WritableMap event = createShouldStartLoadEvent(view, url, null);$2event));',
      ],
      [
        'the older engines hand an offer without flags',
        decided,
        client,
        'return shouldOverrideUrlLoading(view, url, null);',
        'return isRefusedByJavaScript((RNCWebView) view, createWebViewEvent(view, url));',
      ],
      [
        'the waiter dispatches nothing',
        decided,
        client,
        /\n\s*rncWebView\.dispatchDirectShouldStartLoadWithRequest\(event\);/,
        '',
      ],
      [
        "the library's fresh event dispatched beside the one handed over",
        decided,
        client,
        'rncWebView.dispatchDirectShouldStartLoadWithRequest(event);',
        'rncWebView.dispatchDirectShouldStartLoadWithRequest(event);\n        rncWebView.dispatchDirectShouldStartLoadWithRequest(createWebViewEvent(rncWebView, rncWebView.getUrl()));',
      ],
      ['the blocking path refusing without asking', decided, client, blockingOffer, 'return true;'],
      [
        'the fallback path posting no offer',
        decided,
        client,
        /UIManagerHelper\.getEventDispatcherForReactTag\(\(ReactContext\) view\.getContext\(\), reactTag\)\.dispatchEvent\([^;]*;/,
        '',
      ],
      [
        'the request overload hands on no request',
        [decided, unanswered],
        client,
        'return this.shouldOverrideUrlLoading(view, url, request);',
        'return this.shouldOverrideUrlLoading(view, url, null);',
      ],
      ['a timeout let through', unanswered, client, timeoutExit, '$1return false;'],
      ['an interrupted wait let through', unanswered, client, interruptedExit, '$1return false;'],
      ['a timeout that only stops waiting', unanswered, client, timeoutExit, '$1break;'],
      ['an interrupted wait that goes on to read the answer', unanswered, client, interruptedExit, '$1'],
      [
        'a wait without a timeout',
        unanswered,
        client,
        /if \(SystemClock\.elapsedRealtime\(\) - startTime > SHOULD_OVERRIDE_URL_LOADING_TIMEOUT\) \{[^}]*\}/,
        '',
      ],
      [
        'a missing lock let through',
        unanswered,
        client,
        'assert lockObject != null;',
        'if (lockObject == null) return false;',
      ],
      [
        'the fallback path letting the engine load',
        unanswered,
        client,
        /(createShouldStartLoadEvent\(view, url, request\)\)\);\s+)return true;/,
        '$1return false;',
      ],
      [
        "JavaScript's answer turned over",
        unanswered,
        client,
        blockingOffer,
        blockingOffer.replace('return ', 'return !'),
      ],
      [
        'the blocking path dispatching without waiting',
        unanswered,
        client,
        blockingOffer,
        'rncWebView.dispatchDirectShouldStartLoadWithRequest(createShouldStartLoadEvent(view, url, request));\n            return true;',
      ],
      [
        'the address read without its null test',
        certificate,
        client,
        'topWindowUrl != null && !topWindowUrl.equalsIgnoreCase(failingUrl)',
        '!topWindowUrl.equalsIgnoreCase(failingUrl)',
      ],
      [
        'the comparison turned round, which takes a first load for a sub-resource',
        certificate,
        client,
        'topWindowUrl != null && !topWindowUrl.equalsIgnoreCase(failingUrl)',
        '!failingUrl.equalsIgnoreCase(topWindowUrl)',
      ],
      [
        'the address logged before its null test',
        certificate,
        client,
        'String failingUrl = error.getUrl();',
        'String failingUrl = error.getUrl();\n        Log.d(TAG, "SSL error under " + topWindowUrl.trim());',
      ],
      [
        'a first load failed as a sub-resource',
        certificate,
        client,
        /this\.onReceivedError\((\s+webView,)/,
        'this.onReceivedSubResourceSslError($1',
      ],
      ['any https page taken for the site', dialogs, chrome, '"https".equals(address.getScheme()) && ', ''],
      ['the host read from another resource', dialogs, chrome, '"quorvel_site_host"', '"site_host"'],
      ['a foreign page held on leaving', dialogs, chrome, 'result.confirm();', 'result.cancel();'],
      [
        'the default answer left behind the patched one',
        dialogs,
        chrome,
        /(result\.cancel\(\);\s+return true;)/,
        '$1\n        return super.onJsAlert(view, url, message, result);',
      ],
      [
        'the cookie read again',
        cookies,
        manager,
        'fileName = fileName.replace(hiddenCharRegex, "_")',
        'fileName = fileName.replace(hiddenCharRegex, "_")\n            val cookie = CookieManager.getInstance().getCookie(url)',
      ],
      [
        'the cookie sent, read through a kept cookie manager',
        cookies,
        manager,
        'request.addRequestHeader("User-Agent", userAgent)',
        'val cookies = CookieManager.getInstance()\n            request.addRequestHeader("Cookie", cookies.getCookie(url))\n            request.addRequestHeader("User-Agent", userAgent)',
      ],
      ['.apk let through', download, manager, 'listOf(".apk", ".apks", ".xapk")', 'listOf(".apks", ".xapk")'],
      ['.apks let through', download, manager, 'listOf(".apk", ".apks", ".xapk")', 'listOf(".apk", ".xapk")'],
      ['.xapk let through', download, manager, 'listOf(".apk", ".apks", ".xapk")', 'listOf(".apk", ".apks")'],
      ['control characters kept in the name', download, manager, '\\\\p{Cc}', ''],
      ['direction marks kept in the name', download, manager, '\\\\p{Cf}', ''],
      [
        'the package type misspelt',
        download,
        manager,
        '"application/vnd.android.package-archive"',
        '"application/vnd.android.package"',
      ],
      [
        'the name cleaned after the request is saved',
        download,
        manager,
        /(fileName = fileName\.replace\(hiddenCharRegex, "_"\)\n)([\s\S]*module\.setDownloadRequest\(request\)\n)/,
        '$2$1',
      ],
      [
        'a package only logged',
        download,
        manager,
        /(Log\.w\(TAG, "Refusing to download an Android package"\))\s+return@DownloadListener/,
        '$1',
      ],
      [
        'a package refused by throwing, which ends the app',
        download,
        manager,
        /(Log\.w\(TAG, "Refusing to download an Android package"\))\s+return@DownloadListener/,
        'throw IllegalStateException("Android package")',
      ],
      [
        'a package known by its name only',
        download,
        manager,
        /type\.equals\(ANDROID_PACKAGE_TYPE, ignoreCase = true\) \|\|\s+/,
        '',
      ],
      [
        'a package known by its type only',
        download,
        manager,
        /\|\|\s+androidPackageExtensions\.any \{ fileName\.endsWith\(it, ignoreCase = true\) \}/,
        '',
      ],
      [
        'the package test only for a renamed file, a brace a hunk off',
        download,
        manager,
        /(fileName = fileName\.substringBeforeLast\('\.'\) \+ "\.\$typeExtension"\n)(\s+\}\n)([\s\S]*?return@DownloadListener\n\s+\}\n)/,
        '$1$3$2',
      ],
      [
        'the app asked only after the request is saved',
        download,
        manager,
        /(\s+\/\/ QuorVEL: saved only when[^\n]*\n\s+if \(webView\.getRNCWebViewClient\(\)[^\n]*\n[^\n]*\n\s+\})([\s\S]*module\.setDownloadRequest\(request\))/,
        '$2$1',
      ],
      [
        'the app not asked',
        download,
        manager,
        /\s+\/\/ QuorVEL: saved only when[^\n]*\n\s+if \(webView\.getRNCWebViewClient\(\)[^\n]*\n[^\n]*\n\s+\}/,
        '',
      ],
      [
        'a download offered as a navigation',
        download,
        client,
        /\n\s*event\.putBoolean\("isDownload", true\);/,
        '',
      ],
      [
        "the app's refusal taken for a yes",
        download,
        client,
        'return !isRefusedByJavaScript(rncWebView, event);',
        'return isRefusedByJavaScript(rncWebView, event);',
      ],
      [
        "the request's main-frame flag overwritten",
        topFrame,
        event,
        'if (!mData.hasKey("isTopFrame")) mData.putBoolean("isTopFrame", true)',
        'mData.putBoolean("isTopFrame", true)',
      ],
      [
        "the library's own line left beside the patched one",
        topFrame,
        event,
        'if (!mData.hasKey("isTopFrame")) mData.putBoolean("isTopFrame", true)',
        'if (!mData.hasKey("isTopFrame")) mData.putBoolean("isTopFrame", true)\n    mData.putBoolean("isTopFrame", true)',
      ],
      [
        'no main-frame flag at all for an offer without a request',
        topFrame,
        event,
        /\n\s*if \(!mData\.hasKey\("isTopFrame"\)\) mData\.putBoolean\("isTopFrame", true\)/,
        '',
      ],
    ]).map(([edit, failing, ...change]) => [edit, [failing].flat().join('; '), [failing].flat(), ...change]),
  )('%s: fails %s', (_edit, _names, failing, name, from, to) => {
    // The map above brings both forms of the second column to one: a single name becomes a list of
    // one, used here, and the same list joined with "; " fills the title. toEqual asks for exactly
    // these intents, so an edit that also upsets another one fails the case.
    expect(patchProblems(editedLibrary(name, from, to))).toEqual(failing);
  });

  // What the check must not take for a slipped patch: the same patch written otherwise.
  it.each(
    /** @type {[string, string, string | RegExp, string][]} */ ([
      [
        'the offer put in a variable first',
        client,
        blockingOffer,
        'final WritableMap event = createShouldStartLoadEvent(view, url, request);\n            return isRefusedByJavaScript(rncWebView, event);',
      ],
      [
        'the parameters final',
        client,
        'shouldOverrideUrlLoading(WebView view, WebResourceRequest request)',
        'shouldOverrideUrlLoading(final WebView view, final WebResourceRequest request)',
      ],
      [
        'the deciding method without its nullness annotation',
        client,
        'shouldOverrideUrlLoading(WebView view, String url, @Nullable WebResourceRequest request)',
        'shouldOverrideUrlLoading(WebView view, String url, WebResourceRequest request)',
      ],
      [
        'a missing lock refused',
        client,
        'assert lockObject != null;',
        'if (lockObject == null) return true;',
      ],
      [
        'a failure of the lock also caught, and refused',
        client,
        /(unanswered, so refused\.\s+return true;\s+\})/,
        '$1 catch (IllegalMonitorStateException e) {\n            return true;\n        }',
      ],
    ]),
  )('%s: every intent holds', (_edit, name, from, to) => {
    // The counterpart of the table above: these edits change the wording and keep the outcome. A
    // lock that is null, for instance, still ends with the navigation refused, by a return of true
    // instead of an assertion. An intent tied too closely to the patch's text would fail here.
    expect(patchProblems(editedLibrary(name, from, to))).toEqual([]);
  });
});
