/*
 * Runs the address rule alone, on markup parsed straight into a detached element without the
 * sanitizer before it. The tables cover which pictures stay and which attributes a kept link ends
 * up with; the last cases compare the whole markup, to show that only the link's tag goes and that
 * elements without an address are untouched.
 */
import { confineNoteAddresses } from './markup-links';

const BACKEND = 'https://api.quor.example';

/**
 * The rule changes the tree in place and returns nothing, so the root itself is handed back for
 * the checks.
 */
function confine(markup: string, backend = BACKEND): HTMLElement {
  const root = document.createElement('div');
  root.innerHTML = markup;
  confineNoteAddresses(root, backend);
  return root;
}

describe('confineNoteAddresses', () => {
  // An origin is scheme, host and port together: the same host over http, or on port 8443 instead
  // of the default 443, counts as elsewhere.
  it.each([
    ['a picture of the backend', '/images/products/1-1.png', true],
    ['a picture by full backend address', `${BACKEND}/images/a.png`, true],
    ['a picture from another origin', 'https://tracker.example/p.gif', false],
    ['a picture from the backend host over http', 'http://api.quor.example/a.png', false],
    ['a picture from a port of the backend host', 'https://api.quor.example:8443/a.png', false],
  ])('keeps %s only when it comes from the backend', (_, src, kept) => {
    const root = confine(`<p>a<img src="${src}" alt="">b</p>`);
    expect(root.querySelectorAll('img')).toHaveLength(kept ? 1 : 0);
    // Only the picture goes; the text on both sides of it stays.
    expect(root.textContent).toBe('ab');
  });

  // A null target and rel mean the link was left as it came. Just the https link to another origin
  // gains the two attributes.
  it.each([
    [
      'a link to the backend',
      '/client/produtos',
      { href: '/client/produtos', target: null, rel: null },
    ],
    [
      'an https link elsewhere',
      'https://maker.example/x',
      { href: 'https://maker.example/x', target: '_blank', rel: 'noopener noreferrer' },
    ],
    [
      'a mail link',
      'mailto:vendas@quor.example',
      { href: 'mailto:vendas@quor.example', target: null, rel: null },
    ],
    ['a phone link', 'tel:+551140028922', { href: 'tel:+551140028922', target: null, rel: null }],
  ])('keeps %s', (_, href, expected) => {
    const link = confine(`<a href="${href}">ver</a>`).querySelector('a');
    expect({
      href: link?.getAttribute('href'),
      target: link?.getAttribute('target'),
      rel: link?.getAttribute('rel'),
    }).toEqual(expected);
  });

  it('reduces an http link elsewhere to its text, formatting and all', () => {
    const root = confine('<p>veja <a href="http://plain.example/x">o <b>site</b></a>.</p>');
    expect(root.innerHTML).toBe('<p>veja o <b>site</b>.</p>');
  });

  // The rule selects by the presence of src or href. Without that, a missing address would match
  // no origin and the picture would be removed.
  it('leaves pictures and links without an address alone', () => {
    const root = confine('<img alt=""><a>texto</a>');
    expect(root.innerHTML).toBe('<img alt=""><a>texto</a>');
  });
});
