/*
 * Feeds raw text through the masks as Maskito would apply them to a field, and beside that through
 * the CNPJ normalisation. Each CNPJ row gives both results for one input, because the two treat
 * surplus or misplaced characters differently: the mask drops them, while the normalisation strips
 * only punctuation, blanks and letters outside A-Z.
 */
import { maskitoTransform } from '@maskito/core';
import { cnpjMask, digitsMask, normalizaCNPJ, telefoneMask } from './masks';

describe('CNPJ mask and normalisation', () => {
  // typed or pasted, as the field shows it, as the registry is asked by
  it.each([
    ['11222333000181', '11.222.333/0001-81', '11222333000181'],
    ['11.222.333/0001-81', '11.222.333/0001-81', '11222333000181'],
    ['11.222.333/0001-82', '11.222.333/0001-82', '11222333000182'],
    ['11222333', '11.222.333', '11222333'],
    ['12ABC34501DE35', '12.ABC.345/01DE-35', '12ABC34501DE35'],
    ['12.abc.345/01de-35', '12.ABC.345/01DE-35', '12ABC34501DE35'],
    ['nr7q2k5m000176', 'NR.7Q2.K5M/0001-76', 'NR7Q2K5M000176'],
    ['12ABC34501DE36', '12.ABC.345/01DE-36', '12ABC34501DE36'],
    // The check digits take no letters: the mask drops them.
    ['12ABC34501DE3A', '12.ABC.345/01DE-3', '12ABC34501DE3A'],
    ['12ABC34501DEAB35', '12.ABC.345/01DE-35', '12ABC34501DEAB35'],
    ['11 222 333 0001 81', '11.222.333/0001-81', '11222333000181'],
    ['11222333000181999', '11.222.333/0001-81', '11222333000181999'],
    ['', '', ''],
  ])('%j', (typed, masked, plain) => {
    expect(maskitoTransform(typed, cnpjMask)).toBe(masked);
    // Neither length nor check digits are tested here: 17 digits come back as 17, and a number
    // ending in 82 passes just like one ending in 81.
    expect(normalizaCNPJ(typed)).toBe(plain);
    // What the wizard hands to the registry: the masked field reduced to its 14 characters.
    if (masked.length === 18 && plain.length === 14) expect(normalizaCNPJ(masked)).toBe(plain);
  });

  // Upper-casing the dotless "ı" with the full Unicode rules would give a plain "I" and add a
  // letter nobody typed. It is removed before the upper-casing, which leaves 13 characters.
  it('keeps letters outside A-Z out of both', () => {
    expect(maskitoTransform('12ÁBC', cnpjMask)).toBe('12.BC');
    expect(normalizaCNPJ('12.ÁBC.345/01DE-35')).toBe('12BC34501DE35');
    expect(normalizaCNPJ('12.ıBC.345/01DE-35')).toBe('12BC34501DE35');
  });
});

describe('telephone and digits-only masks', () => {
  // The count of digits picks the layout: ten give 4+4, eleven give 5+4, and a twelfth is dropped.
  // An eleventh digit typed after "(11) 4002-8922" therefore moves the hyphen. The closing bracket
  // waits for a third digit.
  it.each([
    ['1140028922', '(11) 4002-8922'],
    ['11987654321', '(11) 98765-4321'],
    ['119876543219', '(11) 98765-4321'],
    ['(11) 4002-89223', '(11) 40028-9223'],
    ['11', '(11'],
  ])('telephone %j shows as %j', (typed, shown) => {
    expect(maskitoTransform(typed, telefoneMask)).toBe(shown);
  });

  // The 20 is the most digits the field takes, not a length it is padded to.
  it('keeps leading zeros and drops anything but digits', () => {
    expect(maskitoTransform('012345', digitsMask(20))).toBe('012345');
    expect(maskitoTransform('01a2', digitsMask(20))).toBe('012');
  });
});
