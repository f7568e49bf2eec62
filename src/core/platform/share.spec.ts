/*
 * Checks which way a shared text takes and which outcome the caller gets. The platform check, the
 * browser host and the plugin loader go in through the constructor, so no real share sheet is
 * needed. One test takes the phone branch, the table runs the browser branch through success,
 * cancel, refusal and absence, and the last leaves no way open and expects a rejection.
 */
import { CapacitorShare, ShareOutcome, WebShareHost } from './share';

const content = { title: 'Pedido Nº1', text: 'REF: A\nQtd: 1' };
/**
 * The port tells the two errors apart by their name: this one ends as 'cancelled', a
 * NotAllowedError falls through to the clipboard.
 */
const abort = () => new DOMException('Share canceled', 'AbortError');
const notAllowed = () => new DOMException('Permission denied', 'NotAllowedError');

describe('CapacitorShare', () => {
  it('uses the plugin on phones', async () => {
    const share = vi.fn().mockResolvedValue({});
    const port = new CapacitorShare(
      async () => true,
      () => ({}),
      async () => ({ Share: { share } }),
    );
    expect(await port.share(content)).toBe('shared');
    expect(share).toHaveBeenCalledWith({ ...content, dialogTitle: content.title });
  });

  // [case, what navigator.share does (undefined: absent), outcome, copied to the clipboard]
  const cases: [string, (() => Promise<void>) | undefined, ShareOutcome, boolean][] = [
    ['the Web Share API', async () => undefined, 'shared', false],
    ['a share sheet closed by the buyer', async () => Promise.reject(abort()), 'cancelled', false],
    ['a browser that refuses to share', async () => Promise.reject(notAllowed()), 'copied', true],
    ['no Web Share API', undefined, 'copied', true],
  ];
  it.each(cases)('in a browser: %s', async (_name, webShare, outcome, copied) => {
    const writeText = vi.fn().mockResolvedValue(undefined);
    const host: WebShareHost = { clipboard: { writeText } };
    // Left off the host when the case has none, since the port looks for a function there.
    if (webShare) host.share = vi.fn(webShare);
    const port = new CapacitorShare(
      async () => false,
      () => host,
    );
    expect(await port.share(content)).toBe(outcome);
    if (webShare) expect(host.share).toHaveBeenCalledWith(content);
    // Only the text is copied, without the title; the empty call list shows that a cancelled share
    // leaves the clipboard alone.
    expect(writeText.mock.calls).toEqual(copied ? [[content.text]] : []);
  });

  it('fails when there is neither a share facility nor a clipboard', async () => {
    const port = new CapacitorShare(
      async () => false,
      () => ({}),
    );
    await expect(port.share(content)).rejects.toThrow();
  });
});
