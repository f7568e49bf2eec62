import type { BarcodeScannerPort, ScanOutcome } from './barcode';
import { SCAN_FORMATS } from './barcode';

/** What the scanner needs of a BarcodeDetector, the browser's own or the polyfill's. */
export interface CodeDetector {
  detect(source: HTMLVideoElement): Promise<{ rawValue: string }[]>;
}

/** How often a frame is read: fast enough to feel instant, slow enough for an old phone. */
const DETECT_EVERY_MS = 150;

/** Where the build puts the polyfill's decoder: served by the app itself, never by a CDN. */
const WASM_DIR = 'assets/zxing/';

interface DetectorClass {
  new (options: { formats: string[] }): CodeDetector;
  getSupportedFormats(): Promise<readonly string[]>;
}

/**
 * The browser's BarcodeDetector where it reads our formats (Chrome on Android and macOS), else
 * the zxing-wasm polyfill with its decoder from the app's own assets.
 */
export async function loadDetector(doc: Document = document): Promise<CodeDetector> {
  const own = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
  if (own) {
    try {
      const supported = await own.getSupportedFormats();
      const formats = SCAN_FORMATS.filter((f) => supported.includes(f));
      if (formats.includes('code_128') && formats.includes('qr_code')) {
        return new own({ formats });
      }
    } catch {
      // A detector that cannot list its formats is no detector: take the polyfill.
    }
  }
  const { BarcodeDetector, prepareZXingModule } = await import('barcode-detector/ponyfill');
  const base = new URL(WASM_DIR, doc.baseURI).href;
  prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) =>
        path.endsWith('.wasm') ? `${base}${path}` : `${prefix}${path}`,
    },
  });
  return new BarcodeDetector({ formats: [...SCAN_FORMATS] });
}

/** getUserMedia's errors, as the buyer should hear them. */
function failure(error: unknown): ScanOutcome {
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  return name === 'NotAllowedError' || name === 'SecurityError'
    ? { status: 'denied' }
    : { status: 'absent' };
}

/**
 * The camera in a full-screen view of its own over the app, with a "Cancelar" button and Escape
 * to leave; the first code read closes it. The stream is stopped however it ends.
 */
export class WebBarcodeScanner implements BarcodeScannerPort {
  constructor(
    private readonly doc: Document = document,
    private readonly media: () => Pick<MediaDevices, 'getUserMedia'> | undefined = () =>
      navigator.mediaDevices,
    private readonly detector: () => Promise<CodeDetector> = () => loadDetector(doc),
  ) {}

  async scan(): Promise<ScanOutcome> {
    const media = this.media();
    if (typeof media?.getUserMedia !== 'function') return { status: 'absent' };
    // The decoder loads while the buyer answers the camera prompt.
    const detector = this.detector();
    detector.catch(() => undefined);
    let stream: MediaStream;
    try {
      stream = await media.getUserMedia({
        video: { facingMode: { ideal: 'environment' } },
        audio: false,
      });
    } catch (error) {
      return failure(error);
    }
    try {
      let reader: CodeDetector;
      try {
        reader = await detector;
      } catch {
        return { status: 'absent' };
      }
      return await this.watch(stream, reader);
    } finally {
      for (const track of stream.getTracks()) track.stop();
    }
  }

  private watch(stream: MediaStream, reader: CodeDetector): Promise<ScanOutcome> {
    const doc = this.doc;
    const view = doc.createElement('div');
    view.className = 'quor-scan';
    view.setAttribute('role', 'dialog');
    view.setAttribute('aria-modal', 'true');
    view.setAttribute('aria-label', 'Ler código');
    view.style.cssText =
      'position:fixed;inset:0;z-index:99999;background:#000;display:flex;flex-direction:column;' +
      'align-items:center;justify-content:center;gap:16px;padding:16px;color:#fff;';
    const video = doc.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.setAttribute('aria-hidden', 'true');
    video.style.cssText = 'max-width:100%;max-height:70vh;border:2px solid #fff;border-radius:8px;';
    const hint = doc.createElement('p');
    hint.textContent = 'Aponte a câmera para o código de barras ou QR code.';
    hint.style.cssText = 'margin:0;text-align:center;font:16px/1.4 sans-serif;';
    const cancel = doc.createElement('button');
    cancel.type = 'button';
    cancel.textContent = 'Cancelar';
    cancel.style.cssText =
      'min-width:160px;min-height:44px;border:0;border-radius:8px;background:#fff;color:#101820;' +
      'font:600 16px sans-serif;';
    view.append(video, hint, cancel);
    doc.body.append(view);
    video.srcObject = stream;
    void video.play().catch(() => undefined);
    cancel.focus();

    return new Promise<ScanOutcome>((resolve) => {
      let done = false;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const finish = (outcome: ScanOutcome) => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        doc.removeEventListener('keydown', onKey, true);
        view.remove();
        resolve(outcome);
      };
      const onKey = (event: KeyboardEvent) => {
        if (event.key === 'Escape') {
          event.stopPropagation();
          finish({ status: 'cancelled' });
        }
      };
      doc.addEventListener('keydown', onKey, true);
      cancel.addEventListener('click', () => finish({ status: 'cancelled' }));
      const tick = async () => {
        if (done) return;
        if (video.readyState >= 2) {
          try {
            const text = (await reader.detect(video)).map((c) => c.rawValue.trim()).find(Boolean);
            if (text) return finish({ status: 'read', text });
          } catch {
            // A frame that cannot be read (still black, resized): try the next one.
          }
        }
        if (!done) timer = setTimeout(() => void tick(), DETECT_EVERY_MS);
      };
      void tick();
    });
  }
}
