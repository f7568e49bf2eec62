/*
 * Checks the path from typed or pasted text to order lines: parseQuickOrder splits it into read
 * lines, unread lines with a reason, and readings of ambiguous quantities, and combineLines then
 * joins repeated references. Single-line tables cover the number formats and refusals. Multi-line
 * texts cover what depends on neighbouring lines: the number convention and the line numbering.
 */
import { combineLines, parseQuickOrder, UnreadReason, WantedLine } from './quick-order';
import { nth } from '../../core/testing/nth';

describe('parseQuickOrder', () => {
  // [line as typed, reference, quantity] or [line, reason it is unread].
  const read: [string, string, number][] = [
    ['KAL-20000 5', 'KAL-20000', 5],
    ['KAL-20000\t5', 'KAL-20000', 5],
    ['KAL-20000;5', 'KAL-20000', 5],
    ['KAL-20000,5', 'KAL-20000', 5],
    ['KAL-20000 ; 2,5', 'KAL-20000', 2.5],
    ['KAL-20000,2,5', 'KAL-20000', 2.5],
    ['KAL-20000   0.25', 'KAL-20000', 0.25],
    ['  kal-20000\t\t12\t ', 'kal-20000', 12],
    ['"KAL-20000";"3"', 'KAL-20000', 3],
    ['KAL-20000;1;', 'KAL-20000', 1],
    ['KAL-20000\t10', 'KAL-20000', 10],
    ['KAL-20000\t1.234,5', 'KAL-20000', 1234.5],
    ['KAL-20000\t1.234.567', 'KAL-20000', 1234567],
    ['KAL-20000\t1.000,25', 'KAL-20000', 1000.25],
    ['KAL-20000\t1,000.5', 'KAL-20000', 1000.5],
    ['KAL-20000\t1,000,000', 'KAL-20000', 1000000],
    ['KAL-20000\t0,500', 'KAL-20000', 0.5],
    ['"KAL-20000","1.234,5"', 'KAL-20000', 1234.5],
    // One mark before three digits reads both ways; alone, the Brazilian reading.
    ['KAL-20000\t1.000', 'KAL-20000', 1000],
    ['KAL-20000\t12,500', 'KAL-20000', 12.5],
  ];
  // All that follows the first separator is the quantity, so "2 3" is refused whole. In "1.23,4"
  // the last mark is the decimal one, which leaves "1.23", not a group of three digits.
  const unread: [string, UnreadReason][] = [
    ['KAL-20000', 'no-quantity'],
    ['\t5', 'no-reference'],
    [';5', 'no-reference'],
    ['KAL-20000 0', 'not-positive'],
    ['KAL-20000 0,00', 'not-positive'],
    ['KAL-20000 -2', 'not-positive'],
    ['KAL-20000 2x', 'not-a-number'],
    ['KAL-20000 2 3', 'not-a-number'],
    ['KAL-20000 1.23,4', 'not-a-number'],
    ['KAL-20000 1,2.3', 'not-a-number'],
    ['Referência\tQuantidade', 'not-a-number'],
  ];

  it.each(read)('reads %j', (typed, codfabi, quantity) => {
    const parsed = parseQuickOrder(typed);
    expect(parsed.unread).toEqual([]);
    expect(parsed.lines).toEqual([{ codfabi, quantity, line: 1 }]);
  });

  it.each(unread)('sets %j aside: %s', (typed, reason) => {
    const parsed = parseQuickOrder(typed);
    expect(parsed.lines).toEqual([]);
    // The reported text is trimmed, but the line is read untrimmed: otherwise the tab before the 5
    // would be lost and 5 taken for a reference.
    expect(parsed.unread).toEqual([{ line: 1, text: typed.trim(), reason }]);
  });

  // [case, text, quantities read, the convention taken, lines whose reading is told]
  it.each([
    ['alone, the Brazilian way', 'A 1.000\nB 1,000', [1000, 1], 'pt-BR', [1, 2]],
    ['beside Brazilian lines', 'A 1.000\nB 2,5', [1000, 2.5], 'pt-BR', [1]],
    ['in a pasted en-US sheet', 'A 1.000\nB 1,000\nC 2.5', [1, 1000, 2.5], 'en-US', [1, 2]],
    ['where the lines show both ways', 'A 1,000\nB 2.5\nC 2,5', [1, 2.5, 2.5], 'pt-BR', [1]],
  ] as const)('reads an ambiguous quantity %s, and says so', (_n, text, quantities, as, told) => {
    // In the en-US case only 2.5 settles the convention, so 1.000 becomes 1 and 1,000 a thousand.
    // With 2,5 beside it both conventions show, and 1,000 falls back to the Brazilian 1.
    const parsed = parseQuickOrder(text);
    expect(parsed.lines.map((l) => l.quantity)).toEqual(quantities);
    // Cutting two characters drops the one-letter reference and its blank, leaving the quantity as
    // typed. Indexing by line number works because each line of these texts is readable.
    expect(parsed.readings).toEqual(
      told.map((line) => ({
        line,
        codfabi: nth(parsed.lines, line - 1).codfabi,
        text: nth(text.split('\n'), line - 1).slice(2),
        quantity: quantities[line - 1],
        as,
      })),
    );
  });

  it('numbers lines as typed, skipping blank ones, with any line ending', () => {
    const text = 'A-1 1\r\n\r\n   \nbad line here\rB-2\t3\n\nC-3;x\n';
    expect(parseQuickOrder(text)).toEqual({
      lines: [
        { codfabi: 'A-1', quantity: 1, line: 1 },
        { codfabi: 'B-2', quantity: 3, line: 5 },
      ],
      unread: [
        { line: 4, text: 'bad line here', reason: 'not-a-number' },
        { line: 7, text: 'C-3;x', reason: 'not-a-number' },
      ],
      readings: [],
    });
  });

  it('reads two columns pasted from a spreadsheet, header row listed as unread', () => {
    const pasted = 'Ref\tQtd\nKAL-1\t2\nKAL-2\t1,5\n';
    const { lines, unread } = parseQuickOrder(pasted);
    expect(lines.map((l) => [l.codfabi, l.quantity])).toEqual([
      ['KAL-1', 2],
      ['KAL-2', 1.5],
    ]);
    // Headers get no special treatment: "Qtd" lands where the quantity belongs and fails as a
    // number.
    expect(unread).toEqual([{ line: 1, text: 'Ref\tQtd', reason: 'not-a-number' }]);
  });
});

describe('combineLines', () => {
  it('asks once per reference, whatever its case and blanks, adding the quantities up', () => {
    const lines: WantedLine[] = [
      { codfabi: 'KAL-1', quantity: 0.1, line: 1 },
      { codfabi: 'KAL-2', quantity: 1, line: 2 },
      { codfabi: ' kal-1 ', quantity: 0.2, line: 3, name: 'Filtro' },
    ];
    // Exact equality holds because the sum is rounded to nine decimals; plain 0.1 + 0.2 would not
    // equal 0.3. The first mention gives spelling and place, and the later one fills in the
    // missing name.
    expect(combineLines(lines)).toEqual([
      { codfabi: 'KAL-1', quantity: 0.3, line: 1, name: 'Filtro', summed: [1, 3] },
      { codfabi: 'KAL-2', quantity: 1, line: 2 },
    ]);
    // Sums go into copies, so the caller's first line keeps its 0.1.
    expect(nth(lines, 0).quantity).toBe(0.1);
  });
});
