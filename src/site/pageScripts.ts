import { intentEnd, intentPrefix } from './navigationRule';
import { openScheme, siteHost } from './site';
import { startUnawaited } from '../platform/startUnawaited';
import type { WebViewController } from '../platform/webViewController';

// The texts run in the system web view as they stand: plain ES2017, no modules, no transpiling.
// Each keeps its names inside a function so that only the window flags stay behind in the page.

/**
 * A number as a JavaScript literal that reads back as the same double: the shortest round-trip
 * digits, as `String` gives them, with a point and one zero for a whole number written without an
 * exponent (41 → "41.0"; 1e-7 stays "1e-7", 1e21 "1e+21"). Magnitudes below 1e-6 and from 1e21 up
 * come in exponent form, as `String` writes them. -0 is "-0.0", so its sign survives. NaN and the
 * infinities are written "NaN", "Infinity" and "-Infinity": the standard globals of those values.
 * A negative value starts with "-", so it belongs where a unary expression may stand (not right
 * after a "-" or "+").
 */
export function scriptNumber(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return /[.e]/.test(text) ? text : `${text}.0`;
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** Centres the page's content in the frame; no guard, since it only sets the same styles again. */
export const centerContentScript = `(function () {
  'use strict';
  var body = document.body;
  if (!body) return;
  var root = document.documentElement.style;
  root.height = '100%';
  root.margin = '0';
  var style = body.style;
  style.minHeight = '100%';
  style.margin = '0 auto';
  style.display = 'flex';
  style.flexDirection = 'column';
  style.alignItems = 'center';
  style.justifyContent = 'center';
  style.boxSizing = 'border-box';
  style.width = '100%';
})();`;

/** Room under the page for the bar that lies over it; throws harmlessly in a page without body. */
export function bottomPaddingScript(room: number): string {
  return `document.body.style.paddingBottom = '${scriptNumber(room)}px';`;
}

/**
 * What the link script keeps in the page, matched against `URL.host` (which carries a non-default
 * port, so another port never matches): the site itself or one label under it. Narrower than
 * `_isInternalUrl` on purpose: a link tapped, or a window opened, on a site page stays in the app only
 * for the site's own origins on their default port; anything deeper opens outside. What reaches the
 * app without the script (a redirect, a link from another app, a script's own navigation) has no page
 * to judge it and goes by `_isInternalUrl`, which takes a sub-domain of any depth on any port.
 */
const linkScriptHosts = `^(?:[A-Za-z0-9-]+\\.)?${escapeRegExp(siteHost)}$`;

/** Sends links, location changes and new windows that leave the site to the app, through `openScheme`. */
export const externalLinkHandlerScript = `(function () {
  'use strict';
  if (window._quorvelExternalLinksInjected) return;
  window._quorvelExternalLinksInjected = true;

  var intentPrefix = ${JSON.stringify(intentPrefix)};
  var intentEnd = ${JSON.stringify(intentEnd)};
  var openScheme = ${JSON.stringify(openScheme)};
  var allowedHost = new RegExp(${JSON.stringify(linkScriptHosts)}, 'i');

  function startsWith(text, prefix) {
    return text.slice(0, prefix.length) === prefix;
  }

  function intentToHttps(address) {
    if (!startsWith(address, intentPrefix)) return address;
    var rewritten = 'https://' + address.slice(intentPrefix.length);
    var end = rewritten.indexOf(intentEnd);
    return end === -1 ? rewritten : rewritten.slice(0, end);
  }

  function isExternal(address) {
    // The open scheme without its "//" names no host, so it is never external either.
    if (!address || startsWith(address, openScheme)) return false;
    if (startsWith(address, intentPrefix)) return true;
    try {
      var host = new URL(address, window.location.origin).host;
      return host !== '' && !allowedHost.test(host);
    } catch (error) {
      return false;
    }
  }

  function openOutside(address) {
    var target = intentToHttps(address);
    if (target) window.location.href = openScheme + encodeURIComponent(target);
  }

  try {
    var location = window.location;
    var assign = location.assign;
    var replace = location.replace;
    // Strict mode makes a refused assignment throw, so the second is not tried after the first fails.
    location.assign = function (address) {
      var text = String(address);
      if (startsWith(text, intentPrefix)) return openOutside(text);
      return assign.apply(location, arguments);
    };
    location.replace = function (address) {
      var text = String(address);
      if (startsWith(text, intentPrefix)) return openOutside(text);
      return replace.apply(location, arguments);
    };
  } catch (error) {
    // The engine keeps its own location methods; intent addresses then reach the app as navigations.
  }

  function rewriteIntentAnchors() {
    var anchors = document.querySelectorAll('a[href^="' + intentPrefix + '"]');
    for (var i = 0; i < anchors.length; i++) {
      var rewritten = intentToHttps(anchors[i].getAttribute('href'));
      if (rewritten) anchors[i].setAttribute('href', rewritten);
    }
  }

  function watchAnchors() {
    if (!document.body) return;
    rewriteIntentAnchors();
    new MutationObserver(rewriteIntentAnchors).observe(document.body, { childList: true, subtree: true });
  }

  if (document.body) watchAnchors();
  else document.addEventListener('DOMContentLoaded', watchAnchors);

  document.addEventListener(
    'click',
    function (event) {
      var target = event.target;
      var anchor = target && target.closest ? target.closest('a') : null;
      // An SVG link's href is no text; its navigation reaches the app's own rule instead.
      if (!anchor || typeof anchor.href !== 'string' || !anchor.href) return;
      var href = anchor.href;
      if (startsWith(href, intentPrefix) || isExternal(href)) {
        event.preventDefault();
        event.stopPropagation();
        openOutside(href);
      }
    },
    true,
  );

  var open = window.open;
  window.open = function (address) {
    var text = address === undefined || address === null ? '' : String(address);
    if (text && (startsWith(text, intentPrefix) || isExternal(text))) {
      openOutside(text);
      return null;
    }
    return open.apply(window, arguments);
  };
})();`;

/** Hides a narrow fixed panel at the left edge, now, after 500 ms and 1500 ms, and on every insertion. */
export const hideOptionsPanelScript = `(function () {
  'use strict';
  if (window._quorvelOptionsPanelHidden) return;
  window._quorvelOptionsPanelHidden = true;

  // Reads first and writes after, so the pass costs one style and at most one layout computation;
  // layout sizes are read only for the few fixed elements.
  function hidePanels() {
    var elements = document.getElementsByTagName('*');
    var panels = [];
    for (var i = 0; i < elements.length; i++) {
      var element = elements[i];
      var style = getComputedStyle(element);
      if (style.position !== 'fixed') continue;
      if (element.getAttribute('data-quorvel-hidden') === '1') continue;
      var left = parseFloat(style.left);
      if (isNaN(left)) left = 0;
      if (!(left < 90)) continue;
      var width = element.offsetWidth || 0;
      if (!(width > 0 && width < 180)) continue;
      if (!(element.offsetHeight > 100)) continue;
      panels.push(element);
    }
    for (var j = 0; j < panels.length; j++) {
      panels[j].setAttribute('data-quorvel-hidden', '1');
      panels[j].style.setProperty('display', 'none', 'important');
    }
  }

  hidePanels();
  setTimeout(hidePanels, 500);
  setTimeout(hidePanels, 1500);
  if (document.body) {
    new MutationObserver(hidePanels).observe(document.body, { childList: true, subtree: true });
  }
})();`;

type ScriptRunner = Pick<WebViewController, 'runJavaScript'>;

// The next finished page runs the scripts afresh, so a failed one is simply dropped.
function run(controller: ScriptRunner, script: string): void {
  startUnawaited(controller.runJavaScript(script));
}

/** Runs `centerContentScript` in the current page, not waited for. */
export function _injectCenterContent(controller: ScriptRunner): void {
  run(controller, centerContentScript);
}

/** Runs `bottomPaddingScript` for `room` CSS pixels in the current page, not waited for. */
export function _injectBottomPadding(controller: ScriptRunner, room: number): void {
  run(controller, bottomPaddingScript(room));
}

/** Runs `externalLinkHandlerScript` in the current page, not waited for; for the site's own pages. */
export function _injectExternalLinkHandler(controller: ScriptRunner): void {
  run(controller, externalLinkHandlerScript);
}

/** Runs `hideOptionsPanelScript` in the current page, not waited for; for the site's own pages. */
export function _injectHideOptionsPanel(controller: ScriptRunner): void {
  run(controller, hideOptionsPanelScript);
}

/**
 * The script that hands a position to the page. It runs in whatever page is current when it arrives,
 * which may already be another host's, so it checks the page's own address first: only an http(s)
 * page on `siteHost` or a sub-domain of it gets `window.quorvelLocation` and the
 * `window.onQuorvelLocation` call.
 */
export function locationScript(latitude: number, longitude: number): string {
  // `_isInternalUrl`'s rule (the site host or a sub-domain of any depth, over http or https), asked
  // of the engine's own reading of the page's host: the app's character check guards against its
  // parser and the engine's reading a host apart, which cannot happen here. The test uses only
  // `===`, `length` and indexing, which a page cannot redefine, so a page that replaced the String
  // methods still cannot pass it. An http(s) hostname is already lower case.
  return `(function (site, latitude, longitude) {
  var scheme = window.location.protocol;
  var host = window.location.hostname;
  if (scheme !== 'https:' && scheme !== 'http:') return;
  if (host !== site) {
    var start = host.length - site.length;
    if (start < 1 || host[start - 1] !== '.') return;
    for (var i = 0; i < site.length; i += 1) if (host[start + i] !== site[i]) return;
  }
  window.quorvelLocation = { latitude: latitude, longitude: longitude };
  if (typeof window.onQuorvelLocation === 'function') window.onQuorvelLocation(latitude, longitude);
})(${JSON.stringify(siteHost)}, ${scriptNumber(latitude)}, ${scriptNumber(longitude)});`;
}
