/** A reference asked for, with its quantity, from a typed list, an order or a quote. */
export interface WantedLine {
  codfabi: string;
  quantity: number;
  /** The name the source gave it, to tell the buyer what is missing. */
  name?: string;
  /** Where it came from in a typed list, counted from 1. */
  line?: number;
  /** The typed lines added up into this one, when there were several. */
  summed?: number[];
}

/** Why a typed line was left out. */
export type UnreadReason = 'no-reference' | 'no-quantity' | 'not-a-number' | 'not-positive';

export const UNREAD_REASONS: Record<UnreadReason, string> = {
  'no-reference': 'sem referência',
  'no-quantity': 'sem quantidade',
  'not-a-number': 'a quantidade não é um número',
  'not-positive': 'a quantidade é zero ou menor',
};

/** A line that could not be read: it is left out and shown with its number and the reason. */
export interface UnreadLine {
  line: number;
  text: string;
  reason?: UnreadReason;
}

/** A quantity that two conventions read differently: the summary says which one was taken. */
export interface QuantityReading {
  line: number;
  codfabi: string;
  /** As typed. */
  text: string;
  quantity: number;
  /** The convention taken: Brazilian ("1.000" a thousand) or a pasted en-US sheet ("1,000"). */
  as: 'pt-BR' | 'en-US';
}

export interface QuickOrderParse {
  lines: WantedLine[];
  unread: UnreadLine[];
  readings: QuantityReading[];
}

type Convention = 'pt-BR' | 'en-US';

/** A number as typed: what it is, and, when it reads both ways, its value in each convention. */
type Scanned =
  | { kind: 'number'; value: number; as?: Convention }
  | { kind: 'ambiguous'; ptBR: number; enUS: number }
  | { kind: 'negative' }
  | { kind: 'nan' };

/** Digits in groups of three after a first group of one to three: "1.234.567". */
const grouped = (text: string, mark: string): boolean =>
  new RegExp(`^\\d{1,3}(\\${mark}\\d{3})+$`).test(text);

const toNumber = (integer: string, fraction = ''): number =>
  Number(fraction === '' ? integer : `${integer}.${fraction}`);

/**
 * Reads "10", "2,5", "1.000", "1.234,5" as Brazilians write them and "2.5", "1,000.5" as an
 * en-US sheet pastes them. With both marks the last one is the decimal mark. One mark before
 * exactly three digits ("1.000", "12,500") reads both ways and is left for the caller to decide.
 */
function scanQuantity(text: string): Scanned {
  if (/^[-−]\s*\d/.test(text)) return { kind: 'negative' };
  if (!/^\d[\d.,]*$/.test(text) || /[.,]$/.test(text)) return { kind: 'nan' };
  const dots = text.split('.').length - 1;
  const commas = text.split(',').length - 1;
  if (dots === 0 && commas === 0) return { kind: 'number', value: Number(text) };
  if (dots > 0 && commas > 0) {
    const decimal = text.lastIndexOf('.') > text.lastIndexOf(',') ? '.' : ',';
    const thousands = decimal === '.' ? ',' : '.';
    const [integer, fraction] = [
      text.slice(0, text.lastIndexOf(decimal)),
      text.slice(text.lastIndexOf(decimal) + 1),
    ];
    if (fraction.includes(thousands) || !grouped(integer, thousands)) return { kind: 'nan' };
    return {
      kind: 'number',
      value: toNumber(integer.split(thousands).join(''), fraction),
      as: decimal === ',' ? 'pt-BR' : 'en-US',
    };
  }
  const mark = dots > 0 ? '.' : ',';
  const parts = text.split(mark);
  if (parts.length > 2) {
    // Two marks of one kind can only separate thousands.
    if (!grouped(text, mark)) return { kind: 'nan' };
    return { kind: 'number', value: Number(parts.join('')), as: mark === '.' ? 'pt-BR' : 'en-US' };
  }
  // One mark: two parts.
  const [integer, fraction] = parts as [string, string];
  const asDecimal = toNumber(integer, fraction);
  if (fraction.length !== 3 || !grouped(text, mark) || /^0+$/.test(integer)) {
    // Only a decimal mark: a point in an en-US sheet, a comma in Brazil.
    return { kind: 'number', value: asDecimal, as: mark === '.' ? 'en-US' : 'pt-BR' };
  }
  const asThousands = Number(integer + fraction);
  return mark === '.'
    ? { kind: 'ambiguous', ptBR: asThousands, enUS: asDecimal }
    : { kind: 'ambiguous', ptBR: asDecimal, enUS: asThousands };
}

/**
 * Quantities as the cart keeps them: greater than 0 and finite. A text here comes from a
 * machine (the backend, the stored cart), with a decimal point or a decimal comma and no
 * thousands; typed quantities go through `parseQuickOrder`.
 */
export function readQuantity(value: unknown): number | undefined {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && value.trim() !== ''
        ? Number(value.trim().replace(',', '.'))
        : NaN;
  return Number.isFinite(n) && n > 0 ? n : undefined;
}

/** Cells between blanks, tabs, ";" or ","; quotes of a CSV export dropped. */
const SEPARATOR = /[\s;,]+/;

type Typed =
  | { ok: true; codfabi: string; scanned: Scanned & { kind: 'number' | 'ambiguous' }; text: string }
  | { ok: false; reason: UnreadReason };

/**
 * Reference, then quantity, with blanks, tabs, ";" or "," between them (a spreadsheet column
 * pair pastes as reference TAB quantity). A comma right after the reference separates; within
 * the quantity it is a mark of the number.
 */
function readLine(raw: string): Typed {
  const unquoted = raw.replace(/"/g, '');
  // An empty first cell: the line starts with a separator other than blanks.
  if (/^ *[\t;,]/.test(unquoted)) return { ok: false, reason: 'no-reference' };
  const line = unquoted.trim();
  const cut = SEPARATOR.exec(line);
  if (cut?.index === 0) return { ok: false, reason: 'no-reference' };
  if (!cut) return { ok: false, reason: line === '' ? 'no-reference' : 'no-quantity' };
  const codfabi = line.slice(0, cut.index);
  const text = line.slice(cut.index + cut[0].length).replace(/[\s;,]+$/, '');
  if (text === '') return { ok: false, reason: 'no-quantity' };
  const scanned = scanQuantity(text);
  if (scanned.kind === 'nan') return { ok: false, reason: 'not-a-number' };
  if (scanned.kind === 'negative') return { ok: false, reason: 'not-positive' };
  const value = scanned.kind === 'number' ? scanned.value : scanned.ptBR;
  if (!(value > 0)) return { ok: false, reason: 'not-positive' };
  return { ok: true, codfabi, scanned, text };
}

/**
 * Blank lines are skipped silently; every other line is read or listed as unread with its
 * reason. A quantity that reads both ways follows the convention the other lines of the text
 * show unmistakably (a pasted en-US sheet), Brazilian when they show none or both, and is
 * listed among the readings.
 */
export function parseQuickOrder(text: string): QuickOrderParse {
  const unread: UnreadLine[] = [];
  const typed: { line: number; read: Typed & { ok: true } }[] = [];
  text.split(/\r\n|\r|\n/).forEach((raw, index) => {
    const trimmed = raw.trim();
    if (trimmed === '') return;
    const read = readLine(raw);
    if (read.ok) typed.push({ line: index + 1, read });
    else unread.push({ line: index + 1, text: trimmed, reason: read.reason });
  });
  const seen = new Set(
    typed.map(({ read }) => (read.scanned.kind === 'number' ? read.scanned.as : undefined)),
  );
  const convention: Convention = seen.has('en-US') && !seen.has('pt-BR') ? 'en-US' : 'pt-BR';
  const lines: WantedLine[] = [];
  const readings: QuantityReading[] = [];
  for (const { line, read } of typed) {
    const { scanned } = read;
    let quantity: number;
    if (scanned.kind === 'ambiguous') {
      quantity = convention === 'en-US' ? scanned.enUS : scanned.ptBR;
      readings.push({ line, codfabi: read.codfabi, text: read.text, quantity, as: convention });
    } else {
      quantity = scanned.value;
    }
    lines.push({ codfabi: read.codfabi, quantity, line });
  }
  return { lines, unread, readings };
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
      if (seen.line !== undefined && line.line !== undefined) {
        seen.summed = [...(seen.summed ?? [seen.line]), line.line];
      }
    } else {
      byKey.set(key, { ...line, codfabi: line.codfabi.trim() });
    }
  }
  return [...byKey.values()];
}

// 0.1 + 0.2 must stay 0.3 in the cart: quantities have at most a few decimals.
const addQuantities = (a: number, b: number): number => Number((a + b).toFixed(9));
