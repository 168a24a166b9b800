import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { QuorvelWebView } from '../browser/QuorvelWebView';
import { LinkInbox } from '../site/linkInbox';
import { siteOrigin, splashPath } from '../site/site';
import { startUnawaited } from '../platform/webViewController';
import { useServices, type WebViewHost } from '../platform/services';

/** How long the splash page stays, whether or not it has loaded. */
export const splashMs = 4000;
const splashBackdrop = '#f44336';
const transparentPageScript =
  "document.body.style.backgroundColor='transparent';document.documentElement.style.backgroundColor='transparent';";

function createSplash(createWebView: () => WebViewHost): WebViewHost {
  const splash = createWebView();
  const { controller } = splash;
  startUnawaited(controller.setJavaScriptMode('unrestricted'));
  startUnawaited(controller.setBackgroundColor('transparent'));
  // Only the finish is handled: the splash page navigates on its own, with the platform's user agent.
  startUnawaited(
    controller.setNavigationDelegate({
      onPageFinished: () => startUnawaited(controller.runJavaScript(transparentPageScript)),
    }),
  );
  startUnawaited(controller.loadRequest(siteOrigin + splashPath));
  return splash;
}

/** The app's only route: the site's splash page over red for four seconds, then the browser for good. */
function SplashThenHome() {
  const { createWebView, wait, incomingLinks } = useServices();
  const [_showSplash, setShowSplash] = useState(true);
  // Created once, with the gate; never replaced.
  const [_splashController] = useState(() => createSplash(createWebView));
  // Listens from the start, so a link that started the app or came during the splash is kept.
  const [links] = useState(() => new LinkInbox(incomingLinks));

  useEffect(() => links.listen(), [links]);

  useEffect(() => {
    let shown = true;
    // The timer alone decides; a slow or failed splash page is cut off all the same.
    void wait(splashMs).then(() => {
      if (shown) setShowSplash(false);
    });
    return () => {
      shown = false;
    };
  }, [wait]);

  if (!_showSplash) return <QuorvelWebView links={links} />;
  return (
    <View style={styles.splash} testID="splash">
      {_splashController.element()}
    </View>
  );
}

export { SplashThenHome as _SplashThenHome };

const styles = StyleSheet.create({ splash: { flex: 1, backgroundColor: splashBackdrop } });
