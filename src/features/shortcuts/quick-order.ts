/** A reference asked for, with its quantity, from a typed list, an order or a quote. */
export interface WantedLine {
  codfabi: string;
  quantity: number;
  /** The name the source gave it, to tell the buyer what is missing. */
  name?: string;
  /** Where it came from in a typed list, counted from 1. */
  line?: number;
}

/** A line that could not be read: it is left out and shown with its number. */
export interface UnreadLine {
  line: number;
  text: string;
}

export interface QuickOrderParse {
  lines: WantedLine[];
  unread: UnreadLine[];
}

/**
 * Reference, then quantity, with blanks, tabs, ";" or "," between them (a spreadsheet column
 * pair pastes as reference TAB quantity). The quantity takes a decimal comma or point; cells may
 * come quoted from a CSV export.
 */
const LINE = /^"?([^\s;,"]+)"?[\s;,]+"?(\d+(?:[.,]\d+)?)"?[\s;,]*$/;

/** Quantities as the cart keeps them: greater than 0 and finite. */
export function readQuantity(value: unknown): number | undefined {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && value.trim() !== ''
        ? Number(value.trim().replace(',', '.'))
        : NaN;
  return Number.isFinite(n) && n > 0 ? n : undefined;
}

/** Blank lines are skipped silently; every other line is read or listed as unread. */
export function parseQuickOrder(text: string): QuickOrderParse {
  const lines: WantedLine[] = [];
  const unread: UnreadLine[] = [];
  text.split(/\r\n|\r|\n/).forEach((raw, index) => {
    const trimmed = raw.trim();
    if (trimmed === '') return;
    const match = LINE.exec(trimmed);
    const quantity = match ? readQuantity(match[2]) : undefined;
    if (!match || quantity === undefined) {
      unread.push({ line: index + 1, text: trimmed });
      return;
    }
    lines.push({ codfabi: match[1]!, quantity, line: index + 1 });
  });
  return { lines, unread };
}

/** References compare after trimming and regardless of case. */
export const referenceKey = (codfabi: string): string => codfabi.trim().toUpperCase();

/**
 * One line per reference: the same part listed twice (two lines of a list, two items of an
 * order) is asked for once with the quantities added up, where the first mention stood.
 */
export function combineLines(lines: readonly WantedLine[]): WantedLine[] {
  const byKey = new Map<string, WantedLine>();
  for (const line of lines) {
    const key = referenceKey(line.codfabi);
    const seen = byKey.get(key);
    if (seen) {
      seen.quantity = addQuantities(seen.quantity, line.quantity);
      seen.name ??= line.name;
    } else {
      byKey.set(key, { ...line, codfabi: line.codfabi.trim() });
    }
  }
  return [...byKey.values()];
}

// 0.1 + 0.2 must stay 0.3 in the cart: quantities have at most a few decimals.
const addQuantities = (a: number, b: number): number => Number((a + b).toFixed(9));
