/*
 * Describes the columns of each kind of file in one table, which serves both the reading of cells
 * and the help text. readCell parses a raw cell with the parser of its column's type, then applies
 * the rules on emptiness and range; columnsHelp prints the same entries, so a changed column shows
 * up in both. Only rules about a single cell belong here. What depends on other cells, other rows
 * or the database is checked by the code of the kind, as prepareBills does for an amount without
 * its payment day.
 */
import * as parse from './values.ts';

/**
 * A new type also needs its entry in PARSERS, whose Record type makes a forgotten one a compile
 * error.
 */
export type ColumnType = 'integer' | 'number' | 'text' | 'date' | 'cnpj' | 'email' | 'path';

/**
 * The limits act only on cells that parse to a number; on a text or date column they would have no
 * effect.
 */
export interface Column {
  name: string;
  type: ColumnType;
  /** The column must be in the file and every row must fill it. */
  required?: boolean;
  /** Smallest value of a number (inclusive), and whether the smallest itself is refused. */
  min?: number;
  /**
   * Works only together with min: with min 0 it refuses 0 and accepts 0.5, while without it 0
   * passes too.
   */
  above?: boolean;
  /**
   * Largest value, itself accepted: with 7, a 7 passes and an 8 is refused.
   */
  max?: number;
  /**
   * Printed as it stands. A default named here is only text: the value itself is set elsewhere, as
   * BOLETO is in prepareBills, so both must change together.
   */
  help: string;
}

/**
 * Each kind refers only to kinds listed before it: pictures need products, orders need customers
 * and products, bills need orders. Loading files in this order therefore finds what the rows point
 * to. The help text follows the same order.
 */
export const KINDS = ['products', 'pictures', 'customers', 'orders', 'bills'] as const;
/**
 * Derived from the list, so a kind added there is at once required in COLUMNS as well.
 */
export type Kind = (typeof KINDS)[number];

export interface KindColumns {
  /** What one row is, for the help text. */
  row: string;
  /**
   * A label for the help text. Changing it does not change how rows are matched: prepareBills, for
   * one, names docu itself.
   */
  key: string;
  /**
   * The order counts only for the help and for the message about an unknown column; cells are
   * found by name, so a file may arrange its columns freely.
   */
  columns: readonly Column[];
  /** Columns of each item of an order: on the order's lines in CSV, under `items` in JSON. */
  items?: readonly Column[];
  /**
   * The fields are parted by ";", which leaves the comma free for decimals: 89,90 needs no quotes.
   */
  example: string;
}

/**
 * The names are what a CSV header or a JSON key must match exactly, and also the keys under which
 * readRecord returns the values, so renaming one means changing the code that reads it.
 */
export const COLUMNS: Record<Kind, KindColumns> = {
  products: {
    row: 'one product of the catalogue',
    key: 'cm_codi',
    columns: [
      { name: 'cm_codi', type: 'integer', required: true, min: 1, help: 'product code (key)' },
      { name: 'codfabi', type: 'text', required: true, help: 'reference shown to customers' },
      { name: 'cm_nome', type: 'text', required: true, help: 'name and description' },
      { name: 'cm_marca', type: 'text', required: true, help: 'brand' },
      { name: 'aplicacao', type: 'text', help: 'application notes, as HTML markup' },
      {
        name: 'selecionado',
        type: 'integer',
        min: 1,
        help: 'quantity the product sheet offers (usual pack); empty for none',
      },
      { name: 'cm_unid', type: 'text', help: 'unit, default PC' },
      { name: 'cm_ncm', type: 'text', help: 'NCM tax code' },
    ],
    example: [
      'cm_codi;codfabi;cm_nome;cm_marca;selecionado',
      '5001;NDK-50010;Rolamento de roda traseira 30x60x37 mm Nordak;Nordak;2',
    ].join('\n'),
  },
  pictures: {
    row: "one picture of a product, in the product's order",
    key: 'cm_codi + posicao',
    columns: [
      {
        name: 'cm_codi',
        type: 'integer',
        required: true,
        min: 1,
        help: 'product code; the product must exist',
      },
      {
        name: 'img_path',
        type: 'path',
        required: true,
        help: 'path on this server, starting with /; unique',
      },
      {
        name: 'posicao',
        type: 'integer',
        min: 1,
        help: "place in the product's gallery, 1 first; default: the order of the file's lines",
      },
    ],
    example: ['cm_codi;img_path', '5001;/images/products/5001-1.png'].join('\n'),
  },
  customers: {
    row: 'one customer company, which gets an e-mailed invitation when new',
    key: 'cnpj',
    columns: [
      {
        name: 'cnpj',
        type: 'cnpj',
        required: true,
        help: 'CNPJ, 00.000.000/0000-00 or 14 characters, letters allowed (key)',
      },
      { name: 'nome', type: 'text', required: true, help: "company's name" },
      {
        name: 'email',
        type: 'email',
        required: true,
        help: 'address for the invitation and password resets',
      },
    ],
    example: [
      'cnpj;nome;email',
      '11.444.777/0001-61;Auto Peças Horizonte Ltda;compras@horizonte.example',
    ].join('\n'),
  },
  orders: {
    row: "one item of an order; an order's lines follow one another and repeat its columns",
    key: 'numped',
    columns: [
      { name: 'numped', type: 'integer', required: true, min: 1, help: 'order number (key)' },
      {
        name: 'cnpj',
        type: 'cnpj',
        required: true,
        help: "customer's CNPJ; the customer must exist",
      },
      { name: 'pl_tp', type: 'text', help: 'second code shown beside the number, default VD' },
      { name: 'dtemis', type: 'date', required: true, help: 'issue date' },
      { name: 'dataf', type: 'date', help: 'billing date; empty until billed' },
      {
        name: 'situacao',
        type: 'integer',
        required: true,
        min: 2,
        max: 7,
        help: 'stage: 2, 3 separation, 4 billing, 5, 6 pick-up, 7 transport',
      },
      {
        name: 'total_ped',
        type: 'number',
        min: 0,
        help: "order total; default: the items' quantity x (basesub + sub + ipi)",
      },
    ],
    items: [
      {
        name: 'cm_codi',
        type: 'integer',
        required: true,
        min: 1,
        help: 'product code; must exist',
      },
      { name: 'cp_quan', type: 'number', required: true, min: 0, above: true, help: 'quantity' },
      { name: 'basesub', type: 'number', required: true, min: 0, help: 'unit price' },
      { name: 'sub', type: 'number', min: 0, help: 'tax substitution per unit, default 0' },
      { name: 'ipi', type: 'number', min: 0, help: 'IPI per unit, default 0' },
      {
        name: 'status',
        type: 'text',
        help: 'item status code, default 0001; an R fifth character marks the item',
      },
      { name: 'cp_nome', type: 'text', help: "item name, default the product's name" },
      { name: 'codfabi', type: 'text', help: "item reference, default the product's" },
    ],
    example: [
      'numped;cnpj;dtemis;dataf;situacao;cm_codi;cp_quan;basesub',
      '70001;11.444.777/0001-61;02/01/2027;;2;5001;4;89,90',
      '70001;11.444.777/0001-61;02/01/2027;;2;1001;2;1.234,50',
    ].join('\n'),
  },
  bills: {
    row: 'one bill (document) of an order',
    key: 'docu',
    columns: [
      { name: 'docu', type: 'text', required: true, help: 'document number (key)' },
      { name: 'numped', type: 'integer', required: true, min: 1, help: 'order number; must exist' },
      {
        name: 'pedido',
        type: 'integer',
        min: 0,
        help: '0 for a document issued at the sale, shown without the order number',
      },
      { name: 'dtve', type: 'date', required: true, help: 'due date' },
      { name: 'forma', type: 'text', help: 'form of payment, default BOLETO' },
      { name: 'valor', type: 'number', required: true, min: 0, help: 'amount due' },
      { name: 'dtpgto', type: 'date', help: 'day it was paid; empty while open' },
      { name: 'pgto', type: 'number', min: 0, help: 'amount received, with dtpgto only' },
    ],
    example: ['docu;numped;dtve;valor', '70001/1;70001;01/02/2027;1.378,60'].join('\n'),
  },
};

const PARSERS: Record<ColumnType, (raw: parse.Raw) => parse.Parsed<unknown>> = {
  integer: parse.integer,
  number: parse.decimal,
  text: parse.text,
  date: parse.date,
  cnpj: parse.cnpj,
  email: parse.email,
  path: parse.path,
};

/** One cell read as its column's type and range; null when it is empty. */
export function readCell(column: Column, raw: parse.Raw): parse.Parsed<unknown> {
  // The result holds either an error or a value, and the value is null for an empty cell.
  const parsed = PARSERS[column.type](raw);
  if ('error' in parsed) return parsed;
  // Zero is not empty and goes on to the range check. A null that is allowed is returned as it is;
  // pick later turns it into the default, whereas a column the row lacks keeps what the database
  // holds.
  if (parsed.value === null) {
    return column.required ? { error: 'required, but empty' } : parsed;
  }
  // Decided by the parsed value and not by the column's type, so integer and number columns share
  // these checks.
  if (typeof parsed.value === 'number') {
    const n = parsed.value;
    // For cp_quan (min 0, above) a 0 gives "0 must be above 0"; for numped (min 1) a 1 passes and
    // a 0 gives "0 must be at least 1".
    if (column.min !== undefined && (n < column.min || (column.above && n === column.min))) {
      return { error: `${n} must be ${column.above ? 'above' : 'at least'} ${column.min}` };
    }
    // For situacao, whose max is 7, an 8 gives "8 must be at most 7".
    if (column.max !== undefined && n > column.max) {
      return { error: `${n} must be at most ${column.max}` };
    }
  }
  return parsed;
}

/** What `--help` prints: every kind with its columns. */
export function columnsHelp(): string {
  // One element per printed line, joined at the end.
  const out: string[] = [];
  for (const kind of KINDS) {
    const { row, key, columns, items } = COLUMNS[kind];
    out.push(`${kind}: ${row}; key ${key}`);
    // padEnd never cuts, so a name longer than 12 characters would push the rest of its line out
    // of step; the longest now, selecionado, has 11. "required" and "optional" are equally long
    // and need no padding.
    const line = (c: Column) =>
      `  ${c.name.padEnd(12)} ${c.type.padEnd(8)} ${c.required ? 'required' : 'optional'}  ${c.help}`;
    out.push(...columns.map(line));
    // Only orders has items. They are listed apart because their place differs between the two
    // formats.
    if (items) {
      out.push('  items (CSV: on each line of the order; JSON Lines: the array "items"):');
      out.push(...items.map(line));
    }
    // Leaves an empty line between kinds; after the last one it makes the text end with a line
    // break.
    out.push('');
  }
  return out.join('\n');
}
