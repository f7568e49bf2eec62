import { Pipe, PipeTransform } from '@angular/core';

// Rows read the same whatever the phone's language: en-US digits, "dd/MM/yyyy" dates. The
// formatting is done here rather than by Angular's formatCurrency and friends: those share one
// file with code the start-up bundle needs, and the bundler would pull them (and the locale data)
// into the start-up JavaScript along with it.

type Value = string | number | Date | null | undefined;

const pad = (n: number) => String(n).padStart(2, '0');
const dayText = (date: Date) =>
  `${pad(date.getDate())}/${pad(date.getMonth() + 1)}/${String(date.getFullYear()).padStart(4, '0')}`;

/**
 * "dd/MM/yyyy". A server date or date-time is taken by its calendar day: read as UTC, as
 * `new Date("2019-10-05")` does, it would show the day before west of Greenwich.
 */
export function rowDate(value: Value): string {
  if (value instanceof Date) return isNaN(value.getTime()) ? '' : dayText(value);
  if (typeof value !== 'string') return '';
  const match = /^\s*(\d{4})-(\d{2})-(\d{2})/.exec(value);
  if (!match) return '';
  const [year, month, day] = match.slice(1).map(Number);
  const date = new Date(year, month - 1, day);
  // Rejects days that do not exist, such as "0000-00-00" or "2019-02-30".
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) {
    return '';
  }
  return dayText(date);
}

function toNumber(value: Value): number | undefined {
  if (value === null || value === undefined || value instanceof Date) return undefined;
  if (typeof value === 'string' && value.trim() === '') return undefined;
  const n = Number(value);
  return Number.isFinite(n) ? n : undefined;
}

/** The decimal digits of a non-negative number as JavaScript writes it, without an exponent. */
function plainDigits(abs: number): string {
  const text = String(abs);
  const match = /^(\d+)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return text;
  const digits = match[1] + (match[2] ?? '');
  const point = match[1].length + Number(match[3]);
  if (point <= 0) return `0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return digits + '0'.repeat(point - digits.length);
  return `${digits.slice(0, point)}.${digits.slice(point)}`;
}

/**
 * Thousands with commas and a point before `min` to `max` decimals. Rounding works on the digits
 * as written, so a half goes away from zero (0.125 gives 0.13, 1.005 gives 1.01) without
 * binary-fraction surprises. The sign is given apart, and only for a result that is not zero.
 */
function decimal(n: number, min: number, max: number): { negative: boolean; text: string } {
  const [whole, fraction = ''] = plainDigits(Math.abs(n)).split('.');
  const kept = BigInt(whole + fraction.padEnd(max, '0').slice(0, max));
  const rounded = (fraction[max] ?? '0') >= '5' ? kept + 1n : kept;
  const digits = rounded.toString().padStart(max + 1, '0');
  const integer = digits.slice(0, digits.length - max).replace(/\B(?=(\d{3})+$)/g, ',');
  let decimals = digits.slice(digits.length - max);
  while (decimals.length > min && decimals.endsWith('0')) decimals = decimals.slice(0, -1);
  return {
    negative: n < 0 && rounded > 0n,
    text: decimals ? `${integer}.${decimals}` : integer,
  };
}

/** "R$1,234.50", "-R$0.13". */
export function money(value: Value): string {
  const n = toNumber(value);
  if (n === undefined) return '';
  const { negative, text } = decimal(n, 2, 2);
  return `${negative ? '-' : ''}R$${text}`;
}

/** Up to three decimals, trailing zeros dropped: "1,500", "2.5". */
export function quantity(value: Value): string {
  const n = toNumber(value);
  if (n === undefined) return '';
  const { negative, text } = decimal(n, 0, 3);
  return `${negative ? '-' : ''}${text}`;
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
