import { BarcodeScannerPort, ScanOutcome } from '../barcode-scanner';

/** Answers each scan with the next outcome the test queued. */
export class FakeBarcodeScanner implements BarcodeScannerPort {
  readonly outcomes: ScanOutcome[] = [];
  scans = 0;

  async scan(): Promise<ScanOutcome> {
    this.scans++;
    return this.outcomes.shift() ?? { status: 'cancelled' };
  }
}
