// The installed web view library, as patch-package leaves it: every Android source still parses, and
// what the app's patch means to change holds. The app's fake engine assumes exactly this.
const { readdirSync, readFileSync } = require('node:fs');
const path = require('node:path');
const {
  intents,
  javaFolder,
  patchProblems,
  readSources,
  rootOf,
  syntaxProblems,
  unimportedNames,
} = require('./webViewPatch');

const sources = readSources();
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
  let file = '';
  /** @type {{ file: string, before: string[], after: string[], added: string[] } | null} */
  let hunk = null;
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
    hunk = null;
  };
  for (const line of patch.split('\n')) {
    const target = /^\+\+\+ b\/node_modules\/react-native-webview\/android\/(.+)$/.exec(line);
    if (target) {
      close();
      file = /** @type {string} */ (target[1]);
    } else if (line.startsWith('@@')) {
      close();
      hunk = { file, before: [], after: [], added: [] };
    } else if (hunk && line.startsWith('diff ')) {
      close();
    } else if (hunk && !line.startsWith('\\')) {
      const text = line.slice(1);
      if (line[0] !== '+') hunk.before.push(text);
      if (line[0] !== '-') hunk.after.push(text);
      if (line[0] === '+') hunk.added.push(text);
    }
  }
  close();
  return hunks;
}

const hunks = hunksOf(readFileSync(patchFile, 'utf8'));
/** Everything the patch adds to each file. */
const addedTo = new Map();
for (const hunk of hunks) addedTo.set(hunk.file, `${addedTo.get(hunk.file) ?? ''}\n${hunk.added}`);

describe('the web view library', () => {
  it('is patched by the one patch named after its installed version', () => {
    const patches = readdirSync(path.join(__dirname, '../patches')).filter((name) =>
      name.startsWith('react-native-webview+'),
    );
    expect(patches).toEqual([path.basename(patchFile)]);
    expect(hunks.length).toBeGreaterThan(0);
  });

  it('parses: no Java or Kotlin file has an error or a missing node', () => {
    expect(sources.size).toBeGreaterThan(20);
    expect(syntaxProblems(sources)).toEqual([]);
  });

  // The app loads the page on display anew with GET by writing its scheme in capitals
  // (sameAddressAnew in src/platform/webView.tsx): new to this text comparison, the same page to the
  // engine. A comparison that normalised addresses would turn that load into nothing.
  it("skips a source equal to the view's own address, compared as plain text", () => {
    const manager = rootOf(sources, 'RNCWebViewManagerImpl.kt');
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
  it.each(intents.map((intent) => intent.name))('holds: %s', (name) => {
    expect(patchProblems(sources)).not.toContain(name);
  });

  it.each([...addedTo])('names in %s only classes it imports or the library declares', (file, added) => {
    expect(unimportedNames(sources, file, added)).toEqual([]);
  });

  // A version bump that makes patch-package drop or misplace a hunk must not pass unseen: either an
  // intent stops holding, or the code left behind names a class no longer imported.
  it.each(hunks.map((hunk, index) => [index + 1, hunk.file, hunk]))(
    'hunk %i (%s) dropped: an intent fails or the file no longer builds',
    (_index, _file, hunk) => {
      const text = /** @type {string} */ (sources.get(hunk.file));
      expect(text.split(hunk.after)).toHaveLength(2);
      const dropped = new Map(sources).set(
        hunk.file,
        text.replace(hunk.after, () => hunk.before),
      );
      expect(syntaxProblems(dropped)).toEqual([]);
      const failures = [
        ...patchProblems(dropped),
        ...unimportedNames(dropped, hunk.file, addedTo.get(hunk.file)),
      ];
      expect(failures.length).toBeGreaterThan(0);
    },
  );

  it.each([...new Set(hunks.map((hunk) => hunk.file))])('a brace dropped in %s does not parse', (file) => {
    const text = /** @type {string} */ (sources.get(file));
    const broken = new Map(sources).set(file, text.replace(/\}(?=[^}]*\}[^}]*$)/, ''));
    expect(syntaxProblems(broken)).toEqual([
      expect.stringMatching(new RegExp(`^${file.replace(/\./g, '\\.')}:`)),
    ]);
  });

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
  const java = 'src/main/java/com/example/web/Client.java';
  const kotlin = 'src/main/java/com/example/web/Manager.kt';
  const small = new Map([
    [
      java,
      [
        'package com.example.web;',
        '',
        'import android.webkit.WebView;',
        'import static android.os.Build.VERSION;',
        'import androidx.annotation.Nullable;',
        '',
        'public class Client {',
        '  interface Listener {}',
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
    ['src/main/java/com/example/web/Sibling.java', 'package com.example.web;\n\nclass Sibling {}\n'],
    ['src/main/java/com/example/other/Stranger.java', 'package com.example.other;\n\nclass Stranger {}\n'],
  ]);

  it.each([
    ['an imported class', java, '    WebView view = null;', []],
    ['a static import', java, '    int sdk = VERSION.SDK_INT;', []],
    ['an imported annotation and a built-in class', java, '    @Nullable String text = null;', []],
    ['a class the file declares', java, '    Client client = null;', []],
    ['an interface the file declares', java, '    Listener listener = null;', []],
    ['a class of its own package', java, '    Sibling sibling = null;', []],
    ['a class of another package', java, '    Stranger stranger = null;', ['Stranger']],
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
    expect(unimportedNames(small, file, added)).toEqual(names);
  });
});

// Each intent against the nearest wrong library: one edit of the patched sources, as a careless
// regeneration of the patch would leave it, fails that intent and no other.
describe('the patch, one edit away', () => {
  const client = 'RNCWebViewClient.java';
  const chrome = 'RNCWebChromeClient.java';
  const manager = 'RNCWebViewManagerImpl.kt';
  const event = 'events/TopShouldStartLoadWithRequestEvent.kt';
  const camera = 'no page gets the camera or the microphone';
  const flags = 'the redirect, main-frame and gesture flags are written into the offer';
  const decided = 'every offer JavaScript decides on is built with the flags';
  const unanswered = 'an offer left unanswered is refused';
  const download = 'a download is saved only when the app wants it, under a clean name, and never a package';

  it.each(
    /** @type {[string, string, string | RegExp, string][]} */ ([
      [camera, chrome, 'request.deny();', 'request.grant(request.getResources());'],
      [camera, chrome, 'request.deny();', 'request.deny();\n        request.grant(request.getResources());'],
      [
        "a page's position prompt is answered no, without a system prompt",
        chrome,
        'callback.invoke(origin, false, false);',
        'callback.invoke(origin, true, false);',
      ],
      [flags, client, /\n\s*event\.putBoolean\("hasGesture", request\.hasGesture\(\)\);/, ''],
      [
        flags,
        client,
        'if (request != null) {\n            event.putBoolean',
        'if (request == null) {\n            event.putBoolean',
      ],
      [
        flags,
        client,
        /(request\.hasGesture\(\)\);\s*\}\s*)return event;/,
        '$1return createWebViewEvent(view, url);',
      ],
      [
        decided,
        client,
        'isRefusedByJavaScript(rncWebView, createShouldStartLoadEvent(view, url, request))',
        'isRefusedByJavaScript(rncWebView, createWebViewEvent(view, url))',
      ],
      [
        decided,
        client,
        /createShouldStartLoadEvent\(view, url, request\)\)\);/,
        'createWebViewEvent(view, url)));',
      ],
      [
        decided,
        client,
        'createShouldStartLoadEvent(view, url, request)));',
        'createShouldStartLoadEvent(view, url, null)));',
      ],
      [unanswered, client, /(refusing the navigation\."\);\s+\S+;\s+)return true;/, '$1return false;'],
      [unanswered, client, /(unanswered, so refused\.\s+)return true;/, '$1return false;'],
      [
        'a certificate error before the first commit fails that load instead of ending the app',
        client,
        'topWindowUrl != null && !topWindowUrl.equalsIgnoreCase(failingUrl)',
        '!topWindowUrl.equalsIgnoreCase(failingUrl)',
      ],
      [
        "script dialogs come only for the site's own pages",
        chrome,
        '"https".equals(address.getScheme()) && ',
        '',
      ],
      ["script dialogs come only for the site's own pages", chrome, 'result.confirm();', 'result.cancel();'],
      [
        'a download carries no cookies',
        manager,
        'fileName = fileName.replace(hiddenCharRegex, "_")',
        'fileName = fileName.replace(hiddenCharRegex, "_")\n            val cookie = CookieManager.getInstance().getCookie(url)',
      ],
      [download, manager, 'listOf(".apk", ".apks", ".xapk")', 'listOf(".apk", ".apks")'],
      [download, manager, '\\\\p{Cc}', ''],
      [
        "the offer keeps the request's own main-frame flag",
        event,
        'if (!mData.hasKey("isTopFrame")) mData.putBoolean("isTopFrame", true)',
        'mData.putBoolean("isTopFrame", true)',
      ],
    ]),
  )('%s, after an edit of %s', (intent, name, from, to) => {
    const file = `${javaFolder}/${name}`;
    const text = /** @type {string} */ (sources.get(file));
    const edited = text.replace(from, to);
    expect(edited).not.toBe(text);
    const changed = new Map(sources).set(file, edited);
    expect(syntaxProblems(changed)).toEqual([]);
    expect(patchProblems(changed)).toEqual([intent]);
  });
});
