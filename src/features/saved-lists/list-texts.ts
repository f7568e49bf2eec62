import { formatDate } from '@angular/common';

export const productsText = (n: number): string => (n === 1 ? '1 produto' : `${n} produtos`);

/** The day of a change, in the phone's local time. */
export const dayText = (ms: number): string => formatDate(ms, 'dd/MM/yyyy', 'en-US');
