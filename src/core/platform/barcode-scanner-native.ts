import type { BarcodeScannerPort, ScanOutcome } from './barcode';

type MlKit = typeof import('@capacitor-mlkit/barcode-scanning');

/**
 * ML Kit's ready-made scanning view. On Android it runs in Google's code scanner, which needs no
 * camera permission but a module that Play services may still have to install; iOS asks for
 * the camera.
 */
export class MlKitBarcodeScanner implements BarcodeScannerPort {
  constructor(
    private readonly load: () => Promise<MlKit> = () => import('@capacitor-mlkit/barcode-scanning'),
    private readonly platform: () => Promise<string> = () =>
      import('@capacitor/core').then(({ Capacitor }) => Capacitor.getPlatform()),
  ) {}

  async scan(): Promise<ScanOutcome> {
    const { BarcodeScanner, BarcodeFormat } = await this.load();
    if (!(await BarcodeScanner.isSupported()).supported) return { status: 'absent' };
    if ((await this.platform()) === 'android') {
      const { available } = await BarcodeScanner.isGoogleBarcodeScannerModuleAvailable();
      if (!available) {
        void BarcodeScanner.installGoogleBarcodeScannerModule().catch(() => undefined);
        return { status: 'preparing' };
      }
    } else {
      let { camera } = await BarcodeScanner.checkPermissions();
      if (camera !== 'granted' && camera !== 'limited') {
        camera = (await BarcodeScanner.requestPermissions()).camera;
      }
      if (camera !== 'granted' && camera !== 'limited') return { status: 'denied' };
    }
    try {
      const { barcodes } = await BarcodeScanner.scan({
        formats: [
          BarcodeFormat.Code128,
          BarcodeFormat.Code39,
          BarcodeFormat.Code93,
          BarcodeFormat.Ean13,
          BarcodeFormat.Ean8,
          BarcodeFormat.UpcA,
          BarcodeFormat.UpcE,
          BarcodeFormat.Itf,
          BarcodeFormat.QrCode,
          BarcodeFormat.DataMatrix,
        ],
      });
      const text = (barcodes[0]?.rawValue ?? barcodes[0]?.displayValue ?? '').trim();
      return text ? { status: 'read', text } : { status: 'cancelled' };
    } catch (error) {
      // The plugin rejects a closed scanner with "scan canceled."
      if (/cancel/i.test(String((error as { message?: unknown })?.message ?? error))) {
        return { status: 'cancelled' };
      }
      throw error;
    }
  }
}
