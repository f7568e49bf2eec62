import { InjectionToken } from '@angular/core';
import { isNativePlatform } from './native';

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

/**
 * ML Kit on phones, the camera and a BarcodeDetector in a browser. Each adapter, with its
 * plugin or decoder, is loaded on the first scan only.
 */
export class PlatformBarcodeScanner implements BarcodeScannerPort {
  constructor(
    private readonly native: () => Promise<boolean> = isNativePlatform,
    private readonly loadNative: () => Promise<BarcodeScannerPort> = () =>
      import('./barcode-scanner-native').then((m) => new m.MlKitBarcodeScanner()),
    private readonly loadWeb: () => Promise<BarcodeScannerPort> = () =>
      import('./barcode-scanner-web').then((m) => new m.WebBarcodeScanner()),
  ) {}

  /**
   * The promise is kept, not the adapter, so scans started during loading share one load.
   */
  private adapter?: Promise<BarcodeScannerPort>;

  async scan(): Promise<ScanOutcome> {
    this.adapter ??= this.native()
      .catch(() => false)
      .then((native) => (native ? this.loadNative() : this.loadWeb()));
    let adapter: BarcodeScannerPort;
    try {
      adapter = await this.adapter;
    } catch {
      // Forgets the failed load so the next scan tries again; a kept rejection would answer
      // `absent` for good.
      this.adapter = undefined;
      return { status: 'absent' };
    }
    // Outside the `try`: an adapter's own errors reach the caller.
    return adapter.scan();
  }
}

export const BARCODE_SCANNER = new InjectionToken<BarcodeScannerPort>('BarcodeScanner', {
  providedIn: 'root',
  factory: () => new PlatformBarcodeScanner(),
});
