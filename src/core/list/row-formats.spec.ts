/*
 * Checks the row formatters with tables of inputs and the exact text expected for them, where a
 * value that cannot be read must give empty text. The suite runs in a time zone behind UTC, set
 * before the cases and put back afterwards, so a date wrongly read as UTC shows the day before.
 * Money and quantity are also compared with Angular's own formatters over a generated spread of
 * numbers.
 */
import { formatCurrency, formatNumber } from '@angular/common';
import {
  MoneyPipe,
  QuantityPipe,
  RowDatePipe,
  clip,
  money,
  quantity,
  rowDate,
} from './row-formats';

// The test runner is Node; the app's types leave its globals out.
declare const process: { env: Record<string, string | undefined> };

describe('row formats', () => {
  // West of Greenwich, where reading "2019-10-05" as UTC midnight would show the 4th.
  const savedTz = process.env['TZ'];
  beforeAll(() => {
    process.env['TZ'] = 'America/Sao_Paulo';
  });
  afterAll(() => {
    // Assigning undefined to an environment variable in Node stores the text "undefined", so a
    // variable that was unset has to be deleted.
    if (savedTz === undefined) delete process.env['TZ'];
    else process.env['TZ'] = savedTz;
  });

  it('runs west of Greenwich', () => {
    // Midnight UTC on the 5th is 21:00 on the 4th in this zone. Were the zone not applied, the
    // date cases below could pass even with a UTC reading.
    expect(new Date(Date.UTC(2019, 9, 5)).getDate()).toBe(4);
  });

  it.each([
    ['2019-10-05', '05/10/2019'],
    ['2019-10-05 14:30:00', '05/10/2019'],
    ['2019-10-05T00:30:00.000000Z', '05/10/2019'],
    ['2019-01-01', '01/01/2019'],
    ['2024-02-29', '29/02/2024'],
    ['2019-02-30', ''],
    ['0000-00-00', ''],
    ['05/10/2019', ''],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('date %j shows as %j', (value, shown) => {
    expect(rowDate(value)).toBe(shown);
  });

  // 23:59 on the 5th here is already the 6th in UTC, so a reading through the UTC getters would
  // fail.
  it('shows a local Date by its own day', () => {
    expect(rowDate(new Date(2019, 9, 5, 23, 59))).toBe('05/10/2019');
    expect(rowDate(new Date(NaN))).toBe('');
  });

  it.each([
    [1234.5, 'R$1,234.50'],
    ['1234.5', 'R$1,234.50'],
    [0, 'R$0.00'],
    [1234567.891, 'R$1,234,567.89'],
    [999.995, 'R$1,000.00'],
    [1e21, 'R$1,000,000,000,000,000,000,000.00'],
    [1e-7, 'R$0.00'],
    // Halves go away from zero, also where binary fractions fall just short of them.
    [0.125, 'R$0.13'],
    [1.005, 'R$1.01'],
    [2.675, 'R$2.68'],
    [-0.125, '-R$0.13'],
    [-0.001, 'R$0.00'],
    ['abc', ''],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('money %j shows as %j', (value, shown) => {
    expect(money(value)).toBe(shown);
  });

  it.each([
    [1500, '1,500'],
    ['2.50', '2.5'],
    [2.0005, '2.001'],
    [0.1234, '0.123'],
    [1234.5678, '1,234.568'],
    [-0.0001, '0'],
    [-2.5, '-2.5'],
    [0.0005, '0.001'],
    [123456789, '123,456,789'],
    ['x', ''],
    [null, ''],
  ])('quantity %j shows as %j', (value, shown) => {
    expect(quantity(value)).toBe(shown);
  });

  it("rounds and groups as Angular's en-US formats do", () => {
    // Halves, near-halves and binary fractions across magnitudes, both signs.
    const values: number[] = [];
    // Gives 858 steps of four numbers each: thousandths, eighths, values near a half in the third
    // decimal, and thirds.
    for (let i = -3000; i <= 3000; i += 7) values.push(i / 1000, i / 8, i * 1000.0005, i / 3);
    values.push(0.145 * 3, 1.115, 8.345, 1234567.8949, 0.0049999, 5e-324, 2 ** 53 + 0.5);
    // Keeps the numbers that disagree, so a failure names them. The sign of a zero is removed on
    // both sides first, because money and quantity drop it themselves.
    const mismatches = values.filter(
      (n) =>
        money(n).replace(/^-R\$0\.00$/, 'R$0.00') !==
          formatCurrency(n, 'en-US', 'R$', 'BRL', '1.2-2').replace(/^-R\$0\.00$/, 'R$0.00') ||
        quantity(n).replace(/^-0$/, '0') !== formatNumber(n, 'en-US', '1.0-3').replace(/^-0$/, '0'),
    );
    expect(mismatches).toEqual([]);
  });

  // The limit counts the kept text without the tail: 30 characters pass unchanged, while 31 become
  // 30 plus three dots, 33 in all.
  it.each([
    ['A'.repeat(30), 30, '...', 'A'.repeat(30)],
    ['B'.repeat(31), 30, '...', `${'B'.repeat(30)}...`],
    ['C'.repeat(40), 40, '..', 'C'.repeat(40)],
    ['D'.repeat(41), 40, '..', `${'D'.repeat(40)}..`],
    ['', 40, '..', ''],
    [undefined, 40, '..', ''],
  ])('clip %j to %i characters', (text, max, tail, shown) => {
    expect(clip(text, max, tail)).toBe(shown);
  });

  it('pipes give the same text as the functions', () => {
    expect(new RowDatePipe().transform('2019-10-05')).toBe('05/10/2019');
    expect(new MoneyPipe().transform(1234.5)).toBe('R$1,234.50');
    expect(new QuantityPipe().transform(1500)).toBe('1,500');
  });
});
