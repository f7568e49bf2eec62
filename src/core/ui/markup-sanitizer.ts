import DOMPurify from 'dompurify';

/** Formatting a product text may carry; any other element gives up its tag and keeps its text. */
const ALLOWED_TAGS =
  'a b blockquote br code div em h1 h2 h3 h4 h5 h6 hr i img li ol p pre s small span strong sub sup table tbody td tfoot th thead tr u ul'.split(
    ' ',
  );
/** Link and picture addresses only: styles, classes and handlers never pass. */
const ALLOWED_ATTR = ['href', 'src', 'alt'];

/**
 * Rules on what stays of the notes once the sanitizer has passed: every such rule goes here, on
 * markup that is already inert.
 */
function afterSanitizing(notes: DocumentFragment): void {
  // A picture without a text alternative reads as decoration, not as a nameless image.
  for (const img of Array.from(notes.querySelectorAll('img:not([alt])'))) {
    img.setAttribute('alt', '');
  }
}

/**
 * Product notes as inert formatted content for `doc`: DOMPurify drops scripts, styles, frames,
 * event handlers and `javascript:` addresses, then {@link afterSanitizing} applies the app's rules.
 */
export function sanitizeMarkup(markup: string, doc: Document): DocumentFragment {
  const notes = DOMPurify.sanitize(markup, {
    ALLOWED_TAGS,
    ALLOWED_ATTR,
    RETURN_DOM_FRAGMENT: true,
  });
  // No fragment only where the sanitizer cannot run: then nothing is shown.
  if (notes === null) return doc.createDocumentFragment();
  afterSanitizing(notes);
  return doc.importNode(notes, true);
}
