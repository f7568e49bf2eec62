import { describe, expect, it } from 'vitest';
import { formatCnpj, hasCnpjCheckDigits, plainCnpj } from '../../src/lib/cnpj.ts';

describe('CNPJ rules', () => {
  // typed, its 14 characters (null: not a CNPJ as the app sends one), check digits right
  it.each([
    ['11.222.333/0001-81', '11222333000181', true],
    ['11222333000181', '11222333000181', true],
    [' 11.222.333/0001-81 ', '11222333000181', true],
    ['11.222.333/0001-82', '11222333000182', false],
    ['11.111.111/1111-11', '11111111111111', false],
    ['00000000000000', '00000000000000', false],
    ['12.ABC.345/01DE-35', '12ABC34501DE35', true],
    ['12ABC34501DE35', '12ABC34501DE35', true],
    ['12.abc.345/01de-35', '12ABC34501DE35', true],
    ['nr7q2k5m000176', 'NR7Q2K5M000176', true],
    ['12.ABC.345/01DE-36', '12ABC34501DE36', false],
    // A letter's value is its code minus 48: a digit in its place gives other check digits.
    ['12.ABC.345/01D5-35', '12ABC34501D535', false],
    ['12.ABC.345/01DE-3A', null, false],
    ['12.ABC.345/01DE', null, false],
    ['11-222-333-0001-81', null, false],
    ['11.222.333/0001-81x', null, false],
    ['12.ÁBC.345/01DE-35', null, false],
    // Dotless i and long s upper-case to I and S, and must not pass for them.
    ['12ıBC34501DE35', null, false],
    ['12ſBC34501DE35', null, false],
  ])('%j', (typed, plain, valid) => {
    expect(plainCnpj(typed)).toBe(plain);
    expect(hasCnpjCheckDigits(plain ?? typed)).toBe(valid);
    if (plain !== null) expect(plainCnpj(formatCnpj(plain))).toBe(plain);
  });

  it('takes only the plain upper-case form for the check digits', () => {
    expect(hasCnpjCheckDigits('12abc34501de35')).toBe(false);
    expect(hasCnpjCheckDigits('12.ABC.345/01DE-35')).toBe(false);
  });

  it('puts the punctuation of the mask back', () => {
    expect(formatCnpj('11222333000181')).toBe('11.222.333/0001-81');
    expect(formatCnpj('NR7Q2K5M000176')).toBe('NR.7Q2.K5M/0001-76');
  });
});
