import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';

import { AppConfig } from '../../core/config/app-config';
import { normalizaCNPJ } from '../../core/ui/masks';

/** What the public registry tells of a company; the app reads only `nome`. */
export interface ReceitaAnswer {
  nome: string;
  [field: string]: unknown;
}

/** The registry gives up after this long: the wizard must not wait for ever. */
export const RECEITA_TIMEOUT_MS = 10_000;

/**
 * The answer runs as a script in the page, so it is taken only when it is a plain record with a
 * name; anything else counts as a failed lookup.
 */
export function isReceitaAnswer(answer: unknown): answer is ReceitaAnswer {
  if (answer === null || typeof answer !== 'object' || Array.isArray(answer)) return false;
  const proto = Object.getPrototypeOf(answer);
  if (proto !== Object.prototype && proto !== null) return false;
  const nome = (answer as { nome?: unknown }).nome;
  return typeof nome === 'string' && nome !== '';
}

@Injectable({ providedIn: 'root' })
export class CnpjService {
  private readonly http = inject(HttpClient);
  private readonly config = inject(AppConfig);

  /**
   * Punctuation and blanks removed, digits and letters kept with the letters upper-cased: the
   * 14 characters of a CNPJ, letters or not.
   */
  limpaCNPJ(text: string): string {
    return normalizaCNPJ(text);
  }

  /**
   * The registry's record of the company, through JSONP with Angular's own callback, from the
   * configured address only. Fails when the lookup fails, times out or answers anything else.
   */
  async cstReceitaCliente(cnpj: string): Promise<ReceitaAnswer> {
    const url = `${this.config.getReceitawsUrl()}/v1/cnpj/${this.limpaCNPJ(cnpj)}`;
    const answer = await new Promise<unknown>((resolve, reject) => {
      const request = this.http.jsonp<unknown>(url, 'callback').subscribe({
        next: (value) => {
          clearTimeout(timer);
          resolve(value);
        },
        error: (error: unknown) => {
          clearTimeout(timer);
          reject(error);
        },
      });
      // Giving up drops the script: a late answer then finds no callback to run.
      const timer = setTimeout(() => {
        request.unsubscribe();
        reject(new Error('the registry did not answer in time'));
      }, RECEITA_TIMEOUT_MS);
    });
    if (!isReceitaAnswer(answer)) throw new Error('registry answer without a name');
    return answer;
  }
}
