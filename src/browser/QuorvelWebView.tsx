import { useEffect, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, Platform, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useDevicePorts, type WebViewHost } from '../platform/devicePorts';
import { colors } from '../ui/theme';
import { ScannerBottomSheet } from '../scanner/ScannerBottomSheet';
import { RatingDialog } from '../services/RatingDialog';
import type { LinkInbox } from '../site/linkInbox';
import { bottomRoom } from './barModel';
import { BottomBar } from './BottomBar';
import { _QuorvelWebViewState } from './browserState';
import { useKeyboardHeight } from './useKeyboardHeight';

export type QuorvelWebViewProps = {
  /** The site links that other apps hand to this one. */
  links?: LinkInbox;
};

/** The web view, filling the page. */
function _buildWebView(webView: WebViewHost) {
  return <View style={styles.webView}>{webView.element()}</View>;
}

/** The app's one working screen: the site in a web view, with the bottom bar over its lower edge. */
export function QuorvelWebView({ links }: QuorvelWebViewProps) {
  const ports = useDevicePorts();
  // Made once with the screen; React may make a second one and drop it, which costs nothing.
  const [state] = useState(() => new _QuorvelWebViewState(ports, links));
  const snapshot = useSyncExternalStore(state.subscribe, state.getSnapshot);
  const insets = useSafeAreaInsets();
  const keyboardHeight = useKeyboardHeight();

  useEffect(() => {
    state.start();
    return () => state.stop();
  }, [state]);

  // Edge-to-edge windows no longer shrink for the keyboard: the content ends above it by itself.
  const isKeyboardOpen = keyboardHeight > 0;
  const barInset = isKeyboardOpen ? 0 : insets.bottom;
  const room = bottomRoom(barInset);
  useEffect(() => state.setBottomRoom(room), [state, room]);
  return (
    <View
      testID="browser-screen"
      style={[
        styles.screen,
        { paddingTop: insets.top, paddingBottom: isKeyboardOpen ? keyboardHeight + insets.bottom : 0 },
      ]}
    >
      <View style={styles.content}>
        {/* A navigation bar or a cutout at a side, in landscape, stands beside the page, not over it. */}
        <View style={[styles.page, { paddingLeft: insets.left, paddingRight: insets.right }]}>
          {_buildWebView(state.webViewHost)}
        </View>
        {snapshot.isLoading && (
          <View style={styles.indicator}>
            <ActivityIndicator size="large" color={colors.primary} accessibilityLabel="Yükleniyor" />
          </View>
        )}
        <BottomBar
          selectedIndex={snapshot.selectedIndex}
          onTabPress={(index) => state.onTabPress(index)}
          onScanPress={() => void state._openScanner()}
          bottomInset={barInset}
        />
      </View>
      <ScannerBottomSheet
        isVisible={snapshot.isScannerOpen}
        onClose={(result) => state.onScannerClose(result)}
        cameraPermission={ports.cameraPermission}
      />
      <RatingDialog
        isVisible={snapshot.isRatingDialogOpen}
        onAnswer={(answer) => state.onRatingAnswer(answer)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface },
  content: { flex: 1 },
  // Its side padding shows the screen's surface under the system bars. Left to right, so its left
  // and right stay the display's, as the insets are, whatever the system's direction; the web view
  // inside takes the direction from it. Layout direction is a native layout style; the web has none
  // (its frame keeps the page's own).
  page: { flex: 1, ...(Platform.OS === 'web' ? null : { direction: 'ltr' as const }) },
  webView: { flex: 1 },
  indicator: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    pointerEvents: 'none',
  },
});
