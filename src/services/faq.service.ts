import { Injectable, inject } from '@angular/core';
import { ListParams, PageRecord } from './list-contract';
import { RequestService } from './request.service';

/** A help-centre question; only these fields are read. */
export interface Pergunta {
  id: number | string;
  pergunta: string;
  resposta: string;
}

/** The questions' request parameters, sent in this order. */
export interface FaqParams extends ListParams {
  search_with: string;
  search_text: string;
}

/** The help centre's questions. No sign-in needed: without a session the bearer is empty. */
@Injectable({ providedIn: 'root' })
export class FaqService {
  private readonly requestServ = inject(RequestService);

  PeguntasList(params: FaqParams): Promise<PageRecord<Pergunta>> {
    return this.requestServ.get<PageRecord<Pergunta>>('/api/faq/listar', params);
  }
}
