import { combineLines, parseQuickOrder, WantedLine } from './quick-order';

describe('parseQuickOrder', () => {
  // [line as typed, reference, quantity] — quantity undefined: the line is unread.
  const cases: [string, string?, number?][] = [
    ['KAL-20000 5', 'KAL-20000', 5],
    ['KAL-20000\t5', 'KAL-20000', 5],
    ['KAL-20000;5', 'KAL-20000', 5],
    ['KAL-20000,5', 'KAL-20000', 5],
    ['KAL-20000 ; 2,5', 'KAL-20000', 2.5],
    ['KAL-20000,2,5', 'KAL-20000', 2.5],
    ['KAL-20000   0.25', 'KAL-20000', 0.25],
    ['  kal-20000\t\t12\t ', 'kal-20000', 12],
    ['"KAL-20000";"3"', 'KAL-20000', 3],
    ['KAL-20000'],
    ['KAL-20000 0'],
    ['KAL-20000 -2'],
    ['KAL-20000 2x'],
    ['KAL-20000 2 3'],
    ['Referência\tQuantidade'],
    ['KAL-20000;1;', 'KAL-20000', 1],
  ];

  it.each(cases)('reads %j', (typed, codfabi, quantity) => {
    const { lines, unread } = parseQuickOrder(typed);
    if (quantity === undefined) {
      expect(lines).toEqual([]);
      expect(unread).toEqual([{ line: 1, text: typed.trim() }]);
    } else {
      expect(unread).toEqual([]);
      expect(lines).toEqual([{ codfabi, quantity, line: 1 }]);
    }
  });

  it('numbers lines as typed, skipping blank ones, with any line ending', () => {
    const text = 'A-1 1\r\n\r\n   \nbad line here\rB-2\t3\n\nC-3;x\n';
    expect(parseQuickOrder(text)).toEqual({
      lines: [
        { codfabi: 'A-1', quantity: 1, line: 1 },
        { codfabi: 'B-2', quantity: 3, line: 5 },
      ],
      unread: [
        { line: 4, text: 'bad line here' },
        { line: 7, text: 'C-3;x' },
      ],
    });
  });

  it('reads two columns pasted from a spreadsheet, header row listed as unread', () => {
    const pasted = 'Ref\tQtd\nKAL-1\t2\nKAL-2\t1,5\n';
    const { lines, unread } = parseQuickOrder(pasted);
    expect(lines.map((l) => [l.codfabi, l.quantity])).toEqual([
      ['KAL-1', 2],
      ['KAL-2', 1.5],
    ]);
    expect(unread).toEqual([{ line: 1, text: 'Ref\tQtd' }]);
  });
});

describe('combineLines', () => {
  it('asks once per reference, whatever its case and blanks, adding the quantities up', () => {
    const lines: WantedLine[] = [
      { codfabi: 'KAL-1', quantity: 0.1, line: 1 },
      { codfabi: 'KAL-2', quantity: 1, line: 2 },
      { codfabi: ' kal-1 ', quantity: 0.2, line: 3, name: 'Filtro' },
    ];
    expect(combineLines(lines)).toEqual([
      { codfabi: 'KAL-1', quantity: 0.3, line: 1, name: 'Filtro' },
      { codfabi: 'KAL-2', quantity: 1, line: 2 },
    ]);
    expect(lines[0].quantity).toBe(0.1);
  });
});
