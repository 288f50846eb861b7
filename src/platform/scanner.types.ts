export type ScanResult =
  { type: 'Barcode'; rawContent: string } | { type: 'Cancelled' } | { type: 'Error' };

/** A failure of the scanner with an error code. */
export class ScannerError extends Error {
  constructor(
    readonly code: string,
    message?: string,
  ) {
    super(message ? `${code}: ${message}` : code);
    this.name = 'ScannerError';
  }
}

/** The camera page was closed before anything was scanned. */
export class FormatException extends Error {
  constructor(message = 'scan page left without a result') {
    super(message);
    this.name = 'FormatException';
  }
}

export const PERMISSION_NOT_GRANTED = 'PERMISSION_NOT_GRANTED';

export interface BarcodeScannerService {
  scanBarcode(): Promise<ScanResult>;
}
