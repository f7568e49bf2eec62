import { MaskitoElementPredicate, MaskitoOptions, MaskitoPreprocessor } from '@maskito/core';

const d = /\d/;
// Since July 2026 the first 12 places of a CNPJ may hold letters; the check digits stay digits.
const c = /[0-9A-Z]/;

// ASCII letters only, so that the length, and with it the caret, stays the same.
const upperCase = (text: string) => text.replace(/[a-z]+/g, (letters) => letters.toUpperCase());

const upperCaseLetters: MaskitoPreprocessor = ({ elementState, data }) => ({
  elementState: { ...elementState, value: upperCase(elementState.value) },
  data: upperCase(data),
});

/**
 * "00.000.000/0000-00": a letter or a digit in each of the first 12 places, a digit in the last
 * 2, letters shown upper-cased, punctuation put in while typing.
 */
export const cnpjMask: MaskitoOptions = {
  mask: [c, c, '.', c, c, c, '.', c, c, c, '/', c, c, c, c, '-', d, d],
  preprocessors: [upperCaseLetters],
};

/**
 * A CNPJ without its punctuation and blanks, letters upper-cased: the 14 characters the public
 * registry is asked by. A numeric CNPJ gives its 14 digits.
 */
export function normalizaCNPJ(text: string): string {
  return upperCase(text.replace(/[^0-9A-Za-z]/g, ''));
}

const landline = ['(', d, d, ')', ' ', d, d, d, d, '-', d, d, d, d];
const mobile = ['(', d, d, ')', ' ', d, d, d, d, d, '-', d, d, d, d];

/** "(00) 0000-0000" up to ten digits, "(00) 00000-0000" from the eleventh on. */
export const telefoneMask: MaskitoOptions = {
  mask: ({ value }) => (value.replace(/\D/g, '').length > 10 ? mobile : landline),
};

/** Longest text the telephone mask produces. */
export const TELEFONE_MAX = mobile.length;

/** Digits only, kept as text so that leading zeros stay. */
export const digitsMask = (max: number): MaskitoOptions => ({
  mask: new RegExp(`^\\d{0,${max}}$`),
});

/** Maskito works on the native input inside ion-input. */
export const ionInputElement: MaskitoElementPredicate = async (el) =>
  (el as HTMLIonInputElement).getInputElement();
