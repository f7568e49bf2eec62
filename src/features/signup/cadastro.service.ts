import { HttpClient, HttpParams } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { AppConfig } from '../../core/config/app-config';
import { IdempotencyKeys } from '../../core/http/idempotency-keys';
import { readStatusRecord, REQUEST_TIMEOUT_MS, StatusRecord } from '../../core/models';

/** The sign-up form's entries, in the order they are sent. */
export interface SignupForm {
  cnpj: string;
  cont_nome: string;
  cont_tel: string;
  cont_mail: string;
}

/** The whole sign-up record; it travels as JSON text. */
export interface ClientData {
  cadastro: SignupForm;
  receita: Record<string, unknown>;
  nomeCli: string;
}

export interface ConsultaResult {
  Status: boolean;
  cadastrado?: boolean;
}

const FAILURE = 'Falha na comunicação. Tente novamente.';

/**
 * Whether the customer check's answer names a customer: a record whose `client_id` is above 0,
 * as a number or as numeric text. Any other JSON (null, {}, "0", a list) means not a customer.
 */
export function isCustomerRecord(answer: unknown): boolean {
  if (answer === null || typeof answer !== 'object' || Array.isArray(answer)) return false;
  const id = (answer as { client_id?: unknown }).client_id;
  const n =
    typeof id === 'number'
      ? id
      : typeof id === 'string' && /^\s*\d+(\.\d+)?\s*$/.test(id)
        ? Number(id)
        : NaN;
  return Number.isFinite(n) && n > 0;
}

/**
 * The two sign-up requests. A visitor has no session, so they go around the request client:
 * no Authorization header at all.
 */
@Injectable({ providedIn: 'root' })
export class CadastroService {
  private readonly http = inject(HttpClient);
  private readonly config = inject(AppConfig);
  private readonly keys = inject(IdempotencyKeys);

  /** Whether the CNPJ (as the masked field holds it) is already an approved customer's. */
  async cstCliente(cnpj: string): Promise<ConsultaResult> {
    try {
      const answer = await firstValueFrom(
        this.http.get<unknown>(`${this.config.getApiUrl()}/api/cadastro/consulta`, {
          params: new HttpParams().set('cnpj', cnpj),
          timeout: REQUEST_TIMEOUT_MS,
        }),
      );
      return { Status: true, cadastrado: isCustomerRecord(answer) };
    } catch {
      return { Status: false };
    }
  }

  /** Sends the sign-up record, already serialised to JSON text. */
  async inCliente(text: string): Promise<StatusRecord> {
    try {
      const body = { client_data: text };
      const answer = await this.keys.once('sign-up', body, (headers) =>
        firstValueFrom(
          this.http.post<unknown>(`${this.config.getApiUrl()}/api/cadastro/novo`, body, {
            headers: { Accept: 'application/json', 'Content-Type': 'application/json', ...headers },
            timeout: REQUEST_TIMEOUT_MS,
          }),
        ),
      );
      const record = readStatusRecord(answer);
      // A refusal that says nothing would leave the visitor with an empty notice.
      if (!record || (!record.Status && record.msg === '')) return { Status: false, msg: FAILURE };
      return record;
    } catch {
      return { Status: false, msg: FAILURE };
    }
  }
}
