import { Injectable, inject } from '@angular/core';
import { StatusRecord } from '../../core/models';
import { IdempotencyKeys } from '../../core/http/idempotency-keys';
import { RequestService } from '../../core/http/request.service';

export interface ProblemReport {
  message: string;
}

/** The backend keeps reports up to this many characters. */
export const MAX_PROBLEM_LENGTH = 5000;

/** Problem reports, sent with the customer's bearer token. */
@Injectable({ providedIn: 'root' })
export class SuportService {
  private readonly requestServ = inject(RequestService);
  private readonly keys = inject(IdempotencyKeys);

  infoProblema(params: ProblemReport): Promise<StatusRecord> {
    return this.keys.once('problem report', params, (headers) =>
      this.requestServ.post<StatusRecord>('/api/cliente/suport/contact', params, headers),
    );
  }
}
