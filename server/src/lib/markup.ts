const REFERENCES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export const escapeHtml = (text: string): string => text.replace(/[&<>"']/g, (c) => REFERENCES[c]!);

/**
 * Markup as the catalogue stores it: escaped twice, so that the app's two plain-text decoding
 * passes give the markup back.
 */
export const escapeTwice = (markup: string): string => escapeHtml(escapeHtml(markup));
