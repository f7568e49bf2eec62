import { Injectable, inject } from '@angular/core';
import { ListParams, PageRecord } from '../../core/list/list-contract';
import { ListRequests } from '../../core/list/list-requests';

/** A help-centre question; only these fields are read. */
export interface Question {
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
  private readonly lists = inject(ListRequests);

  PeguntasList(params: FaqParams): Promise<PageRecord<Question>> {
    return this.lists.page('/api/faq/listar', params);
  }
}
