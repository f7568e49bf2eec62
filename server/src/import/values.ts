import { hasCnpjCheckDigits, plainCnpj } from '../lib/cnpj.ts';

/** A value read from a file: text from a CSV cell, any JSON value from a JSON Lines record. */
export type Raw = unknown;

export type Parsed<T> = { value: T } | { error: string };

const fail = (error: string) => ({ error });

/** Text, trimmed; a JSON number is taken as its digits. Empty and null give null. */
export function text(raw: Raw): Parsed<string | null> {
  if (raw === null || raw === undefined) return { value: null };
  if (typeof raw === 'number') return { value: String(raw) };
  if (typeof raw !== 'string') return fail('must be text');
  const value = raw.trim();
  return { value: value === '' ? null : value };
}

/** A whole number written with digits only (no grouping: 1.234 would read as a fraction). */
export function integer(raw: Raw): Parsed<number | null> {
  if (typeof raw === 'number') {
    return Number.isSafeInteger(raw) ? { value: raw } : fail(`"${raw}" is not a whole number`);
  }
  const t = text(raw);
  if ('error' in t) return t;
  if (t.value === null) return { value: null };
  if (!/^[+-]?\d+$/.test(t.value) || !Number.isSafeInteger(Number(t.value))) {
    return fail(`"${t.value}" is not a whole number`);
  }
  return { value: Number(t.value) };
}

// "1.234,56", "1234,56", "-0,5": Brazilian, the comma before the decimals and points between
// thousands. "1234.56", "1234": plain. A text with points only is plain when it has one point
// and Brazilian thousands when it has several ("1.234.567").
const BRAZILIAN = /^[+-]?(\d{1,3}(\.\d{3})+|\d+)(,\d+)?$/;
const PLAIN = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

export function decimal(raw: Raw): Parsed<number | null> {
  if (typeof raw === 'number') {
    return Number.isFinite(raw) ? { value: raw } : fail(`"${raw}" is not a number`);
  }
  const t = text(raw);
  if ('error' in t) return t;
  if (t.value === null) return { value: null };
  const value = t.value;
  const points = value.split('.').length - 1;
  let normal: string | null = null;
  if (value.includes(',') || points > 1) {
    if (BRAZILIAN.test(value)) normal = value.replace(/\./g, '').replace(',', '.');
  } else if (PLAIN.test(value)) {
    normal = value;
  }
  if (normal === null) return fail(`"${value}" is not a number (write 1.234,56 or 1234.56)`);
  return { value: Number(normal) };
}

const ISO = /^(\d{4})-(\d{2})-(\d{2})$/;
const BR = /^(\d{2})\/(\d{2})\/(\d{4})$/;

/** A calendar day as "yyyy-MM-dd", from "yyyy-MM-dd" or "dd/MM/yyyy". */
export function date(raw: Raw): Parsed<string | null> {
  const t = text(raw);
  if ('error' in t || t.value === null) return t;
  const iso = ISO.exec(t.value);
  const br = BR.exec(t.value);
  const [y, m, d] = iso ? [iso[1], iso[2], iso[3]] : br ? [br[3], br[2], br[1]] : [];
  if (y === undefined || m === undefined || d === undefined) {
    return fail(`"${t.value}" is not a date (write yyyy-MM-dd or dd/MM/yyyy)`);
  }
  const day = `${y}-${m}-${d}`;
  // The round trip through Date catches 31/02 and month 13.
  const parsed = new Date(`${day}T00:00:00Z`);
  if (Number.isNaN(parsed.getTime()) || parsed.toISOString().slice(0, 10) !== day) {
    return fail(`"${t.value}" is not a day of the calendar`);
  }
  return { value: day };
}

/** The 14 characters of a CNPJ, masked or bare, letters included, with right check digits. */
export function cnpj(raw: Raw): Parsed<string | null> {
  const t = text(raw);
  if ('error' in t || t.value === null) return t;
  // An export may have lost the leading zeros of a CNPJ kept as a number.
  const digitsOnly = /^\d{1,14}$/.test(t.value) ? t.value.padStart(14, '0') : t.value;
  const plain = plainCnpj(digitsOnly);
  if (plain === null) return fail(`"${t.value}" is not a CNPJ`);
  if (!hasCnpjCheckDigits(plain)) return fail(`"${t.value}": the CNPJ's check digits do not match`);
  return { value: plain };
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function email(raw: Raw): Parsed<string | null> {
  const t = text(raw);
  if ('error' in t || t.value === null) return t;
  return EMAIL.test(t.value) ? t : fail(`"${t.value}" is not an e-mail address`);
}

/** A path on this server, as the app puts it after the backend's address. */
export function path(raw: Raw): Parsed<string | null> {
  const t = text(raw);
  if ('error' in t || t.value === null) return t;
  return /^\/[^\s]*$/.test(t.value)
    ? t
    : fail(`"${t.value}" is not a path on the server (it starts with / and has no blanks)`);
}
