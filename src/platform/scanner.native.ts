import { Capacitor } from '@capacitor/core';
import { BarcodeScanner } from '@capacitor-mlkit/barcode-scanning';
import { log } from './log';
import {
  PERMISSION_NOT_GRANTED,
  ScannerError,
  type BarcodeScannerService,
  type ScanResult,
} from './scanner.types';

/** The plugin's rejection text when the user closes its scan page. */
const CANCELED_MESSAGE = 'scan canceled.';

function errorCode(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code !== '' ? code : 'UNKNOWN';
}

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** ML Kit's ready-made scan page inside the phone app. */
export const nativeScanner: BarcodeScannerService = {
  async scanBarcode(): Promise<ScanResult> {
    if (Capacitor.getPlatform() === 'android') {
      // Android scans through a Google Play module, which needs no camera permission of ours.
      const { available } = await BarcodeScanner.isGoogleBarcodeScannerModuleAvailable();
      if (!available) {
        log('scanner module missing, installing');
        await BarcodeScanner.installGoogleBarcodeScannerModule();
        return { type: 'Error' };
      }
    } else {
      const { camera } = await BarcodeScanner.requestPermissions();
      if (camera !== 'granted' && camera !== 'limited')
        throw new ScannerError(PERMISSION_NOT_GRANTED);
    }
    try {
      const { barcodes } = await BarcodeScanner.scan();
      const first = barcodes[0];
      return first ? { type: 'Barcode', rawContent: first.rawValue } : { type: 'Cancelled' };
    } catch (error) {
      if (errorMessage(error) === CANCELED_MESSAGE) return { type: 'Cancelled' };
      throw new ScannerError(errorCode(error), errorMessage(error));
    }
  },
};
