import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { QuorvelWebView } from '../browser/QuorvelWebView';
import { LinkInbox } from '../site/linkInbox';
import { siteOrigin, splashPath } from '../site/site';
import { startUnawaited } from '../platform/startUnawaited';
import type { WebViewController } from '../platform/webViewController';
import { useDevicePorts } from '../platform/devicePorts';

/** How long the splash page stays, whether or not it has loaded. */
export const splashMs = 4000;
const splashBackdrop = '#f44336';
const transparentPageScript =
  "document.body.style.backgroundColor='transparent';document.documentElement.style.backgroundColor='transparent';";

function setUpSplash(controller: WebViewController): void {
  startUnawaited(controller.setJavaScriptMode('unrestricted'));
  startUnawaited(controller.setBackgroundColor('transparent'));
  // Only the finish is handled: the splash page navigates on its own, with the platform's user agent.
  startUnawaited(
    controller.setNavigationDelegate({
      onPageFinished: () => startUnawaited(controller.runJavaScript(transparentPageScript)),
    }),
  );
  startUnawaited(controller.loadRequest(siteOrigin + splashPath));
}

/** The app's only route: the site's splash page over red for four seconds, then the browser for good. */
function SplashThenHome() {
  const { createWebView, wait, incomingLinks } = useDevicePorts();
  const [_showSplash, setShowSplash] = useState(true);
  // Made once with the gate and never replaced; React may make a second one and drop it, which
  // costs nothing: a web view does nothing until it is set up.
  const [_splashController] = useState(() => createWebView());
  const isSetUp = useRef(false);
  // Listens from the start, so a link that started the app or came during the splash is kept.
  const [links] = useState(() => new LinkInbox(incomingLinks));

  useEffect(() => {
    // Strict mode runs effects twice; the splash page loads once.
    if (isSetUp.current) return;
    isSetUp.current = true;
    setUpSplash(_splashController.controller);
  }, [_splashController]);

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
