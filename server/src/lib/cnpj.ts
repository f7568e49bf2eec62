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
