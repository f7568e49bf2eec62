import { MaskitoElementPredicate, MaskitoOptions } from '@maskito/core';

const d = /\d/;

/** "00.000.000/0000-00": digits only, punctuation put in while typing. */
export const cnpjMask: MaskitoOptions = {
  mask: [d, d, '.', d, d, d, '.', d, d, d, '/', d, d, d, d, '-', d, d],
};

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
