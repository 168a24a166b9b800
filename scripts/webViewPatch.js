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
 * brace or semicolon), which are empty leaves.
 * @param {Sources} sources
 * @returns {string[]}
 */
function syntaxProblems(sources) {
  const problems = [];
  for (const [file, text] of sources) {
    const stack = [parse(languageOf(file), text).root()];
    while (stack.length > 0) {
      const node = /** @type {SgNode} */ (stack.pop());
      const { start, end } = node.range();
      if (node.kind() === 'ERROR') problems.push(`${file}:${start.line + 1}: does not parse`);
      else if (node.isLeaf() && start.index === end.index && node.kind() !== '')
        problems.push(`${file}:${start.line + 1}: missing ${node.kind()}`);
      else stack.push(...node.children());
    }
  }
  return problems;
}

/**
 * @param {Sources} sources
 * @param {string} name file name inside the library's Java package
 */
function rootOf(sources, name) {
  const file = `${javaFolder}/${name}`;
  const text = sources.get(file);
  if (text === undefined) throw new Error(`no ${file}`);
  return parse(languageOf(file), text).root();
}

/**
 * The Java methods of that name whose parameter list matches.
 * @param {SgNode} root
 * @param {string} name
 * @param {RegExp} [parameters]
 */
function methods(root, name, parameters = /./s) {
  return root
    .findAll({ rule: { kind: 'method_declaration' } })
    .filter(
      (method) =>
        method.field('name')?.text() === name && parameters.test(method.field('parameters')?.text() ?? ''),
    );
}

/**
 * The one method of that name (and parameters), or null when there is none or more than one.
 * @param {SgNode} root
 * @param {string} name
 * @param {RegExp} [parameters]
 */
function method(root, name, parameters) {
  const found = methods(root, name, parameters);
  return found.length === 1 ? /** @type {SgNode} */ (found[0]) : null;
}

/**
 * A method body's statements, comments left out.
 * @param {SgNode | null} method
 */
function statements(method) {
  const body = method?.field('body');
  return body
    ? body.children().filter((node) => node.isNamed() && !String(node.kind()).includes('comment'))
    : [];
}

/**
 * Whether the method's body is exactly that one statement.
 * @param {SgNode | null} method
 * @param {string} pattern
 */
function isOnly(method, pattern) {
  const body = statements(method);
  return body.length === 1 && /** @type {SgNode} */ (body[0]).matches(pattern);
}

const requestOverload = /^\(\s*WebView \w+,\s*WebResourceRequest \w+\s*\)$/s;
const decidingSignature = /^\(\s*WebView \w+,\s*String \w+,\s*@Nullable WebResourceRequest \w+\s*\)$/s;
const flagsSet = [
  'event.putBoolean("isRedirect", request.isRedirect())',
  'event.putBoolean("isTopFrame", request.isForMainFrame())',
  'event.putBoolean("hasGesture", request.hasGesture())',
];

/**
 * The method that decides on an offered navigation: the one the engine's overload with the request
 * hands its request to, or null when that overload drops the request.
 * @param {SgNode} client
 */
function decidingMethod(client) {
  const overload = method(client, 'shouldOverrideUrlLoading', requestOverload);
  const handsOn = overload?.find({
    rule: { pattern: 'this.shouldOverrideUrlLoading($VIEW, $URL, $REQUEST)' },
  });
  if (!handsOn?.inside({ rule: { kind: 'return_statement' } })) return null;
  if (argumentsOf(handsOn).at(-1)?.text() !== lastParameterName(overload)) return null;
  return method(client, 'shouldOverrideUrlLoading', decidingSignature);
}

/**
 * The method that hands an offer to JavaScript and waits for the answer: the deciding method itself,
 * or the one it hands its event to.
 * @param {SgNode} client
 * @param {SgNode} deciding
 */
function waitingMethod(client, deciding) {
  if (/SHOULD_OVERRIDE_URL_LOADING_TIMEOUT/.test(deciding.text())) return deciding;
  return method(client, 'isRefusedByJavaScript');
}

/**
 * Whether a waiting method dispatches the event it was handed, not one of its own making.
 * @param {SgNode} waiter
 */
function dispatchesItsEvent(waiter) {
  const dispatched = waiter.findAll({
    rule: { pattern: '$VIEW.dispatchDirectShouldStartLoadWithRequest($EVENT)' },
  });
  const parameter = lastParameterName(waiter);
  return (
    dispatched.length > 0 &&
    dispatched.every((call) => {
      const event = argumentsOf(call).at(-1);
      return event?.text() === parameter || isFlaggedEvent(waiter, event);
    })
  );
}

/** @param {SgNode} call */
function argumentsOf(call) {
  return (
    call
      .field('arguments')
      ?.children()
      .filter((node) => node.isNamed()) ?? []
  );
}

/** @param {SgNode | null | undefined} method */
function lastParameterName(method) {
  const parameters = method?.field('parameters')?.findAll({ rule: { kind: 'formal_parameter' } }) ?? [];
  return parameters.at(-1)?.field('name')?.text();
}

/**
 * Whether an event handed to JavaScript is one built with the request's flags: made by
 * createShouldStartLoadEvent with the request, there or in the variable it was put in.
 * @param {SgNode} method
 * @param {SgNode | null | undefined} argument
 */
function isFlaggedEvent(method, argument) {
  if (!argument) return false;
  const request = lastParameterName(method);
  /** @param {SgNode | null | undefined} node */
  const built = (node) =>
    node?.matches('createShouldStartLoadEvent($VIEW, $URL, $REQUEST)') === true &&
    argumentsOf(node).at(-1)?.text() === request;
  if (built(argument)) return true;
  if (argument.kind() !== 'identifier') return false;
  const declarations = method.findAll({
    rule: {
      kind: 'variable_declarator',
      has: { field: 'name', regex: `^${argument.text()}$` },
    },
  });
  return declarations.length === 1 && built(declarations[0]?.field('value'));
}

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
      const guarded = builder?.find({ rule: { pattern: 'if (request != null) { $$$BODY }' } });
      return (
        guarded !== undefined &&
        guarded !== null &&
        flagsSet.every((flag) => guarded.find({ rule: { pattern: flag } }) !== null) &&
        statements(builder).at(-1)?.matches('return event;') === true
      );
    },
  },
  {
    name: 'every offer JavaScript decides on is built with the flags',
    holds: (sources) => {
      const client = rootOf(sources, 'RNCWebViewClient.java');
      const deciding = decidingMethod(client);
      if (!deciding) return false;
      const waiter = waitingMethod(client, deciding);
      const direct = deciding.findAll({
        rule: {
          any: [
            { pattern: '$VIEW.dispatchDirectShouldStartLoadWithRequest($EVENT)' },
            { pattern: 'isRefusedByJavaScript($VIEW, $EVENT)' },
          ],
        },
      });
      const posted = deciding.findAll({
        rule: { pattern: 'new TopShouldStartLoadWithRequestEvent($TAG, $EVENT)' },
      });
      const overloads = methods(client, 'shouldOverrideUrlLoading');
      return (
        waiter !== null &&
        dispatchesItsEvent(waiter) &&
        direct.length > 0 &&
        posted.length > 0 &&
        [...direct, ...posted].every((call) => isFlaggedEvent(deciding, argumentsOf(call).at(-1))) &&
        overloads.every(
          (overload) => overload.find({ rule: { pattern: 'createWebViewEvent($$$ARGS)' } }) === null,
        )
      );
    },
  },
  {
    name: 'an offer left unanswered is refused',
    holds: (sources) => {
      const client = rootOf(sources, 'RNCWebViewClient.java');
      const deciding = decidingMethod(client);
      const waiter = deciding && waitingMethod(client, deciding);
      if (!deciding || !waiter) return false;
      const timedOut = waiter
        .findAll({ rule: { kind: 'if_statement' } })
        .filter((branch) =>
          /SHOULD_OVERRIDE_URL_LOADING_TIMEOUT/.test(branch.field('condition')?.text() ?? ''),
        );
      const interrupted = waiter
        .findAll({ rule: { kind: 'catch_clause' } })
        .filter((clause) => /InterruptedException/.test(clause.text()));
      /** @param {SgNode} node */
      const refuses = (node) => {
        const returns = node.findAll({ rule: { kind: 'return_statement' } });
        return returns.length > 0 && returns.every((statement) => statement.matches('return true;'));
      };
      // The deciding method hands the waiter's answer on as it is.
      const handsOn =
        waiter === deciding ||
        deciding
          .findAll({ rule: { pattern: 'isRefusedByJavaScript($VIEW, $EVENT)' } })
          .every((call) => call.parent()?.kind() === 'return_statement');
      return (
        handsOn &&
        timedOut.length === 1 &&
        interrupted.length === 1 &&
        [...timedOut, ...interrupted].every(refuses) &&
        waiter.find({ rule: { pattern: 'return false;' } }) === null &&
        deciding.find({ rule: { pattern: 'return false;' } }) === null
      );
    },
  },
  {
    name: 'a certificate error before the first commit fails that load instead of ending the app',
    holds: (sources) => {
      const handler = method(rootOf(sources, 'RNCWebViewClient.java'), 'onReceivedSslError');
      const declared = handler?.find({ rule: { pattern: 'String $NAME = $VIEW.getUrl();' } });
      const name = declared?.getMatch('NAME')?.text();
      if (!handler || !name) return false;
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
        isSitePage !== null &&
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
      const listener = manager.find({
        rule: { kind: 'call_expression', regex: '^webView\\.setDownloadListener' },
      });
      if (!listener) return false;
      const declared = (/** @type {string} */ name) =>
        manager
          .findAll({ rule: { kind: 'property_declaration' } })
          .find((property) => property.find({ rule: { kind: 'simple_identifier', regex: `^${name}$` } }))
          ?.text() ?? '';
      const saved = listener.find({ rule: { pattern: 'module.setDownloadRequest($REQUEST)' } });
      const cleaned = listener.find({ rule: { pattern: 'fileName.replace(hiddenCharRegex, "_")' } });
      const guards = listener
        .findAll({ rule: { kind: 'if_expression' } })
        .filter((branch) =>
          branch.find({ rule: { kind: 'jump_expression', regex: '^return@DownloadListener$' } }),
        );
      const before = (/** @type {SgNode | null | undefined} */ node) =>
        node != null && saved != null && node.range().end.index < saved.range().start.index;
      const guard = (/** @type {RegExp} */ condition) =>
        guards.some((branch) => condition.test(branch.text().split('\n')[0] ?? '') && before(branch));
      const client = rootOf(sources, 'RNCWebViewClient.java');
      const asks = method(client, 'isDownloadWanted');
      return (
        /\\p\{Cc\}/.test(declared('hiddenCharRegex')) &&
        /\\p\{Cf\}/.test(declared('hiddenCharRegex')) &&
        declared('ANDROID_PACKAGE_TYPE').includes('"application/vnd.android.package-archive"') &&
        ['".apk"', '".apks"', '".xapk"'].every((extension) =>
          declared('androidPackageExtensions').includes(extension),
        ) &&
        before(cleaned) &&
        guard(/ANDROID_PACKAGE_TYPE.*\|\||androidPackageExtensions/) &&
        guard(/isDownloadWanted\(/) &&
        asks !== null &&
        asks.find({ rule: { pattern: 'event.putBoolean("isDownload", true);' } }) !== null &&
        statements(asks).at(-1)?.matches('return !isRefusedByJavaScript($VIEW, event);') === true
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

/**
 * The class names that code added to a file uses and that the file neither imports nor declares,
 * and that are no class of the library's own package: each would stop the build.
 * @param {Sources} sources
 * @param {string} file
 * @param {string} added the lines the patch adds to it
 * @returns {string[]}
 */
function unimportedNames(sources, file, added) {
  const text = sources.get(file) ?? '';
  const known = new Set(builtIn);
  // Kotlin knows an aliased class by its alias only.
  for (const [, name, alias] of text.matchAll(
    /^import\s+(?:static\s+)?[\w.]*?\.(\w+)(?:\s+as\s+(\w+))?;?\s*$/gm,
  ))
    known.add(alias ?? name ?? '');
  for (const [, alias] of text.matchAll(/^import\s+[\w.]+\s+as\s+(\w+)\s*$/gm)) if (alias) known.add(alias);
  const root = parse(languageOf(file), text).root();
  const declarations =
    languageOf(file) === 'kotlin'
      ? ['class_declaration', 'object_declaration']
      : ['class_declaration', 'interface_declaration'];
  for (const declaration of root.findAll({ rule: { any: declarations.map((kind) => ({ kind })) } })) {
    const name =
      declaration.field('name') ?? declaration.children().find((node) => node.kind() === 'type_identifier');
    if (name) known.add(name.text());
  }
  const packageOf = (/** @type {string} */ source) => /^package\s+([\w.]+)/m.exec(source)?.[1];
  const ownPackage = packageOf(text);
  for (const [other, source] of sources)
    if (packageOf(source) === ownPackage) known.add(path.basename(other).replace(/\.(java|kt)$/, ''));
  const code = added
    .split('\n')
    .filter((line) => !/^\s*(import|\/\/|\*|\/\*)/.test(line))
    .join('\n')
    .replace(/"(?:[^"\\]|\\.)*"/g, '""');
  const used = [...code.matchAll(/(?<![.\w])([A-Z][A-Za-z0-9]*[a-z][A-Za-z0-9]*)\b/g)].map(
    (match) => match[1] ?? '',
  );
  return [...new Set(used)].filter((name) => !known.has(name));
}

/**
 * The names of the patch's intents that do not hold (a file it needs gone counts as not holding).
 * @param {Sources} sources
 * @returns {string[]}
 */
function patchProblems(sources) {
  return intents
    .filter((intent) => {
      try {
        return !intent.holds(sources);
      } catch {
        return true;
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
