import { isValidCnpj } from '@brazilian-utils/brazilian-utils/is-valid-cnpj';

// Since July 2026 the first 12 characters may be letters; the two check digits stay digits.
// Without the u flag, i matches ASCII letters only: no dotless i or long s passes for I or S.
const PLAIN = /^[0-9A-Z]{12}\d{2}$/i;
const MASKED = /^[0-9A-Z]{2}\.[0-9A-Z]{3}\.[0-9A-Z]{3}\/[0-9A-Z]{4}-\d{2}$/i;

/**
 * The 14 characters of a CNPJ typed as the app's mask shows it ("11.222.333/0001-81",
 * "12.ABC.345/01DE-35") or bare, upper-cased; null for anything else, such as a partly typed
 * number.
 */
export function plainCnpj(text: string): string | null {
  const value = text.trim();
  if (PLAIN.test(value)) return value.toUpperCase();
  if (MASKED.test(value)) return value.replace(/[./-]/g, '').toUpperCase();
  return null;
}

export function formatCnpj(plain: string): string {
  return plain.replace(
    /^([0-9A-Z]{2})([0-9A-Z]{3})([0-9A-Z]{3})([0-9A-Z]{4})(\d{2})$/,
    '$1.$2.$3/$4-$5',
  );
}

/**
 * Whether the 14 characters of plainCnpj carry the two check digits of a CNPJ; numbers of one
 * repeated digit are never valid.
 */
export function hasCnpjCheckDigits(plain: string): boolean {
  return /^[0-9A-Z]{12}\d{2}$/.test(plain) && isValidCnpj(plain, { version: 2 });
}
