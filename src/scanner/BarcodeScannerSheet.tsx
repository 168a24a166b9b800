import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import {
  CameraView,
  scannedText,
  scannerSettings,
  type BarcodeScanningResult,
  type CameraPermissionPort,
} from '../platform/camera';
import { Icon } from '../ui/Icon';
import { useLatest } from '../ui/useLatest';

type BarcodeScannerSheetProps = {
  /** Called at most once per sheet, with the raw text of the first code read. */
  onResult(text: string): void;
  /** Asked when the sheet opens. */
  cameraPermission: CameraPermissionPort;
};

/** Asking for permission (black picture), camera running, or the error view until the sheet closes. */
type CameraState = 'asking' | 'running' | 'failed';

const frameSide = 260;
/** Space the guide frame keeps from the camera area's edges where it has to shrink. */
const frameMargin = 16;

/** The guide frame's side: its own where the camera area has room, else as much as fits. */
export function guideFrameSide(area: { width: number; height: number }): number {
  return Math.max(0, Math.min(frameSide, area.width - 2 * frameMargin, area.height - 2 * frameMargin));
}

// Touches that start on the bar are claimed at once and never handed over, so a drag there does not
// move the sheet. Only an explicit false refuses: the responder system takes any other answer as a yes.
const inertDragHandlers = {
  onStartShouldSetResponder: () => true,
  onResponderTerminationRequest: () => false,
};

/** The camera panel of the scanner sheet: live picture, guide frame, torch button. */
function BarcodeScannerSheet({ onResult, cameraPermission }: BarcodeScannerSheetProps) {
  // Stryker disable next-line StringLiteral: the panel draws only 'running' and 'failed'; any other state is the black picture of asking
  const [cameraState, setCameraState] = useState<CameraState>('asking');
  const [isTorchOn, setIsTorchOn] = useState(false);
  // A ref, not state: it must hold for the very next event, and the scan handler stays one function
  // for the sheet's life (swapping it for undefined would recreate the camera).
  const _handled = useRef(false);
  const onResultRef = useLatest(onResult);

  useEffect(() => {
    let isShown = true;
    const settle = (state: CameraState) => {
      // The sheet may have closed while the system dialog was up.
      if (isShown) setCameraState(state);
    };
    cameraPermission.requestCameraPermission().then(
      (isGranted) => settle(isGranted ? 'running' : 'failed'),
      () => settle('failed'),
    );
    return () => {
      isShown = false;
    };
  }, [cameraPermission]);

  // The analyzer hands over only the first code of each frame.
  const _onDetect = useCallback(
    (code: BarcodeScanningResult) => {
      if (_handled.current) return;
      const text = scannedText(code);
      // A code without a raw value arrives as the text "null".
      if (!text || text === 'null') return;
      _handled.current = true;
      onResultRef.current(text);
    },
    // Stryker disable next-line ArrayDeclaration: useLatest hands back one ref for the panel's life
    [onResultRef],
  );

  // The camera would apply a torch set while it starts once it runs; such a tap is dropped instead.
  const isCameraReady = useRef(false);
  // Nothing to wait for: the camera applies the prop, or ignores it where there is no torch.
  const toggleTorch = () => {
    if (isCameraReady.current) setIsTorchOn((isOn) => !isOn);
  };
  const [isTooltipShown, setIsTooltipShown] = useState(false);
  useEffect(() => {
    // Stryker disable next-line ConditionalExpression: a timer started while the name is hidden only hides it again
    if (!isTooltipShown) return undefined;
    const timer = setTimeout(() => setIsTooltipShown(false), tooltipMs);
    // Stryker disable next-line ArrowFunction: left running, the timer hides a name already hidden, or sets the state of a panel that has gone, which React drops
    return () => clearTimeout(timer);
  }, [isTooltipShown]);

  // Until the camera area is laid out the frame keeps its own size.
  const [area, setArea] = useState({
    width: frameSide + 2 * frameMargin,
    height: frameSide + 2 * frameMargin,
  });
  const onAreaLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setArea({ width, height });
  };
  const side = guideFrameSide(area);
  // The sheet runs under a navigation bar at the side; the torch stays clear of it.
  const { right: rightInset } = useSafeAreaInsets();

  return (
    <View style={styles.sheet}>
      <View style={styles.handleRow}>
        <View style={styles.handleBar} testID="scanner-handle" {...inertDragHandlers} />
      </View>
      <View style={styles.cameraArea} onLayout={onAreaLayout} testID="scanner-camera-area">
        {cameraState === 'running' && (
          <CameraView
            style={StyleSheet.absoluteFill}
            facing="back"
            barcodeScannerSettings={scannerSettings}
            enableTorch={isTorchOn}
            onBarcodeScanned={_onDetect}
            onMountError={() => setCameraState('failed')}
            onCameraReady={() => {
              isCameraReady.current = true;
            }}
          />
        )}
        {cameraState === 'failed' && (
          <View style={styles.errorView}>
            <Icon name="error" size={24} color="white" style={styles.errorIcon} aria-hidden />
            <Text style={styles.errorText}>An unexpected error occurred.</Text>
          </View>
        )}
        <View style={styles.frameLayer}>
          <View style={[styles.frame, { width: side, height: side }]} testID="scanner-guide-frame" />
        </View>
        <Pressable
          // A switch, so that its on/off state is read out; the glyph itself stays the same.
          role="switch"
          aria-checked={isTorchOn}
          aria-label="Flaş"
          onPress={toggleTorch}
          onLongPress={() => setIsTooltipShown(true)}
          android_ripple={torchRipple}
          style={[styles.torch, { right: torchRight + rightInset }]}
        >
          <Icon name="flash-on" size={24} color="white" aria-hidden />
        </Pressable>
        {isTooltipShown && (
          <View style={[styles.tooltip, { right: torchRight + rightInset }]}>
            <Text style={styles.tooltipText}>Flaş</Text>
          </View>
        )}
      </View>
    </View>
  );
}

export { BarcodeScannerSheet as _BarcodeScannerSheet };

const tooltipMs = 1500;
const torchRight = 16;
// Stryker disable all: drawn values, which the Jest renderer lays out and paints nowhere; the
// browser tests measure the boxes in Chromium and the screenshots show the rest.
const torchRipple = { color: 'rgba(255, 255, 255, 0.24)', borderless: true, radius: 24 };

const styles = StyleSheet.create({
  sheet: {
    flex: 1,
    backgroundColor: 'black',
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
  },
  handleRow: { alignItems: 'center', paddingVertical: 12 },
  handleBar: { width: 40, height: 4, borderRadius: 2, backgroundColor: 'rgba(255, 255, 255, 0.38)' },
  cameraArea: { flex: 1 },
  errorView: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'black',
    alignItems: 'center',
    justifyContent: 'center',
  },
  errorIcon: { marginBottom: 16 },
  errorText: { color: 'white' },
  // Drawn only: recognition uses the whole picture.
  frameLayer: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    pointerEvents: 'none',
  },
  frame: {
    borderWidth: 2,
    borderColor: 'rgba(255, 255, 255, 0.54)',
    borderRadius: 16,
  },
  // A 48-unit touch target around the 24-unit glyph, like a material icon button.
  torch: { position: 'absolute', top: 8, padding: 12 },
  // Below the 48-unit button, as a long press shows it.
  tooltip: {
    position: 'absolute',
    top: 60,
    borderRadius: 4,
    paddingHorizontal: 8,
    paddingVertical: 4,
    backgroundColor: 'rgba(97, 97, 97, 0.9)',
    pointerEvents: 'none',
  },
  tooltipText: { color: 'white', fontSize: 12 },
});
