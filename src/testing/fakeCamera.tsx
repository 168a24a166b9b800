import { act } from '@testing-library/react-native';
import type {
  BarcodeScanningResult,
  CameraViewProps,
  PermissionResponse,
  PermissionStatus,
} from 'expo-camera';
import { useEffect, useRef } from 'react';
import { View } from 'react-native';

import type { CameraPermissionPort } from '../platform/camera';

/** One code as the Android analyzer reports it; null stands for a value the code does not carry. */
type FakeCode = { raw: string | null; data?: string | null; type?: string };

/**
 * Drives the fake `CameraView` below: what the mounted view was given, and the native events it sends.
 * Every app test gets it in place of expo-camera (src/testing/setup.ts).
 */
export const fakeCamera = {
  /** Props of the mounted view, or null when none is mounted. */
  props: null as CameraViewProps | null,
  /** Camera starts: a mount, and every switch of scanning on or off (which makes the native view rebuild it). */
  starts: 0,
  /** Whether each call of `Camera.requestCameraPermissionsAsync` grants, in order; refused when none is left. */
  permissionAnswers: [] as boolean[],

  /** One detection: the first code of a frame, in the shape and with the "null" texts of the native event. */
  detect(code: FakeCode): void {
    const handler = fakeCamera.props?.onBarcodeScanned;
    if (handler === undefined) throw new Error('No mounted camera is scanning');
    const event: BarcodeScanningResult & { target: number } = {
      target: 1,
      type: code.type ?? 'qr',
      // The native side builds both texts with toString(), so a missing value is the text "null".
      data: String(code.data === undefined ? code.raw : code.data),
      raw: String(code.raw),
      cornerPoints: [
        { x: 10, y: 10 },
        { x: 90, y: 10 },
        { x: 90, y: 90 },
        { x: 10, y: 90 },
      ],
      bounds: { origin: { x: 10, y: 10 }, size: { width: 80, height: 80 } },
    };
    act(() => handler(event));
  },

  /** The camera has started. */
  ready(): void {
    const handler = fakeCamera.props?.onCameraReady;
    if (handler === undefined) throw new Error('No mounted camera');
    act(() => handler());
  },

  /** The camera failed to start. */
  failMount(message = 'Camera component could not be rendered - is there any other instance running?'): void {
    const handler = fakeCamera.props?.onMountError;
    if (handler === undefined) throw new Error('No mounted camera');
    act(() => handler({ message }));
  },

  reset(): void {
    fakeCamera.props = null;
    fakeCamera.starts = 0;
    fakeCamera.permissionAnswers = [];
  },
};

function FakeCameraView(props: CameraViewProps) {
  const isScanning = props.onBarcodeScanned !== undefined;
  const wasScanning = useRef<boolean | null>(null);
  useEffect(() => {
    fakeCamera.props = props;
    if (wasScanning.current !== isScanning) fakeCamera.starts += 1;
    wasScanning.current = isScanning;
  });
  useEffect(
    () => () => {
      fakeCamera.props = null;
    },
    [],
  );
  return <View testID="camera-view" style={props.style} />;
}

/** The module as the app imports it. */
export const fakeExpoCamera = {
  CameraView: FakeCameraView,
  Camera: {
    async requestCameraPermissionsAsync(): Promise<PermissionResponse> {
      const granted = fakeCamera.permissionAnswers.shift() ?? false;
      return {
        status: (granted ? 'granted' : 'denied') as PermissionStatus,
        granted,
        canAskAgain: !granted,
        expires: 'never',
      };
    },
  },
};

/** Answers per request, in order: granted, refused, or a failed request. */
export type PermissionAnswer = 'granted' | 'refused' | 'fails' | 'pending';

/** A camera permission port answering each request with the next of `answers` ('pending' never answers). */
export function fakeCameraPermission(
  ...answers: PermissionAnswer[]
): CameraPermissionPort & { requests: number } {
  const port = {
    requests: 0,
    requestCameraPermission(): Promise<boolean> {
      const answer = answers[port.requests] ?? answers[answers.length - 1] ?? 'granted';
      port.requests += 1;
      if (answer === 'pending') return new Promise<boolean>(() => {});
      if (answer === 'fails') return Promise.reject(new Error('Permission request failed'));
      return Promise.resolve(answer === 'granted');
    },
  };
  return port;
}
