/*
 * Runs sample entries through the input masks as plain text transformations, without an input
 * element, and compares the text each one shows.
 */
import { maskitoTransform } from '@maskito/core';
import { cnpjMask, digitsMask, telefoneMask } from './masks';

describe('input masks', () => {
  // Eleven digits select the mobile pattern, so the fourth row's dash moves one digit right; a
  // twelfth digit finds no slot and is dropped.
  it.each([
    ['1140028922', '(11) 4002-8922'],
    ['11987654321', '(11) 98765-4321'],
    ['119876543219', '(11) 98765-4321'],
    ['(11) 4002-89223', '(11) 40028-9223'],
    ['11', '(11'],
  ])('telephone %j shows as %j', (typed, shown) => {
    expect(maskitoTransform(typed, telefoneMask)).toBe(shown);
  });

  it('keeps the CNPJ pattern and digits-only entries', () => {
    expect(maskitoTransform('11222333000181', cnpjMask)).toBe('11.222.333/0001-81');
    expect(maskitoTransform('012345', digitsMask(20))).toBe('012345');
    expect(maskitoTransform('01a2', digitsMask(20))).toBe('012');
  });
});
