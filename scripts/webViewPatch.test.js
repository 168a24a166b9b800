// The installed web view library, as patch-package leaves it: what a page may get from the engine and
// what the app is told of each navigation. The app's fake engine assumes exactly this.
const { readFileSync } = require('node:fs');
const path = require('node:path');

const sources = path.join(
  __dirname,
  '../node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview',
);
/** @param {string} file */
const source = (file) => readFileSync(path.join(sources, file), 'utf8');

/**
 * The body of the first method whose declaration holds `signature`, braces matched.
 * @param {string} text
 * @param {string} signature
 */
function methodBody(text, signature) {
  const start = text.indexOf(signature);
  if (start === -1) throw new Error(`no ${signature}`);
  const open = text.indexOf('{', start);
  for (let depth = 0, i = open; i < text.length; i += 1) {
    if (text[i] === '{') depth += 1;
    else if (text[i] === '}' && --depth === 0) return text.slice(open + 1, i);
  }
  throw new Error(`unbalanced ${signature}`);
}

/** @param {string} body */
const code = (body) => body.replace(/\/\/.*$/gm, '');

describe('the web view library', () => {
  // The app loads the page on display anew with GET by writing its scheme in capitals
  // (sameAddressAnew in src/platform/webView.tsx): new to this text comparison, the same page to the
  // engine. A comparison that normalised addresses would turn that load into nothing.
  it("skips a source equal to the view's own address, compared as plain text", () => {
    const body = code(methodBody(source('RNCWebViewManagerImpl.kt'), 'fun loadSource('));
    expect(body).toMatch(
      /val url = source\.getString\("uri"\)\s+val previousUrl = view\.url\s+if \(previousUrl != null && previousUrl == url\) \{\s+return/,
    );
  });
});

describe('the patched web view library', () => {
  const chrome = source('RNCWebChromeClient.java');
  const client = source('RNCWebViewClient.java');

  it('denies every page the camera and the microphone, with no prompt', () => {
    const body = code(methodBody(chrome, 'public void onPermissionRequest('));
    expect(body.trim()).toBe('request.deny();');
  });

  it("answers every page's geolocation prompt no, with no system prompt on its behalf", () => {
    const body = code(methodBody(chrome, 'public void onGeolocationPermissionsShowPrompt('));
    expect(body.trim()).toBe('callback.invoke(origin, false, false);');
  });

  it('tells the app whether a tap started a navigation, beside the redirect and frame flags', () => {
    const body = code(methodBody(client, 'private WritableMap createShouldStartLoadEvent('));
    for (const flag of [
      'event.putBoolean("isRedirect", request.isRedirect());',
      'event.putBoolean("isTopFrame", request.isForMainFrame());',
      'event.putBoolean("hasGesture", request.hasGesture());',
    ]) {
      expect(body).toContain(flag);
    }
  });

  it('refuses a navigation whose answer did not come in time, and lets none through unanswered', () => {
    const body = code(
      methodBody(client, 'private boolean shouldOverrideUrlLoading(WebView view, String url, @Nullable'),
    );
    const waiting = body.slice(
      body.indexOf('synchronized (lockObject)'),
      body.indexOf('final boolean shouldOverride'),
    );
    // The time-out and an interrupted wait: each gives up the lock and refuses.
    expect(waiting.match(/removeLock\(lockIdentifier\);\s*return true;/g)).toHaveLength(2);
    expect(waiting).not.toMatch(/return false/);
  });
});
