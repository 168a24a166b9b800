import { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import WebView from 'react-native-webview';
import type { ShouldStartLoadRequest } from 'react-native-webview/lib/WebViewTypes';
import { settingsStore } from './settingsStore';
import type { NavigationCallbacks, WebViewController } from './webViewController';

type Handle = Pick<WebView, 'goBack' | 'reload' | 'injectJavaScript'>;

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
  // A fresh object per load: the view skips a source equal to the last one, even after a go back.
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
   * The view's renderer is gone and the view with it: a new view shows the page the user was on, or
   * what the app's callback answers instead.
   */
  replaceView(): void;
};

const noView = () => Promise.reject(new Error('The web view is not on screen'));

/**
 * An address written so that the view loads it whatever it holds: the view compares a new source
 * with its own address as text (`view.url == url`, in `RNCWebViewManagerImpl.kt`), the engine reads
 * addresses canonically, so with its scheme in capitals the address is new to the view and the same
 * page to the engine.
 */
function sameAddressAnew(address: string): string {
  return address.replace(/^[a-z][a-z0-9+.-]*:/i, (scheme) => scheme.toUpperCase());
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

  return {
    subscribe,
    getSettings,
    attach: (next) => {
      handle = next;
    },
    noteDisplayed: (address) => {
      displayed = address;
    },
    replaceView: () => {
      handle = null;
      const settings = getSettings();
      const lost = displayed ?? settings.source?.uri ?? null;
      const { onRendererGone } = settings.callbacks;
      const address = onRendererGone === undefined ? lost : onRendererGone(lost);
      displayed = null;
      loads += 1;
      void update({
        generation: settings.generation + 1,
        source: address === null ? undefined : { uri: address, loadId: loads },
      });
    },
    setJavaScriptMode: () => update({ javaScriptEnabled: true }),
    setNavigationDelegate: (callbacks) => update({ callbacks }),
    setUserAgent: (userAgent) => update({ userAgent }),
    setBackgroundColor: (backgroundColor) => update({ backgroundColor }),
    loadRequest: (address, options) => {
      let uri = address;
      if (handle !== null) {
        if (address === displayed && options?.shouldGetAnew !== true) {
          handle.reload();
          return Promise.resolve();
        }
        // The view ignores a source equal to its own address, which while a navigation of the app's
        // is pending is that navigation's (a step back's too), not the page on display's.
        uri = sameAddressAnew(address);
      }
      loads += 1;
      return update({ source: { uri, loadId: loads } });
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

// The library draws its own overlay while reloading; the screen shows its own indicator instead.
const renderNothing = () => <View />;

/** Renders the controller's web view; nothing until the controller has loaded an address. */
function ControlledWebView({ controller }: { controller: NativeWebViewController }) {
  const { subscribe, getSettings, attach, replaceView } = controller;
  const settings = useSyncExternalStore(subscribe, getSettings);
  const { source, callbacks } = settings;
  if (source === undefined) return null;
  const { onNavigationRequest, onPageCommitted, onPageFinished, onProgress } = callbacks;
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
      renderLoading={renderNothing}
      onShouldStartLoadWithRequest={(request: OfferedRequest) => {
        try {
          // The patched library offers a file to save the same way; it is saved only on a yes.
          if (request.isDownload === true) {
            const download = { fileName: request.fileName ?? '', mimeType: request.mimeType ?? null };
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
      onError={(event) => event.preventDefault()}
      // The system may end the renderer of an app in the background; the dead view would stay blank.
      onRenderProcessGone={replaceView}
    />
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

/** A native web view with its element, for the screens. */
export function createWebViewHost() {
  const controller = createWebViewController();
  return { controller, element: () => <ControlledWebView controller={controller} /> };
}
