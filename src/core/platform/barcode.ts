// What a barcode reader answers, apart from the adapters that read, so they depend on it alone.

/**
 * `denied`: the camera was refused; `absent`: there is none, or nothing can read codes here;
 * `preparing`: the phone is still installing its code reader.
 */
export type ScanOutcome =
  | { status: 'read'; text: string }
  | { status: 'cancelled' }
  | { status: 'denied' }
  | { status: 'absent' }
  | { status: 'preparing' };

/** Reads one barcode or QR code with the camera, in a scanning view of its own. */
export interface BarcodeScannerPort {
  scan(): Promise<ScanOutcome>;
}

/** Labels on parts and boxes: linear codes of every common kind, QR and Data Matrix. */
export const SCAN_FORMATS = [
  'code_128',
  'code_39',
  'code_93',
  'ean_13',
  'ean_8',
  'upc_a',
  'upc_e',
  'itf',
  'qr_code',
  'data_matrix',
] as const;
