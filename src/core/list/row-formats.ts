import { Pipe, PipeTransform } from '@angular/core';

/*
 * Rows read the same whatever the phone's language. The engine's Intl does the en-US formats:
 * Angular's formatDate/formatCurrency/formatNumber share a module with what the start-up needs,
 * so a lazy screen using them would put them, with their locale tables, into the start-up bundle.
 * Intl rounds on the shortest decimal form of a number, as Angular does, so a half goes away from
 * zero (0.125 gives 0.13, 1.005 gives 1.01) without binary-fraction surprises.
 */
const MONEY = new Intl.NumberFormat('en-US', {
  style: 'currency',
  currency: 'BRL',
  currencyDisplay: 'symbol',
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
});
const QUANTITY = new Intl.NumberFormat('en-US', { maximumFractionDigits: 3 });

const pad = (n: number, width = 2) => String(n).padStart(width, '0');
const dayText = (year: number, month: number, day: number) =>
  `${pad(day)}/${pad(month)}/${pad(year, 4)}`;

type Value = string | number | Date | null | undefined;

/**
 * "dd/MM/yyyy". A server date or date-time is taken by its calendar day: read as UTC, as
 * `new Date("2019-10-05")` does, it would show the day before west of Greenwich.
 */
export function rowDate(value: Value): string {
  if (value instanceof Date) {
    return isNaN(value.getTime())
      ? ''
      : dayText(value.getFullYear(), value.getMonth() + 1, value.getDate());
  }
  if (typeof value !== 'string') return '';
  const match = /^\s*(\d{4})-(\d{2})-(\d{2})/.exec(value);
  if (!match) return '';
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  const date = new Date(year, month - 1, day);
  // Rejects days that do not exist, such as "0000-00-00" or "2019-02-30".
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) {
    return '';
  }
  return dayText(year, month, day);
}

function toNumber(value: Value): number | undefined {
  if (value === null || value === undefined || value instanceof Date) return undefined;
  if (typeof value === 'string' && value.trim() === '') return undefined;
  const n = Number(value);
  return Number.isFinite(n) ? n : undefined;
}

/** "R$1,234.50". */
export function money(value: Value): string {
  const n = toNumber(value);
  if (n === undefined) return '';
  const text = MONEY.format(n);
  // An amount that rounds to zero shows no sign.
  return text === '-R$0.00' ? 'R$0.00' : text;
}

/** Up to three decimals, trailing zeros dropped: "1,500", "2.5". */
export function quantity(value: Value): string {
  const n = toNumber(value);
  if (n === undefined) return '';
  const text = QUANTITY.format(n);
  return text === '-0' ? '0' : text;
}

/** A name longer than `max` characters shows its first `max` and then `tail`. */
export function clip(text: string | null | undefined, max: number, tail: string): string {
  const value = text ?? '';
  return value.length > max ? `${value.slice(0, max)}${tail}` : value;
}

@Pipe({ name: 'rowDate' })
export class RowDatePipe implements PipeTransform {
  transform(value: Value): string {
    return rowDate(value);
  }
}

@Pipe({ name: 'money' })
export class MoneyPipe implements PipeTransform {
  transform(value: Value): string {
    return money(value);
  }
}

@Pipe({ name: 'quantity' })
export class QuantityPipe implements PipeTransform {
  transform(value: Value): string {
    return quantity(value);
  }
}

@Pipe({ name: 'clip' })
export class ClipPipe implements PipeTransform {
  transform(value: string | null | undefined, max: number, tail: string): string {
    return clip(value, max, tail);
  }
}
