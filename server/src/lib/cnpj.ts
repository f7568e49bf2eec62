/**
 * The 14 digits of a CNPJ typed as the app's mask shows it ("11.222.333/0001-81") or bare;
 * null for anything else, such as a partly typed number.
 */
export function cnpjDigits(text: string): string | null {
  const value = text.trim();
  if (/^\d{14}$/.test(value)) return value;
  if (/^\d{2}\.\d{3}\.\d{3}\/\d{4}-\d{2}$/.test(value)) return value.replace(/\D/g, '');
  return null;
}

export function formatCnpj(digits: string): string {
  return digits.replace(/^(\d{2})(\d{3})(\d{3})(\d{4})(\d{2})$/, '$1.$2.$3/$4-$5');
}

/** Whether 14 digits carry the two check digits of a CNPJ; repeated digits are never valid. */
export function hasCnpjCheckDigits(digits: string): boolean {
  if (!/^\d{14}$/.test(digits) || /^(\d)\1{13}$/.test(digits)) return false;
  const check = (length: number) => {
    let sum = 0;
    for (let i = 0; i < length; i++) sum += Number(digits[i]) * (((length - i - 1) % 8) + 2);
    const rest = sum % 11;
    return rest < 2 ? 0 : 11 - rest;
  };
  return check(12) === Number(digits[12]) && check(13) === Number(digits[13]);
}
