import { setZXingModuleOverrides } from 'barcode-detector/ponyfill';
import type { BarcodeScanningResult, BarcodeSettings } from 'expo-camera';
// A path into the web build's assets; the decoder would otherwise fetch its wasm from a CDN.
import decoderWasm from 'zxing-wasm/reader/zxing_reader.wasm';

setZXingModuleOverrides({
  locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? decoderWasm : prefix + path),
});

/** The web scanner reads only the formats it is given, and stays off for an empty list. */
export const scannerSettings: BarcodeSettings = {
  barcodeTypes: [
    'aztec',
    'codabar',
    'code39',
    'code93',
    'code128',
    'datamatrix',
    'ean8',
    'ean13',
    'itf14',
    'pdf417',
    'qr',
    'upc_a',
    'upc_e',
  ],
};

/** The web detector's raw value arrives as `data`; there is no `raw`. */
export function scannedText(code: BarcodeScanningResult): string | undefined {
  return code.data;
}
