import { money, quantity, rowDate } from '../list/row-formats';

/** Pages of the list's search read for a shared document's date and status; without them it goes. */
export const SHARE_SEARCH_PAGES = 3;

export interface ShareLine {
  codfabi: unknown;
  name: unknown;
  quantity: number | string | null | undefined;
  /** Present for a ready quote and an order: unit price and line total. */
  unit?: number | string | null;
  total?: number | string | null;
}

export interface ShareDocument {
  /** As the screen's title reads: "Orcamento Nº987", "Pedido Nº123". */
  title: string;
  date?: string | null;
  status?: string | null;
  lines: readonly ShareLine[];
  /** Only where the screen shows prices. */
  grandTotal?: number | string | null;
}

// A member that came as a number (or not at all) still reads as text.
const plain = (value: unknown): string =>
  value === null || value === undefined || typeof value === 'object' ? '' : String(value).trim();

/**
 * A plain text of a quote or an order for a chat or an e-mail, in the formats of the screens
 * (dd/MM/yyyy, R$1,234.50, quantities with up to three decimals), so both read the same.
 */
export function shareText(doc: ShareDocument): string {
  const head = [doc.title];
  const date = rowDate(doc.date);
  if (date) head.push(`Emissão: ${date}`);
  if (doc.status) head.push(`Status: ${doc.status}`);
  const items = doc.lines.map((line) => {
    const cells = [`Qtd: ${quantity(line.quantity)}`];
    if (line.unit !== undefined) cells.push(`Uni: ${money(line.unit)}`);
    if (line.total !== undefined) cells.push(`Total: ${money(line.total)}`);
    const ref = plain(line.codfabi);
    const name = plain(line.name);
    return [`REF: ${ref}${name ? ` - ${name}` : ''}`, cells.join(' | ')].join('\n');
  });
  const parts = [head.join('\n'), ...items];
  if (doc.grandTotal !== undefined) parts.push(`Total Geral: ${money(doc.grandTotal)}`);
  return parts.join('\n\n');
}
