import { Camera } from 'expo-camera';

// The view itself is used directly by the scanner sheet; it is re-exported so that native modules
// stay reachable from this folder only.
export { CameraView, type BarcodeScanningResult } from 'expo-camera';
export { scannedText, scannerSettings } from './barcodeScanning';

/** Camera permission as the scanner sheet needs it. */
export type CameraPermissionPort = {
  /** Asks for the camera (the system dialog appears only when it can still be asked); true if granted. */
  requestCameraPermission(): Promise<boolean>;
};

/** The device's camera permission, through expo-camera. */
export const cameraPermission: CameraPermissionPort = {
  async requestCameraPermission() {
    const response = await Camera.requestCameraPermissionsAsync();
    return response.granted;
  },
};
