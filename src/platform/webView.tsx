import { useSyncExternalStore } from 'react';
import { StyleSheet } from 'react-native';
import WebView from 'react-native-webview';
import type { ShouldStartLoadRequest } from 'react-native-webview/lib/WebViewTypes';
import { settingsStore } from './settingsStore';
import type { NavigationCallbacks, WebViewController } from './webViewController';

// No reload(): loads fetch anew (`loadRequest`), and the library's loading overlay, which only a
// reload brings up, never shows.
type Handle = Pick<WebView, 'goBack' | 'injectJavaScript'>;

/** What the patched library hands the handler: an offered navigation, or a file about to be saved. */
type OfferedRequest = ShouldStartLoadRequest & {
  isRedirect?: boolean;
  hasGesture?: boolean;
  isDownload?: boolean;
  fileName?: string;
  mimeType?: string | null;
};

type Settings = {
  javaScriptEnabled: boolean;
  callbacks: NavigationCallbacks;
  userAgent?: string;
  backgroundColor?: string;
  // A new id per load: React Native sends no source equal to the last one, even after a go back.
  source?: { uri: string; loadId: number };
  /** Counts native views: a view whose renderer died is replaced by a new one. */
  generation: number;
};

/** A controller whose settings the element below renders as a react-native-webview. */
type NativeWebViewController = WebViewController & {
  subscribe(listener: () => void): () => void;
  getSettings(): Settings;
  attach(handle: Handle | null): void;
  /** The address the view itself holds (its last commit), which it compares a new source against. */
  noteDisplayed(address: string): void;
  /**
   * The view's renderer is gone and the view with it: a new view shows the page the user was on
   * (before the lost view's first commit, the address it was loading), or what the app's callback
   * answers instead.
   */
  replaceView(loading: string): void;
};

// Stryker disable next-line StringLiteral: every caller drops the failure unread
const noView = () => Promise.reject(new Error('The web view is not on screen'));

/**
 * An address written so that the view loads it whatever it holds: the view compares a new source
 * with its own address as text (`view.url == url`, in `RNCWebViewManagerImpl.kt`), the engine reads
 * addresses canonically, so with its scheme in capitals the address is new to the view and the same
 * page to the engine.
 */
function sameAddressAnew(address: string): string {
  // An absolute address's scheme runs to its first colon.
  const schemeEnd = address.indexOf(':');
  return address.slice(0, schemeEnd).toUpperCase() + address.slice(schemeEnd);
}

/** Creates a controller that shows nothing until its first load. */
export function createWebViewController(): NativeWebViewController {
  const { subscribe, getSettings, update } = settingsStore<Settings>({
    javaScriptEnabled: false,
    callbacks: {},
    generation: 0,
  });
  let handle: Handle | null = null;
  let displayed: string | null = null;
  let loads = 0;
  const nextSource = (uri: string) => {
    // Stryker disable next-line AssignmentOperator: counted down, every id is still one no load had
    loads += 1;
    return { uri, loadId: loads };
  };

  return {
    subscribe,
    getSettings,
    attach: (next) => {
      handle = next;
    },
    noteDisplayed: (address) => {
      displayed = address;
    },
    replaceView: (loading) => {
      handle = null;
      const lost = displayed ?? loading;
      const { callbacks, generation } = getSettings();
      const address = callbacks.onRendererGone === undefined ? lost : callbacks.onRendererGone(lost);
      displayed = null;
      // Stryker disable next-line ArithmeticOperator: any other key makes a new view
      void update({ generation: generation + 1, source: nextSource(address) });
    },
    setJavaScriptMode: () => update({ javaScriptEnabled: true }),
    setNavigationDelegate: (callbacks) => update({ callbacks }),
    setUserAgent: (userAgent) => update({ userAgent }),
    setBackgroundColor: (backgroundColor) => update({ backgroundColor }),
    loadRequest: (address) => {
      // The view ignores a source equal to its own address, which while a navigation of the app's
      // is pending is that navigation's (a step back's too), not the page on display's.
      const uri = handle === null ? address : sameAddressAnew(address);
      return update({ source: nextSource(uri) });
    },
    runJavaScript: (script) => {
      if (handle === null) return noView();
      handle.injectJavaScript(script);
      return Promise.resolve();
    },
    goBack: () => {
      if (handle === null) return noView();
      handle.goBack();
      return Promise.resolve();
    },
  };
}

/** Renders the controller's web view; nothing until the controller has loaded an address. */
function ControlledWebView({ controller }: { controller: NativeWebViewController }) {
  const { subscribe, getSettings, attach, replaceView } = controller;
  const settings = useSyncExternalStore(subscribe, getSettings);
  const { source, callbacks } = settings;
  if (source === undefined) return null;
  const { onNavigationRequest, onPageCommitted, onPageFinished, onProgress, onLoadFailed } = callbacks;
  return (
    <WebView
      key={settings.generation}
      ref={attach}
      source={source}
      style={[
        styles.fill,
        settings.backgroundColor !== undefined && { backgroundColor: settings.backgroundColor },
      ]}
      // Every address, whatever its scheme, reaches the app's own rule instead of the library's.
      originWhitelist={['*']}
      javaScriptEnabled={settings.javaScriptEnabled}
      userAgent={settings.userAgent}
      onShouldStartLoadWithRequest={(request: OfferedRequest) => {
        try {
          // The patched library offers a file to save the same way; it is saved only on a yes.
          if (request.isDownload === true) {
            const download = { fileName: request.fileName ?? '', mimeType: request.mimeType ?? null };
            // Stryker disable next-line OptionalChaining: with no callback the call throws, refused below
            return callbacks.onDownloadRequest?.(request.url, download) === 'save';
          }
          // Without a rule of the app's, the view goes where its pages take it.
          if (onNavigationRequest === undefined) return true;
          // The flags come from the request itself (the library is patched for that on Android);
          // where a build lacks them, the navigation counts as the page's own, and whether a tap
          // started it is not known.
          return (
            onNavigationRequest(request.url, {
              isRedirect: request.isRedirect === true,
              isMainFrame: request.isTopFrame !== false,
              hasGesture: typeof request.hasGesture === 'boolean' ? request.hasGesture : null,
            }) === 'navigate'
          );
        } catch {
          // A rule that failed must not let the view go where it pleases, nor save anything.
          return false;
        }
      }}
      // A popup would be a view of its own that nothing ever destroys, and whose client leaves a dead
      // renderer unhandled, which ends the app; without them the page's own frame navigates, offered
      // above like any link.
      setSupportMultipleWindows={false}
      // No page reads the position from the engine: the app hands it to the site's pages itself.
      // Android's default is on, and the library sends the setting only when it is given.
      geolocationEnabled={false}
      // The library turns them on; one site needs none.
      thirdPartyCookiesEnabled={false}
      onLoadStart={(event) => {
        // Sent when an address commits, so it is the address the view now holds.
        const { url, loading, canGoBack } = event.nativeEvent;
        controller.noteDisplayed(url);
        onPageCommitted?.(url, { isLoading: loading, canGoBack });
      }}
      // Also sent for every refused navigation, with the refused address: not the page on display.
      onLoad={(event) => onPageFinished?.(event.nativeEvent.url)}
      onLoadProgress={(event) => onProgress?.(event.nativeEvent.progress, event.nativeEvent.url ?? null)}
      // Keeps the web view's own error page instead of the library's replacement view.
      onError={(event) => {
        event.preventDefault();
        onLoadFailed?.(event.nativeEvent.url);
      }}
      // The system may end the renderer of an app in the background; the dead view would stay blank.
      onRenderProcessGone={() => replaceView(source.uri)}
    />
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

/** A native web view with its element, for the screens. */
export function createWebViewHost() {
  const controller = createWebViewController();
  return { controller, element: () => <ControlledWebView controller={controller} /> };
}
