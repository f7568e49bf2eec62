/*
 * Turns a file of order lines into planned inserts, updates and removals of whole orders. A first
 * pass over the records parses them and gathers neighbouring lines with the same numped into
 * groups; a second pass checks each group against the stored customers, products and orders and
 * decides whether it is new, changed or the same. Problems travel with the group, so one bad line
 * rejects its whole order. Nothing is stored until the returned write function runs, and it works
 * from the lists these passes have filled.
 */
import { orderTotal } from '../services/orders.ts';
import {
  ORDER_FIELDS,
  OrderImport,
  type ItemFields,
  type OrderFields,
} from '../services/import-orders.ts';
import { formatCnpj } from '../lib/cnpj.ts';
import { COLUMNS } from './columns.ts';
import {
  fileKeys,
  headerProblems,
  inBatches,
  pick,
  readRecord,
  someKeys,
  type Prepared,
  type Progress,
  type Values,
} from './common.ts';
import type { Problem, Source, SourceRecord } from './read.ts';
import { integer } from './values.ts';

/** One item line: the order's columns and the item's, as a CSV line or a JSON item holds them. */
interface ItemLine {
  record: SourceRecord;
  order: Values;
  item: Values;
  /** How the item's columns are named in a problem: "items[2]." in a JSON order. */
  prefix: string;
}

/**
 * An order while it is being collected. lines can be empty, when a JSON order has no usable item,
 * but problems then holds at least one entry, and the second pass counts on that.
 */
interface OrderGroup {
  numped: number;
  line: number;
  lines: ItemLine[];
  problems: Problem[];
}

const ORDER_COLUMN_NAMES = COLUMNS.orders.columns.map((c) => c.name);

/**
 * Null and undefined count as equal, so a column left out matches a stored null; everything else
 * is compared strictly, and 1 differs from "1".
 */
const sameValue = (a: unknown, b: unknown) => a === b || (a == null && b == null);

const numpedOf = (values: Values) => {
  const n = integer(values['numped']);
  return 'value' in n ? n.value : null;
};

export function prepareOrders(
  store: OrderImport,
  source: Source,
  full: boolean,
  progress: Progress,
): Prepared {
  const { columns, items: itemColumns = [] } = COLUMNS.orders;
  const problems: Problem[] = headerProblems(source, [...columns, ...itemColumns]);
  const customers = store.customerIds();
  const products = store.products();
  const current = store.orders();
  const currentItems = store.items();
  const strict = source.format === 'jsonl';

  // The lines, grouped into orders: an order's lines follow one another.
  const groups: OrderGroup[] = [];
  const firstLine = new Map<number, number>();
  let rejected = 0;
  progress.start('Checking', source.records.length);
  for (const record of source.records) {
    progress.tick();
    const found: Problem[] = [];
    const nested = strict && 'items' in record.values;
    const order = readRecord(record, columns, found, {
      strict,
      // A JSON order holds its items in "items"; a flat JSON line is one item, as in CSV.
      ignore: nested ? ['items'] : itemColumns.map((c) => c.name),
    });
    const lines: ItemLine[] = [];
    if (nested) {
      const items = record.values['items'];
      if (!Array.isArray(items) || items.length === 0) {
        found.push({
          line: record.line,
          column: 'items',
          reason: 'an order needs a list of items',
        });
      } else {
        items.forEach((raw, i) => {
          const prefix = `items[${i}].`;
          if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
            found.push({ line: record.line, column: `items[${i}]`, reason: 'not a JSON object' });
            return;
          }
          const item = readRecord(record, itemColumns, found, {
            strict,
            prefix,
            values: raw as Values,
          });
          lines.push({ record, order, item, prefix });
        });
      }
    } else {
      // The same record is read twice, once for the order's columns and once for the item's, and
      // each reading is told to ignore the columns of the other.
      const item = readRecord(record, itemColumns, found, { strict, ignore: ORDER_COLUMN_NAMES });
      lines.push({ record, order, item, prefix: '' });
    }
    const numped = order['numped'] as number | undefined;
    // Without a numped the line belongs to no group, so its problems are passed on here and it is
    // counted as rejected by itself.
    if (numped === undefined) {
      problems.push(...found);
      rejected++;
      continue;
    }
    const last = groups.at(-1);
    if (last && last.numped === numped && !nested) {
      last.lines.push(...lines);
      last.problems.push(...found);
      continue;
    }
    const first = firstLine.get(numped);
    if (first !== undefined) {
      found.push({
        line: record.line,
        column: 'numped',
        reason: `duplicate key ${numped}, first on line ${first} (an order's lines must follow one another)`,
      });
      problems.push(...found);
      rejected++;
      continue;
    }
    firstLine.set(numped, record.line);
    groups.push({ numped, line: record.line, lines, problems: found });
  }
  progress.stop();

  const inserts: { numped: number; order: OrderFields; items: ItemFields[] }[] = [];
  const updates: {
    id: number;
    order: OrderFields;
    items: ItemFields[] | null;
    moved: boolean;
  }[] = [];
  let unchanged = 0;
  for (const group of groups) {
    const found = group.problems;
    const [head] = group.lines;
    const was = current.get(group.numped);
    // currentItems is keyed by the order's id, not by numped. The stored items are matched with
    // the file's by position from here on.
    const wasItems = was ? (currentItems.get(was.id) ?? []) : [];
    const items: ItemFields[] = [];
    if (head) {
      // Every line of the order must tell the same of it.
      for (const line of group.lines.slice(1)) {
        for (const name of ORDER_COLUMN_NAMES) {
          if (!sameValue(line.order[name], head.order[name])) {
            found.push({
              line: line.record.line,
              column: name,
              reason: `differs from line ${head.record.line} of the same order`,
            });
          }
        }
      }
      const cnpj = head.order['cnpj'] as string | undefined;
      if (cnpj !== undefined && !customers.has(cnpj)) {
        found.push({
          line: head.record.line,
          column: 'cnpj',
          reason: `no customer with CNPJ ${formatCnpj(cnpj)}`,
        });
      }
      group.lines.forEach(({ record, item, prefix }, i) => {
        const code = item['cm_codi'] as number | undefined;
        // i counts the order's lines, including the ones that drop out here, so the later items
        // still meet the stored item at their own place.
        if (code === undefined) return;
        const product = products.get(code);
        if (!product) {
          found.push({
            line: record.line,
            column: `${prefix}cm_codi`,
            reason: `no product ${code}`,
          });
          return;
        }
        // An item keeps the name it was ordered under, unless the file names it.
        const previous = wasItems[i]?.product_id === code ? wasItems[i] : undefined;
        items.push({
          product_id: code,
          status: pick(item, 'status', undefined, '0001'),
          cp_nome: pick(item, 'cp_nome', previous?.cp_nome, product.cm_nome),
          codfabi: pick(item, 'codfabi', previous?.codfabi, product.codfabi),
          cp_quan: item['cp_quan'] as number,
          basesub: item['basesub'] as number,
          sub: pick(item, 'sub', undefined, 0),
          ipi: pick(item, 'ipi', undefined, 0),
        });
      });
    }
    if (found.length > 0) {
      problems.push(...found);
      rejected++;
      continue;
    }
    // head exists here: a group without lines has problems and has left the loop above. A
    // total_ped that is null or absent is worked out from the items, whereas a 0 in the file
    // stands, because ?? replaces only null and undefined.
    const o = head!.order;
    const order: OrderFields = {
      customer_id: customers.get(o['cnpj'] as string)!,
      pl_tp: pick(o, 'pl_tp', was?.pl_tp, 'VD'),
      dtemis: o['dtemis'] as string,
      dataf: pick<string | null>(o, 'dataf', was?.dataf, null),
      stage: o['situacao'] as number,
      total_ped: (o['total_ped'] as number | null | undefined) ?? orderTotal(items.map(asNewItem)),
    };
    if (!was) {
      inserts.push({ numped: group.numped, order, items });
      continue;
    }
    // Items are compared by place, so two different items in swapped order count as a change and
    // the whole new list is passed on; with the items unchanged, the update carries null for them.
    const orderChanged = ORDER_FIELDS.some((f) => !sameValue(order[f], was[f]));
    const itemsChanged =
      items.length !== wasItems.length || items.some((item, i) => !sameItem(item, wasItems[i]!));
    if (!orderChanged && !itemsChanged) {
      unchanged++;
      continue;
    }
    updates.push({
      id: was.id,
      order,
      items: itemsChanged ? items : null,
      moved: order.customer_id !== was.customer_id,
    });
  }

  const inFile = full ? fileKeys(source, numpedOf) : new Set<number>();
  const removals = full ? [...current.keys()].filter((n) => !inFile.has(n)) : [];
  const dependants = removals.length > 0 ? store.orderDependants(removals) : null;
  const writes = removals.length + inserts.length + updates.length;
  return {
    problems,
    rejected,
    inserted: inserts.length,
    updated: updates.length,
    unchanged,
    removed: removals.length,
    removals: dependants
      ? [
          `${removals.length} orders missing from the file will be removed: ${someKeys(removals)}`,
          `  with their ${dependants.items} items and ${dependants.bills} bills`,
        ]
      : [],
    writes,
    write(progress) {
      progress.start('Writing', writes);
      inBatches(removals, progress, (batch) => store.remove(batch));
      inBatches(inserts, progress, (batch) => store.insert(batch));
      inBatches(updates, progress, (batch) => store.update(batch));
      progress.stop();
    },
  };
}

/**
 * ItemFields allows a product_id without a value, which becomes 0 here; the items built above
 * always carry the code of a known product.
 */
const asNewItem = (i: ItemFields) => ({
  product_id: i.product_id ?? 0,
  cp_quan: i.cp_quan,
  basesub: i.basesub,
  sub: i.sub,
  ipi: i.ipi,
});

/**
 * The columns that decide whether an item changed. satisfies rejects a name that ItemFields lacks,
 * but a field added to ItemFields and not to this list would go unnoticed, and an item differing
 * in it alone would count as unchanged.
 */
const ITEM_FIELDS = [
  'product_id',
  'status',
  'cp_nome',
  'codfabi',
  'cp_quan',
  'basesub',
  'sub',
  'ipi',
] as const satisfies readonly (keyof ItemFields)[];

// Amounts that the old system stored as text ("1.50") equal the same number from a file.
const sameItem = (a: ItemFields, b: ItemFields) =>
  ITEM_FIELDS.every((f) =>
    f === 'sub' || f === 'ipi' ? Number(a[f]) === Number(b[f]) : sameValue(a[f], b[f]),
  );
