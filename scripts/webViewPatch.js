// The web view library's Android sources read as syntax trees: whether each file parses, and whether
// what the app's patch means to change still holds. No Java or Kotlin is compiled here, so this is
// what stands between a patch that slipped on a version bump and a release build.
const { readdirSync, readFileSync } = require('node:fs');
const path = require('node:path');
const { parse, registerDynamicLanguage } = require('@ast-grep/napi');

registerDynamicLanguage({
  java: require('@ast-grep/lang-java'),
  kotlin: require('@ast-grep/lang-kotlin'),
});

/** @typedef {import('@ast-grep/napi').SgNode} SgNode */
/** @typedef {Map<string, string>} Sources file path (from the library's android/ folder) to text */

const libraryAndroid = path.join(__dirname, '../node_modules/react-native-webview/android');
const javaFolder = 'src/main/java/com/reactnativecommunity/webview';

/**
 * Every Java and Kotlin file under the library's android/ folder.
 * @param {string} [root]
 * @returns {Sources}
 */
function readSources(root = libraryAndroid) {
  /** @type {Sources} */
  const sources = new Map();
  for (const entry of readdirSync(root, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !/\.(java|kt)$/.test(entry.name)) continue;
    const file = path.join(entry.parentPath, entry.name);
    sources.set(path.relative(root, file), readFileSync(file, 'utf8'));
  }
  return sources;
}

/** @param {string} file */
const languageOf = (file) => (file.endsWith('.kt') ? 'kotlin' : 'java');

/**
 * Where a file does not parse: error nodes, and the nodes the parser had to make up (a missing
 * brace or semicolon), which are empty leaves. The file's own node is left out: an empty file has
 * nothing in it, and parses.
 * @param {Sources} sources
 * @returns {string[]}
 */
function syntaxProblems(sources) {
  const problems = [];
  for (const [file, text] of sources) {
    const stack = [...parse(languageOf(file), text).root().children()];
    while (stack.length > 0) {
      const node = /** @type {SgNode} */ (stack.pop());
      const { start, end } = node.range();
      if (node.kind() === 'ERROR') problems.push(`${file}:${start.line + 1}: does not parse`);
      else if (node.isLeaf() && start.index === end.index)
        problems.push(`${file}:${start.line + 1}: missing ${node.kind()}`);
      else stack.push(...node.children());
    }
  }
  return problems;
}

/** Something an intent needs is not there (or not there once), so the intent cannot hold. */
class NotFound extends Error {}

/**
 * A file's text, where the check reads it whole.
 * @param {Sources} sources
 * @param {string} file
 */
function textOf(sources, file) {
  const text = sources.get(file);
  if (text === undefined) throw new NotFound(`no ${file}`);
  return text;
}

/**
 * @param {Sources} sources
 * @param {string} name file name inside the library's Java package
 */
function rootOf(sources, name) {
  const file = `${javaFolder}/${name}`;
  return parse(languageOf(file), textOf(sources, file)).root();
}

/**
 * A node a search found.
 * @template {SgNode} T
 * @param {T | null | undefined} node
 * @returns {T}
 */
function found(node) {
  if (!node) throw new NotFound();
  return node;
}

/**
 * The one node of a list.
 * @param {SgNode[]} nodes
 */
function single(nodes) {
  if (nodes.length !== 1) throw new NotFound();
  return /** @type {SgNode} */ (nodes[0]);
}

/**
 * A field the grammar gives every node of its kind: a method's name and parameters, a parameter's
 * type and name.
 * @param {SgNode} node
 * @param {string} name
 */
const field = (node, name) => /** @type {SgNode} */ (node.field(name));

/**
 * What a metavariable stands for in a node found by its pattern.
 * @param {SgNode} node
 * @param {string} name
 */
const matched = (node, name) => /** @type {SgNode} */ (node.getMatch(name));

/** @param {SgNode} method */
const parametersOf = (method) => field(method, 'parameters').findAll({ rule: { kind: 'formal_parameter' } });

/**
 * The Java methods of that name, and of those parameter types where given (modifiers and
 * annotations aside: they do not change which method Java calls).
 * @param {SgNode} root
 * @param {string} name
 * @param {string} [types] comma-separated
 */
function methods(root, name, types) {
  return root
    .findAll({ rule: { kind: 'method_declaration', has: { field: 'name', regex: `^${name}$` } } })
    .filter(
      (method) =>
        types === undefined ||
        parametersOf(method)
          .map((parameter) => field(parameter, 'type').text())
          .join(', ') === types,
    );
}

/**
 * The one method of that name (and parameter types).
 * @param {SgNode} root
 * @param {string} name
 * @param {string} [types]
 */
const method = (root, name, types) => single(methods(root, name, types));

/**
 * Only for the methods found by their parameter types, none of which goes without parameters.
 * @param {SgNode} method
 */
const lastParameterName = (method) =>
  field(/** @type {SgNode} */ (parametersOf(method).at(-1)), 'name').text();

/**
 * A method body's statements, comments left out.
 * @param {SgNode} method
 */
const statements = (method) =>
  found(method.field('body'))
    .children()
    .filter((node) => node.isNamed() && !String(node.kind()).includes('comment'));

/**
 * Whether the method's body is exactly that one statement.
 * @param {SgNode} method
 * @param {string} pattern
 */
function isOnly(method, pattern) {
  const body = statements(method);
  return body.length === 1 && /** @type {SgNode} */ (body[0]).matches(pattern);
}

const flagsSet = [
  'event.putBoolean("isRedirect", request.isRedirect())',
  'event.putBoolean("isTopFrame", request.isForMainFrame())',
  'event.putBoolean("hasGesture", request.hasGesture())',
];
const dispatch = '$VIEW.dispatchDirectShouldStartLoadWithRequest($EVENT)';

/**
 * The method that decides on an offered navigation: the one the engine's overload with the request
 * returns the answer of, handing it the request.
 * @param {SgNode} client
 */
function decidingMethod(client) {
  const overload = method(client, 'shouldOverrideUrlLoading', 'WebView, WebResourceRequest');
  found(
    overload.find({
      rule: { pattern: `return this.shouldOverrideUrlLoading($VIEW, $URL, ${lastParameterName(overload)});` },
    }),
  );
  return method(client, 'shouldOverrideUrlLoading', 'WebView, String, WebResourceRequest');
}

/**
 * The one method that hands an offer to JavaScript and waits for the answer, for navigations and
 * downloads alike.
 * @param {SgNode} client
 */
const waitingMethod = (client) => method(client, 'isRefusedByJavaScript', 'RNCWebView, WritableMap');

/**
 * Whether an event handed to JavaScript is one built with the request's flags: made by
 * createShouldStartLoadEvent with the method's request, there or in the one variable of its name.
 * @param {SgNode} method
 * @param {SgNode} event
 */
function isFlaggedEvent(method, event) {
  const flagged = `createShouldStartLoadEvent($VIEW, $URL, ${lastParameterName(method)})`;
  if (event.matches(flagged)) return true;
  const named = { has: { field: 'name', pattern: event.text() } };
  const declared = method.findAll({ rule: { kind: 'variable_declarator', ...named } });
  const built = method.findAll({
    rule: { kind: 'variable_declarator', all: [named, { has: { field: 'value', pattern: flagged } }] },
  });
  return declared.length === 1 && built.length === 1;
}

/**
 * Whether that branch of the wait leaves it refusing, and only so.
 * @param {SgNode} branch
 */
const refuses = (branch) =>
  branch
    .findAll({ rule: { kind: 'return_statement' } })
    .map((exit) => exit.text())
    .join() === 'return true;';

/**
 * What the patch means to change, each a name and a check over the library's sources.
 * @type {{ name: string, holds: (sources: Sources) => boolean }[]}
 */
const intents = [
  {
    name: 'no page gets the camera or the microphone',
    holds: (sources) =>
      isOnly(method(rootOf(sources, 'RNCWebChromeClient.java'), 'onPermissionRequest'), 'request.deny();'),
  },
  {
    name: "a page's position prompt is answered no, without a system prompt",
    holds: (sources) =>
      isOnly(
        method(rootOf(sources, 'RNCWebChromeClient.java'), 'onGeolocationPermissionsShowPrompt'),
        'callback.invoke(origin, false, false);',
      ),
  },
  {
    name: 'the redirect, main-frame and gesture flags are written into the offer',
    holds: (sources) => {
      const builder = method(rootOf(sources, 'RNCWebViewClient.java'), 'createShouldStartLoadEvent');
      const guarded = found(builder.find({ rule: { pattern: 'if (request != null) { $$$BODY }' } }));
      return (
        flagsSet.every((flag) => guarded.find({ rule: { pattern: flag } }) !== null) &&
        found(statements(builder).at(-1)).matches('return event;')
      );
    },
  },
  {
    name: 'every offer JavaScript decides on is built with the flags',
    holds: (sources) => {
      const client = rootOf(sources, 'RNCWebViewClient.java');
      const deciding = decidingMethod(client);
      const waiter = waitingMethod(client);
      const dispatched = waiter.findAll({ rule: { pattern: dispatch } });
      const asked = deciding.findAll({
        rule: { any: [{ pattern: dispatch }, { pattern: 'isRefusedByJavaScript($VIEW, $EVENT)' }] },
      });
      const posted = deciding.findAll({
        rule: { pattern: 'new TopShouldStartLoadWithRequestEvent($TAG, $EVENT)' },
      });
      return (
        dispatched.length > 0 &&
        dispatched.every((call) => matched(call, 'EVENT').text() === lastParameterName(waiter)) &&
        asked.length > 0 &&
        posted.length > 0 &&
        [...asked, ...posted].every((call) => isFlaggedEvent(deciding, matched(call, 'EVENT'))) &&
        methods(client, 'shouldOverrideUrlLoading').every(
          (overload) => overload.find({ rule: { pattern: 'createWebViewEvent($$$ARGS)' } }) === null,
        )
      );
    },
  },
  {
    // Downloads are offered through the same wait, so this holds for them too.
    name: 'an offer left unanswered is refused',
    holds: (sources) => {
      const client = rootOf(sources, 'RNCWebViewClient.java');
      const deciding = decidingMethod(client);
      const waiter = waitingMethod(client);
      const timedOut = single(
        waiter.findAll({
          rule: {
            kind: 'if_statement',
            has: { field: 'condition', regex: 'SHOULD_OVERRIDE_URL_LOADING_TIMEOUT' },
          },
        }),
      );
      const interrupted = single(
        waiter.findAll({
          rule: {
            kind: 'catch_clause',
            has: { kind: 'catch_formal_parameter', regex: 'InterruptedException' },
          },
        }),
      );
      const asks = deciding.findAll({ rule: { pattern: 'isRefusedByJavaScript($VIEW, $EVENT)' } });
      const handsOn = deciding.findAll({ rule: { pattern: 'return isRefusedByJavaScript($VIEW, $EVENT);' } });
      return (
        refuses(timedOut) &&
        refuses(interrupted) &&
        // Every wait is this one: an offer dispatched anywhere else waits by rules no intent reads.
        client.findAll({ rule: { pattern: dispatch } }).length ===
          waiter.findAll({ rule: { pattern: dispatch } }).length &&
        asks.length === handsOn.length &&
        waiter.find({ rule: { pattern: 'return false;' } }) === null &&
        deciding.find({ rule: { pattern: 'return false;' } }) === null
      );
    },
  },
  {
    name: 'a certificate error before the first commit fails that load instead of ending the app',
    holds: (sources) => {
      const handler = method(rootOf(sources, 'RNCWebViewClient.java'), 'onReceivedSslError');
      const declared = found(handler.find({ rule: { pattern: 'String $NAME = $VIEW.getUrl();' } }));
      const name = matched(declared, 'NAME').text();
      const uses = handler.findAll({ rule: { pattern: `${name}.$METHOD($$$ARGS)` } });
      return (
        uses.length > 0 &&
        uses.every((use) => use.inside({ rule: { pattern: `${name} != null && $REST` } })) &&
        handler.find({ rule: { pattern: 'this.onReceivedError($$$ARGS)' } }) !== null
      );
    },
  },
  {
    name: "script dialogs come only for the site's own pages",
    holds: (sources) => {
      const chrome = rootOf(sources, 'RNCWebChromeClient.java');
      const answers = /** @type {const} */ ([
        ['onJsAlert', 'result.cancel();'],
        ['onJsConfirm', 'result.cancel();'],
        ['onJsPrompt', 'result.cancel();'],
        // Leaving the page: a page that is not the site's never holds the user on it.
        ['onJsBeforeUnload', 'result.confirm();'],
      ]);
      const isSitePage = method(chrome, 'isSitePage');
      return (
        isSitePage.find({
          rule: { pattern: '$RES.getIdentifier("quorvel_site_host", "string", $PACKAGE)' },
        }) !== null &&
        isSitePage.find({ rule: { pattern: '"https".equals($SCHEME)' } }) !== null &&
        answers.every(([name, answer]) => {
          const body = statements(method(chrome, name));
          return (
            body.length === 3 &&
            /** @type {SgNode} */ (body[0]).matches('if (isSitePage($CONTEXT, url)) return false;') &&
            /** @type {SgNode} */ (body[1]).matches(answer) &&
            /** @type {SgNode} */ (body[2]).matches('return true;')
          );
        })
      );
    },
  },
  {
    name: 'a download carries no cookies',
    holds: (sources) => {
      const manager = rootOf(sources, 'RNCWebViewManagerImpl.kt');
      return (
        manager.find({ rule: { kind: 'string_literal', regex: '^"Cookie"$' } }) === null &&
        manager.find({ rule: { pattern: 'CookieManager.getInstance().getCookie($$$ARGS)' } }) === null
      );
    },
  },
  {
    name: 'a download is saved only when the app wants it, under a clean name, and never a package',
    holds: (sources) => {
      const manager = rootOf(sources, 'RNCWebViewManagerImpl.kt');
      const listener = found(
        manager.find({ rule: { kind: 'call_expression', regex: '^webView\\.setDownloadListener' } }),
      );
      const declared = (/** @type {string} */ name) =>
        found(
          manager.find({
            rule: { kind: 'property_declaration', has: { kind: 'variable_declaration', regex: `^${name}$` } },
          }),
        ).text();
      // Before the listener hands its request to the module to save, as one of its statements.
      const saving = { pattern: 'module.setDownloadRequest($REQUEST)', stopBy: /** @type {const} */ ('end') };
      const leavesOn = (/** @type {string} */ name) =>
        listener.find({
          rule: {
            kind: 'if_expression',
            precedes: saving,
            all: [
              { has: { regex: name, not: { kind: 'control_structure_body' } } },
              {
                has: {
                  kind: 'control_structure_body',
                  has: { kind: 'jump_expression', regex: '^return@DownloadListener$', stopBy: 'end' },
                },
              },
            ],
          },
        }) !== null;
      const asks = method(rootOf(sources, 'RNCWebViewClient.java'), 'isDownloadWanted');
      return (
        /\\p\{Cc\}/.test(declared('hiddenCharRegex')) &&
        /\\p\{Cf\}/.test(declared('hiddenCharRegex')) &&
        declared('ANDROID_PACKAGE_TYPE').includes('"application/vnd.android.package-archive"') &&
        ['".apk"', '".apks"', '".xapk"'].every((extension) =>
          declared('androidPackageExtensions').includes(extension),
        ) &&
        listener.find({
          rule: { pattern: 'fileName = fileName.replace(hiddenCharRegex, "_")', precedes: saving },
        }) !== null &&
        // A package is known by its type and by its name: the name alone would lean on the renaming
        // to the type's extension, which no intent reads.
        leavesOn('ANDROID_PACKAGE_TYPE') &&
        leavesOn('androidPackageExtensions') &&
        leavesOn('isDownloadWanted\\(') &&
        asks.find({ rule: { pattern: 'event.putBoolean("isDownload", true);' } }) !== null &&
        found(statements(asks).at(-1)).matches('return !isRefusedByJavaScript($VIEW, event);')
      );
    },
  },
  {
    name: "the offer keeps the request's own main-frame flag",
    holds: (sources) => {
      const event = rootOf(sources, 'events/TopShouldStartLoadWithRequestEvent.kt');
      const writes = event.findAll({ rule: { pattern: 'mData.putBoolean("isTopFrame", true)' } });
      return (
        writes.length > 0 &&
        writes.every((write) =>
          write.inside({
            rule: { kind: 'if_expression', has: { pattern: '!mData.hasKey("isTopFrame")' } },
          }),
        )
      );
    },
  },
];

// Names the languages bring without an import.
const builtIn = new Set([
  'Boolean',
  'Double',
  'Exception',
  'IllegalArgumentException',
  'Int',
  'InterruptedException',
  'Object',
  'Override',
  'Regex',
  'RuntimeException',
  'String',
  'Unit',
]);

// Each language's nodes: an import and the names in it (the last is what it brings in), and the
// declarations of classes.
const grammars = {
  java: {
    imports: 'import_declaration',
    names: ['identifier'],
    declarations: ['class_declaration', 'interface_declaration'],
  },
  kotlin: {
    imports: 'import_header',
    // An alias is a type identifier: Kotlin knows an aliased class by its alias only.
    names: ['simple_identifier', 'type_identifier'],
    declarations: ['class_declaration', 'object_declaration'],
  },
};

/**
 * The class names that code added to a file uses and that the file neither imports nor declares,
 * and that are no class of the library's own package: each would stop the build.
 * @param {Sources} sources
 * @param {string} file
 * @param {string} added the lines the patch adds to it
 * @returns {string[]}
 */
function unimportedNames(sources, file, added) {
  const text = textOf(sources, file);
  const root = parse(languageOf(file), text).root();
  const grammar = grammars[languageOf(file)];
  const known = new Set(builtIn);
  for (const line of root.findAll({ rule: { kind: grammar.imports } })) {
    const names = line.findAll({ rule: { any: grammar.names.map((kind) => ({ kind })) } });
    known.add(/** @type {SgNode} */ (names.at(-1)).text());
  }
  for (const declaration of root.findAll({ rule: { any: grammar.declarations.map((kind) => ({ kind })) } })) {
    const name =
      declaration.field('name') ?? declaration.children().find((node) => node.kind() === 'type_identifier');
    known.add(/** @type {SgNode} */ (name).text());
  }
  const packageOf = (/** @type {string} */ source) => /^package\s+([\w.]+)/m.exec(source)?.[1];
  const ownPackage = packageOf(text);
  for (const [other, source] of sources)
    if (packageOf(source) === ownPackage) known.add(path.parse(other).name);
  const used = added
    .split('\n')
    .filter((line) => !/^\s*(import|\/\/|\*|\/\*)/.test(line))
    .flatMap((line) => [
      ...line.replace(/"(?:[^"\\]|\\.)*"/g, '').matchAll(/(?<![.\w])[A-Z][A-Za-z0-9]*[a-z][A-Za-z0-9]*\b/g),
    ])
    .map(([name]) => name);
  return [...new Set(used)].filter((name) => !known.has(name));
}

/**
 * The names of the patch's intents that do not hold (a file or a method it needs gone counts as
 * not holding; any other failure is the check's own, and thrown).
 * @param {Sources} sources
 * @returns {string[]}
 */
function patchProblems(sources) {
  return intents
    .filter((intent) => {
      try {
        return !intent.holds(sources);
      } catch (error) {
        if (error instanceof NotFound) return true;
        throw error;
      }
    })
    .map((intent) => intent.name);
}

module.exports = {
  unimportedNames,
  intents,
  javaFolder,
  libraryAndroid,
  patchProblems,
  readSources,
  rootOf,
  syntaxProblems,
};
