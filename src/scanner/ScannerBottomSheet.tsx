import { useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  Modal,
  PanResponder,
  Platform,
  Pressable,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';

import { cameraPermission as deviceCameraPermission, type CameraPermissionPort } from '../platform/camera';
import { _BarcodeScannerSheet } from './BarcodeScannerSheet';
import { useLatest } from '../ui/useLatest';

type ScannerBottomSheetProps = {
  isVisible: boolean;
  /**
   * Called once per opening: with the scanned text, or null when the sheet was dismissed (backdrop
   * tap, drag down, system back). The owner hides the sheet by setting `isVisible` to false.
   */
  onClose(result: string | null): void;
  /** The device's permission unless a test passes its own. */
  cameraPermission?: CameraPermissionPort;
};

/** Share of the app window's height the sheet takes. */
const heightShare = 0.75;
/** A release faster than this downwards (units per ms, that is 700 per second) closes the sheet. */
const closingFlingVelocity = 0.7;
/** A release dragged down further than this share of the sheet's height closes it. */
const closingDragShare = 0.5;
/** Vertical movement before a touch becomes the sheet's drag, so taps on the torch still work. */
const dragSlop = 8;
const sheetName = 'Barkod tarayıcı';
/** How long the sheet takes to slide in or out. */
export const slideMs = 250;

/** The modal bottom sheet that holds the scanner, over the page without dimming it. */
export function ScannerBottomSheet({
  isVisible,
  onClose,
  cameraPermission = deviceCameraPermission,
}: ScannerBottomSheetProps) {
  // Of the app's window, which in split screen or a desktop window is smaller than the display. The
  // sheet is drawn under the system bars, down to the window's bottom edge.
  const sheetHeight = useWindowDimensions().height * heightShare;
  const [offset] = useState(() => new Animated.Value(sheetHeight));
  // Stryker disable next-line BooleanLiteral: every opening sets it, before the sheet is drawn or touched
  const isClosed = useRef(false);
  const onCloseRef = useLatest(onClose);

  // The modal drops its content the moment it is hidden, so it stays shown until the slide-out has
  // ended. Each opening gets a fresh scanner panel, also one that comes while the last slides out.
  const [isShown, setIsShown] = useState(isVisible);
  const [opening, setOpening] = useState(0);
  const [wasVisible, setWasVisible] = useState(isVisible);
  if (isVisible !== wasVisible) {
    setWasVisible(isVisible);
    if (isVisible) {
      setIsShown(true);
      // Stryker disable next-line ArithmeticOperator: any key the panel has not had yet is a fresh panel
      setOpening((count) => count + 1);
    }
  }

  // Read when a slide-out ends: an opening since then keeps the sheet.
  const isOpen = useRef(isVisible);
  useLayoutEffect(() => {
    const slide = (toValue: number) =>
      Animated.timing(offset, {
        toValue,
        duration: slideMs,
        easing: Easing.out(Easing.cubic),
        // Driven from JavaScript like the drag, which sets the same value on every move.
        useNativeDriver: false,
      });
    const wasOpen = isOpen.current;
    isOpen.current = isVisible;
    if (isVisible) {
      isClosed.current = false;
      offset.setValue(sheetHeight);
      slide(0).start();
    } else if (wasOpen) {
      // Hidden with a result or without one, the opening is over: from here on no finger or scan counts,
      // so nothing but the next opening stops the slide.
      isClosed.current = true;
      // From wherever a drag left it.
      slide(sheetHeight).start(() => {
        if (!isOpen.current) setIsShown(false);
      });
    }
  }, [isVisible, offset, sheetHeight]);

  const close = useCallback(
    (result: string | null) => {
      if (isClosed.current) return;
      isClosed.current = true;
      onCloseRef.current(result);
    },
    // Stryker disable next-line ArrayDeclaration: useLatest hands back one ref for the sheet's life
    [onCloseRef],
  );
  // Stryker disable next-line ArrayDeclaration: close is made once, as its only dependency is that ref
  const dismiss = useCallback(() => close(null), [close]);

  const dragToClose = useMemo(() => {
    // Once closed the sheet follows no finger: setting the offset would stop its slide-out, and the
    // modal would go at once from under the finger instead of sliding away.
    const springBack = () => {
      if (!isClosed.current) Animated.spring(offset, { toValue: 0, useNativeDriver: false }).start();
    };
    // PanResponder.create only keeps the callbacks; the close guard's ref is read during a drag.
    // eslint-disable-next-line react-hooks/refs
    return PanResponder.create({
      onMoveShouldSetPanResponder: (_event, { dx, dy }) =>
        !isClosed.current && Math.abs(dy) > dragSlop && Math.abs(dy) > Math.abs(dx),
      onPanResponderMove: (_event, { dy }) => {
        if (!isClosed.current) offset.setValue(Math.max(0, dy));
      },
      onPanResponderRelease: (_event, { dy, vy }) => {
        if (vy > closingFlingVelocity || dy > sheetHeight * closingDragShare) dismiss();
        else springBack();
      },
      onPanResponderTerminate: springBack,
    });
  }, [offset, sheetHeight, dismiss]);

  return (
    <Modal
      visible={isShown}
      transparent
      animationType="none"
      // Drawn under the system bars: the sheet reaches the bottom edge, not inset for the navigation bar.
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={dismiss}
      // The web's modal is the dialog itself; Android's takes no accessibility props, so there the
      // panel carries the name.
      aria-label={sheetName}
    >
      <View style={styles.fill}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={dismiss}
          accessibilityRole="button"
          accessibilityLabel="Kapat"
        />
        <Animated.View
          testID="scanner-sheet"
          aria-label={Platform.OS === 'web' ? undefined : sheetName}
          style={[styles.sheet, { height: sheetHeight, transform: [{ translateY: offset }] }]}
          {...dragToClose.panHandlers}
        >
          <_BarcodeScannerSheet key={opening} onResult={close} cameraPermission={cameraPermission} />
        </Animated.View>
      </View>
    </Modal>
  );
}

// Stryker disable all: drawn values, which the Jest renderer lays out and paints nowhere; the
// browser tests measure the boxes in Chromium and the screenshots show the rest.
const styles = StyleSheet.create({
  fill: { flex: 1 },
  sheet: { position: 'absolute', left: 0, right: 0, bottom: 0 },
});
