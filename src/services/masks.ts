import { MaskitoElementPredicate, MaskitoOptions } from '@maskito/core';

const d = /\d/;

/** "00.000.000/0000-00": digits only, punctuation put in while typing. */
export const cnpjMask: MaskitoOptions = {
  mask: [d, d, '.', d, d, d, '.', d, d, d, '/', d, d, d, d, '-', d, d],
};

/** Maskito works on the native input inside ion-input. */
export const ionInputElement: MaskitoElementPredicate = async (el) =>
  (el as HTMLIonInputElement).getInputElement();
