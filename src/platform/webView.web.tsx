import { createElement, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { settingsStore } from './settingsStore';
import type { NavigationCallbacks, WebViewController } from './webViewController';

// The browser preview shows pages in a frame. A frame of another origin takes no scripts, sends the
// browser's own user agent and reports none of the navigations its page starts: only the app's own
// loads and the frame's load events reach the screen.

type Settings = {
  callbacks: NavigationCallbacks;
  backgroundColor?: string;
  // A fresh frame per load, so loading the page on display loads it again.
  source?: { uri: string; loadId: number; canGoBack: boolean };
};

type FrameController = WebViewController & {
  subscribe(listener: () => void): () => void;
  getSettings(): Settings;
};

const unreachablePage = () =>
  Promise.reject(new Error('A page in a frame of another origin takes no scripts'));

/** A controller whose page the element below shows in a frame. */
export function createWebViewController(): FrameController {
  const { subscribe, getSettings, update } = settingsStore<Settings>({ callbacks: {} });
  // Only the app's own loads: the frame's history is out of reach.
  const history: string[] = [];
  let loads = 0;
  const show = (uri: string) => {
    loads += 1;
    return update({ source: { uri, loadId: loads, canGoBack: history.length > 1 } });
  };

  return {
    subscribe,
    getSettings,
    setJavaScriptMode: () => Promise.resolve(),
    setNavigationDelegate: (callbacks) => update({ callbacks }),
    setUserAgent: () => Promise.resolve(),
    setBackgroundColor: (backgroundColor) => update({ backgroundColor }),
    loadRequest: (address) => {
      history.push(address);
      return show(address);
    },
    runJavaScript: unreachablePage,
    goBack: () => {
      if (history.length < 2) return Promise.resolve();
      history.pop();
      return show(history[history.length - 1]!);
    },
  };
}

function FramedPage({ controller }: { controller: FrameController }) {
  const { source, callbacks, backgroundColor } = useSyncExternalStore(
    controller.subscribe,
    controller.getSettings,
  );
  const { onPageCommitted, onPageFinished, onProgress } = callbacks;
  if (source === undefined) return null;
  const { uri, canGoBack } = source;
  return createElement('iframe', {
    key: source.loadId,
    src: uri,
    title: uri,
    // Without top navigation: a page that breaks out of frames must not replace the preview.
    sandbox: 'allow-scripts allow-same-origin allow-forms allow-popups',
    style: { border: 0, width: '100%', height: '100%', display: 'block', backgroundColor },
    // The frame tells only that its page has loaded: commit and finish come together.
    onLoad: () => {
      onPageCommitted?.(uri, { isLoading: true, canGoBack });
      onProgress?.(1, uri);
      onPageFinished?.(uri);
    },
  });
}

/** A framed page with its element, for the screens. */
export function createWebViewHost() {
  const controller = createWebViewController();
  return {
    controller,
    element: () => (
      <View style={styles.fill}>
        <FramedPage controller={controller} />
      </View>
    ),
  };
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
