import type { BarcodeScanningResult, BarcodeSettings } from 'expo-camera';

/** Every symbology: the Android analyzer reads an empty list so. */
export const scannerSettings: BarcodeSettings = { barcodeTypes: [] };

/** The code's raw text; `data` is the analyzer's display value. */
export function scannedText(code: BarcodeScanningResult): string | undefined {
  return code.raw;
}
