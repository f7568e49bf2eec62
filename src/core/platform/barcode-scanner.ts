/*
 * Picks the scanner for the platform and passes scans on to it. The choice is made once and its
 * promise kept, so later scans reuse the adapter, while a failed load is forgotten.
 */
import { InjectionToken } from '@angular/core';
import type { BarcodeScannerPort, ScanOutcome } from './barcode';
import { isNativePlatform } from './native';

export type { BarcodeScannerPort, ScanOutcome } from './barcode';
export { SCAN_FORMATS } from './barcode';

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
   * Holds the promise, not the adapter, so two scans started together share one load.
   */
  private adapter?: Promise<BarcodeScannerPort>;

  async scan(): Promise<ScanOutcome> {
    // A platform check that fails counts as a browser.
    this.adapter ??= this.native()
      .catch(() => false)
      .then((native) => (native ? this.loadNative() : this.loadWeb()));
    let adapter: BarcodeScannerPort;
    try {
      adapter = await this.adapter;
    } catch {
      // A kept rejection would answer "absent" for good; clearing it lets the next scan load
      // again.
      this.adapter = undefined;
      return { status: 'absent' };
    }
    // Outside the try, so an error from the scan itself reaches the caller and the adapter stays.
    return adapter.scan();
  }
}

export const BARCODE_SCANNER = new InjectionToken<BarcodeScannerPort>('BarcodeScanner', {
  providedIn: 'root',
  factory: () => new PlatformBarcodeScanner(),
});
