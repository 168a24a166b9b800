import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Animated, Dimensions, Modal, PanResponder, Pressable, StyleSheet, View } from 'react-native';

import { cameraPermission as deviceCameraPermission, type CameraPermissionPort } from '../platform/camera';
import { _BarcodeScannerSheet } from './BarcodeScannerSheet';

type Props = {
  visible: boolean;
  /**
   * Called once per opening: with the scanned text, or null when the sheet was dismissed (backdrop
   * tap, drag down, system back). The owner hides the sheet by setting `visible` to false.
   */
  onClose(result: string | null): void;
  /** The device's permission unless a test passes its own. */
  cameraPermission?: CameraPermissionPort;
};

/** Share of the window height the sheet takes. */
const heightShare = 0.75;
/** A release faster than this downwards (units per ms, that is 700 per second) closes the sheet. */
const closingFlingVelocity = 0.7;
/** A release dragged down further than this share of the sheet's height closes it. */
const closingDragShare = 0.5;
/** Vertical movement before a touch becomes the sheet's drag, so taps on the torch still work. */
const dragSlop = 8;

/** The modal bottom sheet that holds the scanner, over the page without dimming it. */
export function ScannerBottomSheet({ visible, onClose, cameraPermission = deviceCameraPermission }: Props) {
  // Of the whole display: the sheet is drawn under the system bars, down to the bottom edge.
  const sheetHeight = Dimensions.get('screen').height * heightShare;
  const [offset] = useState(() => new Animated.Value(0));
  const isClosed = useRef(false);
  const onCloseRef = useRef(onClose);
  useEffect(() => {
    onCloseRef.current = onClose;
  });

  // Each opening starts afresh, before its first frame; the scanner panel itself is mounted anew by the modal.
  useLayoutEffect(() => {
    if (!visible) return;
    isClosed.current = false;
    offset.setValue(0);
  }, [visible, offset]);

  const close = useCallback((result: string | null) => {
    if (isClosed.current) return;
    isClosed.current = true;
    onCloseRef.current(result);
  }, []);
  const dismiss = useCallback(() => close(null), [close]);

  const dragToClose = useMemo(() => {
    // Driven from JavaScript like the drag itself, which sets the same value on every move.
    const springBack = () => Animated.spring(offset, { toValue: 0, useNativeDriver: false }).start();
    // PanResponder.create only keeps the callbacks; the close guard's ref is read when a drag ends.
    // eslint-disable-next-line react-hooks/refs
    return PanResponder.create({
      onMoveShouldSetPanResponder: (_event, { dx, dy }) =>
        Math.abs(dy) > dragSlop && Math.abs(dy) > Math.abs(dx),
      onPanResponderMove: (_event, { dy }) => offset.setValue(Math.max(0, dy)),
      onPanResponderTerminationRequest: () => false,
      onPanResponderRelease: (_event, { dy, vy }) => {
        if (vy > closingFlingVelocity || dy > sheetHeight * closingDragShare) dismiss();
        else springBack();
      },
      onPanResponderTerminate: springBack,
    });
  }, [offset, sheetHeight, dismiss]);

  return (
    <Modal
      visible={visible}
      transparent
      animationType="slide"
      // Drawn under the system bars: the sheet reaches the bottom edge, not inset for the navigation bar.
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={dismiss}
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
          style={[styles.sheet, { height: sheetHeight, transform: [{ translateY: offset }] }]}
          {...dragToClose.panHandlers}
        >
          <_BarcodeScannerSheet onResult={close} cameraPermission={cameraPermission} />
        </Animated.View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  sheet: { position: 'absolute', left: 0, right: 0, bottom: 0 },
});
