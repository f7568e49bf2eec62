/*
 * Runs the browser scanner in jsdom with a fake camera stream and a fake detector passed through
 * its constructor. The cases follow a scan from the camera request to its outcome, and check that
 * the view is gone or the camera track stopped afterwards.
 */
import { CodeDetector, WebBarcodeScanner } from './barcode-scanner-web';

function fakeStream() {
  // One track is shared by all calls of getTracks, so the spy the test holds is the one the
  // scanner stops.
  const track = { stop: vi.fn() };
  return { stream: { getTracks: () => [track] } as unknown as MediaStream, track };
}

/** jsdom has no media: the video is made ready by hand. */
function readyVideos() {
  // Set on the prototype because the scanner creates its video element itself, out of the test's
  // reach.
  Object.defineProperty(HTMLMediaElement.prototype, 'readyState', {
    configurable: true,
    // The scanner reads a frame from a ready state of 2 upwards, so 4 lets its first tick call the
    // detector.
    get: () => 4,
  });
  // The scanner chains a catch onto the result of play, so this has to return a promise.
  HTMLMediaElement.prototype.play = () => Promise.resolve();
}

describe('WebBarcodeScanner', () => {
  afterEach(() => {
    delete (HTMLMediaElement.prototype as { readyState?: number }).readyState;
    document.body.replaceChildren();
  });

  it.each([
    ['NotAllowedError', 'denied'],
    ['SecurityError', 'denied'],
    ['NotFoundError', 'absent'],
    ['NotReadableError', 'absent'],
  ])('tells a camera that fails with %s as %s', async (name, status) => {
    const getUserMedia = vi.fn().mockRejectedValue(new DOMException('no', name));
    const scanner = new WebBarcodeScanner(
      document,
      () => ({ getUserMedia }),
      async () => ({
        detect: async () => [],
      }),
    );
    expect(await scanner.scan()).toEqual({ status });
    expect(document.querySelector('.quor-scan')).toBeNull();
  });

  it('has no camera where the browser has no media devices', async () => {
    const scanner = new WebBarcodeScanner(document, () => undefined);
    expect(await scanner.scan()).toEqual({ status: 'absent' });
  });

  it('reads the first code seen, then closes its view and stops the camera', async () => {
    readyVideos();
    const { stream, track } = fakeStream();
    // Three ticks: no code, then a blank one that trims to nothing, then a real one whose spaces
    // are cut off. The first two must not end the scan.
    const frames = [[], [{ rawValue: '  ' }], [{ rawValue: ' KAL-20000 ' }]];
    const detector: CodeDetector = { detect: async () => frames.shift() ?? [] };
    const scanner = new WebBarcodeScanner(
      document,
      () => ({ getUserMedia: async () => stream }),
      async () => detector,
    );
    expect(await scanner.scan()).toEqual({ status: 'read', text: 'KAL-20000' });
    // An empty list proves that the scan went through all three frames.
    expect(frames).toEqual([]);
    expect(track.stop).toHaveBeenCalled();
    expect(document.querySelector('.quor-scan')).toBeNull();
  });

  it('is left with "Cancelar", stopping the camera', async () => {
    readyVideos();
    const { stream, track } = fakeStream();
    const scanner = new WebBarcodeScanner(
      document,
      () => ({ getUserMedia: async () => stream }),
      async () => ({ detect: async () => [] }),
    );
    // Not awaited yet, since without a code the scan settles only once the button is clicked.
    const scan = scanner.scan();
    // The view appears after the camera and detector promises resolve, so the button is not there
    // right after the call.
    await vi.waitFor(() => expect(document.querySelector('.quor-scan button')).not.toBeNull());
    const cancel = document.querySelector<HTMLButtonElement>('.quor-scan button');
    expect(cancel?.textContent).toBe('Cancelar');
    cancel?.click();
    expect(await scan).toEqual({ status: 'cancelled' });
    expect(track.stop).toHaveBeenCalled();
  });

  it('gives up when no decoder loads, and still stops the camera', async () => {
    const { stream, track } = fakeStream();
    // The camera opens before the decoder's failure is looked at, so there is a stream to stop
    // although no view was shown.
    const scanner = new WebBarcodeScanner(
      document,
      () => ({ getUserMedia: async () => stream }),
      () => Promise.reject(new Error('wasm failed')),
    );
    expect(await scanner.scan()).toEqual({ status: 'absent' });
    expect(track.stop).toHaveBeenCalled();
  });
});
