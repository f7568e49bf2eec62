import { Directive, ElementRef, effect, inject, input } from '@angular/core';
import { AppConfig } from '../services/app-config';
import { confineNoteAddresses } from './markup-links';

/** Formatting a product text may carry; any other element gives up its tag and keeps its text. */
const KEPT = new Set(
  'a b blockquote br code div em h1 h2 h3 h4 h5 h6 hr i img li ol p pre s small span strong sub sup table tbody td tfoot th thead tr u ul'.split(
    ' ',
  ),
);
/** Elements whose content is code, styles or a document of its own: dropped with all they hold. */
const DROPPED = new Set(
  'script style template iframe frame frameset object embed noscript svg math link meta base form input button select textarea title'.split(
    ' ',
  ),
);
/** A link or picture address: a web or mail address, or one relative to the app. */
const SAFE_URL = /^(?:(?:https?|mailto|tel):|[^:/?#]*(?:[/?#]|$))/i;

/** Copies what may stay of `from` into `into`: kept elements without attributes but safe URLs. */
function copySafe(from: Node, into: Node, doc: Document): void {
  for (const node of Array.from(from.childNodes)) {
    if (node.nodeType === Node.TEXT_NODE) {
      into.appendChild(doc.createTextNode(node.textContent ?? ''));
      continue;
    }
    if (node.nodeType !== Node.ELEMENT_NODE) continue;
    const tag = (node as Element).localName;
    if (DROPPED.has(tag)) continue;
    if (!KEPT.has(tag)) {
      copySafe(node, into, doc);
      continue;
    }
    const el = doc.createElement(tag);
    const url = tag === 'a' ? 'href' : tag === 'img' ? 'src' : null;
    const value = url ? (node as Element).getAttribute(url)?.trim() : undefined;
    if (url && value && SAFE_URL.test(value)) el.setAttribute(url, value);
    if (tag === 'img') el.setAttribute('alt', (node as Element).getAttribute('alt') ?? '');
    copySafe(node, el, doc);
    into.appendChild(el);
  }
}

/**
 * Shows a text of markup as formatted content in its element. The text is parsed into an inert
 * document, and only formatting elements and safe link and picture addresses are copied over:
 * scripts, styles, event handlers and `javascript:` URLs never reach the screen. It does this
 * itself rather than through `[innerHTML]`, whose sanitizer would join the start-up code.
 */
@Directive({ selector: '[appMarkupFormatter]' })
export class MarkupFormatter {
  readonly appMarkupFormatter = input<string | null | undefined>();

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly config = inject(AppConfig);

  constructor() {
    effect(() => {
      const el = this.host.nativeElement;
      const markup = this.appMarkupFormatter() ?? '';
      const parsed = new DOMParser().parseFromString(markup, 'text/html');
      const content = el.ownerDocument.createDocumentFragment();
      copySafe(parsed.body, content, el.ownerDocument);
      // The address rule runs on the sanitizer's output, whatever sanitizer that is.
      confineNoteAddresses(content, this.config.getApiUrl());
      el.replaceChildren(content);
    });
  }
}
